import { Logger } from '@/core/diagnostics/logger';
import { InAppBanners } from './in_app_banners';
import type {
  LocalNotification,
  LocalNotificationPermission,
  LocalNotifier,
  NotificationChannel,
} from './local_notifier';

const log = Logger.get('WebLocalNotifier');

/** The parts of a shown `Notification` used here. */
interface ShownNotification {
  onclick: ((event: Event) => void) | null;
  close(): void;
}

/** The parts of the Notification API used here (the global `Notification` in a browser). */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): ShownNotification;
}

export interface WebLocalNotifierOptions {
  /** Null where the browser has no Notification API. */
  readonly notificationApi?: NotificationApi | null;
  readonly banners?: InAppBanners;
  /** Brings the page to the front when a system notification is tapped. */
  readonly focus?: () => void;
}

function browserNotificationApi(): NotificationApi | null {
  return typeof Notification === 'undefined' ? null : (Notification as unknown as NotificationApi);
}

/**
 * System notifications through the Notification API once the user allowed them; otherwise,
 * and where the page may not create them (Chrome on Android allows them only from a
 * service worker), an in-app banner.
 */
export class WebLocalNotifier implements LocalNotifier {
  readonly banners: InAppBanners;
  private readonly api: NotificationApi | null;
  private readonly focus: () => void;
  private onTap: (payload: string | null) => void = () => {};

  constructor(options: WebLocalNotifierOptions = {}) {
    this.api = options.notificationApi === undefined ? browserNotificationApi() : options.notificationApi;
    this.banners = options.banners ?? new InAppBanners();
    this.focus = options.focus ?? (() => globalThis.focus?.());
  }

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this.onTap = onTap;
  }

  /** Browsers have no channels. */
  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async requestPermission(): Promise<LocalNotificationPermission> {
    const api = this.api;
    if (!api) return 'denied';
    if (api.permission !== 'default') return api.permission;
    return api.requestPermission();
  }

  async show(notification: LocalNotification): Promise<void> {
    const tap = () => this.onTap(notification.payload);
    const api = this.api;
    if (api && api.permission === 'granted') {
      try {
        const shown = new api(notification.title, {
          body: notification.body,
          tag: `${notification.channelId}-${notification.id}`,
          data: notification.payload,
        });
        shown.onclick = () => {
          this.focus();
          shown.close();
          tap();
        };
        return;
      } catch (error) {
        log.fine('The page may not create system notifications; showing a banner', error);
      }
    }
    this.banners.show({ id: notification.id, title: notification.title, body: notification.body }, tap);
  }
}
