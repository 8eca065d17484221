import { lazy, type ComponentType } from 'react';
import type { PageSlot, PageSlots } from '@/core/routing/app_router';
import {
  useApiClient,
  useAppStateManager,
  useBlockRepository,
  usePostRepository,
  usePostUpdates,
  useReferralRepository,
  useUsersRepository,
} from '@/core/scope/app_scope';
import type { Post } from '@/core/models/post';
import { SplashScreen } from '@/features/splash';

/**
 * A chunk fetched on first need or ahead of it. Once fetched, `get` answers with a
 * thenable that calls back at once, which `React.lazy` takes without suspending, so
 * a page fetched ahead (while the splash shows) draws in the same frame the splash goes.
 */
function chunk<T>(load: () => Promise<T>) {
  let loaded: { value: T } | undefined;
  let loading: Promise<T> | undefined;
  const preload = (): Promise<T> => {
    loading ??= load().then(
      (value) => {
        loaded = { value };
        return value;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const get = (): Promise<T> => {
    if (!loaded) return preload();
    const { value } = loaded;
    return { then: (resolve: (value: T) => unknown) => resolve(value) } as unknown as Promise<T>;
  };
  return { preload, get, loaded: () => loaded !== undefined };
}

const placeholderChunk = chunk(() =>
  import('@/shared/widgets/placeholder_page').then((module) => ({ default: module.PlaceholderPage })),
);
const Placeholder = lazy(placeholderChunk.get);

/** A page still to be written: its title only, from a chunk of its own. */
function placeholder<A>(title: string): PageSlot<A> {
  return {
    Component: () => <Placeholder title={title} />,
    preload: placeholderChunk.preload,
    loaded: placeholderChunk.loaded,
  };
}

/**
 * A written page, from its own chunk. Pages are imported by their own module rather than their
 * feature's index, so that a page's chunk holds what it needs and not its neighbours.
 */
function page<A extends object>(load: () => Promise<ComponentType<A>>): PageSlot<A> {
  const pageChunk = chunk(() => load().then((Component) => ({ default: Component })));
  const Page = lazy(pageChunk.get);
  return { Component: (args: A) => <Page {...args} />, preload: pageChunk.preload, loaded: pageChunk.loaded };
}

/** A follow list of one kind, over the run's users repository (it keeps no state). */
function followListPage(type: 'followers' | 'following') {
  return page(() =>
    import('@/features/profile/pages/follow_list_screen').then(
      ({ FollowListScreen }) =>
        function FollowListPage({ username }: { username: string }) {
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
  search: page(() => import('@/features/search/pages/search_screen').then((m) => m.SearchPage)),
  jobs: placeholder('Jobs'),
  savedJobs: placeholder('Saved jobs'),
  myApplications: placeholder('My applications'),
  cvManagement: placeholder('My CVs'),
  createJob: placeholder('Post a job'),
  myJobListings: placeholder('My job listings'),
  jobApplications: placeholder('Applications'),
  jobDetails: placeholder('Job details'),
  applyToJob: placeholder('Apply'),
  conversations: page(() =>
    import('@/features/chat/pages/conversations_page').then((m) => m.ConversationsPage),
  ),
  newMessage: page(() => import('@/features/chat/pages/new_message_page').then((m) => m.NewMessagePage)),
  createGroup: page(() => import('@/features/groups/pages/create_group_page').then((m) => m.CreateGroupPage)),
  groupChat: page(() => import('@/features/groups/pages/group_chat_page').then((m) => m.GroupChatPage)),
  groupDetails: page(() =>
    import('@/features/groups/pages/group_details_page').then((m) => m.GroupDetailsPage),
  ),
  addMembers: page(() => import('@/features/groups/pages/add_members_page').then((m) => m.AddMembersPage)),
  editGroup: page(() => import('@/features/groups/pages/edit_group_page').then((m) => m.EditGroupPage)),
  newPost: page(() =>
    Promise.all([import('@/features/compose/pages/new_post_screen'), import('@/app_composer_services')]).then(
      ([{ NewPostScreen }, { useComposerServices }]) =>
        function NewPostPage() {
          return <NewPostScreen appStateManager={useAppStateManager()} {...useComposerServices()} />;
        },
    ),
  ),
  addReel: page(() =>
    Promise.all([import('@/features/compose/pages/add_reel_screen'), import('@/app_composer_services')]).then(
      ([{ AddReelScreen }, { useComposerServices }]) =>
        function AddReelPage() {
          return <AddReelScreen {...useComposerServices()} />;
        },
    ),
  ),
  editProfile: page(() =>
    import('@/features/profile/pages/edit_profile_screen').then((m) => m.EditProfileScreen),
  ),
  followers: followListPage('followers'),
  following: followListPage('following'),
  viewStory: placeholder('Story'),
  editStory: placeholder('Edit story'),
  storyCamera: placeholder('Story camera'),
  createLivestream: placeholder('Go live'),
  livestreamHost: placeholder('Live'),
  livestreamDiscovery: placeholder('Live now'),
  marketplaceSearch: page(() =>
    import('@/features/marketplace/pages/marketplace_search_screen').then((m) => m.MarketplaceSearchScreen),
  ),
  myListings: page(() =>
    import('@/features/marketplace/pages/my_listings_screen').then((m) => m.MyListingsScreen),
  ),
  favoriteListings: page(() =>
    import('@/features/marketplace/pages/favorites_screen').then((m) => m.FavoritesScreen),
  ),
  listingDetail: page(() =>
    import('@/features/marketplace/pages/listing_detail_screen').then((m) => m.ListingDetailScreen),
  ),
  createListing: page(() =>
    import('@/features/marketplace/pages/create_listing_screen').then((m) => m.CreateListingScreen),
  ),
  editListing: page(() =>
    import('@/features/marketplace/pages/create_listing_screen').then((m) => m.CreateListingScreen),
  ),
  settings: page(() =>
    import('@/features/settings/pages/settings_screen').then(
      ({ SettingsScreen }) =>
        function SettingsPage() {
          return <SettingsScreen apiClient={useApiClient()} appStateManager={useAppStateManager()} />;
        },
    ),
  ),
  blockedAccounts: page(() =>
    import('@/features/settings/pages/blocked_accounts_screen').then(
      ({ BlockedAccountsScreen }) =>
        function BlockedAccountsPage() {
          return (
            <BlockedAccountsScreen
              blockRepository={useBlockRepository()}
              appStateManager={useAppStateManager()}
            />
          );
        },
    ),
  ),
  reportProblem: page(() =>
    import('@/features/settings/pages/report_problem_screen').then((m) => m.ReportProblemPage),
  ),
  inviteFriends: page(() =>
    import('@/features/referrals/pages/invite_friends_screen').then(
      ({ InviteFriendsScreen }) =>
        function InviteFriendsPage() {
          return (
            <InviteFriendsScreen
              repository={useReferralRepository()}
              appStateManager={useAppStateManager()}
            />
          );
        },
    ),
  ),
  earnings: placeholder('Earnings'),
  wallet: placeholder('Wallet'),
  livestreamViewer: placeholder('Livestream'),
  thread: page(() => import('@/features/chat/pages/thread_page').then((m) => m.ThreadPage)),
  profile: page(() => import('@/features/profile/pages/profile_screen').then((m) => m.ProfileScreen)),
  viewPost: page(() => import('@/features/home/pages/view_post_screen').then((m) => m.ViewPostPage)),
  editPost: page(() =>
    Promise.all([
      import('@/features/compose/pages/edit_post_screen'),
      import('@/app_composer_services'),
    ]).then(
      ([{ EditPostScreen }, { useComposerServices }]) =>
        function EditPostPage({ post }: { post: Post }) {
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
  ),
  editHistory: page(() =>
    import('@/features/compose/pages/edit_history_screen').then(
      ({ EditHistoryScreen }) =>
        function EditHistoryPage({ post }: { post: Post }) {
          return (
            <EditHistoryScreen
              post={post}
              repository={usePostRepository()}
              appStateManager={useAppStateManager()}
            />
          );
        },
    ),
  ),
  viewJob: placeholder('Job'),
  viewGroup: page(() => import('@/features/groups/pages/view_group_page').then((m) => m.ViewGroupPage)),
  viewListing: page(() =>
    import('@/features/marketplace/pages/view_listing_screen').then((m) => m.ViewListingScreen),
  ),
  videoCall: placeholder('Call'),
  incomingCall: placeholder('Incoming call'),
  hashtagFeed: page(() =>
    import('@/features/hashtag/pages/hashtag_feed_screen').then((m) => m.HashtagFeedPage),
  ),
};
