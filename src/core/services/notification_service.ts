import { Subject, type Observable, type Subscription } from 'rxjs';
import { Logger } from '@/core/diagnostics/logger';
import { isSuccessful, type ApiClient } from '@/core/network/api_client';
import { clock as appClock, type Clock } from '@/core/utils/clock';
import type { LocalNotifier, NotificationChannel } from '@/platform/local_notifier';
import type { PushMessage, PushMessaging } from '@/platform/push_messaging';
import { randomInstallId } from './install_id';

const log = Logger.get('NotificationService');

/** A tapped notification's data (text keys, any values). */
export type NotificationData = Readonly<Record<string, unknown>>;

/** What the service sends its device registration through. */
export type DeviceTokenApi = Pick<ApiClient, 'updateDeviceToken' | 'removeDeviceToken'>;

/** The call service's VoIP push token, where the platform has one. */
export interface VoipTokens {
  voipToken(): Promise<string | null>;
  readonly voipTokenUpdates: Observable<string>;
}

export const MESSAGES_CHANNEL: NotificationChannel = {
  id: 'velmora_messages',
  name: 'Messages',
  description: 'Message notifications from Velmora',
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: true,
  bypassDnd: false,
  audioUsage: 5,
};

const LAUNCH_TAP_DELAY_MS = 1000;
const TAP_KEYS = ['type', 'conversation_id', 'post_id', 'user_id'] as const;

export interface NotificationServiceDeps {
  readonly push: PushMessaging;
  readonly localNotifier: LocalNotifier;
  /** This installation's id; may reject when storage fails. */
  readonly deviceId: () => Promise<string>;
  readonly voip: VoipTokens;
  readonly clock?: Clock;
}

function isJsonObject(value: unknown): value is NotificationData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Push and local notifications: the device's push token and its registration with the
 * service, the topic "user_<id>", foreground pushes shown as local notifications, and
 * every tapped notification as one event on `onNotificationTap`. Never throws to callers.
 */
export class NotificationService {
  private readonly clock: Clock;
  private initialized = false;
  private token: string | null = null;
  private registered = false;
  private api: DeviceTokenApi | undefined;
  /** Used for the run when the stored id cannot be read: never an id another device shares. */
  private fallbackDeviceId: string | undefined;
  private nextNotificationId = 1;
  private readonly subscriptions: Subscription[] = [];
  private handlersInstalled = false;
  private launchChecked = false;
  private readonly taps = new Subject<NotificationData>();

  constructor(private readonly deps: NotificationServiceDeps) {
    this.clock = deps.clock ?? appClock();
  }

  /** The data of every tapped notification, and of foreground co-host invitations. */
  get onNotificationTap(): Observable<NotificationData> {
    return this.taps.asObservable();
  }

  /** Sets everything up once; a failure is logged and the next call starts again. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    const { push, localNotifier } = this.deps;
    try {
      await localNotifier.initialize((payload) => this.onLocalTap(payload));
      await localNotifier.createChannel(MESSAGES_CHANNEL);
      // Not awaited: the answer is not used, and a browser prompt the user leaves open would hold start-up.
      localNotifier
        .requestPermission()
        .catch((error: unknown) => log.warning('Could not ask for notification permission', error));
      const permission = await push.requestPermission();
      log.fine(`FCM permission status: ${permission}`);
      this.token = await push.getToken();
      this.installHandlers();
      await this.checkLaunchMessage();
      await push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
      this.initialized = true;
    } catch (error) {
      log.warning('Could not initialize notifications', error);
    }
  }

  /** The cached push token, fetched when there is none; null when there is none to get. */
  async getFCMToken(): Promise<string | null> {
    if (!this.initialized) await this.initialize();
    try {
      this.token ??= await this.deps.push.getToken();
    } catch (error) {
      log.warning('Could not get FCM token', error);
    }
    return this.token;
  }

  async subscribeToUserNotifications(userId: string): Promise<void> {
    if (!this.initialized) await this.initialize();
    try {
      await this.deps.push.subscribeToTopic(`user_${userId}`);
      log.fine(`Subscribed to user notifications: user_${userId}`);
    } catch (error) {
      log.warning('Could not subscribe to user notifications', error);
    }
  }

  async unsubscribeFromUserNotifications(userId: string): Promise<void> {
    if (!this.initialized) return;
    try {
      await this.deps.push.unsubscribeFromTopic(`user_${userId}`);
      log.fine(`Unsubscribed from user notifications: user_${userId}`);
    } catch (error) {
      log.warning('Could not unsubscribe from user notifications', error);
    }
  }

  /** Registers this device's token with the service; keeps `api` for re-registration. */
  async registerTokenWithBackend(api: DeviceTokenApi): Promise<void> {
    if (!this.initialized) await this.initialize();
    this.api = api;
    await this.register(api);
  }

  /** Removes this device's registration at the service. */
  async removeTokenFromBackend(api: DeviceTokenApi): Promise<void> {
    const token = await this.getFCMToken();
    if (!token) return;
    try {
      const deviceId = await this.deviceId();
      const response = await api.removeDeviceToken({ fcmToken: token, deviceId });
      // The session is ending either way: a refreshed token must not be sent for it again.
      this.registered = false;
      this.api = undefined;
      if (isSuccessful(response)) log.info('FCM token removed from backend');
      else log.warning(`Failed to remove FCM token: ${response.status}`, response.error);
    } catch (error) {
      log.warning('Could not remove FCM token', error);
    }
  }

  /** Deletes the token at the push service (once initialised) and forgets the registration. */
  async deleteToken(): Promise<void> {
    if (this.initialized) {
      try {
        await this.deps.push.deleteToken();
        log.info('FCM token deleted');
      } catch (error) {
        log.warning('Could not delete FCM token', error);
      }
    }
    this.token = null;
    this.registered = false;
    this.api = undefined;
  }

  // ---- registration

  private async register(api: DeviceTokenApi): Promise<void> {
    const token = await this.getFCMToken();
    if (!token) {
      log.warning('Cannot register: FCM token is null');
      return;
    }
    try {
      const deviceId = await this.deviceId();
      const voipToken = await this.deps.voip.voipToken();
      const response = await api.updateDeviceToken({
        fcmToken: token,
        deviceId,
        ...(voipToken ? { voipToken } : {}),
      });
      if (isSuccessful(response)) {
        this.registered = true;
        log.info('FCM token registered with backend');
      } else {
        log.warning(`Failed to register FCM token: ${response.status}`, response.error);
      }
    } catch (error) {
      log.warning('Could not register FCM token', error);
    }
  }

  private async deviceId(): Promise<string> {
    try {
      return await this.deps.deviceId();
    } catch (error) {
      log.warning('Could not get device ID', error);
      this.fallbackDeviceId ??= randomInstallId();
      return this.fallbackDeviceId;
    }
  }

  // ---- handlers

  private installHandlers(): void {
    if (this.handlersInstalled) return;
    this.handlersInstalled = true;
    const { push, voip } = this.deps;
    this.subscriptions.push(
      push.onMessage.subscribe((message) => this.onForegroundMessage(message)),
      push.onMessageOpenedApp.subscribe((message) => {
        log.info(`App opened from background notification: ${message.messageId}`);
        this.handleTap(message.data);
      }),
      push.onTokenRefresh.subscribe({
        next: (token) => void this.onTokenRefresh(token),
        error: (error: unknown) => log.warning('Token refresh error', error),
      }),
      voip.voipTokenUpdates.subscribe(() => void this.onVoipToken()),
    );
  }

  private async checkLaunchMessage(): Promise<void> {
    if (this.launchChecked) return;
    const message = await this.deps.push.getInitialMessage();
    this.launchChecked = true;
    if (!message) return;
    log.info('App launched from terminated state via notification');
    // Later, so that the app's root is listening to taps by then.
    this.clock.setTimeout(() => this.handleTap(message.data), LAUNCH_TAP_DELAY_MS);
  }

  private async onTokenRefresh(token: string): Promise<void> {
    log.fine('FCM token refreshed');
    this.token = token;
    const api = this.api;
    if (!this.registered || !api) return;
    try {
      log.fine('Auto-updating refreshed token with backend...');
      await this.register(api);
      log.fine('Refreshed token updated with backend');
    } catch (error) {
      log.warning('Could not update refreshed token', error);
    }
  }

  private async onVoipToken(): Promise<void> {
    const api = this.api;
    if (!this.registered || !api) return;
    try {
      await this.register(api);
    } catch (error) {
      log.warning('Could not update VoIP token', error);
    }
  }

  private onForegroundMessage(message: PushMessage): void {
    log.fine(`Foreground FCM message: ${message.messageId}`);
    log.finest(`Title: ${message.notification?.title}`);
    log.finest(`Body: ${message.notification?.body}`);
    log.finest(`Data: ${JSON.stringify(message.data)}`);
    if (message.data['type'] === 'livestream_cohost_invite') {
      this.taps.next(message.data);
      return;
    }
    const notification = message.notification;
    if (!notification) return;
    this.deps.localNotifier
      .show({
        id: this.nextNotificationId++,
        title: notification.title ?? 'Notification',
        body: notification.body ?? '',
        payload: JSON.stringify(message.data),
        channelId: MESSAGES_CHANNEL.id,
      })
      .catch((error: unknown) => log.warning('Could not show a notification', error));
  }

  private onLocalTap(payload: string | null): void {
    log.fine('Local notification tapped');
    if (!payload) return;
    let data: unknown;
    try {
      data = JSON.parse(payload);
      if (!isJsonObject(data)) throw new TypeError('The payload is not a JSON object');
    } catch (error) {
      log.warning('Could not parse notification payload', error);
      return;
    }
    log.finest(`Parsed notification data: ${payload}`);
    this.handleTap(data);
  }

  private handleTap(data: NotificationData): void {
    const values = TAP_KEYS.map((key) => data[key]);
    if (values.some((value) => value != null && typeof value !== 'string')) {
      log.warning('Could not handle a notification tap: an id is not text');
      return;
    }
    const [type, conversation, post, user] = values.map((value) => value ?? 'null');
    log.fine(
      `Handling notification tap: type ${type}, conversation ${conversation}, post ${post}, user ${user}`,
    );
    this.taps.next(data);
  }
}
