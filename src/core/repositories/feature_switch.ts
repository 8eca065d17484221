/**
 * A feature the service can switch off for the rest of the run; it never comes back on. `subscribe`
 * and `isOn` fit React's `useSyncExternalStore`.
 */
export class FeatureSwitch {
  private on = true;
  private readonly listeners = new Set<() => void>();

  get isOn(): boolean {
    return this.on;
  }

  /** Returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  turnOff(): void {
    if (!this.on) return;
    this.on = false;
    for (const listener of [...this.listeners]) listener();
  }
}
