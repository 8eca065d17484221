import type { WakeLock } from './wake_lock';

interface SentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WebWakeLockEnvironment {
  readonly wakeLock?: { request(type: 'screen'): Promise<SentinelLike> };
  /** Receives "visibilitychange". */
  readonly document?: {
    readonly visibilityState?: string;
    addEventListener(type: string, listener: () => void): void;
  };
}

function browserEnvironment(): WebWakeLockEnvironment {
  return {
    ...(typeof navigator !== 'undefined' && 'wakeLock' in navigator ? { wakeLock: navigator.wakeLock } : {}),
    ...(typeof document !== 'undefined' ? { document } : {}),
  };
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is
 * asked for again each time the page comes back while the screen should stay on.
 */
export class WebWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: SentinelLike | undefined;
  private listening = false;

  constructor(private readonly env: WebWakeLockEnvironment = browserEnvironment()) {}

  async enable(): Promise<void> {
    this.wanted = true;
    this.listenForReturns();
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel && !sentinel.released) await sentinel.release();
  }

  private async acquire(): Promise<void> {
    const api = this.env.wakeLock;
    if (!api) throw new Error('The Screen Wake Lock API is not available');
    if (this.sentinel && !this.sentinel.released) return;
    const sentinel = await api.request('screen');
    // A disable sent while this request was out wins.
    if (!this.wanted) {
      await sentinel.release();
      return;
    }
    this.sentinel = sentinel;
  }

  private listenForReturns(): void {
    const doc = this.env.document;
    if (this.listening || !doc) return;
    this.listening = true;
    doc.addEventListener('visibilitychange', () => {
      if (this.wanted && doc.visibilityState === 'visible') this.acquire().catch(() => undefined);
    });
  }
}
