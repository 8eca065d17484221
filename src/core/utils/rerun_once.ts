/**
 * Runs a task alone: a call while it runs asks for exactly one more run once it ends, however many
 * calls came meanwhile. The second run starts without waiting for the caller.
 */
export class RerunOnce {
  private running = false;
  private again = false;

  constructor(private readonly task: () => Promise<void>) {}

  async run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    try {
      await this.task();
    } finally {
      this.running = false;
      if (this.again) {
        this.again = false;
        void this.run();
      }
    }
  }
}
