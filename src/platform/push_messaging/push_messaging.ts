import type { Observable } from 'rxjs';

/** "unavailable": this platform reaches no push service at all. */
export type PushPermissionStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional' | 'unavailable';

export interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
}

export interface PushMessage {
  readonly messageId?: string;
  /** Absent for a data-only message. */
  readonly notification?: PushNotificationPart;
  readonly data: Readonly<Record<string, unknown>>;
}

export interface ForegroundPresentation {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

/** The push-messaging client, reduced to what the notification service does with it. */
export interface PushMessaging {
  /** Asks for alerts, badges and sounds. */
  requestPermission(): Promise<PushPermissionStatus>;
  /** The device's push token; null when there is none. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  readonly onTokenRefresh: Observable<string>;
  /** Messages that arrive while the app is in front. */
  readonly onMessage: Observable<PushMessage>;
  /** Messages whose notification the user tapped while the app was in the background. */
  readonly onMessageOpenedApp: Observable<PushMessage>;
  /** The message whose notification started the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
  setForegroundPresentationOptions(options: ForegroundPresentation): Promise<void>;
}

/** What a platform without a push service answers when asked to register anything. */
export class PushUnavailableError extends Error {
  constructor() {
    super('Push messaging is not available on this platform');
    this.name = 'PushUnavailableError';
  }
}
