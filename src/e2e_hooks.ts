import { merge, Subject, type Observable } from 'rxjs';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { DeepLinkConfiguration, DeepLinkHandler, type DeepLinkType } from '@/core/routing/deep_links';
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
 * `window.velmoraTest.openLink(type, id)`: follows a link to one thing of the app, as a tapped
 * link would, through the same checks (a signed-out run keeps it for the next sign-in).
 */
export function exposeDeepLinks(manager: AppStateManager): void {
  const hooks = (window as unknown as { velmoraTest?: object }).velmoraTest ?? {};
  const openLink = (type: DeepLinkType, id: string) =>
    DeepLinkHandler.handleDeepLink(manager, new DeepLinkConfiguration(type, id));
  Object.assign(window, { velmoraTest: { ...hooks, openLink } });
}
