import { Logger } from '@/core/diagnostics/logger';
import { Group } from '@/core/models/group';
import type { Listing } from '@/core/models/listing';
import type { Post } from '@/core/models/post';
import type { CohostingEntry, HostingEntry, WatchingEntry } from '@/core/models/livestream_models';
import type { PageOrderView } from './app_state_manager';
import { livestreamIdOf } from './livestream_navigation';
import type { ConversationData, JsonMap } from './navigation_payloads';
import { PAGES, type NavigationValues, type PageName } from './page_table';

const log = Logger.get('AppRouter');

type NoArgs = Record<string, never>;

/** The call page's map, read. */
export interface VideoCallArgs {
  readonly roomId: string;
  readonly token: string;
  readonly livekitUrl: string;
  readonly isVideo: boolean;
  readonly otherUserName: string | undefined;
  readonly otherUserId: string | undefined;
  readonly isOutgoing: boolean | undefined;
  readonly isGroup: boolean | undefined;
}

/** The incoming-call page's map, read. */
export interface IncomingCallArgs {
  readonly roomId: string;
  readonly callerName: string;
  readonly callerAvatarUrl: string | undefined;
  readonly isVideo: boolean;
  readonly isGroup: boolean;
  readonly title: string | undefined;
  readonly participantNames: readonly string[];
}

/** What each page the router builds is given. */
export interface PageArgs {
  splash: NoArgs;
  welcome: NoArgs;
  login: NoArgs;
  preferredUsername: NoArgs;
  register: NoArgs;
  forgotPassword: NoArgs;
  setNewPassword: { readonly email: string };
  verificationCode: NoArgs;
  suggestedUsers: NoArgs;
  home: NoArgs;
  search: NoArgs;
  jobs: NoArgs;
  savedJobs: NoArgs;
  myApplications: NoArgs;
  cvManagement: NoArgs;
  createJob: NoArgs;
  myJobListings: NoArgs;
  jobApplications: { readonly job: JsonMap };
  jobDetails: { readonly job: JsonMap };
  applyToJob: { readonly job: JsonMap };
  conversations: NoArgs;
  newMessage: NoArgs;
  createGroup: NoArgs;
  groupChat: NoArgs;
  groupDetails: NoArgs;
  addMembers: NoArgs;
  editGroup: { readonly group: Group };
  newPost: NoArgs;
  addReel: NoArgs;
  editProfile: NoArgs;
  followers: { readonly username: string };
  following: { readonly username: string };
  viewStory: { readonly stories: readonly unknown[]; readonly initialIndex: number };
  editStory: { readonly mediaPath: string };
  storyCamera: NoArgs;
  createLivestream: NoArgs;
  livestreamHost: { readonly entry: HostingEntry };
  livestreamDiscovery: NoArgs;
  marketplaceSearch: NoArgs;
  myListings: NoArgs;
  favoriteListings: NoArgs;
  listingDetail: { readonly listing: Listing };
  createListing: NoArgs;
  editListing: { readonly listing: Listing };
  settings: NoArgs;
  blockedAccounts: NoArgs;
  reportProblem: NoArgs;
  inviteFriends: NoArgs;
  earnings: NoArgs;
  wallet: NoArgs;
  livestreamViewer: { readonly entry: WatchingEntry | CohostingEntry };
  /** The thread page says "No conversation selected" without one. */
  thread: { readonly conversation: ConversationData | undefined };
  profile: { readonly userId: string | undefined; readonly username: string | undefined };
  viewPost: { readonly postId: string };
  editPost: { readonly post: Post };
  editHistory: { readonly post: Post };
  viewJob: { readonly jobId: string };
  viewGroup: { readonly groupId: string };
  viewListing: { readonly listingId: string };
  videoCall: VideoCallArgs;
  incomingCall: IncomingCallArgs;
}

export type PageKind = keyof PageArgs & PageName;

/** One page of the stack: what it is, its route name, the key that decides whether a rebuild keeps it. */
export type StackPage = {
  [K in PageKind]: {
    readonly kind: K;
    readonly name: string;
    readonly key: string;
    readonly args: PageArgs[K];
  };
}[PageKind];

/** What the stack is built from: the navigation state. */
export type PageStackState = Readonly<NavigationValues> & {
  readonly isInitialized: boolean;
  readonly isLoggedIn: boolean;
  readonly onboardingCompleted: boolean;
  readonly pageOpenOrder: PageOrderView;
};

const NO_ARGS: NoArgs = Object.freeze({});

function page<K extends PageKind>(kind: K, args: PageArgs[K], key?: string, name?: string): StackPage {
  const route = name ?? PAGES[kind].route;
  return { kind, name: route, key: key ?? route, args } as StackPage;
}

function plain<K extends { [P in PageKind]: PageArgs[P] extends NoArgs ? P : never }[PageKind]>(
  kind: K,
): StackPage {
  return page(kind, NO_ARGS as PageArgs[K]);
}

/**
 * The pages shown, bottom first: the whole stack, rebuilt from the state on every
 * change. Until start-up is over the splash is all there is, also when a restored
 * session or a tapped notification has already set pages up behind it.
 */
export function buildPageStack(s: PageStackState): StackPage[] {
  if (!s.isInitialized) return [plain('splash')];
  return s.isLoggedIn ? signedInPages(s) : signedOutPages(s);
}

/** The pages the start-up leads to first; worth loading while the splash shows. */
export const FIRST_PAGES: readonly PageKind[] = ['welcome', 'home'];

function signedOutPages(s: PageStackState): StackPage[] {
  const pages = [plain('welcome')];
  if (s.goToLoginScreen) pages.push(plain('login'));
  if (s.goToPreferredUsernameScreen) pages.push(plain('preferredUsername'));
  if (s.goToRegisterScreen) pages.push(plain('register'));
  if (s.goToForgotPasswordScreen) pages.push(plain('forgotPassword'));
  if (s.goToSetNewPasswordScreen && s.setNewPasswordEmail !== undefined) {
    pages.push(page('setNewPassword', { email: s.setNewPasswordEmail }));
  }
  if (s.goToVerificationCodeScreen) pages.push(plain('verificationCode'));
  return pages;
}

function signedInPages(s: PageStackState): StackPage[] {
  if (!s.onboardingCompleted) return [plain('suggestedUsers')];
  const pages = [plain('home')];
  const add = (open: boolean, make: () => StackPage | undefined) => {
    if (!open) return;
    const made = make();
    if (made) pages.push(made);
  };
  add(s.goToSearchScreen, () => plain('search'));
  add(s.goToJobsScreen, () => plain('jobs'));
  add(s.goToSavedJobsScreen, () => plain('savedJobs'));
  add(s.goToMyApplicationsScreen, () => plain('myApplications'));
  add(s.goToCVManagementScreen, () => plain('cvManagement'));
  add(s.goToMyJobListingsScreen, () => plain('myJobListings'));
  // Opened from the board's menu and from the employer's listings, so above both.
  add(s.goToCreateJobScreen, () => plain('createJob'));
  add(s.goToJobApplicationsScreen, () => jobPage('jobApplications', s.selectedJobData));
  add(s.goToJobDetailsScreen, () => jobPage('jobDetails', s.selectedJobData));
  add(s.goToApplyToJobScreen, () => jobPage('applyToJob', s.selectedJobData));
  add(s.goToConversationsScreen, () => plain('conversations'));
  add(s.goToNewMessageScreen, () => plain('newMessage'));
  add(s.goToCreateGroupScreen, () => plain('createGroup'));
  add(s.goToGroupChatScreen, () => plain('groupChat'));
  add(s.goToGroupDetailsScreen, () => plain('groupDetails'));
  add(s.goToAddMembersScreen, () => plain('addMembers'));
  add(s.goToEditGroupScreen, () => editGroupPage(s.editGroupData));
  add(s.goToNewPostScreen, () => plain('newPost'));
  add(s.goToAddReelScreen, () => plain('addReel'));
  add(s.goToEditProfileScreen, () => plain('editProfile'));
  const stories = s.viewStories;
  add(s.goToViewStoryScreen && stories !== undefined, () =>
    page('viewStory', { stories: stories ?? [], initialIndex: s.viewStoryInitialIndex }, 'view_story'),
  );
  const mediaPath = s.editStoryMediaPath;
  add(s.goToEditStoryScreen && mediaPath !== undefined, () =>
    page('editStory', { mediaPath: mediaPath ?? '' }, 'edit_story'),
  );
  add(s.goToStoryCameraScreen, () => page('storyCamera', NO_ARGS, 'story_camera'));
  add(s.goToCreateLivestreamScreen, () => plain('createLivestream'));
  const hosting = s.hostingEntry;
  add(s.goToLivestreamHostScreen && hosting !== undefined, () =>
    hosting ? page('livestreamHost', { entry: hosting }) : undefined,
  );
  add(s.goToLivestreamDiscoveryScreen, () => plain('livestreamDiscovery'));
  add(s.goToMarketplaceSearchScreen, () => plain('marketplaceSearch'));
  add(s.goToMyListingsScreen, () => plain('myListings'));
  add(s.goToFavoriteListingsScreen, () => plain('favoriteListings'));
  const selected = s.selectedListing;
  add(s.goToListingDetailScreen && selected !== undefined, () =>
    selected
      ? page('listingDetail', { listing: selected }, `${PAGES.listingDetail.route}-${selected.id}`)
      : undefined,
  );
  add(s.goToCreateListingScreen, () => plain('createListing'));
  const editing = s.listingToEdit;
  add(s.goToEditListingScreen && editing !== undefined, () =>
    editing
      ? page('editListing', { listing: editing }, `${PAGES.editListing.route}-${editing.id}`)
      : undefined,
  );
  add(s.goToSettingsScreen, () => plain('settings'));
  add(s.goToBlockedAccountsScreen, () => plain('blockedAccounts'));
  add(s.goToReportProblemScreen, () => plain('reportProblem'));
  add(s.goToInviteFriendsScreen, () => plain('inviteFriends'));
  add(s.goToEarningsScreen, () => plain('earnings'));
  add(s.goToWalletScreen, () => plain('wallet'));
  pages.push(...detailPages(s));
  add(s.goToVideoCallScreen && s.videoCallData !== undefined, () => videoCallPage(s.videoCallData));
  add(s.goToIncomingCallScreen && s.incomingCallData !== undefined, () =>
    incomingCallPage(s.incomingCallData),
  );
  return pages;
}

/** The detail pages, in the order they were last opened; the fixed order ranks those never opened. */
function detailPages(s: PageStackState): StackPage[] {
  const candidates: (readonly [string, StackPage])[] = [];
  const viewer = s.viewerEntry;
  if (s.goToLivestreamViewerScreen && viewer) {
    const route = PAGES.livestreamViewer.route;
    candidates.push([
      route,
      page('livestreamViewer', { entry: viewer }, `${route}:${livestreamIdOf(viewer)}`),
    ]);
  }
  if (s.goToThreadScreen) {
    const conversation = s.selectedConversation;
    const key = conversation
      ? `${PAGES.thread.route}/${conversation.userId}/${conversation.conversationId}`
      : PAGES.thread.route;
    candidates.push([PAGES.thread.route, page('thread', { conversation }, key)]);
  }
  const { selectedProfileUsername: username, selectedProfileUserId: userId } = s;
  if (s.goToPublicProfileScreen && (username !== undefined || userId !== undefined)) {
    const name = `${PAGES.profile.route}${username ?? userId}`;
    candidates.push([PAGES.profile.openOrder, page('profile', { userId, username }, name, name)]);
  }
  const listed = s.followListUsername;
  if (listed !== undefined) {
    for (const kind of ['followers', 'following'] as const) {
      if (!(kind === 'followers' ? s.goToFollowersScreen : s.goToFollowingScreen)) continue;
      const name = `${PAGES[kind].route}${listed}`;
      candidates.push([PAGES[kind].openOrder, page(kind, { username: listed }, undefined, name)]);
    }
  }
  if (s.goToViewPostScreen && s.viewPostId !== undefined) {
    candidates.push([PAGES.viewPost.route, page('viewPost', { postId: s.viewPostId }, s.viewPostId)]);
  }
  const byId = (route: string, id: string) => `${route}-${id}`;
  // Opened over the card that asked for them, wherever it is listed.
  for (const kind of ['editPost', 'editHistory'] as const) {
    const post = kind === 'editPost' ? s.editPostTarget : s.editHistoryPost;
    const open = kind === 'editPost' ? s.goToEditPostScreen : s.goToEditHistoryScreen;
    if (!open || post === undefined) continue;
    const route = PAGES[kind].route;
    candidates.push([route, page(kind, { post }, byId(route, post.id))]);
  }
  if (s.goToViewJobScreen && s.viewJobId !== undefined) {
    const route = PAGES.viewJob.route;
    candidates.push([route, page('viewJob', { jobId: s.viewJobId }, byId(route, s.viewJobId))]);
  }
  if (s.goToViewGroupScreen && s.viewGroupId !== undefined) {
    const route = PAGES.viewGroup.route;
    candidates.push([route, page('viewGroup', { groupId: s.viewGroupId }, byId(route, s.viewGroupId))]);
  }
  if (s.goToViewListingScreen && s.viewListingId !== undefined) {
    const route = PAGES.viewListing.route;
    candidates.push([
      route,
      page('viewListing', { listingId: s.viewListingId }, byId(route, s.viewListingId)),
    ]);
  }
  return s.pageOpenOrder.stack(candidates);
}

function jobPage(
  kind: 'jobApplications' | 'jobDetails' | 'applyToJob',
  job: JsonMap | undefined,
): StackPage | undefined {
  if (!job) return undefined;
  const id = job['id'];
  if (typeof id !== 'string' && typeof id !== 'number') {
    log.warning(`Could not read the job of ${PAGES[kind].route}; the page is left out`);
    return undefined;
  }
  return page(kind, { job }, `${PAGES[kind].route}-${id}`);
}

function editGroupPage(data: JsonMap | undefined): StackPage | undefined {
  if (!data) return undefined;
  try {
    return page('editGroup', { group: Group.fromJson(data) });
  } catch (error) {
    log.warning('Could not read the group to edit; the page is left out', error);
    return undefined;
  }
}

class CallMapError extends Error {}

function text(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new CallMapError(key);
  return value;
}

function optionalText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return text(map, key);
}

function optionalFlag(map: JsonMap, key: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new CallMapError(key);
  return value;
}

function texts(map: JsonMap, key: string): readonly string[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw new CallMapError(key);
  return value as string[];
}

/** A call map its callers got wrong costs the call page only, never the whole stack. */
function readCallMap<K extends 'videoCall' | 'incomingCall'>(
  kind: K,
  map: JsonMap | undefined,
  read: (map: JsonMap) => PageArgs[K],
): StackPage | undefined {
  if (!map) return undefined;
  try {
    return page(kind, read(map));
  } catch (error) {
    if (!(error instanceof CallMapError)) throw error;
    log.warning(`The map of ${PAGES[kind].route} has no usable "${error.message}"; the page is left out`);
    return undefined;
  }
}

function videoCallPage(map: JsonMap | undefined): StackPage | undefined {
  return readCallMap('videoCall', map, (m) => ({
    roomId: text(m, 'roomId'),
    token: text(m, 'token'),
    livekitUrl: text(m, 'livekitUrl'),
    isVideo: optionalFlag(m, 'isVideo') ?? true,
    otherUserName: optionalText(m, 'otherUserName'),
    otherUserId: optionalText(m, 'otherUserId'),
    isOutgoing: optionalFlag(m, 'isOutgoing'),
    isGroup: optionalFlag(m, 'isGroup'),
  }));
}

function incomingCallPage(map: JsonMap | undefined): StackPage | undefined {
  return readCallMap('incomingCall', map, (m) => ({
    roomId: text(m, 'roomId'),
    callerName: text(m, 'callerName'),
    callerAvatarUrl: optionalText(m, 'callerAvatarUrl'),
    isVideo: optionalFlag(m, 'isVideo') ?? true,
    isGroup: optionalFlag(m, 'isGroup') ?? false,
    title: optionalText(m, 'title'),
    participantNames: texts(m, 'participantNames'),
  }));
}

/** The first page of each group of the stack, which back navigation never pops. */
const NEVER_POPPED: ReadonlySet<PageKind> = new Set(['splash', 'welcome', 'suggestedUsers', 'home']);

/** The pages the back button pops, top last. */
export function poppablePages(stack: readonly StackPage[]): StackPage[] {
  return stack.filter((entry) => !NEVER_POPPED.has(entry.kind));
}
