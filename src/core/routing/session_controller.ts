import type { CrashReporter } from '@/core/diagnostics/crash_reporter';
import { Logger } from '@/core/diagnostics/logger';
import type { ApiClient } from '@/core/network/api_client';
import type { CallNotificationService } from '@/core/services/call_notification_service';
import type { IapService, WalletAccess } from '@/core/services/iap_service';
import type { NotificationService } from '@/core/services/notification_service';
import type { OnlineStatusService } from '@/core/services/online_status_service';
import type { StorageService } from '@/core/services/storage_service';
import type { WebSocketService } from '@/core/services/web_socket_service';
import { themeModeFromName, type ThemeMode } from '@/core/theme/theme_mode';
import { clock } from '@/core/utils/clock';
import type { User } from '@/core/models/user';
import type { PageState } from './page_state';

const log = Logger.get('AppStateManager');

const START_UP_WAIT_MS = 2000;

/** What the session calls of the app's services; tests pass recording fakes. */
export interface SessionServices {
  readonly storage: StorageService;
  readonly notificationService: Pick<
    NotificationService,
    | 'subscribeToUserNotifications'
    | 'unsubscribeFromUserNotifications'
    | 'registerTokenWithBackend'
    | 'removeTokenFromBackend'
    | 'deleteToken'
  >;
  readonly onlineStatusService: Pick<OnlineStatusService, 'start' | 'stop'>;
  readonly webSocketService: Pick<WebSocketService, 'disconnect'>;
  readonly callNotificationService: Pick<CallNotificationService, 'getActiveCalls' | 'endAllCalls'>;
  readonly iapService: Pick<IapService, 'attach' | 'detach'>;
  readonly crashReporter: Pick<typeof CrashReporter, 'setUser'>;
  /** A REST client over the run's session. */
  readonly createApiClient: () => ApiClient;
  readonly createWalletAccess: (client: ApiClient) => WalletAccess;
  /**
   * When the splash first showed, on the clock's monotonic time; the start-up wait counts from it.
   * The page draws the splash before any script runs, so the app passes that paint's time; without
   * it the wait counts from the start of the session controller.
   */
  readonly splashShownAt?: number;
}

/** What the navigation state does around a session change. */
export interface SessionHooks {
  /** A user is signed in, by start-up, sign-in or registration; after the notification. */
  readonly signedIn: (userId: string) => void;
  /** Sign-out reset the pages; before the notification. */
  readonly signedOut: () => void;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * The session's lifecycle: the start-up restore, sign-in, registration, sign-out and
 * expiry, and the services that belong to a signed-in user. It changes the pages only
 * where a session change closes them, and calls `notify` once per change.
 */
export class SessionController {
  private initialized = false;
  private loggedIn = false;
  private user: User | undefined;
  private onboardingDone = false;
  private mode: ThemeMode = 'system';
  private notificationsReady = false;
  private onlineStatusRunning = false;
  private logoutRunning = false;
  private initializing: Promise<void> | undefined;
  private readonly splashShownAt: number;
  private markRestored!: () => void;
  /** Settles once the first start-up run has read the stored session, before its wait. */
  readonly restored = new Promise<void>((resolve) => (this.markRestored = resolve));

  constructor(
    private readonly services: SessionServices,
    private readonly pages: PageState,
    private readonly notify: () => void,
    private readonly hooks: SessionHooks,
  ) {
    this.splashShownAt = services.splashShownAt ?? clock().monotonicNow();
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get isLoggedIn(): boolean {
    return this.loggedIn;
  }

  get currentUser(): User | undefined {
    return this.user;
  }

  get onboardingCompleted(): boolean {
    return this.onboardingDone;
  }

  get themeMode(): ThemeMode {
    return this.mode;
  }

  get notificationsSetUp(): boolean {
    return this.notificationsReady;
  }

  get onlineStatusStarted(): boolean {
    return this.onlineStatusRunning;
  }

  get logoutInProgress(): boolean {
    return this.logoutRunning;
  }

  /** The profile editor's updated user. */
  setCurrentUser(user: User): void {
    this.user = user;
    this.reportUser(user.id);
    this.notify();
  }

  setThemeMode(mode: ThemeMode): void {
    this.mode = mode;
    this.services.storage.setThemeMode(mode).catch((error: unknown) => {
      log.warning('Could not store the theme mode', error);
    });
    this.notify();
  }

  /** Marks the suggested-users step done, here and in storage. */
  completeOnboarding(): void {
    this.onboardingDone = true;
    this.pages.clear(['goToVerificationCodeScreen']);
    this.services.storage.setOnboardingCompleted().catch((error: unknown) => {
      log.warning('Could not store the onboarding flag', error);
    });
    this.notify();
  }

  /**
   * Restores the stored session and settings, then marks the state initialised. A call
   * while a run is under way joins it: two runs would set the user's services up twice.
   */
  initializeApp(): Promise<void> {
    this.initializing ??= this.runInitialize().finally(() => {
      this.initializing = undefined;
    });
    return this.initializing;
  }

  private async runInitialize(): Promise<void> {
    const storage = this.services.storage;
    try {
      // Read side by side: each is a read of the secure store, and a sign-out keeps both settings.
      const [, onboardingDone, storedMode] = await Promise.all([
        this.restoreSession(),
        storage.isOnboardingCompleted(),
        storage.getThemeMode(),
      ]);
      this.onboardingDone = onboardingDone;
      if (storedMode !== null) this.mode = themeModeFromName(storedMode);
      this.markRestored();
      if (await this.checkForActiveCalls()) {
        log.info('Active call detected, fast-tracking initialization');
      } else {
        // The splash shows for the wait in all, not the wait on top of loading the app.
        const shownFor = clock().monotonicNow() - this.splashShownAt;
        await clock().delay(Math.max(0, START_UP_WAIT_MS - shownFor));
      }
      this.initialized = true;
      this.notify();
      if (this.loggedIn && this.user) this.hooks.signedIn(this.user.id);
    } catch (error) {
      log.warning('Initialization failed', error, stackOf(error));
      this.markRestored();
      this.initialized = true;
      this.notify();
    }
  }

  private async restoreSession(): Promise<void> {
    const storage = this.services.storage;
    if (await storage.isSignOutPending()) {
      await this.finishPendingSignOut();
      return;
    }
    const userWasStored = await storage.hasStoredUser();
    this.loggedIn = await storage.isLoggedIn();
    if (!this.loggedIn) {
      // The check drops a stored user that no longer reads; its token is then no session either.
      if (userWasStored && !(await storage.hasStoredUser())) await storage.clearAuthData();
      return;
    }
    const user = await storage.getUser();
    this.user = user ?? undefined;
    this.reportUser(user?.id);
    if (!user) {
      this.loggedIn = false;
      await storage.clearAuthData();
      return;
    }
    await this.setupNotificationsOnce(user.id);
    // Not awaited: a socket handshake on a slow network must not hold the splash (it may take up
    // to its 15 s time-out); presence follows once the socket is up.
    this.setupOnlineStatusOnce().catch((error: unknown) => {
      log.warning('Background online status setup failed', error);
    });
    this.attachIap();
  }

  /**
   * A sign-out of an earlier run could not clear the stored session: it is cleared
   * now, never restored. A sign-in later in that run ends with it, as the store
   * holds nothing that tells the two sessions apart.
   */
  private async finishPendingSignOut(): Promise<void> {
    const storage = this.services.storage;
    try {
      await storage.clearAuthData();
      await storage.clearSignOutPending();
      log.info('Finished a pending sign-out');
    } catch (error) {
      log.warning('Could not finish the pending sign-out; trying again at the next start', error);
    }
  }

  private async checkForActiveCalls(): Promise<boolean> {
    try {
      const calls = await this.services.callNotificationService.getActiveCalls();
      if (calls.length === 0) return false;
      log.fine(`Found ${calls.length} active call(s)`);
      return true;
    } catch (error) {
      log.warning('Could not check for active calls', error);
      return false;
    }
  }

  private async setupNotificationsOnce(userId: string): Promise<void> {
    if (this.notificationsReady) return;
    try {
      const notifications = this.services.notificationService;
      await notifications.subscribeToUserNotifications(userId);
      await notifications.registerTokenWithBackend(this.services.createApiClient());
      this.notificationsReady = true;
      log.info(`Notifications setup completed for user: ${userId}`);
    } catch (error) {
      log.warning('Failed to set up notifications', error);
    }
  }

  private async setupOnlineStatusOnce(): Promise<void> {
    if (this.onlineStatusRunning) return;
    try {
      await this.services.onlineStatusService.start();
      this.onlineStatusRunning = true;
      log.info('Online status tracking started');
    } catch (error) {
      log.warning('Failed to start online status tracking', error);
    }
  }

  private attachIap(): void {
    const { iapService, createWalletAccess, createApiClient } = this.services;
    iapService.attach({ ...createWalletAccess(createApiClient()), accountId: this.user?.id });
  }

  private reportUser(userId: string | undefined): void {
    try {
      this.services.crashReporter.setUser(userId).catch((error: unknown) => {
        log.warning('Could not set the crash reporter user', error);
      });
    } catch (error) {
      log.warning('Could not set the crash reporter user', error);
    }
  }

  /** Signs a user in after a successful sign-in. */
  async login(user: User): Promise<void> {
    this.signIn(user, () => {});
  }

  /** Signs a just-registered user in; onboarding counts as done for this run only. */
  async register(user: User): Promise<void> {
    this.signIn(user, () => {
      this.onboardingDone = true;
      this.pages.clear(['preferredUsername']);
    });
  }

  private signIn(user: User, beforeNotify: () => void): void {
    this.user = user;
    this.loggedIn = true;
    this.reportUser(user.id);
    // Pages opened while nobody was signed in (a tapped message, an invitation) belong to
    // whoever got that push, not necessarily to this user: the session starts from home.
    this.pages.reset();
    beforeNotify();
    this.notify();
    // The pages switch at once; the services follow in the background.
    this.setupNotificationsOnce(user.id).catch((error: unknown) => {
      log.warning('Background notification setup failed', error);
    });
    this.setupOnlineStatusOnce().catch((error: unknown) => {
      log.warning('Background online status setup failed', error);
    });
    this.attachIap();
    this.hooks.signedIn(user.id);
  }

  /**
   * Signs out. The remote steps are best effort; the stored session is cleared and
   * the state reset, and a failure to clear is reported to the caller afterwards.
   *
   * No later start may restore a session whose sign-out began, so a marker is
   * written first and start-up finishes any clearing that failed here. When even
   * the marker cannot be written and both token and user stay stored, the next
   * start would restore the session: the sign-out has failed, so the user stays
   * signed in with the pages as they were and the caller gets the error. The
   * services stopped on the way stay stopped until the next start; restarting them
   * now could meet the same refused token and expire the session again at once.
   */
  /**
   * `accountDeleted`: the service has deleted the account, so the session here ends whatever
   * storage does; a token left stored can only be refused at the next start.
   */
  async logout({
    sessionExpired = false,
    accountDeleted = false,
  }: { sessionExpired?: boolean; accountDeleted?: boolean } = {}): Promise<void> {
    if (this.logoutRunning) {
      log.fine('Logout already in progress, skipping re-entrant call');
      return;
    }
    this.logoutRunning = true;
    const storage = this.services.storage;
    try {
      const marked = await this.attempt('record the pending sign-out', () => storage.markSignOutPending());
      let tokenRemoved = false;
      if (sessionExpired) {
        // First, so that requests still in flight stop counting as this session's.
        tokenRemoved = await this.attempt('remove the expired token', () => storage.removeAuthToken());
      }
      const user = this.user;
      if (user) await this.cleanupNotifications(user.id, sessionExpired);
      await this.cleanupOnlineStatus();
      await this.attempt('disconnect the web socket', () => this.services.webSocketService.disconnect());
      await this.attempt('end all calls', () => this.services.callNotificationService.endAllCalls());
      await this.attempt('detach the purchase service', () => this.services.iapService.detach());

      const [token, storedUser] = await Promise.allSettled([storage.removeAuthToken(), storage.removeUser()]);
      const failure = [token, storedUser].find((result) => result.status === 'rejected');
      if (failure) {
        const sessionStillStored =
          token.status === 'rejected' && !tokenRemoved && storedUser.status === 'rejected';
        if (sessionStillStored && !marked && !accountDeleted) {
          log.warning('Failed to sign out: the session is still stored', failure.reason);
          throw failure.reason;
        }
        log.warning('Failed to clear the stored session', failure.reason);
      } else if (marked) {
        await this.attempt('drop the pending sign-out', () => storage.clearSignOutPending());
      }

      this.user = undefined;
      this.loggedIn = false;
      this.reportUser(undefined);
      this.pages.reset();
      this.hooks.signedOut();
      this.notify();
      if (failure && !accountDeleted) throw failure.reason;
    } finally {
      this.logoutRunning = false;
    }
  }

  /** The REST client's session check: the service refused the stored token. */
  async expireSession(): Promise<void> {
    if (this.logoutRunning) return;
    await this.logout({ sessionExpired: true });
  }

  /** Runs a best-effort step; whether it succeeded. */
  private async attempt(what: string, step: () => Promise<void> | void): Promise<boolean> {
    try {
      await step();
      return true;
    } catch (error) {
      log.warning(`Failed to ${what}`, error);
      return false;
    }
  }

  private async cleanupNotifications(userId: string, sessionExpired: boolean): Promise<void> {
    const notifications = this.services.notificationService;
    try {
      await notifications.unsubscribeFromUserNotifications(userId);
      if (sessionExpired) {
        // The service no longer accepts this session, so the token is dropped on the device only.
        await notifications.deleteToken();
      } else {
        await notifications.removeTokenFromBackend(this.services.createApiClient());
      }
      log.info(`Notifications cleanup completed for user: ${userId}`);
    } catch (error) {
      log.warning('Failed to clean up notifications', error);
    } finally {
      this.notificationsReady = false;
    }
  }

  private async cleanupOnlineStatus(): Promise<void> {
    try {
      await this.services.onlineStatusService.stop();
      log.info('Online status tracking stopped');
    } catch (error) {
      log.warning('Failed to stop online status tracking', error);
    } finally {
      this.onlineStatusRunning = false;
    }
  }
}
