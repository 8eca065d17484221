/*
 * Logs each request in order, answers at once, and derives the enabled state from the log's last
 * entry.
 */
import type { WakeLock } from './wake_lock';

/** Records the requests; `failWith` makes the next ones reject. */
export class FakeWakeLock implements WakeLock {
  readonly requests: ('enable' | 'disable')[] = [];
  failWith: Error | undefined;

  get enabled(): boolean {
    return this.requests.at(-1) === 'enable';
  }

  enable(): Promise<void> {
    return this.answer('enable');
  }

  disable(): Promise<void> {
    return this.answer('disable');
  }

  private answer(request: 'enable' | 'disable'): Promise<void> {
    // Logged before the answer is chosen, so a rejected enable also counts as the last request.
    this.requests.push(request);
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve();
  }
}
