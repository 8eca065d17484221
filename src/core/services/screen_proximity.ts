/*
 * Wraps the platform's proximity call so that its outcome ends up in the log instead of with the
 * caller. A failure becomes a warning, and the returned promise still resolves.
 */
import { Logger } from '@/core/diagnostics/logger';
import type { Proximity } from '@/platform/proximity';

const log = Logger.get('ScreenProximity');

/** Turns the proximity sensor's screen-off on and off; the call room sends only changes. */
export interface ScreenProximity {
  /** Never throws. */
  setEnabled(enabled: boolean): Promise<void>;
}

class PlatformScreenProximity implements ScreenProximity {
  constructor(private readonly proximity: Proximity) {}

  async setEnabled(enabled: boolean): Promise<void> {
    try {
      // Awaited inside the try, since a promise returned as it is would carry its rejection past
      // the catch.
      const active = await this.proximity.setScreenOff(enabled);
      // Only an exact true counts as on. When turning off, the answer is ignored.
      log.fine(`Proximity screen-off ${enabled ? (active === true ? 'on' : 'unavailable') : 'off'}`);
    } catch (error) {
      log.warning(`Could not ${enabled ? 'turn on' : 'turn off'} the proximity screen-off`, error);
    }
  }
}

export function createScreenProximity(proximity: Proximity): ScreenProximity {
  return new PlatformScreenProximity(proximity);
}
