import { Subject, type Observable } from 'rxjs';
import type { AppLifecycle, AppLifecycleState } from './app_lifecycle';

interface EventTargetLike {
  addEventListener(type: string, listener: (event: Event) => void): void;
}

export interface WebAppLifecycleEnvironment {
  /** Receives "visibilitychange"; `visibilityState` tells whether the page is in front. */
  readonly document?: EventTargetLike & { readonly visibilityState?: string };
  /** Receives "pagehide". */
  readonly window?: EventTargetLike;
}

function browserEnvironment(): WebAppLifecycleEnvironment {
  return {
    ...(typeof document !== 'undefined' ? { document } : {}),
    ...(typeof window !== 'undefined' ? { window } : {}),
  };
}

/**
 * A page in the background is hidden (`paused`) and visible again (`resumed`); a page
 * being unloaded is `detached`, one kept in the back-forward cache only `paused`.
 */
export class WebAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState | undefined;
  private readonly reports = new Subject<AppLifecycleState>();

  constructor(env: WebAppLifecycleEnvironment = browserEnvironment()) {
    const doc = env.document;
    if (doc?.visibilityState !== undefined) {
      this.current = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
    }
    doc?.addEventListener('visibilitychange', () => {
      this.report(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
    env.window?.addEventListener('pagehide', (event) => {
      this.report((event as PageTransitionEvent).persisted ? 'paused' : 'detached');
    });
  }

  get state(): AppLifecycleState | undefined {
    return this.current;
  }

  get changes(): Observable<AppLifecycleState> {
    return this.reports.asObservable();
  }

  private report(state: AppLifecycleState): void {
    this.current = state;
    this.reports.next(state);
  }
}
