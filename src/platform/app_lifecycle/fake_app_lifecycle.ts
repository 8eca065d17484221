/*
 * Lets a test play the platform's lifecycle: `report` stores the state before emitting it, so a
 * subscriber that reads `state` sees the new value.
 */
import { Subject, type Observable } from 'rxjs';
import type { AppLifecycle, AppLifecycleState } from './app_lifecycle';

/** Reports whatever a test tells it to. */
export class FakeAppLifecycle implements AppLifecycle {
  state: AppLifecycleState | undefined;
  private readonly reports = new Subject<AppLifecycleState>();

  get changes(): Observable<AppLifecycleState> {
    return this.reports.asObservable();
  }

  report(state: AppLifecycleState): void {
    this.state = state;
    this.reports.next(state);
  }
}
