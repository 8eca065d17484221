import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { PageSlot, PageSlots } from '@/core/routing/app_router';
import {
  useApiClient,
  useAppStateManager,
  useBlockRepository,
  usePostRepository,
  usePostUpdates,
  useUsersRepository,
} from '@/core/scope/app_scope';
import type { Post } from '@/core/models/post';
import { SplashScreen } from '@/features/splash';
import { chunk } from '@/core/utils/chunk';
import { Logger } from '@/core/diagnostics/logger';

const log = Logger.get('AppPages');

// The stand-in's code (its round Back button, the shimmer) is fetched as soon as a page's code is in,
// the first page's included: pages open from the first page, so it is there before any of them.
const pageFrame = chunk(() =>
  import('@/shared/widgets/page_frame').then(({ PageFrame }) => ({ default: PageFrame })),
);
const PageFrame = lazy(pageFrame.get);

function preloadPageFrame(): void {
  pageFrame.preload().catch((error: unknown) => log.warning('Could not load the page frame', error));
}

/**
 * A fixed title, or one worked out from the page's arguments, which are known before its code is:
 * the hashtag feed turns { tag: 'accra' } into '#accra'.
 */
type Titled<A> = string | ((args: A) => string);

/**
 * What a page shows while its code is on the way: a title alone gives the frame of most pages (a
 * header with Back and the title over a skeleton); the call and live pages and the editor have frames
 * of their own looks.
 */
type StandIn<A> =
  | Titled<A>
  | { readonly look: 'dark'; readonly title: Titled<A> }
  | {
      readonly look: 'composer';
      readonly title: Titled<A>;
      /**
       * Matches the way out that the page itself offers, so the control does not change as the
       * code arrives: the new post page goes back, the post editor closes.
       */
      readonly leave: 'back' | 'close';
      /**
       * The label of the page's main action, such as 'Post' or 'Save'.
       */
      readonly action: string;
    };

/**
 * The comma in <A,> is needed in a .tsx file, where a bare <A> before an arrow function would be
 * read as a JSX tag.
 */
const titleOf = <A,>(title: Titled<A>, args: A): string => (typeof title === 'string' ? title : title(args));

function standInFor<A>(standIn: StandIn<A>, args: A): ReactNode {
  if (typeof standIn === 'string' || typeof standIn === 'function')
    return <PageFrame look="page" title={titleOf(standIn, args)} />;
  if (standIn.look === 'dark') return <PageFrame look="dark" title={titleOf(standIn.title, args)} />;
  return (
    <PageFrame
      look="composer"
      title={titleOf(standIn.title, args)}
      leave={standIn.leave}
      action={standIn.action}
    />
  );
}

/**
 * A written page, from its own chunk. Pages are imported by their own module rather than their
 * feature's index, so that a page's chunk holds what it needs and not its neighbours. While the
 * chunk is on the way, the page's stand-in shows.
 */
function page<A extends object>(load: () => Promise<ComponentType<A>>, standIn?: StandIn<A>): PageSlot<A> {
  // lazy expects a module with a default export, so the component picked by load is wrapped as
  // one. The single chunk serves lazy, preload and loaded alike, so what was fetched ahead is also
  // what gets drawn.
  const pageChunk = chunk(() => load().then((Component) => ({ default: Component })));
  // Made once per page() call, outside any render. A lazy component created while rendering would
  // be a new type each time, and React would remount the page and lose its state.
  const Page = lazy(pageChunk.get);
  return {
    Component: (args: A) => (
      <Suspense
        fallback={
          standIn === undefined ? null : <Suspense fallback={null}>{standInFor(standIn, args)}</Suspense>
        }
      >
        <Page {...args} />
      </Suspense>
    ),
    // Resolves with the page's own chunk. If that load fails the rejection goes to the caller, and
    // the frame is not asked for.
    preload: () =>
      pageChunk.preload().then((loaded) => {
        // Started only now, so the frame does not compete with the page's code for the network,
        // and not awaited, so it does not delay whoever waits for the page.
        preloadPageFrame();
        return loaded;
      }),
    loaded: pageChunk.loaded,
  };
}

/** A follow list of one kind, over the run's users repository (it keeps no state). */
function followListPage(type: 'followers' | 'following') {
  return page(() =>
    import('@/features/profile/pages/follow_list_screen').then(
      ({ FollowListScreen }) =>
        function FollowListPage({ username }: { username: string }) {
          // The hooks among these props run in the body of FollowListPage on each render, in a
          // fixed order. That is why the import resolves to a component and not to a ready-made
          // element.
          return (
            <FollowListScreen
              type={type}
              username={username}
              users={useUsersRepository()}
              appStateManager={useAppStateManager()}
            />
          );
        },
    ),
  );
}

/** The page of every route. The splash is drawn at once; every other page loads when first needed. */
export const APP_PAGES: PageSlots = {
  splash: { Component: SplashScreen },
  welcome: page(() => import('@/features/onboarding').then((m) => m.WelcomeScreen)),
  login: page(() => import('@/features/auth/pages/login_screen').then((m) => m.LoginScreen)),
  preferredUsername: page(() => import('@/features/onboarding').then((m) => m.PreferredUsernameScreen)),
  register: page(() => import('@/features/auth/pages/register_screen').then((m) => m.RegisterScreen)),
  forgotPassword: page(() =>
    import('@/features/auth/pages/forgot_password_screen').then((m) => m.ForgotPasswordScreen),
  ),
  setNewPassword: page(() =>
    import('@/features/auth/pages/set_new_password_screen').then((m) => m.SetNewPasswordScreen),
  ),
  verificationCode: page(() =>
    import('@/features/auth/pages/verification_code_screen').then((m) => m.VerificationCodeScreen),
  ),
  suggestedUsers: page(() => import('@/features/onboarding').then((m) => m.SuggestedUsersScreen)),
  home: page(() => import('@/features/home/pages/home_screen').then((m) => m.HomePage)),
  search: page(() => import('@/features/search/pages/search_screen').then((m) => m.SearchPage), 'Search'),
  jobs: page(() => import('@/features/jobs/pages/jobs_pages').then((m) => m.JobsListPage), 'Jobs'),
  savedJobs: page(
    () => import('@/features/jobs/pages/jobs_pages').then((m) => m.SavedJobsPage),
    'Saved Jobs',
  ),
  myApplications: page(
    () => import('@/features/jobs/pages/jobs_pages').then((m) => m.MyApplicationsPage),
    'My Applications',
  ),
  cvManagement: page(
    () => import('@/features/jobs/pages/jobs_pages').then((m) => m.CVManagementPage),
    'My CVs',
  ),
  createJob: page(
    () => import('@/features/jobs/pages/jobs_pages').then((m) => m.CreateJobPage),
    'Post a Job',
  ),
  myJobListings: page(
    () => import('@/features/jobs/pages/jobs_pages').then((m) => m.MyJobListingsPage),
    'My Job Listings',
  ),
  jobApplications: page(
    () => import('@/features/jobs/pages/jobs_pages').then((m) => m.JobApplicationsPage),
    'Applications',
  ),
  jobDetails: page(
    () => import('@/features/jobs/pages/jobs_pages').then((m) => m.JobDetailsPage),
    'Job Details',
  ),
  applyToJob: page(
    () => import('@/features/jobs/pages/jobs_pages').then((m) => m.ApplyToJobPage),
    'Apply to Job',
  ),
  conversations: page(
    () => import('@/features/chat/pages/conversations_page').then((m) => m.ConversationsPage),
    'Messages',
  ),
  newMessage: page(
    () => import('@/features/chat/pages/new_message_page').then((m) => m.NewMessagePage),
    'New message',
  ),
  createGroup: page(
    () => import('@/features/groups/pages/create_group_page').then((m) => m.CreateGroupPage),
    'New group',
  ),
  groupChat: page(
    () => import('@/features/groups/pages/group_chat_page').then((m) => m.GroupChatPage),
    'Group',
  ),
  groupDetails: page(
    () => import('@/features/groups/pages/group_details_page').then((m) => m.GroupDetailsPage),
    'Group details',
  ),
  addMembers: page(
    () => import('@/features/groups/pages/add_members_page').then((m) => m.AddMembersPage),
    'Add members',
  ),
  editGroup: page(
    () => import('@/features/groups/pages/edit_group_page').then((m) => m.EditGroupPage),
    'Edit group',
  ),
  newPost: page(
    () =>
      Promise.all([
        import('@/features/compose/pages/new_post_screen'),
        import('@/app_composer_services'),
      ]).then(
        ([{ NewPostScreen }, { useComposerServices }]) =>
          function NewPostPage() {
            // The hook is loaded together with the screen, so both are there by the first render;
            // a failure of either import fails the page's load. The services are spread after
            // appStateManager, so a field of that name among them would replace it.
            return <NewPostScreen appStateManager={useAppStateManager()} {...useComposerServices()} />;
          },
      ),
    { look: 'composer', title: 'New Post', leave: 'back', action: 'Post' },
  ),
  addReel: page(
    () =>
      Promise.all([
        import('@/features/compose/pages/add_reel_screen'),
        import('@/app_composer_services'),
      ]).then(
        ([{ AddReelScreen }, { useComposerServices }]) =>
          function AddReelPage() {
            return <AddReelScreen appStateManager={useAppStateManager()} {...useComposerServices()} />;
          },
      ),
    'Add a moment',
  ),
  editProfile: page(
    () => import('@/features/profile/pages/edit_profile_screen').then((m) => m.EditProfileScreen),
    'Edit profile',
  ),
  followers: followListPage('followers'),
  following: followListPage('following'),
  viewStory: page(
    () => import('@/features/stories/pages/view_story_screen').then((m) => m.ViewStoryPage),
    'Story',
  ),
  editStory: page(
    () => import('@/features/stories/pages/edit_story_screen').then((m) => m.EditStoryPage),
    'Edit story',
  ),
  storyCamera: page(
    () => import('@/features/stories/pages/story_camera_screen').then((m) => m.StoryCameraPage),
    'Story camera',
  ),
  createLivestream: page(
    () => import('@/features/livestream/pages/create_livestream_screen').then((m) => m.CreateLivestreamPage),
    'Go Live',
  ),
  livestreamHost: page(
    () => import('@/features/livestream/pages/livestream_screen').then((m) => m.LivestreamHostPage),
    { look: 'dark', title: 'Live' },
  ),
  livestreamDiscovery: page(
    () =>
      import('@/features/livestream/pages/livestream_discovery_screen').then(
        (m) => m.LivestreamDiscoveryPage,
      ),
    'Live now',
  ),
  marketplaceSearch: page(
    () =>
      import('@/features/marketplace/pages/marketplace_search_screen').then((m) => m.MarketplaceSearchScreen),
    'Search Bazelo',
  ),
  myListings: page(
    () => import('@/features/marketplace/pages/my_listings_screen').then((m) => m.MyListingsScreen),
    'My Listings',
  ),
  favoriteListings: page(
    () => import('@/features/marketplace/pages/favorites_screen').then((m) => m.FavoritesScreen),
    'Saved Items',
  ),
  listingDetail: page(
    () => import('@/features/marketplace/pages/listing_detail_screen').then((m) => m.ListingDetailScreen),
    'Listing',
  ),
  createListing: page(
    () => import('@/features/marketplace/pages/create_listing_screen').then((m) => m.CreateListingScreen),
    'Create Listing',
  ),
  editListing: page(
    () => import('@/features/marketplace/pages/create_listing_screen').then((m) => m.CreateListingScreen),
    'Edit Listing',
  ),
  settings: page(
    () =>
      import('@/features/settings/pages/settings_screen').then(
        ({ SettingsScreen }) =>
          function SettingsPage() {
            // The screen gets its client and manager as props and the wrapper reads them from the
            // scope, so this page has to be drawn beneath AppScope.
            return <SettingsScreen apiClient={useApiClient()} appStateManager={useAppStateManager()} />;
          },
      ),
    'Settings',
  ),
  blockedAccounts: page(
    () =>
      import('@/features/settings/pages/blocked_accounts_screen').then(
        ({ BlockedAccountsScreen }) =>
          function BlockedAccountsPage() {
            // The wrapper takes no arguments from the route: what the screen needs comes from the
            // scope at render time. Its function name is the one React prints in component stacks.
            return (
              <BlockedAccountsScreen
                blockRepository={useBlockRepository()}
                appStateManager={useAppStateManager()}
              />
            );
          },
      ),
    'Blocked accounts',
  ),
  reportProblem: page(
    () => import('@/features/settings/pages/report_problem_screen').then((m) => m.ReportProblemPage),
    'Report a problem',
  ),
  inviteFriends: page(
    () =>
      // The repository's hook comes with the page: referrals are read nowhere else.
      Promise.all([
        import('@/features/referrals/pages/invite_friends_screen'),
        import('@/core/scope/referral_repositories'),
      ]).then(
        ([{ InviteFriendsScreen }, { useReferralRepository }]) =>
          function InviteFriendsPage() {
            // The repository hook is itself part of the awaited import, so it can be called only
            // in here, once Promise.all has delivered both modules.
            return (
              <InviteFriendsScreen
                repository={useReferralRepository()}
                appStateManager={useAppStateManager()}
              />
            );
          },
      ),
    'Invite friends',
  ),
  earnings: page(
    () => import('@/features/wallet/pages/earnings_screen').then((m) => m.EarningsScreen),
    'Earnings',
  ),
  wallet: page(
    () => import('@/features/wallet/pages/wallet_screen').then((m) => m.WalletScreen),
    'Get Zolaris',
  ),
  livestreamViewer: page(
    () => import('@/features/livestream/pages/livestream_screen').then((m) => m.LivestreamViewerPage),
    { look: 'dark', title: 'Livestream' },
  ),
  thread: page(
    () => import('@/features/chat/pages/thread_page').then((m) => m.ThreadPage),
    // Named as the thread's own header names the person, so the title stays put as the code arrives.
    ({ conversation }) => conversation?.displayName || conversation?.username || 'Chat',
  ),
  profile: page(
    () => import('@/features/profile/pages/profile_screen').then((m) => m.ProfileScreen),
    ({ username }) => username ?? 'Profile',
  ),
  viewPost: page(() => import('@/features/home/pages/view_post_screen').then((m) => m.ViewPostPage), 'Post'),
  editPost: page(
    () =>
      Promise.all([
        import('@/features/compose/pages/edit_post_screen'),
        import('@/app_composer_services'),
      ]).then(
        ([{ EditPostScreen }, { useComposerServices }]) =>
          function EditPostPage({ post }: { post: Post }) {
            // Called once and handed over field by field, since the editor's props are named
            // differently: pickerDeps goes in as media. The new post and moment pages spread the
            // same services instead, so a renamed field there has to be followed here by hand.
            const services = useComposerServices();
            return (
              <EditPostScreen
                post={post}
                repository={services.repository}
                postUpdates={usePostUpdates()}
                createCompressor={services.createCompressor}
                hashtags={services.hashtags}
                refine={services.refine}
                media={services.pickerDeps}
                appStateManager={useAppStateManager()}
              />
            );
          },
      ),
    // A post with a parent is a comment, edited under its own title.
    {
      look: 'composer',
      // Worked out from the post in the route's arguments, so the right title shows before the
      // editor's code is in: a parentPostId of 'p1' gives 'Edit comment', while a missing or empty
      // one gives 'Edit post'.
      title: ({ post }) => (post.parentPostId ? 'Edit comment' : 'Edit post'),
      leave: 'close',
      action: 'Save',
    },
  ),
  editHistory: page(
    () =>
      import('@/features/compose/pages/edit_history_screen').then(
        ({ EditHistoryScreen }) =>
          function EditHistoryPage({ post }: { post: Post }) {
            // The post arrives whole in the route's arguments, while the repository and the
            // manager are read from the scope, so whoever opens this route must already hold the
            // post and not just its id.
            return (
              <EditHistoryScreen
                post={post}
                repository={usePostRepository()}
                appStateManager={useAppStateManager()}
              />
            );
          },
      ),
    'Edit history',
  ),
  viewJob: page(() => import('@/features/jobs/pages/jobs_pages').then((m) => m.ViewJobPage), 'Job'),
  viewGroup: page(
    () => import('@/features/groups/pages/view_group_page').then((m) => m.ViewGroupPage),
    'Group',
  ),
  viewListing: page(
    () => import('@/features/marketplace/pages/view_listing_screen').then((m) => m.ViewListingScreen),
    'Listing',
  ),
  videoCall: page(
    () => import('@/features/calls/pages/video_call_page').then((module) => module.VideoCallPage),
    // Named as the call page names the other side.
    { look: 'dark', title: ({ otherUserName }) => otherUserName ?? 'Call' },
  ),
  incomingCall: page(
    () => import('@/features/calls/pages/incoming_call_page').then((module) => module.IncomingCallPage),
    // Named as the ringing page names the call: a group's title, else who calls.
    { look: 'dark', title: ({ isGroup, title, callerName }) => (isGroup && title ? title : callerName) },
  ),
  hashtagFeed: page(
    () => import('@/features/hashtag/pages/hashtag_feed_screen').then((m) => m.HashtagFeedPage),
    ({ tag }) => `#${tag}`,
  ),
};
