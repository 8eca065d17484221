import { Subject, type Observable } from 'rxjs';
import type {
  ForegroundPresentation,
  PushMessage,
  PushMessaging,
  PushPermissionStatus,
} from './push_messaging';

export type FakePushMethod =
  'requestPermission' | 'getToken' | 'deleteToken' | 'subscribeToTopic' | 'unsubscribeFromTopic';

/**
 * A push client a test scripts: its token, the topics it has joined, the messages that
 * arrive in front or open the app, token refreshes, and failures of any call.
 */
export class FakePushMessaging implements PushMessaging {
  token: string | null;
  permission: PushPermissionStatus = 'authorized';
  initialMessage: PushMessage | null = null;
  readonly topics = new Set<string>();
  presentation: ForegroundPresentation | undefined;
  tokenFetches = 0;
  tokenDeletions = 0;
  private readonly failures = new Map<FakePushMethod, unknown>();
  private readonly refreshes = new Subject<string>();
  private readonly foreground = new Subject<PushMessage>();
  private readonly opened = new Subject<PushMessage>();

  constructor(token: string | null = 'push-token-1') {
    this.token = token;
  }

  /** Every later call of `method` rejects with `error`; `undefined` lifts it. */
  failWith(method: FakePushMethod, error: unknown): void {
    if (error === undefined) this.failures.delete(method);
    else this.failures.set(method, error);
  }

  get onTokenRefresh(): Observable<string> {
    return this.refreshes.asObservable();
  }

  get onMessage(): Observable<PushMessage> {
    return this.foreground.asObservable();
  }

  get onMessageOpenedApp(): Observable<PushMessage> {
    return this.opened.asObservable();
  }

  async requestPermission(): Promise<PushPermissionStatus> {
    this.check('requestPermission');
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.tokenFetches += 1;
    this.check('getToken');
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.check('deleteToken');
    this.tokenDeletions += 1;
    this.token = null;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.check('subscribeToTopic');
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.check('unsubscribeFromTopic');
    this.topics.delete(topic);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  async setForegroundPresentationOptions(options: ForegroundPresentation): Promise<void> {
    this.presentation = options;
  }

  /** The push service issued a new token. */
  refreshToken(token: string): void {
    this.token = token;
    this.refreshes.next(token);
  }

  failRefreshes(error: unknown): void {
    this.refreshes.error(error);
  }

  /** A message arrives while the app is in front. */
  deliverInForeground(message: PushMessage): void {
    this.foreground.next(message);
  }

  /** The user taps a message's notification while the app is in the background. */
  openFromBackground(message: PushMessage): void {
    this.opened.next(message);
  }

  private check(method: FakePushMethod): void {
    if (this.failures.has(method)) throw this.failures.get(method);
  }
}
