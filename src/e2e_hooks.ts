import { merge, Subject, type Observable } from 'rxjs';
import type { ApiClient } from '@/core/network/api_client';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { DeepLinkConfiguration, DeepLinkHandler, type DeepLinkType } from '@/core/routing/deep_links';
import { repositoryCall } from '@/core/repositories/repository_call';
import { GiftRepository } from '@/core/repositories/gift_repository';
import type { NotificationData } from '@/core/services/notification_service';
import { GiftCatalog } from '@/core/models/gift';
import { CreateLivestreamResponse, HostingEntry } from '@/core/models/livestream_models';
import type { AppServices } from './app_services';
import type { TestLiveRoom } from './e2e_live_controller_room';
import type { LiveRoomScene, TestLiveStage } from './e2e_live_room';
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
 * `window.velmoraTest.openRegistration(username)`: opens the registration page with that username,
 * as the preferred-username page does once its username is chosen.
 */
export function exposeRegistration(manager: { navigateToRegister(username: string): void }): void {
  const hooks = (window as unknown as { velmoraTest?: object }).velmoraTest ?? {};
  Object.assign(window, {
    velmoraTest: { ...hooks, openRegistration: (username: string) => manager.navigateToRegister(username) },
  });
}

/** What `cacheGiftIcon` found: the icon's URL, whether the run's gift asset cache already held it. */
export interface CachedGiftIcon {
  readonly url: string;
  readonly fromCache: boolean;
  readonly size: number;
  readonly type: string;
}

/**
 * `window.velmoraTest.cacheGiftIcon()`: takes the first gift of the catalogue that has an icon and
 * asks the gift asset cache (the one `GiftRepository` keeps for the run) for it: the stored file when
 * it holds one, else a download that it then stores. The catalogue is read without the repository's
 * precaching, so nothing but this call fetches the icon.
 */
export function exposeGiftCache(createClient: () => ApiClient): void {
  const hooks = (window as unknown as { velmoraTest?: object }).velmoraTest ?? {};
  const cacheGiftIcon = async (): Promise<CachedGiftIcon> => {
    const client = createClient();
    const catalog = await repositoryCall(
      () => client.getGifts(),
      (body) => GiftCatalog.fromJson(body),
    );
    const url = catalog.gifts.find((g) => g.iconUrl !== '')?.iconUrl;
    if (url === undefined) throw new Error('No gift has an icon');
    const cache = GiftRepository.assetCache;
    const stored = await cache.getFileFromCache(url);
    const file = stored ?? (await cache.getSingleFile(url));
    return { url, fromCache: stored !== undefined, size: file.blob.size, type: file.blob.type };
  };
  Object.assign(window, { velmoraTest: { ...hooks, cacheGiftIcon } });
}

/**
 * `window.velmoraTest.openLink(type, id)`: follows a link to one thing of the app, as a tapped
 * link would, through the same checks (a signed-out run keeps it for the next sign-in).
 */
export function exposeDeepLinks(manager: AppStateManager): void {
  const hooks = (window as unknown as { velmoraTest?: object }).velmoraTest ?? {};
  const openLink = (type: DeepLinkType, id: string) =>
    DeepLinkHandler.handleDeepLink(manager, new DeepLinkConfiguration(type, id));
  // Until the go-live screen opens it, a test opens the host page of the live it created over the service.
  const openLiveHost = (created: unknown) =>
    manager.navigateToLivestreamHost(new HostingEntry(CreateLivestreamResponse.fromJson(created), []));
  Object.assign(window, { velmoraTest: { ...hooks, openLink, openLiveHost } });
}

/**
 * `window.velmoraTest.showLiveRoom(scene)`: shows one look of the live room over the page with
 * stand-in data; `joinLiveStage(stage)` joins a live's media room (`velmoraTest.liveStage` is then
 * what it answered). `enterLiveRoom(room)` joins a live's media room through the live room
 * controller with the media join the test got from the service, and shows everyone's camera;
 * `window.velmoraTest.liveRoom` is then what it answered.
 */
export function exposeLiveRoom(): void {
  const hooks = (window as unknown as { velmoraTest?: object }).velmoraTest ?? {};
  Object.assign(window, {
    velmoraTest: {
      ...hooks,
      showLiveRoom: async (scene: LiveRoomScene) => {
        const { showLiveRoom } = await import('./e2e_live_room');
        await showLiveRoom(scene);
      },
      joinLiveStage: async (stage: TestLiveStage) => {
        const { joinLiveStage } = await import('./e2e_live_room');
        const joined = await joinLiveStage(stage);
        Object.assign((window as unknown as { velmoraTest: object }).velmoraTest, { liveStage: joined });
      },
      enterLiveRoom: async (room: TestLiveRoom) => {
        const { enterLiveRoom } = await import('./e2e_live_controller_room');
        const entered = await enterLiveRoom(room);
        Object.assign((window as unknown as { velmoraTest: object }).velmoraTest, { liveRoom: entered });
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

/**
 * `window.velmoraTest.openLiveDiscovery()`: opens "Live now", as a viewer's explore action in the
 * live room does.
 */
export function exposeLiveDiscovery(manager: { navigateToLivestreamDiscovery(): void }): void {
  const hooks = (window as unknown as { velmoraTest?: object }).velmoraTest ?? {};
  Object.assign(window, {
    velmoraTest: { ...hooks, openLiveDiscovery: () => manager.navigateToLivestreamDiscovery() },
  });
}
