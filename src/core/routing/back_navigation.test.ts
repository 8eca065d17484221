/*
 * Checks that going back from a route takes down that page, and only the state that belongs to it.
 * Each back test builds a fresh navigation harness, opens pages on its state, snapshots the
 * navigation keys where needed, calls handleBackNavigation and compares what changed. Two further
 * tests hold the page table against the navigation keys and against the rows here, so a new page
 * without a row fails. Some payloads are cleared only in a later frame; the harness collects those
 * frame callbacks and the last tests run them by hand.
 */
import { RegisterResponse } from '@/core/models/register_response';
import { describe, expect, it } from 'vitest';
import { joinDetailsJson } from '@/core/models/testing/live_fixtures';
import { listingJson, postJson } from '@/core/models/testing/fixtures';
import { Post } from '@/core/models/post';
import { Listing } from '@/core/models/listing';
import { CreateLivestreamResponse, HostingEntry } from '@/core/models/livestream_models';
import { User } from '@/core/models/user';
import type { AppStateManager } from './app_state_manager';
import { ConversationData } from './navigation_payloads';
import { INITIAL_NAVIGATION, type NavigationKey } from './page_table';
import { appPageTable, navigationHarness } from '@/test/navigation_fakes';

const amara = User.fromJson({ id: 'u1', profile: { username: 'amara', display_name: 'Amara Obi' } });
const chat = ConversationData.of({ conversationId: 'c1', userId: 'u2', username: 'kofi' });
const job = { id: 'j1', title: 'Baker' };
const listing = Listing.fromJson(listingJson());
const post = Post.fromJson(postJson());
const hosting = new HostingEntry(CreateLivestreamResponse.fromJson(joinDetailsJson()), []);

/**
 * Taken from the initial state, so a key added there joins the comparisons without an edit here.
 * Object.keys gives plain strings, hence the cast.
 */
const KEYS = Object.keys(INITIAL_NAVIGATION) as NavigationKey[];

/**
 * A shallow snapshot: it holds the same object references as the state. A payload that is swapped
 * or cleared shows up as a difference, but one mutated in place would not.
 */
function values(state: AppStateManager): Record<string, unknown> {
  return Object.fromEntries(KEYS.map((key) => [key, state[key]]));
}

/** Every page that can be open at once, each with its payload. */
function openEverything(s: AppStateManager): void {
  s.navigateToSetNewPassword('amara@velmora.test');
  s.goToRegisterScreen = true;
  s.goToForgotPasswordScreen = true;
  s.navigateToVerificationCode('sms', new RegisterResponse({ token: 't', user: amara }));
  s.navigateToConversations();
  s.navigateToThread(chat);
  s.navigateToNewMessage();
  s.navigateToNewPost({ initialText: 'Hello' });
  s.goToAddReelScreen = true;
  s.navigateToEditProfile();
  // The index has to differ from its initial value. Otherwise clearing it would change nothing,
  // and the /view-story row, which lists viewStoryInitialIndex, would fail.
  s.navigateToViewStory(['story'], 1);
  s.navigateToEditStory('/tmp/story.jpg');
  s.navigateToStoryCamera();
  s.navigateToGroupChat('g1', { name: 'Makers' });
  s.navigateToGroupDetails('g1');
  s.navigateToCreateGroup();
  s.navigateToAddMembers('g1', 'Makers');
  s.navigateToEditGroup({ id: 'g1' });
  s.navigateToSearch();
  s.navigateToVideoCall({ roomId: 'r1' });
  s.navigateToIncomingCall({ roomId: 'r1' });
  s.navigateToMyApplications();
  s.navigateToJobs();
  s.navigateToSavedJobs();
  s.navigateToCVManagement();
  s.navigateToCreateJob();
  s.navigateToMyJobListings();
  s.navigateToJobDetails(job);
  s.navigateToApplyToJob(job);
  // The job pages share selectedJobData. That is why the rows for /jobs, /job-details and
  // /job-applications all list it as cleared, while /apply-to-job leaves it for the details page
  // beneath.
  s.navigateToJobApplications(job);
  s.navigateToLivestreamViewer('ls-1');
  // Set by hand so that it is away from its initial value and the /livestream-viewer row can see
  // it being reset.
  s.viewerOnStage = true;
  s.navigateToLivestreamDiscovery('ls-1');
  s.navigateToCreateLivestream();
  // The create page opened just before must still be open after this call, because the
  // /livestream-host row expects going back to close both.
  s.navigateToLivestreamHost(hosting);
  s.navigateToListingDetail(listing);
  s.navigateToCreateListing();
  s.navigateToEditListing(listing);
  s.navigateToMyListings();
  s.navigateToFavoriteListings();
  s.navigateToMarketplaceSearch();
  s.navigateToSettings();
  s.navigateToBlockedAccounts();
  s.navigateToReportProblem();
  s.navigateToInviteFriends();
  s.navigateToEarnings();
  s.navigateToWallet();
  s.navigateToViewPost('p1');
  s.navigateToEditPost(post);
  s.navigateToEditHistory(post);
  s.navigateToViewJob('j2');
  s.navigateToViewGroup('g2');
  s.navigateToViewListing('l2');
  s.navigateToPublicProfile('kofi');
  s.navigateToFollowers('kofi');
  s.navigateToFollowing('kofi');
}

/**
 * The key list is exact: a key that changes without being listed fails the row, as does a listed
 * key that stays. The optional function runs after openEverything, for a page that call leaves
 * closed.
 */
type Row = [route: string, cleared: NavigationKey[], open?: (s: AppStateManager) => void];

// The pages that cannot be open together with others of their group open them themselves.
const TABLE: Row[] = [
  ['/login', ['goToLoginScreen'], (s) => s.navigateToLogin()],
  ['/preferred-username', ['goToPreferredUsernameScreen'], (s) => s.navigateToPreferredUsername()],
  ['/register', ['goToRegisterScreen']],
  ['/forgot-password', ['goToForgotPasswordScreen']],
  ['/set-new-password', ['goToSetNewPasswordScreen']],
  ['/suggested-users', []],
  ['/verification-code', ['goToVerificationCodeScreen', 'verificationData']],
  ['/conversations', ['goToConversationsScreen']],
  ['/new-message', ['goToNewMessageScreen']],
  ['/thread', ['goToThreadScreen']],
  ['/new-post', ['goToNewPostScreen']],
  ['/add-reel', ['goToAddReelScreen']],
  ['/edit-profile', ['goToEditProfileScreen']],
  ['/view-story', ['goToViewStoryScreen', 'viewStories', 'viewStoryInitialIndex']],
  ['/edit-story', ['goToEditStoryScreen', 'editStoryMediaPath']],
  ['/story-camera', ['goToStoryCameraScreen']],
  ['/groups', []],
  ['/group-details', ['goToGroupDetailsScreen']],
  ['/group-chat', ['goToGroupChatScreen']],
  ['/create-group', ['goToCreateGroupScreen']],
  ['/add-members', ['goToAddMembersScreen', 'selectedGroupId', 'selectedGroupName']],
  ['/edit-group', ['goToEditGroupScreen', 'editGroupData']],
  ['/search', ['goToSearchScreen']],
  ['/video-call', ['goToVideoCallScreen', 'videoCallData']],
  ['/incoming-call', ['goToIncomingCallScreen', 'incomingCallData']],
  ['/call-history', []],
  ['/jobs', ['goToJobsScreen', 'goToJobDetailsScreen', 'selectedJobData']],
  ['/job-details', ['goToJobDetailsScreen', 'goToApplyToJobScreen', 'selectedJobData']],
  ['/saved-jobs', ['goToSavedJobsScreen', 'goToJobDetailsScreen', 'selectedJobData']],
  ['/my-applications', ['goToMyApplicationsScreen', 'goToJobDetailsScreen', 'selectedJobData']],
  ['/cv-management', ['goToCVManagementScreen']],
  ['/apply-to-job', ['goToApplyToJobScreen']],
  ['/create-job', ['goToCreateJobScreen']],
  ['/my-job-listings', ['goToMyJobListingsScreen', 'goToJobApplicationsScreen', 'selectedJobData']],
  ['/job-applications', ['goToJobApplicationsScreen', 'selectedJobData']],
  ['/create-livestream', ['goToCreateLivestreamScreen']],
  ['/livestream-host', ['goToLivestreamHostScreen', 'hostingEntry', 'goToCreateLivestreamScreen']],
  ['/livestream-viewer', ['goToLivestreamViewerScreen', 'viewerEntry', 'viewerOnStage']],
  // The host's page is open, so discovery does not hand back to the livestream.
  ['/livestream-discovery', ['goToLivestreamDiscoveryScreen', 'discoveryReturnLivestreamId']],
  ['/listing-detail', ['goToListingDetailScreen', 'selectedListing']],
  ['/create-listing', ['goToCreateListingScreen']],
  ['/edit-listing', ['goToEditListingScreen', 'listingToEdit']],
  ['/my-listings', ['goToMyListingsScreen']],
  ['/favorite-listings', ['goToFavoriteListingsScreen']],
  ['/marketplace-search', ['goToMarketplaceSearchScreen']],
  ['/settings', ['goToSettingsScreen']],
  ['/blocked-accounts', ['goToBlockedAccountsScreen']],
  ['/report-problem', ['goToReportProblemScreen']],
  ['/invite-friends', ['goToInviteFriendsScreen']],
  ['/earnings', ['goToEarningsScreen']],
  ['/wallet', ['goToWalletScreen']],
  ['/view-post', ['goToViewPostScreen', 'viewPostId']],
  ['/edit-post', ['goToEditPostScreen']],
  ['/edit-history', ['goToEditHistoryScreen']],
  ['/view-job', ['goToViewJobScreen', 'viewJobId']],
  ['/view-group', ['goToViewGroupScreen', 'viewGroupId']],
  ['/view-listing', ['goToViewListingScreen', 'viewListingId']],
  ['/profile/kofi', ['goToPublicProfileScreen', 'selectedProfileUsername']],
  // Both follow lists read the one username, so the following page goes too.
  ['/followers/kofi', ['goToFollowersScreen', 'followListUsername']],
  ['/following/kofi', ['goToFollowingScreen', 'followListUsername']],
];

describe('handleBackNavigation', () => {
  it('has a page for every flag, which popping that page takes down', () => {
    // Keys without this prefix hold payloads, such as viewPostId, and need no page of their own.
    const flags = KEYS.filter((key) => key.startsWith('goTo'));
    // Both sides are sorted because only membership matters. The spread makes a copy first, so
    // sorting cannot reorder the table's own flags.
    expect([...appPageTable.flags].sort()).toEqual(flags.sort());
    for (const page of appPageTable.all()) {
      if (page.flag) expect(page.closes).toContain(page.flag);
    }
  });

  it('knows every page but the first pages of the stacks', () => {
    // Rows hold concrete routes, such as /profile/kofi, so each is resolved to its page before
    // comparing. The set compares by identity, which relies on pageForRoute returning the same
    // objects as all().
    const covered = new Set(TABLE.map(([route]) => appPageTable.pageForRoute(route)));
    const pages = appPageTable.all().filter((page) => !page.base);
    // Compared as a list of routes rather than a count, so a failure names the pages that lack a
    // row.
    expect(pages.filter((page) => !covered.has(page)).map((page) => page.route)).toEqual([]);
  });

  it.each(TABLE)('back from %s clears exactly %j and notifies once', (route, cleared, open) => {
    const h = navigationHarness();
    openEverything(h.state);
    open?.(h.state);
    const before = values(h.state);
    // Opening the pages notifies too; only the notifications from going back should count.
    h.notifications = 0;

    // Rows with an empty key list, such as /groups, also expect true and one notification: the
    // route is handled although no navigation key changes.
    expect(h.state.handleBackNavigation(route)).toBe(true);

    const after = values(h.state);
    // Compares payloads by reference, so replacing one with an equal copy counts as a change.
    const changed = KEYS.filter((key) => !Object.is(before[key], after[key]));
    // The harness frames are not run here, so keys cleared later still hold their values. For
    // /thread only goToThreadScreen has changed, and selectedConversation is left to the frame
    // test below.
    expect(changed.sort()).toEqual([...cleared].sort());
    // A difference alone could be any new value; this requires the initial one.
    for (const key of cleared) expect(after[key]).toEqual(INITIAL_NAVIGATION[key]);
    expect(h.notifications).toBe(1);
  });

  // Matching is on the whole route: /search is a page but /search/extra is not, and /profile
  // without a username is refused although /profile/kofi is accepted. A missing route is answered
  // the same way.
  it.each([
    ['/profile'],
    ['/'],
    ['/welcome'],
    ['/home'],
    ['/unknown'],
    ['/search/extra'],
    [undefined],
    [null],
  ])('answers false for %j and changes nothing', (route) => {
    const h = navigationHarness();
    openEverything(h.state);
    const before = values(h.state);
    h.notifications = 0;

    expect(h.state.handleBackNavigation(route)).toBe(false);

    expect(values(h.state)).toEqual(before);
    expect(h.notifications).toBe(0);
  });

  // The second element lists the payloads that must outlive the pop by one frame, so a page still
  // being drawn does not lose its data.
  it.each<[string, NavigationKey[], (s: AppStateManager) => void]>([
    ['/thread', ['selectedConversation'], (s) => s.navigateToThread(chat)],
    [
      '/group-chat',
      ['selectedGroupId', 'selectedGroupData'],
      (s) => s.navigateToGroupChat('g1', { name: 'M' }),
    ],
    ['/edit-post', ['editPostTarget'], (s) => s.navigateToEditPost(post)],
    ['/edit-history', ['editHistoryPost'], (s) => s.navigateToEditHistory(post)],
  ])('keeps what %s shows readable until the next frame', (route, late, open) => {
    const h = navigationHarness();
    open(h.state);

    h.state.handleBackNavigation(route);
    for (const key of late) expect(h.state[key]).toBeDefined();

    // Stands in for the next frame: the callbacks queued while going back run now, and only then
    // may the payloads go.
    h.frames.forEach((frame) => frame());
    for (const key of late) expect(h.state[key]).toBeUndefined();
  });

  it('keeps a conversation opened again before the next frame', () => {
    const h = navigationHarness();
    const next = ConversationData.of({ conversationId: 'c2', userId: 'u3' });
    h.state.navigateToThread(chat);
    h.state.handleBackNavigation('/thread');

    // The first pop has already queued its clearing for c1. Opening c2 before that callback runs
    // means the callback must notice the newer conversation and leave it alone; clearing blindly
    // would empty the thread just opened.
    h.state.navigateToThread(next);
    h.frames.forEach((frame) => frame());

    expect(h.state.selectedConversation).toBe(next);
  });
});
