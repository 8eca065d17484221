/** A value that tells its listeners when it changes; `subscribe` fits `useSyncExternalStore`. */
export interface ValueListenable<T> {
  readonly value: T;
  /** Calls `listener` after every change; returns the function that removes it. */
  subscribe(listener: () => void): () => void;
}

export class ValueNotifier<T> implements ValueListenable<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(
    value: T,
    /** When a new value counts as the same one, which notifies no one. */
    private readonly same: (a: T, b: T) => boolean = Object.is,
  ) {
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  /** Setting the same value notifies no one. */
  set value(next: T) {
    if (this.same(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Forgets every listener. */
  dispose(): void {
    this.listeners.clear();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
