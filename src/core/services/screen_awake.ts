import { Logger } from '@/core/diagnostics/logger';
import type { WakeLock } from '@/platform/wake_lock';

const log = Logger.get('ScreenAwake');

/** Keeps the screen on while at least one holder (a call room, a livestream screen) needs it. */
export class ScreenAwake {
  private count = 0;

  constructor(private readonly wakeLock: WakeLock) {}

  get holders(): number {
    return this.count;
  }

  hold(): void {
    this.count += 1;
    if (this.count !== 1) return;
    this.wakeLock.enable().catch((error: unknown) => log.warning('Could not hold the wakelock', error));
  }

  /** Does nothing without a holder. */
  release(): void {
    if (this.count === 0) return;
    this.count -= 1;
    if (this.count !== 0) return;
    this.wakeLock.disable().catch((error: unknown) => log.warning('Could not release the wakelock', error));
  }
}
