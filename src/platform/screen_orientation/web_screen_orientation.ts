import { Logger } from '@/core/diagnostics/logger';
import type { ScreenOrientationLock } from './screen_orientation';

const log = Logger.get('WebScreenOrientation');

/** What the browser offers of the Fullscreen and Screen Orientation APIs. */
export interface OrientationEnvironment {
  readonly document: {
    readonly fullscreenElement: Element | null;
    readonly documentElement: { requestFullscreen?: () => Promise<void> };
    exitFullscreen?: () => Promise<void>;
  };
  readonly orientation:
    { lock?: (to: 'landscape' | 'portrait-primary') => Promise<void>; unlock?: () => void } | undefined;
}

function browserEnvironment(): OrientationEnvironment {
  return {
    document: document as unknown as OrientationEnvironment['document'],
    orientation: globalThis.screen?.orientation as OrientationEnvironment['orientation'],
  };
}

export class WebScreenOrientation implements ScreenOrientationLock {
  /** Whether this layer made the page full screen, so that it gives it back only then. */
  private ownFullScreen = false;

  constructor(private readonly env: OrientationEnvironment = browserEnvironment()) {}

  async setLandscape(landscape: boolean): Promise<void> {
    const { document: doc, orientation } = this.env;
    try {
      if (landscape) {
        if (doc.fullscreenElement === null && doc.documentElement.requestFullscreen) {
          await doc.documentElement.requestFullscreen();
          this.ownFullScreen = true;
        }
        await orientation?.lock?.('landscape');
        return;
      }
      orientation?.unlock?.();
      if (this.ownFullScreen && doc.fullscreenElement !== null) await doc.exitFullscreen?.();
      this.ownFullScreen = false;
    } catch (error) {
      // Desktop browsers and iOS refuse orientation locks: the share is shown as it fits.
      log.fine(`Could not turn the screen: ${String(error)}`);
    }
  }
}
