import { FailureQueue } from '../control.ts';
import { SessionRegistry } from '../sessions.ts';
import { RealtimeHub, envelope } from '../realtime_hub.ts';
import { liveKitRooms } from '../livekit_rooms.ts';
import { configuredMediaUrl } from '../livekit_token.ts';
import { DataStore } from '../store.ts';
import { MediaRelay } from '../media_relay.ts';
import { AccountsStore } from './accounts.ts';
import { BlockStore } from './blocks.ts';
import { BugReportStore } from './bug_reports.ts';
import { CallStore } from './calls.ts';
import { WritingAssistantStore } from './captions.ts';
import { ChatStore } from './chat.ts';
import { DeviceStore } from './devices.ts';
import { GiftStore } from './gifts.ts';
import { GroupStore } from './groups.ts';
import { JobsStore } from './jobs.ts';
import { RateLimitStore } from './limits.ts';
import { LiveStore } from './live.ts';
import { MarketplaceStore } from './marketplace.ts';
import { NotificationsStore } from './notifications.ts';
import { PostStore } from './posts.ts';
import { ReferralStore } from './referrals.ts';
import { StoriesStore } from './stories.ts';
import { WalletStore } from './wallet.ts';

/** State that `POST /__control/reset` puts back as the service started. */
export interface Resettable {
  reset(): void;
}

/**
 * Every store of one service. They are made here and nowhere else, and each must be resettable to
 * be listed, so a reset reaches every one. The order is the reset order: a store's seed is checked
 * against those above it (livestreams name users, gift events name livestreams).
 * `uploadQuotaBytes` is the room each person's uploads may take, when not the usual.
 */
export function createStores({ uploadQuotaBytes }: { uploadQuotaBytes?: number } = {}) {
  const store = new DataStore(uploadQuotaBytes);
  const notifications = new NotificationsStore();
  // One coin balance: purchases credit it and gifts spend it.
  const wallet = new WalletStore();
  // Lives tell their people over the hub, made further down.
  const live = new LiveStore(store, {
    announcer: () =>
      realtime === undefined
        ? undefined
        : {
            send: (userId, type, data) => realtime?.sendTo(userId, envelope(type, data)),
            sendToEveryone: (type, data, except) => realtime?.sendToEveryone(envelope(type, data), except),
            notify: (userId, type, title, body, data, senderId) => {
              notifications.add({ user_id: userId, type, title, body, data, sender_user_id: senderId });
            },
          },
    // A LiveKit server when one is configured, else the service's own relay.
    media: () => {
      const url = configuredMediaUrl();
      return url === undefined ? mediaRooms : liveKitRooms(url);
    },
  });
  const chat = new ChatStore(store);
  const groups = new GroupStore(store);
  const blocks = new BlockStore();
  store.hideWith((viewerId) => blocks.hiddenFor(viewerId));
  // Calls tell their people over the hub, made further down.
  let realtime: RealtimeHub | undefined;
  let mediaRooms: MediaRelay | undefined;
  const stores = {
    store,
    sessions: new SessionRegistry(),
    failures: new FailureQueue(),
    devices: new DeviceStore(),
    accounts: new AccountsStore(store),
    limits: new RateLimitStore(),
    blocks,
    posts: new PostStore(store),
    referrals: new ReferralStore(store),
    chat,
    groups,
    stories: new StoriesStore(store),
    marketplace: new MarketplaceStore(store),
    jobs: new JobsStore(store),
    notifications,
    live,
    gifts: new GiftStore(live, wallet),
    wallet,
    reports: new BugReportStore(),
    assistant: new WritingAssistantStore(),
    // Its sockets and streams belong to the sessions and conversations above.
    realtime: (realtime = new RealtimeHub(store, chat, groups, blocks)),
    // The service's own media rooms; an ended call sends everyone in its room out.
    mediaRooms: (mediaRooms = new MediaRelay(store, () => realtime as RealtimeHub)),
    calls: new CallStore(
      store,
      () => realtime as RealtimeHub,
      undefined,
      (name) => mediaRooms?.closeRoom(name),
    ),
  };
  return stores satisfies Record<string, Resettable>;
}

export type Stores = ReturnType<typeof createStores>;

export function resetStores(stores: Stores): void {
  for (const store of Object.values(stores)) store.reset();
}
