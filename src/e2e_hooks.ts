import { merge, Subject, type Observable } from 'rxjs';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { DeepLinkConfiguration, DeepLinkHandler, type DeepLinkType } from '@/core/routing/deep_links';
import type { NotificationData } from '@/core/services/notification_service';
import type { AppServices } from './app_services';
import type { TestCallRoom } from './e2e_call_room';
import type { GiftRoomServices, TestGiftRoom } from './e2e_gift_room';
import type { TestLiveChat } from './e2e_live_chat';
import type { drawGiftVector as DrawGiftVector } from './e2e_gift_vectors';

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

/**
 * `window.velmoraTest.enterCallRoom(room)`: joins the media room of a call the test set up over
 * the service, and shows its videos; `window.velmoraTest.callRoom` is then what it answered.
 */
export function exposeCallRoom(): void {
  const hooks = (window as unknown as { velmoraTest?: object }).velmoraTest ?? {};
  Object.assign(window, {
    velmoraTest: {
      ...hooks,
      enterCallRoom: async (room: TestCallRoom) => {
        const { enterCallRoom } = await import('./e2e_call_room');
        const entered = await enterCallRoom(room);
        Object.assign((window as unknown as { velmoraTest: object }).velmoraTest, { callRoom: entered });
      },
    },
  });
}

/**
 * `window.velmoraTest.enterGiftRoom(room)`: shows the gift layer and gift button of a live the test
 * joined over the service, until the live room pages come; `window.velmoraTest.giftRoom` is then its
 * gift bloc. `window.velmoraTest.drawGiftVector(source)` plays a gift's animation file in the app's
 * player and counts what it painted; `paintedIn(selector)` counts what a canvas under that element painted.
 */
export function exposeGiftRoom(services: GiftRoomServices): void {
  const hooks = (window as unknown as { velmoraTest?: object }).velmoraTest ?? {};
  Object.assign(window, {
    velmoraTest: {
      ...hooks,
      enterGiftRoom: async (room: TestGiftRoom) => {
        const { enterGiftRoom } = await import('./e2e_gift_room');
        const giftRoom = enterGiftRoom(room, services);
        // Benches read what the room played from its bloc's states.
        Object.assign((window as unknown as { velmoraTest: object }).velmoraTest, { giftRoom });
      },
      drawGiftVector: async (...args: Parameters<typeof DrawGiftVector>) => {
        const { drawGiftVector } = await import('./e2e_gift_vectors');
        return drawGiftVector(...args);
      },
      paintedIn: async (selector: string) => (await import('./e2e_gift_vectors')).paintedIn(selector),
    },
  });
}

/**
 * `window.velmoraTest.enterLiveChat(live)`: shows that live's chat, hearts and gift stats over the page,
 * as the signed-in user, until the live room screen holds them.
 */
export function exposeLiveChat(services: AppServices): void {
  const hooks = (window as unknown as { velmoraTest?: object }).velmoraTest ?? {};
  Object.assign(window, {
    velmoraTest: {
      ...hooks,
      enterLiveChat: async (live: TestLiveChat) => {
        const { enterLiveChat } = await import('./e2e_live_chat');
        enterLiveChat(services, live);
      },
    },
  });
}
