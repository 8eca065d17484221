import type { Listing } from '@/core/models/listing';
import type { CohostInvitation } from '@/core/models/livestream_cohosts';
import type { CohostingEntry, HostingEntry, WatchingEntry } from '@/core/models/livestream_models';
import type { Post } from '@/core/models/post';
import type { ConversationData, JsonMap, VerificationData } from './navigation_payloads';

/** Everything the navigation state holds besides the session: page flags, payloads, tabs, hand-overs. */
export interface NavigationValues {
  /** Bottom tab 0 to 4: feed, moments, marketplace, notifications, profile. */
  currentBottomNavTabIndex: number;
  /** Feed tab 0 to 2: discover, following, videos. */
  currentFeedTabIndex: number;
  goToLoginScreen: boolean;
  goToPreferredUsernameScreen: boolean;
  goToRegisterScreen: boolean;
  goToForgotPasswordScreen: boolean;
  goToSetNewPasswordScreen: boolean;
  goToVerificationCodeScreen: boolean;
  goToConversationsScreen: boolean;
  goToNewMessageScreen: boolean;
  goToThreadScreen: boolean;
  goToNewPostScreen: boolean;
  goToAddReelScreen: boolean;
  goToEditProfileScreen: boolean;
  goToViewStoryScreen: boolean;
  goToEditStoryScreen: boolean;
  goToStoryCameraScreen: boolean;
  goToGroupDetailsScreen: boolean;
  goToGroupChatScreen: boolean;
  goToCreateGroupScreen: boolean;
  goToAddMembersScreen: boolean;
  goToEditGroupScreen: boolean;
  goToSearchScreen: boolean;
  goToPublicProfileScreen: boolean;
  selectedProfileUsername: string | undefined;
  selectedProfileUserId: string | undefined;
  goToFollowersScreen: boolean;
  goToFollowingScreen: boolean;
  /** Whose follow list; shared by the followers and the following page. */
  followListUsername: string | undefined;
  setNewPasswordEmail: string | undefined;
  /** Chosen on the preferred-username page, carried to registration. */
  preferredUsername: string | undefined;
  verificationData: VerificationData | undefined;
  selectedConversation: ConversationData | undefined;
  /** Hand-over: a post just created, for the feed to insert. */
  newlyCreatedPost: Post | undefined;
  /** Hand-over: a story was posted, the feed reloads its stories. */
  storyPosted: boolean;
  viewStories: readonly unknown[] | undefined;
  viewStoryInitialIndex: number;
  editStoryMediaPath: string | undefined;
  /** Group of the group-details, group-chat and add-members pages. */
  selectedGroupId: string | undefined;
  selectedGroupName: string | undefined;
  /** Group summary for the group chat: "name", "avatar_url", "member_count". */
  selectedGroupData: JsonMap | undefined;
  goToVideoCallScreen: boolean;
  goToIncomingCallScreen: boolean;
  goToJobsScreen: boolean;
  goToJobDetailsScreen: boolean;
  goToSavedJobsScreen: boolean;
  goToMyApplicationsScreen: boolean;
  goToCVManagementScreen: boolean;
  goToApplyToJobScreen: boolean;
  goToCreateJobScreen: boolean;
  goToMyJobListingsScreen: boolean;
  goToJobApplicationsScreen: boolean;
  /** Job of the job-details, apply and job-applications pages. */
  selectedJobData: JsonMap | undefined;
  videoCallData: JsonMap | undefined;
  incomingCallData: JsonMap | undefined;
  goToListingDetailScreen: boolean;
  goToCreateListingScreen: boolean;
  goToMyListingsScreen: boolean;
  goToFavoriteListingsScreen: boolean;
  selectedListing: Listing | undefined;
  listingToEdit: Listing | undefined;
  goToEditListingScreen: boolean;
  goToMarketplaceSearchScreen: boolean;
  goToSettingsScreen: boolean;
  goToBlockedAccountsScreen: boolean;
  goToReportProblemScreen: boolean;
  goToInviteFriendsScreen: boolean;
  goToEarningsScreen: boolean;
  goToWalletScreen: boolean;
  goToViewPostScreen: boolean;
  viewPostId: string | undefined;
  goToEditPostScreen: boolean;
  /** The post or comment the editor changes. */
  editPostTarget: Post | undefined;
  goToEditHistoryScreen: boolean;
  /** The post whose earlier versions the edit history lists. */
  editHistoryPost: Post | undefined;
  goToViewJobScreen: boolean;
  viewJobId: string | undefined;
  goToViewGroupScreen: boolean;
  viewGroupId: string | undefined;
  goToViewListingScreen: boolean;
  viewListingId: string | undefined;
  /** Hand-over: a listing changed, the marketplace reloads. */
  marketplaceNeedsRefresh: boolean;
  /** Hand-over: the text the new-post page starts with. */
  newPostInitialText: string | undefined;
  editGroupData: JsonMap | undefined;
  goToCreateLivestreamScreen: boolean;
  goToLivestreamHostScreen: boolean;
  goToLivestreamViewerScreen: boolean;
  goToLivestreamDiscoveryScreen: boolean;
  /** How the host's live page was entered. */
  hostingEntry: HostingEntry | undefined;
  /** How the viewer's live page was entered. */
  viewerEntry: WatchingEntry | CohostingEntry | undefined;
  /** The livestream discovery goes back to when it closes. */
  discoveryReturnLivestreamId: string | undefined;
  /** The user holds a host or co-host role in the livestream the viewer's page shows. */
  viewerOnStage: boolean;
  /** An invitation from a tapped push, waiting for the invitation prompt. */
  pendingCohostInvitation: CohostInvitation | undefined;
}

export type NavigationKey = keyof NavigationValues;

export type PageFlag = Extract<NavigationKey, `goTo${string}`>;

export const INITIAL_NAVIGATION: Readonly<NavigationValues> = {
  currentBottomNavTabIndex: 0,
  currentFeedTabIndex: 0,
  goToLoginScreen: false,
  goToPreferredUsernameScreen: false,
  goToRegisterScreen: false,
  goToForgotPasswordScreen: false,
  goToSetNewPasswordScreen: false,
  goToVerificationCodeScreen: false,
  goToConversationsScreen: false,
  goToNewMessageScreen: false,
  goToThreadScreen: false,
  goToNewPostScreen: false,
  goToAddReelScreen: false,
  goToEditProfileScreen: false,
  goToViewStoryScreen: false,
  goToEditStoryScreen: false,
  goToStoryCameraScreen: false,
  goToGroupDetailsScreen: false,
  goToGroupChatScreen: false,
  goToCreateGroupScreen: false,
  goToAddMembersScreen: false,
  goToEditGroupScreen: false,
  goToSearchScreen: false,
  goToPublicProfileScreen: false,
  selectedProfileUsername: undefined,
  selectedProfileUserId: undefined,
  goToFollowersScreen: false,
  goToFollowingScreen: false,
  followListUsername: undefined,
  setNewPasswordEmail: undefined,
  preferredUsername: undefined,
  verificationData: undefined,
  selectedConversation: undefined,
  newlyCreatedPost: undefined,
  storyPosted: false,
  viewStories: undefined,
  viewStoryInitialIndex: 0,
  editStoryMediaPath: undefined,
  selectedGroupId: undefined,
  selectedGroupName: undefined,
  selectedGroupData: undefined,
  goToVideoCallScreen: false,
  goToIncomingCallScreen: false,
  goToJobsScreen: false,
  goToJobDetailsScreen: false,
  goToSavedJobsScreen: false,
  goToMyApplicationsScreen: false,
  goToCVManagementScreen: false,
  goToApplyToJobScreen: false,
  goToCreateJobScreen: false,
  goToMyJobListingsScreen: false,
  goToJobApplicationsScreen: false,
  selectedJobData: undefined,
  videoCallData: undefined,
  incomingCallData: undefined,
  goToListingDetailScreen: false,
  goToCreateListingScreen: false,
  goToMyListingsScreen: false,
  goToFavoriteListingsScreen: false,
  selectedListing: undefined,
  listingToEdit: undefined,
  goToEditListingScreen: false,
  goToMarketplaceSearchScreen: false,
  goToSettingsScreen: false,
  goToBlockedAccountsScreen: false,
  goToReportProblemScreen: false,
  goToInviteFriendsScreen: false,
  goToEarningsScreen: false,
  goToWalletScreen: false,
  goToViewPostScreen: false,
  viewPostId: undefined,
  goToEditPostScreen: false,
  editPostTarget: undefined,
  goToEditHistoryScreen: false,
  editHistoryPost: undefined,
  goToViewJobScreen: false,
  viewJobId: undefined,
  goToViewGroupScreen: false,
  viewGroupId: undefined,
  goToViewListingScreen: false,
  viewListingId: undefined,
  marketplaceNeedsRefresh: false,
  newPostInitialText: undefined,
  editGroupData: undefined,
  goToCreateLivestreamScreen: false,
  goToLivestreamHostScreen: false,
  goToLivestreamViewerScreen: false,
  goToLivestreamDiscoveryScreen: false,
  hostingEntry: undefined,
  viewerEntry: undefined,
  discoveryReturnLivestreamId: undefined,
  viewerOnStage: false,
  pendingCohostInvitation: undefined,
};

/** The livestream pages' state: sign-out clears all of it. */
export const LIVESTREAM_KEYS = [
  'goToCreateLivestreamScreen',
  'goToLivestreamHostScreen',
  'goToLivestreamViewerScreen',
  'goToLivestreamDiscoveryScreen',
  'hostingEntry',
  'viewerEntry',
  'discoveryReturnLivestreamId',
  'viewerOnStage',
  'pendingCohostInvitation',
] as const satisfies readonly NavigationKey[];

/** The hand-overs between screens: sign-out keeps them, it resets everything else here. */
export const KEPT_AT_SIGN_OUT: readonly NavigationKey[] = [
  'newlyCreatedPost',
  'storyPosted',
  'marketplaceNeedsRefresh',
  'newPostInitialText',
];

/** One page of the app as the navigation state knows it. */
export interface PageEntry {
  /** The route name the router gives the page; with `prefix`, how its names begin ("/profile/kofi"). */
  readonly route: string;
  readonly prefix?: true;
  /** The first page of a stack (splash, welcome, home): never popped, so back navigation does not know it. */
  readonly base?: true;
  /** What puts the page on the stack; pages shown from other state (suggested users) have none. */
  readonly flag?: PageFlag;
  /** What the page shows: opening it sets each, to the value given or back to its initial one. */
  readonly payload: readonly NavigationKey[];
  /** For the pages stacked in the order they were opened: the name their openings are recorded under. */
  readonly openOrder?: string;
  /** Reset when the page opens: the pages it takes the place of. */
  readonly openingCloses?: readonly NavigationKey[];
  /** Reset when the page is popped; what is not listed stays for the pages below. */
  readonly closes: readonly NavigationKey[];
  /** Reset after the next frame unless the page opened again: it still reads them while it is taken down. */
  readonly closesAfterFrame?: readonly NavigationKey[];
}

/** The sign-in pages: each of the four opened from the welcome page replaces the others, and signing in closes all. */
export const SIGN_IN_FLAGS = [
  'goToLoginScreen',
  'goToPreferredUsernameScreen',
  'goToRegisterScreen',
  'goToForgotPasswordScreen',
  'goToSetNewPasswordScreen',
  'goToVerificationCodeScreen',
] as const satisfies readonly PageFlag[];

function plain<F extends PageFlag>(route: string, flag: F) {
  return { route, flag, payload: [], closes: [flag] } as const;
}

function signIn<F extends PageFlag, P extends NavigationKey = never>(
  route: string,
  flag: F,
  payload: P[] = [],
) {
  return { route, flag, payload, openingCloses: SIGN_IN_FLAGS, closes: [flag] } as const;
}

function flagless(route: string) {
  return { route, payload: [], closes: [] } as const;
}

function base(route: string) {
  return { route, base: true, payload: [], closes: [] } as const;
}

/**
 * Every page of the app: the navigation operations, back navigation and the page
 * stack read it.
 */
export const PAGES = {
  splash: base('/'),
  welcome: base('/welcome'),
  home: base('/home'),
  login: signIn('/login', 'goToLoginScreen'),
  preferredUsername: signIn('/preferred-username', 'goToPreferredUsernameScreen'),
  register: signIn('/register', 'goToRegisterScreen', ['preferredUsername']),
  forgotPassword: signIn('/forgot-password', 'goToForgotPasswordScreen'),
  setNewPassword: {
    route: '/set-new-password',
    flag: 'goToSetNewPasswordScreen',
    payload: ['setNewPasswordEmail'],
    closes: ['goToSetNewPasswordScreen'],
  },
  suggestedUsers: flagless('/suggested-users'),
  verificationCode: {
    route: '/verification-code',
    flag: 'goToVerificationCodeScreen',
    payload: ['verificationData'],
    closes: ['goToVerificationCodeScreen', 'verificationData'],
  },
  conversations: plain('/conversations', 'goToConversationsScreen'),
  newMessage: plain('/new-message', 'goToNewMessageScreen'),
  thread: {
    route: '/thread',
    flag: 'goToThreadScreen',
    payload: ['selectedConversation'],
    openOrder: '/thread',
    openingCloses: ['goToNewMessageScreen'],
    closes: ['goToThreadScreen'],
    closesAfterFrame: ['selectedConversation'],
  },
  newPost: {
    route: '/new-post',
    flag: 'goToNewPostScreen',
    payload: ['newPostInitialText'],
    closes: ['goToNewPostScreen'],
  },
  addReel: plain('/add-reel', 'goToAddReelScreen'),
  editProfile: plain('/edit-profile', 'goToEditProfileScreen'),
  viewStory: {
    route: '/view-story',
    flag: 'goToViewStoryScreen',
    payload: ['viewStories', 'viewStoryInitialIndex'],
    closes: ['goToViewStoryScreen', 'viewStories', 'viewStoryInitialIndex'],
  },
  editStory: {
    route: '/edit-story',
    flag: 'goToEditStoryScreen',
    payload: ['editStoryMediaPath'],
    closes: ['goToEditStoryScreen', 'editStoryMediaPath'],
  },
  storyCamera: plain('/story-camera', 'goToStoryCameraScreen'),
  groups: flagless('/groups'),
  groupDetails: {
    route: '/group-details',
    flag: 'goToGroupDetailsScreen',
    payload: ['selectedGroupId'],
    closes: ['goToGroupDetailsScreen'],
  },
  groupChat: {
    route: '/group-chat',
    flag: 'goToGroupChatScreen',
    payload: ['selectedGroupId', 'selectedGroupData'],
    openingCloses: ['goToCreateGroupScreen', 'goToAddMembersScreen', 'selectedGroupName'],
    closes: ['goToGroupChatScreen'],
    closesAfterFrame: ['selectedGroupId', 'selectedGroupData'],
  },
  createGroup: plain('/create-group', 'goToCreateGroupScreen'),
  addMembers: {
    route: '/add-members',
    flag: 'goToAddMembersScreen',
    payload: ['selectedGroupId', 'selectedGroupName'],
    closes: ['goToAddMembersScreen', 'selectedGroupId', 'selectedGroupName'],
  },
  editGroup: {
    route: '/edit-group',
    flag: 'goToEditGroupScreen',
    payload: ['editGroupData'],
    closes: ['goToEditGroupScreen', 'editGroupData'],
  },
  search: plain('/search', 'goToSearchScreen'),
  videoCall: {
    route: '/video-call',
    flag: 'goToVideoCallScreen',
    payload: ['videoCallData'],
    closes: ['goToVideoCallScreen', 'videoCallData'],
  },
  incomingCall: {
    route: '/incoming-call',
    flag: 'goToIncomingCallScreen',
    payload: ['incomingCallData'],
    closes: ['goToIncomingCallScreen', 'incomingCallData'],
  },
  callHistory: flagless('/call-history'),
  // Closing a list of the jobs board also closes the job details opened from it.
  jobs: {
    route: '/jobs',
    flag: 'goToJobsScreen',
    payload: [],
    closes: ['goToJobsScreen', 'goToJobDetailsScreen', 'selectedJobData'],
  },
  jobDetails: {
    route: '/job-details',
    flag: 'goToJobDetailsScreen',
    payload: ['selectedJobData'],
    closes: ['goToJobDetailsScreen', 'goToApplyToJobScreen', 'selectedJobData'],
  },
  savedJobs: {
    route: '/saved-jobs',
    flag: 'goToSavedJobsScreen',
    payload: [],
    closes: ['goToSavedJobsScreen', 'goToJobDetailsScreen', 'selectedJobData'],
  },
  myApplications: {
    route: '/my-applications',
    flag: 'goToMyApplicationsScreen',
    payload: [],
    openingCloses: ['goToJobDetailsScreen', 'selectedJobData'],
    closes: ['goToMyApplicationsScreen', 'goToJobDetailsScreen', 'selectedJobData'],
  },
  cvManagement: plain('/cv-management', 'goToCVManagementScreen'),
  applyToJob: {
    route: '/apply-to-job',
    flag: 'goToApplyToJobScreen',
    payload: ['selectedJobData'],
    closes: ['goToApplyToJobScreen'],
  },
  createJob: plain('/create-job', 'goToCreateJobScreen'),
  myJobListings: {
    route: '/my-job-listings',
    flag: 'goToMyJobListingsScreen',
    payload: [],
    closes: ['goToMyJobListingsScreen', 'goToJobApplicationsScreen', 'selectedJobData'],
  },
  jobApplications: {
    route: '/job-applications',
    flag: 'goToJobApplicationsScreen',
    payload: ['selectedJobData'],
    closes: ['goToJobApplicationsScreen', 'selectedJobData'],
  },
  createLivestream: plain('/create-livestream', 'goToCreateLivestreamScreen'),
  // The go-live setup sits under the host's page and closes with it.
  livestreamHost: {
    route: '/livestream-host',
    flag: 'goToLivestreamHostScreen',
    payload: ['hostingEntry'],
    closes: ['goToLivestreamHostScreen', 'hostingEntry', 'goToCreateLivestreamScreen'],
  },
  livestreamViewer: {
    route: '/livestream-viewer',
    flag: 'goToLivestreamViewerScreen',
    payload: ['viewerEntry'],
    openOrder: '/livestream-viewer',
    closes: ['goToLivestreamViewerScreen', 'viewerEntry', 'viewerOnStage'],
  },
  // Closing it may open the viewer's page again: the livestream navigation does that part.
  livestreamDiscovery: {
    route: '/livestream-discovery',
    flag: 'goToLivestreamDiscoveryScreen',
    payload: ['discoveryReturnLivestreamId'],
    closes: ['goToLivestreamDiscoveryScreen', 'discoveryReturnLivestreamId'],
  },
  listingDetail: {
    route: '/listing-detail',
    flag: 'goToListingDetailScreen',
    payload: ['selectedListing'],
    closes: ['goToListingDetailScreen', 'selectedListing'],
  },
  createListing: plain('/create-listing', 'goToCreateListingScreen'),
  editListing: {
    route: '/edit-listing',
    flag: 'goToEditListingScreen',
    payload: ['listingToEdit'],
    closes: ['goToEditListingScreen', 'listingToEdit'],
  },
  myListings: plain('/my-listings', 'goToMyListingsScreen'),
  favoriteListings: plain('/favorite-listings', 'goToFavoriteListingsScreen'),
  marketplaceSearch: plain('/marketplace-search', 'goToMarketplaceSearchScreen'),
  settings: plain('/settings', 'goToSettingsScreen'),
  blockedAccounts: plain('/blocked-accounts', 'goToBlockedAccountsScreen'),
  reportProblem: plain('/report-problem', 'goToReportProblemScreen'),
  inviteFriends: plain('/invite-friends', 'goToInviteFriendsScreen'),
  earnings: plain('/earnings', 'goToEarningsScreen'),
  wallet: plain('/wallet', 'goToWalletScreen'),
  viewPost: {
    route: '/view-post',
    flag: 'goToViewPostScreen',
    payload: ['viewPostId'],
    openOrder: '/view-post',
    closes: ['goToViewPostScreen', 'viewPostId'],
  },
  editPost: {
    route: '/edit-post',
    flag: 'goToEditPostScreen',
    payload: ['editPostTarget'],
    openOrder: '/edit-post',
    closes: ['goToEditPostScreen'],
    closesAfterFrame: ['editPostTarget'],
  },
  editHistory: {
    route: '/edit-history',
    flag: 'goToEditHistoryScreen',
    payload: ['editHistoryPost'],
    openOrder: '/edit-history',
    closes: ['goToEditHistoryScreen'],
    closesAfterFrame: ['editHistoryPost'],
  },
  viewJob: {
    route: '/view-job',
    flag: 'goToViewJobScreen',
    payload: ['viewJobId'],
    openOrder: '/view-job',
    closes: ['goToViewJobScreen', 'viewJobId'],
  },
  viewGroup: {
    route: '/view-group',
    flag: 'goToViewGroupScreen',
    payload: ['viewGroupId'],
    openOrder: '/view-group',
    closes: ['goToViewGroupScreen', 'viewGroupId'],
  },
  viewListing: {
    route: '/view-listing',
    flag: 'goToViewListingScreen',
    payload: ['viewListingId'],
    openOrder: '/view-listing',
    closes: ['goToViewListingScreen', 'viewListingId'],
  },
  // Opened by username or by id: only one of the two is ever set.
  profile: {
    route: '/profile/',
    prefix: true,
    flag: 'goToPublicProfileScreen',
    payload: ['selectedProfileUsername', 'selectedProfileUserId'],
    openOrder: '/profile',
    closes: ['goToPublicProfileScreen', 'selectedProfileUsername', 'selectedProfileUserId'],
  },
  // Both follow lists read one username, so closing either takes the other off the stack too. They
  // are opened from a profile, itself a detail page, so they stack by opening like one: over it.
  followers: {
    route: '/followers/',
    prefix: true,
    flag: 'goToFollowersScreen',
    payload: ['followListUsername'],
    openOrder: '/followers',
    closes: ['goToFollowersScreen', 'followListUsername'],
  },
  following: {
    route: '/following/',
    prefix: true,
    flag: 'goToFollowingScreen',
    payload: ['followListUsername'],
    openOrder: '/following',
    closes: ['goToFollowingScreen', 'followListUsername'],
  },
} as const satisfies Record<string, PageEntry>;

export type PageName = keyof typeof PAGES;

/** The pages an operation opens: those with a flag. */
export type FlaggedPage = {
  [N in PageName]: (typeof PAGES)[N] extends { readonly flag: PageFlag } ? N : never;
}[PageName];

/** What an opening of that page may set: its payload fields, each left out to reset it. */
export type PayloadOf<N extends PageName> = Partial<
  Pick<NavigationValues, (typeof PAGES)[N]['payload'][number]>
>;

const ENTRIES: readonly PageEntry[] = Object.values(PAGES);

const POPPABLE = ENTRIES.filter((page) => !page.base);

const BY_ROUTE = new Map(POPPABLE.filter((page) => !page.prefix).map((page) => [page.route, page]));

const BY_PREFIX = POPPABLE.filter((page) => page.prefix);

/** Every page flag, in the table's order. */
export const PAGE_FLAGS: readonly PageFlag[] = ENTRIES.flatMap((page) => (page.flag ? [page.flag] : []));

/** The poppable page a route name belongs to: exact names first, then the names built on a prefix. */
export function pageForRoute(routeName: string): PageEntry | undefined {
  return BY_ROUTE.get(routeName) ?? BY_PREFIX.find((page) => routeName.startsWith(page.route));
}
