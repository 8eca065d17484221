/*
 * Every `setLandscape` call succeeds at once, its argument appended to `requests` in call order.
 */
import type { ScreenOrientationLock } from './screen_orientation';

/** Records what was asked. */
export class FakeScreenOrientation implements ScreenOrientationLock {
  readonly requests: boolean[] = [];

  setLandscape(landscape: boolean): Promise<void> {
    this.requests.push(landscape);
    return Promise.resolve();
  }
}
