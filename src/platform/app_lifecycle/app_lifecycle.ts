import type { Observable } from 'rxjs';

/**
 * The app's place in the platform's lifecycle: `resumed` in front, `inactive` and `hidden`
 * on the way out, `paused` in the background, `detached` when the page is going away.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  /** The last state the platform reported; undefined before the first report. */
  readonly state: AppLifecycleState | undefined;
  /** Every report, as it happens. */
  readonly changes: Observable<AppLifecycleState>;
}
