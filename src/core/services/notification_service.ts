import { Subject, type Observable } from 'rxjs';
import type { ApiClient } from '@/core/network/api_client';

/** A tapped notification's data (text keys, any values). */
export type NotificationData = Readonly<Record<string, unknown>>;

/**
 * Push notifications of the signed-in user: the topic "user_<id>" and the device
 * token registered with the service. A browser reaches no push vendor, so this
 * build has no device token and every operation completes without doing anything.
 */
export class NotificationService {
  private static current: NotificationService | undefined;

  private readonly taps = new Subject<NotificationData>();

  /** The app-wide service, made on first use. */
  static get instance(): NotificationService {
    NotificationService.current ??= new NotificationService();
    return NotificationService.current;
  }

  /** Data maps of the notifications the user tapped. */
  get onNotificationTap(): Observable<NotificationData> {
    return this.taps.asObservable();
  }

  async initialize(): Promise<void> {}

  async subscribeToUserNotifications(_userId: string): Promise<void> {}

  async unsubscribeFromUserNotifications(_userId: string): Promise<void> {}

  async registerTokenWithBackend(_client: ApiClient): Promise<void> {}

  async removeTokenFromBackend(_client: ApiClient): Promise<void> {}

  async deleteToken(): Promise<void> {}
}
