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

/** The sign-in pages: each of the four opened from the welcome page replaces the others, and signing in closes all. */
export const SIGN_IN_FLAGS = [
  'goToLoginScreen',
  'goToPreferredUsernameScreen',
  'goToRegisterScreen',
  'goToForgotPasswordScreen',
  'goToSetNewPasswordScreen',
  'goToVerificationCodeScreen',
] as const satisfies readonly PageFlag[];

/**
 * Every page of the app by its route name: back navigation, deep links and the livestream
 * navigation match these. The profile and follow-list names are prefixes ("/profile/kofi").
 */
export const ROUTES = {
  splash: '/',
  welcome: '/welcome',
  home: '/home',
  suggestedUsers: '/suggested-users',
  login: '/login',
  preferredUsername: '/preferred-username',
  register: '/register',
  forgotPassword: '/forgot-password',
  setNewPassword: '/set-new-password',
  verificationCode: '/verification-code',
  search: '/search',
  jobs: '/jobs',
  savedJobs: '/saved-jobs',
  myApplications: '/my-applications',
  cvManagement: '/cv-management',
  myJobListings: '/my-job-listings',
  createJob: '/create-job',
  jobApplications: '/job-applications',
  jobDetails: '/job-details',
  applyToJob: '/apply-to-job',
  conversations: '/conversations',
  newMessage: '/new-message',
  createGroup: '/create-group',
  groupChat: '/group-chat',
  groupDetails: '/group-details',
  addMembers: '/add-members',
  editGroup: '/edit-group',
  groups: '/groups',
  newPost: '/new-post',
  addReel: '/add-reel',
  editProfile: '/edit-profile',
  viewStory: '/view-story',
  editStory: '/edit-story',
  storyCamera: '/story-camera',
  createLivestream: '/create-livestream',
  livestreamHost: '/livestream-host',
  livestreamDiscovery: '/livestream-discovery',
  marketplaceSearch: '/marketplace-search',
  myListings: '/my-listings',
  favoriteListings: '/favorite-listings',
  listingDetail: '/listing-detail',
  createListing: '/create-listing',
  editListing: '/edit-listing',
  settings: '/settings',
  blockedAccounts: '/blocked-accounts',
  reportProblem: '/report-problem',
  inviteFriends: '/invite-friends',
  earnings: '/earnings',
  wallet: '/wallet',
  callHistory: '/call-history',
  livestreamViewer: '/livestream-viewer',
  thread: '/thread',
  profile: '/profile/',
  followers: '/followers/',
  following: '/following/',
  viewPost: '/view-post',
  editPost: '/edit-post',
  editHistory: '/edit-history',
  viewJob: '/view-job',
  viewGroup: '/view-group',
  viewListing: '/view-listing',
  videoCall: '/video-call',
  incomingCall: '/incoming-call',
} as const;

export type PageName = keyof typeof ROUTES;

/** Pages drawn inside another (the groups list, the call history): back navigation alone knows them. */
export const DRAWN_INSIDE_PAGES = ['groups', 'callHistory'] as const satisfies readonly PageName[];

/** The pages the router builds. */
export type PageKind = Exclude<PageName, (typeof DRAWN_INSIDE_PAGES)[number]>;

/** The pages whose route name begins the names the router gives them. */
export const PREFIXED: ReadonlySet<PageName> = new Set(['profile', 'followers', 'following']);

/** The first page of a stack (splash, welcome, home): never popped, so back navigation does not know it. */
export const BASE_PAGES: ReadonlySet<PageName> = new Set(['splash', 'welcome', 'home']);

/** The pages over the welcome page, bottom first. */
export const SIGNED_OUT_ORDER = [
  'login',
  'preferredUsername',
  'register',
  'forgotPassword',
  'setNewPassword',
  'verificationCode',
] as const satisfies readonly PageName[];

/** The pages over home, bottom first, below the detail pages. */
export const TAB_ORDER = [
  'search',
  'jobs',
  'savedJobs',
  'myApplications',
  'cvManagement',
  'myJobListings',
  // Opened from the board's menu and from the employer's listings, so above both.
  'createJob',
  'jobApplications',
  'jobDetails',
  'applyToJob',
  'conversations',
  'newMessage',
  'createGroup',
  'groupChat',
  'groupDetails',
  'addMembers',
  'editGroup',
  'newPost',
  'addReel',
  'editProfile',
  'viewStory',
  'editStory',
  'storyCamera',
  'createLivestream',
  'livestreamHost',
  'livestreamDiscovery',
  'marketplaceSearch',
  'myListings',
  'favoriteListings',
  'listingDetail',
  'createListing',
  'editListing',
  'settings',
  'blockedAccounts',
  'reportProblem',
  'inviteFriends',
  'earnings',
  'wallet',
] as const satisfies readonly PageName[];

/** The detail pages: stacked by their latest opening; this order ranks those never opened. */
export const DETAIL_ORDER = [
  'livestreamViewer',
  'thread',
  'profile',
  'followers',
  'following',
  'viewPost',
  'editPost',
  'editHistory',
  'viewJob',
  'viewGroup',
  'viewListing',
] as const satisfies readonly PageName[];

/** Over everything else. */
export const TOP_ORDER = ['videoCall', 'incomingCall'] as const satisfies readonly PageName[];

/** One page of the app as the navigation state knows it. */
export interface PageEntry {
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
