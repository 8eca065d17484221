import { NEVER, type Observable } from 'rxjs';
import {
  PushUnavailableError,
  type PushMessage,
  type PushMessaging,
  type PushPermissionStatus,
} from './push_messaging';

/**
 * The web build reaches no push vendor: there is no token to report and no topic to join,
 * and it says so rather than pretending to register.
 */
export class WebPushMessaging implements PushMessaging {
  readonly onTokenRefresh: Observable<string> = NEVER;
  readonly onMessage: Observable<PushMessage> = NEVER;
  readonly onMessageOpenedApp: Observable<PushMessage> = NEVER;

  async requestPermission(): Promise<PushPermissionStatus> {
    return 'unavailable';
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  async deleteToken(): Promise<void> {}

  async subscribeToTopic(_topic: string): Promise<void> {
    throw new PushUnavailableError();
  }

  async unsubscribeFromTopic(_topic: string): Promise<void> {
    throw new PushUnavailableError();
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  async setForegroundPresentationOptions(): Promise<void> {}
}
