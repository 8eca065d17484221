import { merge, Subject, type Observable } from 'rxjs';
import type { NotificationData } from '@/core/services/notification_service';

/**
 * The end-to-end build's stand-in for a push reaching the browser, which no test
 * browser gets: `window.velmoraTest.tapNotification(data)` taps a notification of
 * that data. Never part of another build.
 */
export function testNotificationTaps(taps: Observable<NotificationData>): Observable<NotificationData> {
  const tapped = new Subject<NotificationData>();
  Object.assign(window, {
    velmoraTest: { tapNotification: (data: NotificationData) => tapped.next(data) },
  });
  return merge(taps, tapped);
}

/**
 * `window.velmoraTest.openRegistration(username)`: opens the registration page with that username,
 * as the preferred-username page does once its username is chosen.
 */
export function exposeRegistration(manager: { navigateToRegister(username: string): void }): void {
  const hooks = (window as unknown as { velmoraTest?: object }).velmoraTest ?? {};
  Object.assign(window, {
    velmoraTest: { ...hooks, openRegistration: (username: string) => manager.navigateToRegister(username) },
  });
}
