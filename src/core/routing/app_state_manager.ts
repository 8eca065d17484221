import { CrashReporter } from '@/core/diagnostics/crash_reporter';
import { Logger } from '@/core/diagnostics/logger';
import { ApiClient, type SessionOwner } from '@/core/network/api_client';
import { CallNotificationService } from '@/core/services/call_notification_service';
import { IapService, type WalletAccess } from '@/core/services/iap_service';
import { NotificationService } from '@/core/services/notification_service';
import { OnlineStatusService } from '@/core/services/online_status_service';
import type { RegisterResponse } from '@/shared/models/register_response';
import { StorageService } from '@/core/services/storage_service';
import { WebSocketService } from '@/core/services/web_socket_service';
import { clock } from '@/core/utils/clock';
import type { Listing } from '@/shared/models/listing';
import type { Post } from '@/shared/models/post';
import type { User } from '@/shared/models/user';
import type { ConversationData, JsonMap, VerificationData } from './navigation_payloads';
import { PageOpenOrder } from './page_open_order';
import { themeModeFromName, type ThemeMode } from '@/core/theme/theme_mode';

const log = Logger.get('AppStateManager');

const START_UP_WAIT_MS = 2000;

/** What the session state calls of the app-wide services; tests pass recording fakes. */
export interface AppStateServices {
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
  readonly createApiClient: (owner: SessionOwner) => ApiClient;
  readonly createWalletAccess: (client: ApiClient) => WalletAccess;
  /** Runs the callback once the next frame has been drawn. */
  readonly afterNextFrame: (callback: () => void) => void;
}

function afterNextFrame(callback: () => void): void {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    globalThis.requestAnimationFrame(() => clock().setTimeout(callback, 0));
  } else {
    clock().setTimeout(callback, 0);
  }
}

function defaultServices(): AppStateServices {
  return {
    notificationService: NotificationService.instance,
    onlineStatusService: OnlineStatusService.instance,
    webSocketService: WebSocketService.instance,
    callNotificationService: CallNotificationService.instance,
    iapService: IapService.instance,
    crashReporter: CrashReporter,
    createApiClient: (owner) => ApiClient.create(owner),
    createWalletAccess: (client) => ({ client }),
    afterNextFrame,
  };
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Page flags that operations and sign-out set directly; the four with notifying setters are kept apart. */
const PAGE_FLAGS = [
  'goToLoginScreen',
  'goToPreferredUsernameScreen',
  'goToVerificationCodeScreen',
  'goToConversationsScreen',
  'goToNewMessageScreen',
  'goToThreadScreen',
  'goToNewPostScreen',
  'goToEditProfileScreen',
  'goToViewStoryScreen',
  'goToEditStoryScreen',
  'goToStoryCameraScreen',
  'goToGroupDetailsScreen',
  'goToGroupChatScreen',
  'goToCreateGroupScreen',
  'goToAddMembersScreen',
  'goToEditGroupScreen',
  'goToSearchScreen',
  'goToPublicProfileScreen',
  'goToFollowersScreen',
  'goToFollowingScreen',
  'goToVideoCallScreen',
  'goToIncomingCallScreen',
  'goToJobsScreen',
  'goToJobDetailsScreen',
  'goToSavedJobsScreen',
  'goToMyApplicationsScreen',
  'goToCVManagementScreen',
  'goToApplyToJobScreen',
  'goToCreateJobScreen',
  'goToMyJobListingsScreen',
  'goToJobApplicationsScreen',
  'goToListingDetailScreen',
  'goToCreateListingScreen',
  'goToMyListingsScreen',
  'goToFavoriteListingsScreen',
  'goToEditListingScreen',
  'goToMarketplaceSearchScreen',
  'goToSettingsScreen',
  'goToBlockedAccountsScreen',
  'goToReportProblemScreen',
  'goToInviteFriendsScreen',
  'goToEarningsScreen',
  'goToWalletScreen',
  'goToViewPostScreen',
  'goToViewJobScreen',
  'goToViewGroupScreen',
  'goToViewListingScreen',
] as const;

type PageFlag = (typeof PAGE_FLAGS)[number];

/** The payloads of pages, cleared with their flags at sign-out. */
const PAGE_PAYLOADS = [
  'selectedProfileUsername',
  'selectedProfileUserId',
  'followListUsername',
  'verificationData',
  'selectedConversation',
  'viewStories',
  'editStoryMediaPath',
  'selectedGroupId',
  'selectedGroupName',
  'selectedGroupData',
  'editGroupData',
  'selectedJobData',
  'videoCallData',
  'incomingCallData',
  'selectedListing',
  'listingToEdit',
  'viewPostId',
  'viewJobId',
  'viewGroupId',
  'viewListingId',
] as const;

type PagePayload = (typeof PAGE_PAYLOADS)[number];

/** The sign-in pages, closed together when a user signs in. */
const AUTH_PAGES = [
  'goToLoginScreen',
  'goToPreferredUsernameScreen',
  'goToRegisterScreen',
  'goToForgotPasswordScreen',
  'goToSetNewPasswordScreen',
  'goToVerificationCodeScreen',
] as const;

type AuthPage = (typeof AUTH_PAGES)[number];

/** Opens the hashtag feed of a tag; the router installs it. */
export type OpenHashtagFeed = (tag: string, source: string) => Promise<void>;

/**
 * The app-wide navigation and session state. Screens call its operations, which
 * set a page flag and its payload and notify; the router rebuilds the page stack
 * from the flags. It also restores the stored session at start, and starts and
 * stops the services that belong to a signed-in user.
 */
export class AppStateManager implements SessionOwner {
  readonly notificationService: AppStateServices['notificationService'];
  readonly onlineStatusService: AppStateServices['onlineStatusService'];
  notificationsSetUp = false;
  onlineStatusStarted = false;
  logoutInProgress = false;

  isInitialized = false;
  isLoggedIn = false;
  private signedInUser: User | undefined;
  onboardingCompleted = false;
  private mode: ThemeMode = 'system';
  currentBottomNavTabIndex = 0;
  currentFeedTabIndex = 0;

  goToLoginScreen = false;
  goToPreferredUsernameScreen = false;
  private registerOpen = false;
  private forgotPasswordOpen = false;
  private setNewPasswordOpen = false;
  goToVerificationCodeScreen = false;
  goToConversationsScreen = false;
  goToNewMessageScreen = false;
  goToThreadScreen = false;
  goToNewPostScreen = false;
  private addReelOpen = false;
  goToEditProfileScreen = false;
  goToViewStoryScreen = false;
  goToEditStoryScreen = false;
  goToStoryCameraScreen = false;
  goToGroupDetailsScreen = false;
  goToGroupChatScreen = false;
  goToCreateGroupScreen = false;
  goToAddMembersScreen = false;
  goToEditGroupScreen = false;
  goToSearchScreen = false;
  goToPublicProfileScreen = false;
  selectedProfileUsername: string | undefined;
  selectedProfileUserId: string | undefined;
  goToFollowersScreen = false;
  goToFollowingScreen = false;
  followListUsername: string | undefined;
  setNewPasswordEmail: string | undefined;
  preferredUsername: string | undefined;
  verificationData: VerificationData | undefined;
  selectedConversation: ConversationData | undefined;
  readonly pageOpenOrder = new PageOpenOrder();
  newlyCreatedPost: Post | undefined;
  storyPosted = false;
  viewStories: readonly unknown[] | undefined;
  viewStoryInitialIndex = 0;
  editStoryMediaPath: string | undefined;
  selectedGroupId: string | undefined;
  selectedGroupName: string | undefined;
  selectedGroupData: JsonMap | undefined;
  goToVideoCallScreen = false;
  goToIncomingCallScreen = false;
  goToJobsScreen = false;
  goToJobDetailsScreen = false;
  goToSavedJobsScreen = false;
  goToMyApplicationsScreen = false;
  goToCVManagementScreen = false;
  goToApplyToJobScreen = false;
  goToCreateJobScreen = false;
  goToMyJobListingsScreen = false;
  goToJobApplicationsScreen = false;
  selectedJobData: JsonMap | undefined;
  videoCallData: JsonMap | undefined;
  incomingCallData: JsonMap | undefined;
  goToListingDetailScreen = false;
  goToCreateListingScreen = false;
  goToMyListingsScreen = false;
  goToFavoriteListingsScreen = false;
  selectedListing: Listing | undefined;
  listingToEdit: Listing | undefined;
  goToEditListingScreen = false;
  goToMarketplaceSearchScreen = false;
  goToSettingsScreen = false;
  goToBlockedAccountsScreen = false;
  goToReportProblemScreen = false;
  goToInviteFriendsScreen = false;
  goToEarningsScreen = false;
  goToWalletScreen = false;
  goToViewPostScreen = false;
  viewPostId: string | undefined;
  goToViewJobScreen = false;
  viewJobId: string | undefined;
  goToViewGroupScreen = false;
  viewGroupId: string | undefined;
  goToViewListingScreen = false;
  viewListingId: string | undefined;
  openHashtagFeed: OpenHashtagFeed | undefined;
  marketplaceNeedsRefresh = false;
  newPostInitialText: string | undefined;
  editGroupData: JsonMap | undefined;

  private readonly services: AppStateServices;
  private readonly listeners = new Set<() => void>();

  constructor(services: Partial<AppStateServices> = {}) {
    this.services = { ...defaultServices(), ...services };
    this.notificationService = this.services.notificationService;
    this.onlineStatusService = this.services.onlineStatusService;
  }

  // ---- change notification

  /** Calls `listener` on every change; returns the function that removes it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // One broken listener must not keep the others (the router) from rebuilding.
        log.severe('A listener of the navigation state failed', error, stackOf(error));
      }
    }
  }

  dispose(): void {
    this.listeners.clear();
  }

  // ---- session

  get currentUser(): User | undefined {
    return this.signedInUser;
  }

  /** The profile editor's updated user. */
  set currentUser(user: User) {
    this.signedInUser = user;
    this.reportUser(user.id);
    this.notifyListeners();
  }

  get themeMode(): ThemeMode {
    return this.mode;
  }

  set themeMode(mode: ThemeMode) {
    this.mode = mode;
    StorageService.setThemeMode(mode).catch((error: unknown) => {
      log.warning('Could not store the theme mode', error);
    });
    this.notifyListeners();
  }

  /** Restores the stored session and settings, then marks the state initialised. */
  async initializeApp(): Promise<void> {
    try {
      await this.restoreSession();
      this.onboardingCompleted = await StorageService.isOnboardingCompleted();
      const storedMode = await StorageService.getThemeMode();
      if (storedMode !== null) this.mode = themeModeFromName(storedMode);
      if (await this.checkForActiveCalls()) {
        log.info('Active call detected, fast-tracking initialization');
      } else {
        await clock().delay(START_UP_WAIT_MS);
      }
      this.isInitialized = true;
      this.notifyListeners();
    } catch (error) {
      log.warning('Initialization failed', error, stackOf(error));
      this.isInitialized = true;
      this.notifyListeners();
    }
  }

  private async restoreSession(): Promise<void> {
    const userWasStored = await StorageService.hasStoredUser();
    this.isLoggedIn = await StorageService.isLoggedIn();
    if (!this.isLoggedIn) {
      // The check drops a stored user that no longer reads; its token is then no session either.
      if (userWasStored && !(await StorageService.hasStoredUser())) await StorageService.clearAuthData();
      return;
    }
    const user = await StorageService.getUser();
    this.signedInUser = user ?? undefined;
    this.reportUser(user?.id);
    if (!user) {
      this.isLoggedIn = false;
      await StorageService.clearAuthData();
      return;
    }
    await this.setupNotificationsOnce(user.id);
    await this.setupOnlineStatusOnce();
    this.attachIap();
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
    if (this.notificationsSetUp) return;
    try {
      await this.notificationService.subscribeToUserNotifications(userId);
      await this.notificationService.registerTokenWithBackend(this.services.createApiClient(this));
      this.notificationsSetUp = true;
      log.info(`Notifications setup completed for user: ${userId}`);
    } catch (error) {
      log.warning('Failed to set up notifications', error);
    }
  }

  private async setupOnlineStatusOnce(): Promise<void> {
    if (this.onlineStatusStarted) return;
    try {
      await this.onlineStatusService.start();
      this.onlineStatusStarted = true;
      log.info('Online status tracking started');
    } catch (error) {
      log.warning('Failed to start online status tracking', error);
    }
  }

  private attachIap(): void {
    this.services.iapService.attach(this.services.createWalletAccess(this.services.createApiClient(this)));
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
      this.onboardingCompleted = true;
      this.preferredUsername = undefined;
    });
  }

  private signIn(user: User, beforeNotify: () => void): void {
    this.signedInUser = user;
    this.isLoggedIn = true;
    this.reportUser(user.id);
    for (const page of AUTH_PAGES) this.closeAuthPage(page);
    beforeNotify();
    this.notifyListeners();
    // The pages switch at once; the services follow in the background.
    this.setupNotificationsOnce(user.id).catch((error: unknown) => {
      log.warning('Background notification setup failed', error);
    });
    this.setupOnlineStatusOnce().catch((error: unknown) => {
      log.warning('Background online status setup failed', error);
    });
    this.attachIap();
  }

  /**
   * Signs out. The remote steps are best effort, so the stored credentials are
   * always cleared and the state always reset; a failure to clear the stored
   * credentials is rethrown after the reset.
   */
  async logout({ sessionExpired = false }: { sessionExpired?: boolean } = {}): Promise<void> {
    if (this.logoutInProgress) {
      log.fine('Logout already in progress, skipping re-entrant call');
      return;
    }
    this.logoutInProgress = true;
    try {
      if (sessionExpired) {
        // First, so that requests still in flight stop counting as this session's.
        await this.attempt('remove the expired token', () => StorageService.removeAuthToken());
      }
      const user = this.signedInUser;
      if (user) await this.cleanupNotifications(user.id, sessionExpired);
      await this.cleanupOnlineStatus();
      await this.attempt('disconnect the web socket', () => this.services.webSocketService.disconnect());
      await this.attempt('end all calls', () => this.services.callNotificationService.endAllCalls());
      await this.attempt('detach the purchase service', () => this.services.iapService.detach());
      let clearFailure: { error: unknown } | undefined;
      try {
        await StorageService.clearAuthData();
      } catch (error) {
        log.warning('Failed to clear the stored session', error);
        clearFailure = { error };
      }
      this.signedInUser = undefined;
      this.isLoggedIn = false;
      this.reportUser(undefined);
      this.resetNavigation();
      this.notifyListeners();
      if (clearFailure) throw clearFailure.error;
    } finally {
      this.logoutInProgress = false;
    }
  }

  /** The REST client's session check: the service refused the stored token. */
  async expireSession(): Promise<void> {
    if (this.logoutInProgress) return;
    await this.logout({ sessionExpired: true });
  }

  private async attempt(what: string, step: () => Promise<void> | void): Promise<void> {
    try {
      await step();
    } catch (error) {
      log.warning(`Failed to ${what}`, error);
    }
  }

  private async cleanupNotifications(userId: string, sessionExpired: boolean): Promise<void> {
    try {
      await this.notificationService.unsubscribeFromUserNotifications(userId);
      if (sessionExpired) {
        // The service no longer accepts this session, so the token is dropped on the device only.
        await this.notificationService.deleteToken();
      } else {
        await this.notificationService.removeTokenFromBackend(this.services.createApiClient(this));
      }
      log.info(`Notifications cleanup completed for user: ${userId}`);
    } catch (error) {
      log.warning('Failed to clean up notifications', error);
    } finally {
      this.notificationsSetUp = false;
    }
  }

  private async cleanupOnlineStatus(): Promise<void> {
    try {
      await this.onlineStatusService.stop();
      log.info('Online status tracking stopped');
    } catch (error) {
      log.warning('Failed to stop online status tracking', error);
    } finally {
      this.onlineStatusStarted = false;
    }
  }

  private resetNavigation(): void {
    this.setNewPasswordEmail = undefined;
    this.preferredUsername = undefined;
    this.currentBottomNavTabIndex = 0;
    this.currentFeedTabIndex = 0;
    for (const flag of PAGE_FLAGS) this[flag] = false;
    this.registerOpen = false;
    this.forgotPasswordOpen = false;
    this.setNewPasswordOpen = false;
    this.addReelOpen = false;
    for (const payload of PAGE_PAYLOADS) this.clearPayload(payload);
    this.viewStoryInitialIndex = 0;
  }

  private clearPayload(payload: PagePayload): void {
    this[payload] = undefined;
  }

  private closeAuthPage(page: AuthPage): void {
    switch (page) {
      case 'goToRegisterScreen':
        this.registerOpen = false;
        return;
      case 'goToForgotPasswordScreen':
        this.forgotPasswordOpen = false;
        return;
      case 'goToSetNewPasswordScreen':
        this.setNewPasswordOpen = false;
        return;
      default:
        this[page satisfies PageFlag] = false;
    }
  }

  /** Marks the suggested-users step done, here and in storage. */
  completeOnboarding(): void {
    this.onboardingCompleted = true;
    this.goToVerificationCodeScreen = false;
    StorageService.setOnboardingCompleted().catch((error: unknown) => {
      log.warning('Could not store the onboarding flag', error);
    });
    this.notifyListeners();
  }

  /** Tabs 0 to 4: feed, moments, marketplace, notifications, profile; others are ignored. */
  changeBottomNavTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index > 4) return;
    this.currentBottomNavTabIndex = index;
    this.notifyListeners();
  }

  /** Tabs 0 to 2: discover, following, videos; others are ignored. */
  changeFeedTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index > 2) return;
    this.currentFeedTabIndex = index;
    this.notifyListeners();
  }

  // ---- flags with their own setters

  get goToRegisterScreen(): boolean {
    return this.registerOpen;
  }

  set goToRegisterScreen(open: boolean) {
    this.registerOpen = open;
    this.notifyListeners();
  }

  get goToForgotPasswordScreen(): boolean {
    return this.forgotPasswordOpen;
  }

  set goToForgotPasswordScreen(open: boolean) {
    this.forgotPasswordOpen = open;
    this.notifyListeners();
  }

  get goToSetNewPasswordScreen(): boolean {
    return this.setNewPasswordOpen;
  }

  set goToSetNewPasswordScreen(open: boolean) {
    this.setNewPasswordOpen = open;
    this.notifyListeners();
  }

  get goToAddReelScreen(): boolean {
    return this.addReelOpen;
  }

  set goToAddReelScreen(open: boolean) {
    this.addReelOpen = open;
    this.notifyListeners();
  }

  // ---- one-shot values

  setNewlyCreatedPost(post: Post): void {
    this.newlyCreatedPost = post;
    this.notifyListeners();
  }

  clearNewlyCreatedPost(): void {
    this.newlyCreatedPost = undefined;
    this.notifyListeners();
  }

  setStoryPosted(): void {
    this.storyPosted = true;
    this.notifyListeners();
  }

  clearStoryPosted(): void {
    this.storyPosted = false;
    this.notifyListeners();
  }

  setMarketplaceNeedsRefresh(): void {
    this.marketplaceNeedsRefresh = true;
    this.notifyListeners();
  }

  clearMarketplaceNeedsRefresh(): void {
    this.marketplaceNeedsRefresh = false;
  }

  takeNewPostInitialText(): string | undefined {
    const text = this.newPostInitialText;
    this.newPostInitialText = undefined;
    return text;
  }

  // ---- navigation

  private open(change: () => void, openedRoute?: string): void {
    change();
    if (openedRoute !== undefined) this.pageOpenOrder.opened(openedRoute);
    this.notifyListeners();
  }

  private showOnlyAuthPage(page: AuthPage): void {
    for (const other of AUTH_PAGES) this.closeAuthPage(other);
    switch (page) {
      case 'goToRegisterScreen':
        this.registerOpen = true;
        return;
      case 'goToForgotPasswordScreen':
        this.forgotPasswordOpen = true;
        return;
      case 'goToSetNewPasswordScreen':
        this.setNewPasswordOpen = true;
        return;
      default:
        this[page satisfies PageFlag] = true;
    }
  }

  navigateToLogin(): void {
    this.open(() => this.showOnlyAuthPage('goToLoginScreen'));
  }

  navigateToPreferredUsername(): void {
    this.open(() => this.showOnlyAuthPage('goToPreferredUsernameScreen'));
  }

  navigateToRegister(preferredUsername: string): void {
    this.open(() => {
      this.showOnlyAuthPage('goToRegisterScreen');
      this.preferredUsername = preferredUsername;
    });
  }

  navigateToForgotPassword(): void {
    this.open(() => this.showOnlyAuthPage('goToForgotPasswordScreen'));
  }

  navigateToSetNewPassword(email: string): void {
    this.setNewPasswordEmail = email;
    this.goToSetNewPasswordScreen = true;
  }

  navigateToVerificationCode(method: string, registration: RegisterResponse): void {
    this.open(() => {
      this.verificationData = { method, registration };
      this.goToVerificationCodeScreen = true;
    });
  }

  navigateToConversations(): void {
    this.open(() => (this.goToConversationsScreen = true));
  }

  navigateToNewMessage(): void {
    this.open(() => (this.goToNewMessageScreen = true));
  }

  navigateToThread(conversation: ConversationData): void {
    this.open(() => {
      this.selectedConversation = conversation;
      this.goToThreadScreen = true;
      this.goToNewMessageScreen = false;
    }, '/thread');
  }

  navigateToNewPost({ initialText }: { initialText?: string } = {}): void {
    this.open(() => {
      this.newPostInitialText = initialText;
      this.goToNewPostScreen = true;
    });
  }

  navigateToEditProfile(): void {
    this.open(() => (this.goToEditProfileScreen = true));
  }

  navigateToViewStory(stories: readonly unknown[], initialIndex: number): void {
    this.open(() => {
      this.viewStories = stories;
      this.viewStoryInitialIndex = initialIndex;
      this.goToViewStoryScreen = true;
    });
  }

  navigateToEditStory(mediaPath: string): void {
    this.open(() => {
      this.editStoryMediaPath = mediaPath;
      this.goToEditStoryScreen = true;
    });
  }

  navigateToStoryCamera(): void {
    this.open(() => (this.goToStoryCameraScreen = true));
  }

  navigateToGroupDetails(groupId: string): void {
    this.open(() => {
      this.selectedGroupId = groupId;
      this.goToGroupDetailsScreen = true;
    });
  }

  navigateToGroupChat(groupId: string, groupData: JsonMap): void {
    this.open(() => {
      this.selectedGroupId = groupId;
      this.selectedGroupData = groupData;
      this.goToGroupChatScreen = true;
      this.goToCreateGroupScreen = false;
      this.goToAddMembersScreen = false;
      this.selectedGroupName = undefined;
    });
  }

  navigateToCreateGroup(): void {
    this.open(() => (this.goToCreateGroupScreen = true));
  }

  navigateToAddMembers(groupId: string, groupName: string): void {
    this.open(() => {
      this.selectedGroupId = groupId;
      this.selectedGroupName = groupName;
      this.goToAddMembersScreen = true;
    });
  }

  navigateToEditGroup(group: JsonMap): void {
    this.open(() => {
      this.editGroupData = group;
      this.goToEditGroupScreen = true;
    });
  }

  navigateToSearch(): void {
    this.open(() => (this.goToSearchScreen = true));
  }

  navigateToPublicProfile(username: string): void {
    this.open(() => {
      this.selectedProfileUsername = username;
      this.selectedProfileUserId = undefined;
      this.goToPublicProfileScreen = true;
    }, '/profile');
  }

  navigateToPublicProfileById(userId: string): void {
    this.open(() => {
      this.selectedProfileUserId = userId;
      this.selectedProfileUsername = undefined;
      this.goToPublicProfileScreen = true;
    }, '/profile');
  }

  closePublicProfile(): void {
    this.open(() => this.clearPublicProfile());
  }

  private clearPublicProfile(): void {
    this.goToPublicProfileScreen = false;
    this.selectedProfileUsername = undefined;
    this.selectedProfileUserId = undefined;
  }

  navigateToFollowers(username: string): void {
    this.open(() => {
      this.followListUsername = username;
      this.goToFollowersScreen = true;
    });
  }

  navigateToFollowing(username: string): void {
    this.open(() => {
      this.followListUsername = username;
      this.goToFollowingScreen = true;
    });
  }

  navigateToVideoCall(call: JsonMap): void {
    this.open(() => {
      this.videoCallData = call;
      this.goToVideoCallScreen = true;
    });
  }

  navigateToIncomingCall(call: JsonMap): void {
    this.open(() => {
      this.incomingCallData = call;
      this.goToIncomingCallScreen = true;
    });
  }

  navigateToJobs(): void {
    this.open(() => (this.goToJobsScreen = true));
  }

  navigateToJobDetails(job: JsonMap): void {
    this.open(() => {
      this.selectedJobData = job;
      this.goToJobDetailsScreen = true;
    });
  }

  navigateToSavedJobs(): void {
    this.open(() => (this.goToSavedJobsScreen = true));
  }

  navigateToMyApplications(): void {
    this.open(() => {
      this.goToMyApplicationsScreen = true;
      this.goToJobDetailsScreen = false;
      this.selectedJobData = undefined;
    });
  }

  navigateToCVManagement(): void {
    this.open(() => (this.goToCVManagementScreen = true));
  }

  navigateToApplyToJob(job: JsonMap): void {
    this.open(() => {
      this.selectedJobData = job;
      this.goToApplyToJobScreen = true;
    });
  }

  navigateToCreateJob(): void {
    this.open(() => (this.goToCreateJobScreen = true));
  }

  navigateToMyJobListings(): void {
    this.open(() => (this.goToMyJobListingsScreen = true));
  }

  navigateToJobApplications(job: JsonMap): void {
    this.open(() => {
      this.selectedJobData = job;
      this.goToJobApplicationsScreen = true;
    });
  }

  navigateToListingDetail(listing: Listing): void {
    this.open(() => {
      this.selectedListing = listing;
      this.goToListingDetailScreen = true;
    });
  }

  navigateToCreateListing(): void {
    this.open(() => (this.goToCreateListingScreen = true));
  }

  navigateToEditListing(listing: Listing): void {
    this.open(() => {
      this.listingToEdit = listing;
      this.goToEditListingScreen = true;
    });
  }

  navigateToMyListings(): void {
    this.open(() => (this.goToMyListingsScreen = true));
  }

  navigateToFavoriteListings(): void {
    this.open(() => (this.goToFavoriteListingsScreen = true));
  }

  navigateToMarketplaceSearch(): void {
    this.open(() => (this.goToMarketplaceSearchScreen = true));
  }

  navigateToSettings(): void {
    this.open(() => (this.goToSettingsScreen = true));
  }

  navigateToBlockedAccounts(): void {
    this.open(() => (this.goToBlockedAccountsScreen = true));
  }

  navigateToReportProblem(): void {
    this.open(() => (this.goToReportProblemScreen = true));
  }

  navigateToInviteFriends(): void {
    this.open(() => (this.goToInviteFriendsScreen = true));
  }

  navigateToEarnings(): void {
    this.open(() => (this.goToEarningsScreen = true));
  }

  navigateToWallet(): void {
    this.open(() => (this.goToWalletScreen = true));
  }

  navigateToViewPost(postId: string): void {
    this.open(() => {
      this.viewPostId = postId;
      this.goToViewPostScreen = true;
    }, '/view-post');
  }

  navigateToViewJob(jobId: string): void {
    this.open(() => {
      this.viewJobId = jobId;
      this.goToViewJobScreen = true;
    }, '/view-job');
  }

  navigateToViewGroup(groupId: string): void {
    this.open(() => {
      this.viewGroupId = groupId;
      this.goToViewGroupScreen = true;
    }, '/view-group');
  }

  navigateToViewListing(listingId: string): void {
    this.open(() => {
      this.viewListingId = listingId;
      this.goToViewListingScreen = true;
    }, '/view-listing');
  }

  /** Opens the hashtag feed through the router; nothing happens before the router installed it. */
  async navigateToHashtag(tag: string, source: string): Promise<void> {
    const openFeed = this.openHashtagFeed;
    if (openFeed) await openFeed(tag, source);
  }

  // ---- back navigation

  /**
   * Clears what the closed page of that route leaves behind and notifies; false,
   * with nothing changed, for a route name it does not know.
   */
  handleBackNavigation(routeName: string | null | undefined): boolean {
    if (routeName === null || routeName === undefined) return false;
    if (!this.closePage(routeName)) return false;
    this.notifyListeners();
    return true;
  }

  private closePage(routeName: string): boolean {
    switch (routeName) {
      case '/login':
        this.goToLoginScreen = false;
        return true;
      case '/preferred-username':
        this.goToPreferredUsernameScreen = false;
        return true;
      case '/register':
        this.registerOpen = false;
        return true;
      case '/forgot-password':
        this.forgotPasswordOpen = false;
        return true;
      case '/set-new-password':
        this.setNewPasswordOpen = false;
        return true;
      case '/suggested-users':
      case '/groups':
      case '/call-history':
        return true;
      case '/verification-code':
        this.goToVerificationCodeScreen = false;
        this.verificationData = undefined;
        return true;
      case '/conversations':
        this.goToConversationsScreen = false;
        return true;
      case '/new-message':
        this.goToNewMessageScreen = false;
        return true;
      case '/thread':
        this.goToThreadScreen = false;
        // The page still reads its conversation while it is taken down.
        this.services.afterNextFrame(() => {
          if (!this.goToThreadScreen) this.selectedConversation = undefined;
        });
        return true;
      case '/new-post':
        this.goToNewPostScreen = false;
        return true;
      case '/add-reel':
        this.addReelOpen = false;
        return true;
      case '/edit-profile':
        this.goToEditProfileScreen = false;
        return true;
      case '/view-story':
        this.goToViewStoryScreen = false;
        this.viewStories = undefined;
        this.viewStoryInitialIndex = 0;
        return true;
      case '/edit-story':
        this.goToEditStoryScreen = false;
        this.editStoryMediaPath = undefined;
        return true;
      case '/story-camera':
        this.goToStoryCameraScreen = false;
        return true;
      case '/group-details':
        this.goToGroupDetailsScreen = false;
        return true;
      case '/group-chat':
        this.goToGroupChatScreen = false;
        this.services.afterNextFrame(() => {
          if (this.goToGroupChatScreen) return;
          this.selectedGroupId = undefined;
          this.selectedGroupData = undefined;
        });
        return true;
      case '/create-group':
        this.goToCreateGroupScreen = false;
        return true;
      case '/add-members':
        this.goToAddMembersScreen = false;
        this.selectedGroupId = undefined;
        this.selectedGroupName = undefined;
        return true;
      case '/edit-group':
        this.goToEditGroupScreen = false;
        this.editGroupData = undefined;
        return true;
      case '/search':
        this.goToSearchScreen = false;
        return true;
      case '/video-call':
        this.goToVideoCallScreen = false;
        this.videoCallData = undefined;
        return true;
      case '/incoming-call':
        this.goToIncomingCallScreen = false;
        this.incomingCallData = undefined;
        return true;
      case '/jobs':
        this.goToJobsScreen = false;
        this.closeJobDetails();
        return true;
      case '/job-details':
        this.goToApplyToJobScreen = false;
        this.closeJobDetails();
        return true;
      case '/saved-jobs':
        this.goToSavedJobsScreen = false;
        this.closeJobDetails();
        return true;
      case '/my-applications':
        this.goToMyApplicationsScreen = false;
        this.closeJobDetails();
        return true;
      case '/cv-management':
        this.goToCVManagementScreen = false;
        return true;
      case '/apply-to-job':
        this.goToApplyToJobScreen = false;
        return true;
      case '/create-job':
        this.goToCreateJobScreen = false;
        return true;
      case '/my-job-listings':
        this.goToMyJobListingsScreen = false;
        this.goToJobApplicationsScreen = false;
        this.selectedJobData = undefined;
        return true;
      case '/job-applications':
        this.goToJobApplicationsScreen = false;
        this.selectedJobData = undefined;
        return true;
      case '/listing-detail':
        this.goToListingDetailScreen = false;
        this.selectedListing = undefined;
        return true;
      case '/create-listing':
        this.goToCreateListingScreen = false;
        return true;
      case '/edit-listing':
        this.goToEditListingScreen = false;
        this.listingToEdit = undefined;
        return true;
      case '/my-listings':
        this.goToMyListingsScreen = false;
        return true;
      case '/favorite-listings':
        this.goToFavoriteListingsScreen = false;
        return true;
      case '/marketplace-search':
        this.goToMarketplaceSearchScreen = false;
        return true;
      case '/settings':
        this.goToSettingsScreen = false;
        return true;
      case '/blocked-accounts':
        this.goToBlockedAccountsScreen = false;
        return true;
      case '/report-problem':
        this.goToReportProblemScreen = false;
        return true;
      case '/invite-friends':
        this.goToInviteFriendsScreen = false;
        return true;
      case '/earnings':
        this.goToEarningsScreen = false;
        return true;
      case '/wallet':
        this.goToWalletScreen = false;
        return true;
      case '/view-post':
        this.goToViewPostScreen = false;
        this.viewPostId = undefined;
        return true;
      case '/view-job':
        this.goToViewJobScreen = false;
        this.viewJobId = undefined;
        return true;
      case '/view-group':
        this.goToViewGroupScreen = false;
        this.viewGroupId = undefined;
        return true;
      case '/view-listing':
        this.goToViewListingScreen = false;
        this.viewListingId = undefined;
        return true;
    }
    if (routeName.startsWith('/profile/')) {
      this.clearPublicProfile();
      return true;
    }
    if (routeName.startsWith('/followers/')) {
      this.goToFollowersScreen = false;
      this.followListUsername = undefined;
      return true;
    }
    if (routeName.startsWith('/following/')) {
      this.goToFollowingScreen = false;
      this.followListUsername = undefined;
      return true;
    }
    return false;
  }

  private closeJobDetails(): void {
    this.goToJobDetailsScreen = false;
    this.selectedJobData = undefined;
  }
}
