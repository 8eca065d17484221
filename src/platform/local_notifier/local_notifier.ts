/** A notification channel, as platforms with channels (Android) keep them; others ignore it. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** The platform's importance level; 4 is high. */
  readonly importance: number;
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly bypassDnd: boolean;
  /** The platform's audio usage; 5 is notification. */
  readonly audioUsage: number;
}

export type LocalNotificationPermission = 'granted' | 'denied' | 'default';

export interface LocalNotification {
  /** Distinct per notification, so none replaces another. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back, as given, when the notification is tapped. */
  readonly payload: string;
  readonly channelId: string;
}

/** The device's local notifications. */
export interface LocalNotifier {
  /** `onTap` receives the payload of every tapped notification (null when it had none). */
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  /** Creates the channel unless it exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
  requestPermission(): Promise<LocalNotificationPermission>;
  show(notification: LocalNotification): Promise<void>;
}
