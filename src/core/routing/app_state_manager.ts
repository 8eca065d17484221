import { Logger } from '@/core/diagnostics/logger';
import type { OnlineStatusService } from '@/core/services/online_status_service';
import { OngoingCall } from '@/core/services/ongoing_call';
import type { ThemeMode } from '@/core/theme/theme_mode';
import { clock } from '@/core/utils/clock';
import type { Listing } from '@/core/models/listing';
import type { CohostAcceptance } from '@/core/models/live_roster';
import type { CohostInvitation } from '@/core/models/livestream_cohosts';
import type { HostingEntry } from '@/core/models/livestream_models';
import type { Post } from '@/core/models/post';
import type { RegisterResponse } from '@/core/models/register_response';
import type { User } from '@/core/models/user';
import { DeepLinkHandler, type DeepLinkConfiguration } from './deep_links';
import { LivestreamNavigation } from './livestream_navigation';
import type { ConversationData, JsonMap } from './navigation_payloads';
import type { PageOpenOrder } from './page_open_order';
import { PageState } from './page_state';
import type { PageTable } from './page_manifest';
import { INITIAL_NAVIGATION, type NavigationKey, type NavigationValues, type PageName } from './page_table';
import { SessionController, type SessionServices } from './session_controller';

const log = Logger.get('AppStateManager');

export interface AppStateServices extends SessionServices {
  /** The app's pages, from the features' manifests. */
  readonly pages: PageTable;
  /** Runs the callback once the next frame has been drawn; a frame and a task by default. */
  readonly afterNextFrame?: (callback: () => void) => void;
  /** Refuses going live and watching while a call is in progress; the app-wide one by default. */
  readonly ongoingCall?: Pick<OngoingCall, 'refuse'>;
  /** Also the presence changes that the conversations screen forwards to its list. */
  readonly onlineStatusService: SessionServices['onlineStatusService'] &
    Pick<OnlineStatusService, 'statusStream'>;
}

function afterNextFrame(callback: () => void): void {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    globalThis.requestAnimationFrame(() => clock().setTimeout(callback, 0));
  } else {
    clock().setTimeout(callback, 0);
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Opens the hashtag feed of a tag; the router installs it. */
export type OpenHashtagFeed = (tag: string, source: string) => Promise<void>;

/** The opening order as readers see it: recording openings is the operations' business. */
export type PageOrderView = Pick<PageOpenOrder, 'sequence' | 'openedAt' | 'stack'>;

/** The flags that screens set directly, each through a notifying setter. */
type SetterFlag =
  'goToRegisterScreen' | 'goToForgotPasswordScreen' | 'goToSetNewPasswordScreen' | 'goToAddReelScreen';

/** A link waiting for a sign-in, with the user who was signed in when it came (none: nobody was). */
interface PendingLink {
  readonly link: DeepLinkConfiguration;
  readonly owner: string | undefined;
}

// The page table's values are read through getters made from the table itself (the static block below).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface AppStateManager extends Readonly<Omit<NavigationValues, SetterFlag | 'viewerOnStage'>> {}

/**
 * The app-wide navigation and session state. Screens call its operations, which
 * set a page flag and its payload and notify; the router rebuilds the page stack
 * from the flags. Everything is read through getters, so nothing changes without a
 * notification. The session's lifecycle is the `SessionController`'s, the pages'
 * rules are the page table's.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppStateManager {
  static {
    for (const key of Object.keys(INITIAL_NAVIGATION) as NavigationKey[]) {
      if (Object.hasOwn(AppStateManager.prototype, key)) continue;
      Object.defineProperty(AppStateManager.prototype, key, {
        configurable: true,
        get(this: AppStateManager) {
          return this.pages.read(key);
        },
      });
    }
  }

  readonly notificationService: AppStateServices['notificationService'];
  readonly onlineStatusService: AppStateServices['onlineStatusService'];

  private readonly pages: PageState;
  private readonly session: SessionController;
  private readonly livestream: LivestreamNavigation;
  private readonly listeners = new Set<() => void>();
  private changes = 0;
  private hashtagFeed: OpenHashtagFeed | undefined;
  private pending: PendingLink | undefined;
  /** Pages that may keep the browser's back button from closing them (unsaved edits). */
  private readonly backGuards = new Map<string, () => boolean>();

  constructor(services: AppStateServices) {
    this.notificationService = services.notificationService;
    this.onlineStatusService = services.onlineStatusService;
    this.pages = new PageState(services.pages, services.afterNextFrame ?? afterNextFrame);
    this.livestream = new LivestreamNavigation(this.pages, services.ongoingCall ?? OngoingCall.instance);
    this.session = new SessionController(services, this.pages, () => this.notifyListeners(), {
      signedIn: (userId) => this.afterSignIn(userId),
      // A link kept for this session must not open in the next one.
      signedOut: () => {
        this.pending = undefined;
      },
    });
  }

  // ---- change notification

  /** Calls `listener` on every change; returns the function that removes it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** `addListener` for `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);

  /**
   * The number of changes so far, for `useSyncExternalStore`: a change made before
   * a reader subscribed still shows in it.
   */
  readonly getSnapshot = (): number => this.changes;

  notifyListeners(): void {
    this.changes += 1;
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

  get isInitialized(): boolean {
    return this.session.isInitialized;
  }

  get isLoggedIn(): boolean {
    return this.session.isLoggedIn;
  }

  get onboardingCompleted(): boolean {
    return this.session.onboardingCompleted;
  }

  get notificationsSetUp(): boolean {
    return this.session.notificationsSetUp;
  }

  get onlineStatusStarted(): boolean {
    return this.session.onlineStatusStarted;
  }

  get logoutInProgress(): boolean {
    return this.session.logoutInProgress;
  }

  get currentUser(): User | undefined {
    return this.session.currentUser;
  }

  /** The profile editor's updated user. */
  set currentUser(user: User) {
    this.session.setCurrentUser(user);
  }

  get themeMode(): ThemeMode {
    return this.session.themeMode;
  }

  set themeMode(mode: ThemeMode) {
    this.session.setThemeMode(mode);
  }

  /**
   * Settles once start-up has read the stored session (before its wait), so that what the first page
   * will be is known: the router fetches that page's code first.
   */
  get sessionRestored(): Promise<void> {
    return this.session.restored;
  }

  initializeApp(): Promise<void> {
    return this.session.initializeApp();
  }

  login(user: User): Promise<void> {
    return this.session.login(user);
  }

  register(user: User): Promise<void> {
    return this.session.register(user);
  }

  logout(options: { sessionExpired?: boolean; accountDeleted?: boolean } = {}): Promise<void> {
    return this.session.logout(options);
  }

  expireSession(): Promise<void> {
    return this.session.expireSession();
  }

  completeOnboarding(): void {
    this.session.completeOnboarding();
  }

  /** Tabs 0 to 4: feed, moments, marketplace, notifications, profile; others are ignored. */
  changeBottomNavTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index > 4) return;
    this.pages.write('currentBottomNavTabIndex', index);
    this.notifyListeners();
  }

  /** Tabs 0 to 2: discover, following, videos; others are ignored. */
  changeFeedTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index > 2) return;
    this.pages.write('currentFeedTabIndex', index);
    this.notifyListeners();
  }

  // ---- flags with their own setters

  get goToRegisterScreen(): boolean {
    return this.pages.read('goToRegisterScreen');
  }

  set goToRegisterScreen(open: boolean) {
    this.setFlag('goToRegisterScreen', open);
  }

  get goToForgotPasswordScreen(): boolean {
    return this.pages.read('goToForgotPasswordScreen');
  }

  set goToForgotPasswordScreen(open: boolean) {
    this.setFlag('goToForgotPasswordScreen', open);
  }

  get goToSetNewPasswordScreen(): boolean {
    return this.pages.read('goToSetNewPasswordScreen');
  }

  set goToSetNewPasswordScreen(open: boolean) {
    this.setFlag('goToSetNewPasswordScreen', open);
  }

  get goToAddReelScreen(): boolean {
    return this.pages.read('goToAddReelScreen');
  }

  set goToAddReelScreen(open: boolean) {
    this.setFlag('goToAddReelScreen', open);
  }

  private setFlag(flag: SetterFlag, open: boolean): void {
    this.pages.write(flag, open);
    this.notifyListeners();
  }

  // ---- hand-overs between screens

  setNewlyCreatedPost(post: Post): void {
    this.pages.write('newlyCreatedPost', post);
    this.notifyListeners();
  }

  clearNewlyCreatedPost(): void {
    this.pages.write('newlyCreatedPost', undefined);
    this.notifyListeners();
  }

  setStoryPosted(): void {
    this.pages.write('storyPosted', true);
    this.notifyListeners();
  }

  clearStoryPosted(): void {
    this.pages.write('storyPosted', false);
    this.notifyListeners();
  }

  setMarketplaceNeedsRefresh(): void {
    this.pages.write('marketplaceNeedsRefresh', true);
    this.notifyListeners();
  }

  /** Read by the marketplace while it reloads, so nobody needs to hear of it. */
  clearMarketplaceNeedsRefresh(): void {
    this.pages.write('marketplaceNeedsRefresh', false);
  }

  takeNewPostInitialText(): string | undefined {
    return this.pages.take('newPostInitialText');
  }

  // ---- navigation

  get pageOpenOrder(): PageOrderView {
    return this.pages.openOrder;
  }

  /** The pages' table the stack is built from. */
  get pageTable(): PageTable {
    return this.pages.table;
  }

  private open(page: PageName, payload?: Partial<NavigationValues>): void {
    this.pages.open(page, payload);
    this.notifyListeners();
  }

  navigateToLogin(): void {
    this.open('login');
  }

  navigateToPreferredUsername(): void {
    this.open('preferredUsername');
  }

  navigateToRegister(preferredUsername: string): void {
    this.open('register', { preferredUsername });
  }

  navigateToForgotPassword(): void {
    this.open('forgotPassword');
  }

  navigateToSetNewPassword(email: string): void {
    this.open('setNewPassword', { setNewPasswordEmail: email });
  }

  navigateToVerificationCode(method: string, registration: RegisterResponse): void {
    this.open('verificationCode', { verificationData: { method, registration } });
  }

  navigateToConversations(): void {
    this.open('conversations');
  }

  navigateToNewMessage(): void {
    this.open('newMessage');
  }

  navigateToThread(conversation: ConversationData): void {
    this.open('thread', { selectedConversation: conversation });
  }

  navigateToNewPost({ initialText }: { initialText?: string } = {}): void {
    this.open('newPost', { newPostInitialText: initialText });
  }

  navigateToEditProfile(): void {
    this.open('editProfile');
  }

  navigateToViewStory(stories: readonly unknown[], initialIndex: number): void {
    this.open('viewStory', { viewStories: stories, viewStoryInitialIndex: initialIndex });
  }

  navigateToEditStory(mediaPath: string): void {
    this.open('editStory', { editStoryMediaPath: mediaPath });
  }

  navigateToStoryCamera(): void {
    this.open('storyCamera');
  }

  /** The group the group chat, group details and add-members pages show. */
  get selectedGroupId(): string | undefined {
    return this.pages.read('selectedGroupId');
  }

  get selectedGroupName(): string | undefined {
    return this.pages.read('selectedGroupName');
  }

  /** The group chat's summary of its group: "name", "avatar_url" and "member_count". */
  get selectedGroupData(): JsonMap | undefined {
    return this.pages.read('selectedGroupData');
  }

  navigateToGroupDetails(groupId: string): void {
    this.open('groupDetails', { selectedGroupId: groupId });
  }

  navigateToGroupChat(groupId: string, groupData: JsonMap): void {
    this.open('groupChat', { selectedGroupId: groupId, selectedGroupData: groupData });
  }

  navigateToCreateGroup(): void {
    this.open('createGroup');
  }

  navigateToAddMembers(groupId: string, groupName: string): void {
    this.open('addMembers', { selectedGroupId: groupId, selectedGroupName: groupName });
  }

  navigateToEditGroup(group: JsonMap): void {
    this.open('editGroup', { editGroupData: group });
  }

  navigateToSearch(): void {
    this.open('search');
  }

  navigateToPublicProfile(username: string): void {
    this.open('profile', { selectedProfileUsername: username });
  }

  navigateToPublicProfileById(userId: string): void {
    this.open('profile', { selectedProfileUserId: userId });
  }

  closePublicProfile(): void {
    this.pages.clear(this.pages.table.page('profile').closes);
    this.notifyListeners();
  }

  navigateToFollowers(username: string): void {
    this.open('followers', { followListUsername: username });
  }

  navigateToFollowing(username: string): void {
    this.open('following', { followListUsername: username });
  }

  navigateToVideoCall(call: JsonMap): void {
    this.open('videoCall', { videoCallData: call });
  }

  navigateToIncomingCall(call: JsonMap): void {
    this.open('incomingCall', { incomingCallData: call });
  }

  /** The room of the call page that is open, if one is. */
  get videoCallRoomId(): string | undefined {
    return this.pages.read('goToVideoCallScreen') ? roomIdOf(this.pages.read('videoCallData')) : undefined;
  }

  /** The room of the incoming call page that is open, if one is. */
  get incomingCallRoomId(): string | undefined {
    return this.pages.read('goToIncomingCallScreen')
      ? roomIdOf(this.pages.read('incomingCallData'))
      : undefined;
  }

  closeVideoCall(): void {
    this.pages.clear(this.pages.table.page('videoCall').closes);
    this.notifyListeners();
  }

  closeIncomingCall(): void {
    this.pages.clear(this.pages.table.page('incomingCall').closes);
    this.notifyListeners();
  }

  navigateToJobs(): void {
    this.open('jobs');
  }

  navigateToJobDetails(job: JsonMap): void {
    this.open('jobDetails', { selectedJobData: job });
  }

  navigateToSavedJobs(): void {
    this.open('savedJobs');
  }

  navigateToMyApplications(): void {
    this.open('myApplications');
  }

  navigateToCVManagement(): void {
    this.open('cvManagement');
  }

  navigateToApplyToJob(job: JsonMap): void {
    this.open('applyToJob', { selectedJobData: job });
  }

  navigateToCreateJob(): void {
    this.open('createJob');
  }

  navigateToMyJobListings(): void {
    this.open('myJobListings');
  }

  navigateToJobApplications(job: JsonMap): void {
    this.open('jobApplications', { selectedJobData: job });
  }

  navigateToListingDetail(listing: Listing): void {
    this.open('listingDetail', { selectedListing: listing });
  }

  navigateToCreateListing(): void {
    this.open('createListing');
  }

  navigateToEditListing(listing: Listing): void {
    this.open('editListing', { listingToEdit: listing });
  }

  navigateToMyListings(): void {
    this.open('myListings');
  }

  navigateToFavoriteListings(): void {
    this.open('favoriteListings');
  }

  navigateToMarketplaceSearch(): void {
    this.open('marketplaceSearch');
  }

  navigateToSettings(): void {
    this.open('settings');
  }

  navigateToBlockedAccounts(): void {
    this.open('blockedAccounts');
  }

  navigateToReportProblem(): void {
    this.open('reportProblem');
  }

  navigateToInviteFriends(): void {
    this.open('inviteFriends');
  }

  navigateToEarnings(): void {
    this.open('earnings');
  }

  navigateToWallet(): void {
    this.open('wallet');
  }

  navigateToViewPost(postId: string): void {
    this.open('viewPost', { viewPostId: postId });
  }

  /** The editor of a post, or of a comment (a post with a parent). */
  navigateToEditPost(post: Post): void {
    this.open('editPost', { editPostTarget: post });
  }

  navigateToEditHistory(post: Post): void {
    this.open('editHistory', { editHistoryPost: post });
  }

  navigateToViewJob(jobId: string): void {
    this.open('viewJob', { viewJobId: jobId });
  }

  navigateToViewGroup(groupId: string): void {
    this.open('viewGroup', { viewGroupId: groupId });
  }

  navigateToViewListing(listingId: string): void {
    this.open('viewListing', { viewListingId: listingId });
  }

  get openHashtagFeed(): OpenHashtagFeed | undefined {
    return this.hashtagFeed;
  }

  /** The router installs its hashtag feed opener, and removes it (undefined) when it goes. */
  setOpenHashtagFeed(open: OpenHashtagFeed | undefined): void {
    this.hashtagFeed = open;
  }

  /** Opens the hashtag feed through the router; nothing happens before the router installed it. */
  async navigateToHashtag(tag: string, source: string): Promise<void> {
    const openFeed = this.hashtagFeed;
    if (openFeed) await openFeed(tag, source);
  }

  // ---- livestream pages

  /** Written by the viewer's live page as the user's role changes; nobody needs to hear of it. */
  get viewerOnStage(): boolean {
    return this.pages.read('viewerOnStage');
  }

  set viewerOnStage(onStage: boolean) {
    this.pages.write('viewerOnStage', onStage);
  }

  /**
   * Opens the viewer's live page, as an accepted co-host when `cohost` is given. Refused
   * during a call, while hosting, and for another livestream while the user is on stage.
   */
  navigateToLivestreamViewer(livestreamId: string, { cohost }: { cohost?: CohostAcceptance } = {}): void {
    if (this.livestream.openViewer(livestreamId, cohost)) this.notifyListeners();
  }

  /** The host's live page, once the livestream was created; refused during a call. */
  navigateToLivestreamHost(entry: HostingEntry): void {
    if (this.livestream.openHost(entry)) this.notifyListeners();
  }

  /** The go-live setup; refused during a call. */
  navigateToCreateLivestream(): void {
    if (this.livestream.openCreate()) this.notifyListeners();
  }

  /** Discovery, returning to `returnLivestreamId` (the livestream the user left) when it closes. */
  navigateToLivestreamDiscovery(returnLivestreamId?: string): void {
    this.livestream.openDiscovery(returnLivestreamId);
    this.notifyListeners();
  }

  /** Clears one livestream page's state without notifying; false for any other route name. */
  closeLivestreamPage(routeName: string): boolean {
    return this.livestream.close(routeName);
  }

  /** Keeps an invitation from a tapped push for the invitation prompt. */
  showCohostInvitation(invitation: CohostInvitation): void {
    this.livestream.show(invitation);
    this.notifyListeners();
  }

  /** The kept invitation, cleared behind it. */
  takeCohostInvitation(): CohostInvitation | undefined {
    return this.livestream.take();
  }

  /** Clears every livestream page and the kept invitation, without notifying. */
  resetLivestreamNavigation(): void {
    this.livestream.reset();
  }

  // ---- deep links

  get pendingDeepLink(): DeepLinkConfiguration | undefined {
    return this.pending?.link;
  }

  /** Keeps the link (in place of an earlier one) until start-up or a sign-in can run it. */
  storePendingDeepLink(configuration: DeepLinkConfiguration): void {
    this.pending = { link: configuration, owner: this.currentUser?.id };
    log.fine(`Stored pending deep link - ${configuration}`);
  }

  /** Runs the pending link once, clearing it first. */
  executePendingDeepLink(): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = undefined;
    log.fine(`Executing pending deep link - ${pending.link}`);
    DeepLinkHandler.executePending(this, pending.link);
  }

  private afterSignIn(userId: string): void {
    // One tapped while nobody was signed in runs for whoever signs in; another user's does not.
    if (this.pending?.owner !== undefined && this.pending.owner !== userId) {
      log.fine('Dropped a pending deep link kept for another user');
      this.pending = undefined;
    }
    this.executePendingDeepLink();
  }

  // ---- back navigation

  /**
   * While set, the browser's back button asks `refuses` before it pops the page of `routeName`;
   * answering true keeps the page (which then deals with the back itself). Returns the removal.
   */
  guardBack(routeName: string, refuses: () => boolean): () => void {
    this.backGuards.set(routeName, refuses);
    return () => {
      if (this.backGuards.get(routeName) === refuses) this.backGuards.delete(routeName);
    };
  }

  /** Whether the page of `routeName` keeps the back button from popping it now. */
  refusesBack(routeName: string): boolean {
    return this.backGuards.get(routeName)?.() ?? false;
  }

  /**
   * Clears what the closed page of that route leaves behind and notifies; false,
   * with nothing changed, for a route name it does not know.
   */
  handleBackNavigation(routeName: string | null | undefined): boolean {
    if (routeName === null || routeName === undefined) return false;
    if (!this.livestream.close(routeName) && !this.pages.close(routeName)) return false;
    this.notifyListeners();
    return true;
  }
}

function roomIdOf(map: JsonMap | undefined): string | undefined {
  const room = map?.['roomId'];
  return typeof room === 'string' ? room : undefined;
}
