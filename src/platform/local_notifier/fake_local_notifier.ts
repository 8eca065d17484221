import type {
  LocalNotification,
  LocalNotificationPermission,
  LocalNotifier,
  NotificationChannel,
} from './local_notifier';

/** Keeps what it was asked to show; a test taps notifications by id. */
export class FakeLocalNotifier implements LocalNotifier {
  readonly shown: LocalNotification[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  permission: LocalNotificationPermission = 'granted';
  permissionRequests = 0;
  initializeFailure: unknown;
  private onTap: ((payload: string | null) => void) | undefined;

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    if (this.initializeFailure !== undefined) throw this.initializeFailure;
    this.onTap = onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async requestPermission(): Promise<LocalNotificationPermission> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }

  /** Taps a shown notification; throws for an id that was never shown. */
  tap(id: number): void {
    const notification = this.shown.find((n) => n.id === id);
    if (!notification) throw new Error(`No notification ${id} was shown`);
    this.onTap?.(notification.payload);
  }

  /** Taps a notification carrying any payload (one made elsewhere, or a broken one). */
  tapPayload(payload: string | null): void {
    this.onTap?.(payload);
  }
}
