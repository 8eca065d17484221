import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '@/core/network/api_client';
import { RegisterResponse } from '@/features/auth/models/register_response';
import { StorageService } from '@/core/services/storage_service';
import { InMemorySecureStore, type SecureStore } from '@/platform/secure_store';
import { User } from '@/shared/models/user';
import { AppStateManager, type AppStateServices } from './app_state_manager';
import { ConversationData } from './navigation_payloads';

const amara = User.fromJson({ id: 'u1', profile: { username: 'amara', display_name: 'Amara Obi' } });
const amaraText = JSON.stringify(amara.toJson());
const chat = ConversationData.of({ conversationId: 'c1', userId: 'u2' });

/** The in-memory store, with every deletion written to the shared call log. */
class RecordingStore implements SecureStore {
  private readonly inner: InMemorySecureStore;
  failClear = false;

  constructor(
    private readonly calls: string[],
    initial: Record<string, string> = {},
  ) {
    this.inner = new InMemorySecureStore(initial);
  }

  get(key: string): Promise<string | null> {
    return this.inner.get(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.inner.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.calls.push(`delete ${key}`);
    if (this.failClear && key === 'user_data') throw new Error('storage locked');
    await this.inner.delete(key);
  }

  keys(): string[] {
    return this.inner.keys().sort();
  }
}

interface Harness {
  readonly state: AppStateManager;
  readonly calls: string[];
  readonly store: RecordingStore;
  readonly frames: (() => void)[];
  notifications: number;
}

/** Services that log every call; the named steps throw. */
function harness(
  options: { stored?: Record<string, string>; failing?: string[]; activeCalls?: number } = {},
): Harness {
  const calls: string[] = [];
  const failing = new Set(options.failing ?? []);
  const step = (name: string) => async () => {
    calls.push(name);
    if (failing.has(name)) throw new Error(`${name} failed`);
  };
  const client = { tag: 'client' } as unknown as ApiClient;
  const services: Partial<AppStateServices> = {
    notificationService: {
      subscribeToUserNotifications: async (id) => step(`subscribe ${id}`)(),
      unsubscribeFromUserNotifications: async (id) => step(`unsubscribe ${id}`)(),
      registerTokenWithBackend: step('register device token'),
      removeTokenFromBackend: step('remove device token'),
      deleteToken: step('delete push token'),
    },
    onlineStatusService: { start: step('online start'), stop: step('online stop') },
    webSocketService: { disconnect: step('socket disconnect') },
    callNotificationService: {
      getActiveCalls: async () => {
        await step('active calls')();
        return Array.from({ length: options.activeCalls ?? 0 }, (_, i) => ({ id: `call-${i}` }));
      },
      endAllCalls: step('end all calls'),
    },
    iapService: {
      attach: () => void calls.push('iap attach'),
      detach: () => {
        calls.push('iap detach');
        if (failing.has('iap detach')) throw new Error('iap detach failed');
      },
    },
    crashReporter: { setUser: async (id) => void calls.push(`crash user ${id ?? '-'}`) },
    createApiClient: () => client,
  };
  const frames: (() => void)[] = [];
  const state = new AppStateManager({ ...services, afterNextFrame: (callback) => frames.push(callback) });
  const store = new RecordingStore(calls, options.stored);
  StorageService.setStore(store);
  const h: Harness = { state, calls, store, frames, notifications: 0 };
  state.addListener(() => {
    h.notifications += 1;
  });
  return h;
}

async function initialize(state: AppStateManager): Promise<void> {
  const run = state.initializeApp();
  await vi.advanceTimersByTimeAsync(2000);
  await run;
}

async function signedIn(options: { failing?: string[] } = {}): Promise<Harness> {
  const h = harness({ ...options, stored: { auth_token: 'tok-1', user_data: amaraText } });
  await h.state.login(amara);
  await vi.advanceTimersByTimeAsync(0);
  h.calls.length = 0;
  h.notifications = 0;
  return h;
}

/** Every page flag, including the four behind notifying setters. */
function openPages(state: AppStateManager): string[] {
  const accessorFlags = [
    'goToRegisterScreen',
    'goToForgotPasswordScreen',
    'goToSetNewPasswordScreen',
    'goToAddReelScreen',
  ];
  const flags = [...Object.keys(state).filter((key) => key.startsWith('goTo')), ...accessorFlags];
  return flags.filter((flag) => (state as unknown as Record<string, unknown>)[flag] === true);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up restore', () => {
  it.each<[string, Record<string, string>, boolean, string[]]>([
    ['token and user', { auth_token: 'tok-1', user_data: amaraText }, true, ['auth_token', 'user_data']],
    ['a token only', { auth_token: 'tok-1' }, false, ['auth_token']],
    ['a user only', { user_data: amaraText }, false, ['user_data']],
    ['a token and an unreadable user', { auth_token: 'tok-1', user_data: '{"id":' }, false, []],
    ['nothing', {}, false, []],
  ])('with %s stored', async (_case, stored, loggedIn, keysAfter) => {
    const { state, calls, store } = harness({ stored });

    await initialize(state);

    expect(state.isInitialized).toBe(true);
    expect(state.isLoggedIn).toBe(loggedIn);
    expect(state.currentUser?.id).toBe(loggedIn ? 'u1' : undefined);
    expect(store.keys()).toEqual(keysAfter);
    const sessionSteps = calls.filter((call) => call !== 'active calls' && !call.startsWith('delete'));
    expect(sessionSteps).toEqual(
      loggedIn
        ? ['crash user u1', 'subscribe u1', 'register device token', 'online start', 'iap attach']
        : [],
    );
  });

  it('keeps the user signed in when a service step fails, and sets it up again at the next run', async () => {
    const { state, calls } = harness({
      stored: { auth_token: 'tok-1', user_data: amaraText },
      failing: ['subscribe u1'],
    });

    await initialize(state);
    expect(state.isLoggedIn).toBe(true);
    expect(state.notificationsSetUp).toBe(false);
    expect(state.onlineStatusStarted).toBe(true);

    calls.length = 0;
    await initialize(state);
    expect(calls).toContain('subscribe u1');
    expect(calls).not.toContain('online start');
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['"true"', { onboarding_completed: 'true' }, true],
    ['"yes"', { onboarding_completed: 'yes' }, false],
    ['nothing', {}, false],
  ])('reads the onboarding flag from %s', async (_case, stored, completed) => {
    const { state } = harness({ stored });
    await initialize(state);
    expect(state.onboardingCompleted).toBe(completed);
  });

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['sepia', 'system'],
  ])('reads the stored theme mode %j as %s', async (stored, mode) => {
    const { state } = harness({ stored: { theme_mode: stored } });
    await initialize(state);
    expect(state.themeMode).toBe(mode);
  });

  it('leaves the theme mode as it is when none is stored', async () => {
    const { state, store } = harness({ stored: { theme_mode: 'dark' } });
    await initialize(state);
    await store.delete('theme_mode');

    await initialize(state);

    expect(state.themeMode).toBe('dark');
  });

  it('waits 2 s before leaving the splash, unless a system call is active', async () => {
    const waiting = harness();
    const run = waiting.state.initializeApp();
    await vi.advanceTimersByTimeAsync(1999);
    expect(waiting.state.isInitialized).toBe(false);
    expect(waiting.notifications).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(waiting.state.isInitialized).toBe(true);
    expect(waiting.notifications).toBe(1);

    const inCall = harness({ activeCalls: 1 });
    await inCall.state.initializeApp();
    expect(inCall.state.isInitialized).toBe(true);
  });

  it('still leaves the splash when reading storage fails', async () => {
    const { state } = harness();
    StorageService.setStore({
      get: () => Promise.reject(new Error('storage unavailable')),
      set: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    });

    await state.initializeApp();

    expect(state.isInitialized).toBe(true);
    expect(state.isLoggedIn).toBe(false);
  });
});

describe('sign-in', () => {
  it('switches to the signed-in pages before the services start', async () => {
    const { state, calls } = harness();
    state.navigateToLogin();
    state.goToRegisterScreen = true;
    let servicesAtNotify: string[] = [];
    state.addListener(() => {
      servicesAtNotify = [...calls];
    });

    await state.login(amara);

    expect(servicesAtNotify).toEqual(['crash user u1']);
    expect(state.isLoggedIn).toBe(true);
    expect(openPages(state)).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([
      'crash user u1',
      'subscribe u1',
      'online start',
      'iap attach',
      'register device token',
    ]);
  });

  it('marks onboarding done for a new registration in memory only', async () => {
    const { state, store } = harness();
    state.navigateToRegister('amara');

    await state.register(amara);

    expect(state.onboardingCompleted).toBe(true);
    expect(state.preferredUsername).toBeUndefined();
    expect(await store.get('onboarding_completed')).toBeNull();
  });

  it('stores a completed onboarding', async () => {
    const { state, store } = harness();
    state.navigateToVerificationCode('email', new RegisterResponse({ token: 't', user: amara }));

    state.completeOnboarding();
    await vi.advanceTimersByTimeAsync(0);

    expect(state.onboardingCompleted).toBe(true);
    expect(state.goToVerificationCodeScreen).toBe(false);
    expect(await store.get('onboarding_completed')).toBe('true');
  });

  it('stores the theme mode by its name and reports an edited user', async () => {
    const h = await signedIn();
    const edited = User.fromJson({ id: 'u1', profile: { username: 'amara_o', display_name: 'Amara O.' } });

    h.state.themeMode = 'light';
    h.state.currentUser = edited;
    await vi.advanceTimersByTimeAsync(0);

    expect(await h.store.get('theme_mode')).toBe('light');
    expect(h.state.themeMode).toBe('light');
    expect(h.state.currentUser).toBe(edited);
    expect(h.calls).toEqual(['crash user u1']);
    expect(h.notifications).toBe(2);
  });
});

describe('sign-out', () => {
  it('runs its steps in order', async () => {
    const { state, calls } = await signedIn();

    await state.logout();

    expect(calls).toEqual([
      'unsubscribe u1',
      'remove device token',
      'online stop',
      'socket disconnect',
      'end all calls',
      'iap detach',
      'delete auth_token',
      'delete user_data',
      'crash user -',
    ]);
  });

  it('removes the token first when the session expired, and deletes the push token on the device only', async () => {
    const { state, calls } = await signedIn();

    await state.expireSession();

    expect(calls.slice(0, 3)).toEqual(['delete auth_token', 'unsubscribe u1', 'delete push token']);
    expect(calls).not.toContain('remove device token');
    expect(state.isLoggedIn).toBe(false);
  });

  it('clears the stored session and resets the state even when every remote step fails', async () => {
    const remote = ['unsubscribe u1', 'online stop', 'socket disconnect', 'end all calls', 'iap detach'];
    const h = await signedIn({ failing: remote });
    const { state, store, calls } = h;
    state.navigateToSettings();
    h.notifications = 0;

    await expect(state.logout()).resolves.toBeUndefined();

    expect(h.notifications).toBe(1);
    expect(calls).toEqual(expect.arrayContaining(remote));
    expect(store.keys()).toEqual([]);
    expect(state.isLoggedIn).toBe(false);
    expect(state.currentUser).toBeUndefined();
    expect(openPages(state)).toEqual([]);
    expect(state.notificationsSetUp).toBe(false);
    expect(state.onlineStatusStarted).toBe(false);
    expect(state.logoutInProgress).toBe(false);
  });

  it('resets the state and then reports a failure to clear the stored session', async () => {
    const { state, store } = await signedIn();
    store.failClear = true;

    await expect(state.logout()).rejects.toThrow('storage locked');

    expect(state.isLoggedIn).toBe(false);
    expect(state.logoutInProgress).toBe(false);
    store.failClear = false;
    await state.logout();
    expect(store.keys()).toEqual([]);
  });

  it('runs once for overlapping calls', async () => {
    const h = await signedIn();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const services = (h.state as unknown as { services: AppStateServices }).services;
    vi.spyOn(services.webSocketService, 'disconnect').mockImplementation(() => held);

    const first = h.state.logout();
    await vi.advanceTimersByTimeAsync(0);
    await h.state.logout();
    await h.state.expireSession();
    release();
    await first;

    expect(h.calls.filter((call) => call === 'online stop')).toHaveLength(1);
    expect(h.calls).not.toContain('delete push token');
  });

  it('resets every page and payload but keeps settings, one-shot values and the opening order', async () => {
    const { state } = await signedIn();
    state.onboardingCompleted = true;
    state.themeMode = 'dark';
    state.navigateToThread(chat);
    state.navigateToPublicProfile('kofi');
    state.navigateToFollowers('kofi');
    state.navigateToViewStory(['story'], 3);
    state.navigateToEditStory('blob:story');
    state.navigateToAddMembers('g1', 'Makers');
    state.navigateToGroupChat('g1', { name: 'Makers' });
    state.navigateToEditGroup({ id: 'g1' });
    state.navigateToJobDetails({ id: 'j1' });
    state.navigateToVideoCall({ roomId: 'r1' });
    state.navigateToIncomingCall({ roomId: 'r2' });
    state.navigateToViewPost('p1');
    state.navigateToViewListing('l1');
    state.navigateToSetNewPassword('amara@velmora.test');
    state.goToAddReelScreen = true;
    state.changeBottomNavTab(3);
    state.changeFeedTab(1);
    state.setStoryPosted();
    const order = state.pageOpenOrder.sequence;

    await state.logout();

    expect(openPages(state)).toEqual([]);
    expect(state).toMatchObject({
      selectedConversation: undefined,
      selectedProfileUsername: undefined,
      followListUsername: undefined,
      viewStories: undefined,
      viewStoryInitialIndex: 0,
      editStoryMediaPath: undefined,
      selectedGroupId: undefined,
      selectedGroupData: undefined,
      editGroupData: undefined,
      selectedJobData: undefined,
      videoCallData: undefined,
      incomingCallData: undefined,
      viewPostId: undefined,
      viewListingId: undefined,
      setNewPasswordEmail: undefined,
      currentBottomNavTabIndex: 0,
      currentFeedTabIndex: 0,
      onboardingCompleted: true,
      themeMode: 'dark',
      storyPosted: true,
    });
    expect(state.pageOpenOrder.sequence).toBe(order);
  });
});

describe('navigation operations', () => {
  type Op = (state: AppStateManager) => void;
  const none: Op = () => {};

  it.each<[string, Op, Op, Record<string, unknown>]>([
    [
      'thread, closing the new-message page',
      (s) => s.navigateToNewMessage(),
      (s) => s.navigateToThread(chat),
      { goToThreadScreen: true, goToNewMessageScreen: false, selectedConversation: chat },
    ],
    [
      'profile by username after one by id',
      (s) => s.navigateToPublicProfileById('u2'),
      (s) => s.navigateToPublicProfile('kofi'),
      { goToPublicProfileScreen: true, selectedProfileUsername: 'kofi', selectedProfileUserId: undefined },
    ],
    [
      'profile by id after one by username',
      (s) => s.navigateToPublicProfile('kofi'),
      (s) => s.navigateToPublicProfileById('u2'),
      { selectedProfileUsername: undefined, selectedProfileUserId: 'u2' },
    ],
    [
      'group chat, closing group creation',
      (s) => {
        s.navigateToCreateGroup();
        s.navigateToAddMembers('g1', 'Makers');
      },
      (s) => s.navigateToGroupChat('g2', { name: 'Weavers' }),
      {
        goToGroupChatScreen: true,
        goToCreateGroupScreen: false,
        goToAddMembersScreen: false,
        selectedGroupId: 'g2',
        selectedGroupName: undefined,
        selectedGroupData: { name: 'Weavers' },
      },
    ],
    [
      'my applications, closing job details',
      (s) => s.navigateToJobDetails({ id: 'j1' }),
      (s) => s.navigateToMyApplications(),
      { goToMyApplicationsScreen: true, goToJobDetailsScreen: false, selectedJobData: undefined },
    ],
    [
      'login, closing the other sign-in pages',
      (s) => s.navigateToRegister('amara'),
      (s) => s.navigateToLogin(),
      { goToLoginScreen: true, goToRegisterScreen: false, preferredUsername: 'amara' },
    ],
    [
      'set-new-password with its address',
      none,
      (s) => s.navigateToSetNewPassword('amara@velmora.test'),
      { goToSetNewPasswordScreen: true, setNewPasswordEmail: 'amara@velmora.test' },
    ],
    [
      'new post without a text',
      (s) => s.navigateToNewPost({ initialText: 'draft' }),
      (s) => s.navigateToNewPost(),
      { goToNewPostScreen: true, newPostInitialText: undefined },
    ],
    [
      'closing a public profile',
      (s) => s.navigateToPublicProfile('kofi'),
      (s) => s.closePublicProfile(),
      { goToPublicProfileScreen: false, selectedProfileUsername: undefined },
    ],
  ])('%s', (_case, setup, act, expected) => {
    const h = harness();
    setup(h.state);
    h.notifications = 0;

    act(h.state);

    expect(h.state).toMatchObject(expected);
    expect(h.notifications).toBe(1);
  });

  it.each([
    [5, 0],
    [-1, 0],
    [1.5, 0],
    [4, 1],
  ])('changeBottomNavTab(%s) notifies %s time(s)', (index, notified) => {
    const h = harness();
    h.state.changeBottomNavTab(index);
    expect(h.notifications).toBe(notified);
    expect(h.state.currentBottomNavTabIndex).toBe(notified ? index : 0);
  });

  it('selects the videos feed tab and ignores tabs past it', () => {
    const h = harness();
    h.state.changeFeedTab(2);
    h.state.changeFeedTab(3);
    expect(h.state.currentFeedTabIndex).toBe(2);
    expect(h.notifications).toBe(1);
  });

  it('hands one-shot values over once', () => {
    const h = harness();
    h.state.navigateToNewPost({ initialText: 'Hello #velmora' });
    h.state.setMarketplaceNeedsRefresh();
    h.notifications = 0;

    expect(h.state.takeNewPostInitialText()).toBe('Hello #velmora');
    expect(h.state.takeNewPostInitialText()).toBeUndefined();
    h.state.clearMarketplaceNeedsRefresh();

    expect(h.state.marketplaceNeedsRefresh).toBe(false);
    expect(h.notifications).toBe(0);
  });

  it('opens the hashtag feed only through the router', async () => {
    const h = harness();
    await h.state.navigateToHashtag('velmora', 'post');
    const opened: string[] = [];
    h.state.openHashtagFeed = async (tag, source) => void opened.push(`${tag} from ${source}`);

    await h.state.navigateToHashtag('velmora', 'post');

    expect(opened).toEqual(['velmora from post']);
  });

  it.each<[string, Op]>([
    ['/thread', (s) => s.navigateToThread(chat)],
    ['/profile', (s) => s.navigateToPublicProfile('kofi')],
    ['/profile', (s) => s.navigateToPublicProfileById('u2')],
    ['/view-post', (s) => s.navigateToViewPost('p1')],
    ['/view-job', (s) => s.navigateToViewJob('j1')],
    ['/view-group', (s) => s.navigateToViewGroup('g1')],
    ['/view-listing', (s) => s.navigateToViewListing('l1')],
  ])('records the opening of %s', (route, open) => {
    const { state } = harness();
    state.navigateToGroupDetails('g0');
    state.navigateToConversations();
    expect(state.pageOpenOrder.sequence).toBe(0);

    open(state);

    expect(state.pageOpenOrder.sequence).toBe(1);
    expect(state.pageOpenOrder.openedAt.get(route)).toBe(1);
  });

  it('stacks the detail pages in the order they were last opened', () => {
    const { state } = harness();
    const candidates = ['/livestream-viewer', '/thread', '/profile', '/view-post', '/view-job'].map(
      (name) => [name, name] as const,
    );

    state.navigateToViewPost('p1');
    state.navigateToThread(chat);
    state.navigateToPublicProfile('kofi');
    state.navigateToViewPost('p2');

    expect(state.pageOpenOrder.stack(candidates)).toEqual([
      '/livestream-viewer',
      '/view-job',
      '/thread',
      '/profile',
      '/view-post',
    ]);
  });
});

describe('back navigation', () => {
  it.each<[string, (state: AppStateManager) => void, Record<string, unknown>]>([
    [
      '/verification-code',
      (s) => s.navigateToVerificationCode('sms', new RegisterResponse({ token: 't', user: amara })),
      {
        goToVerificationCodeScreen: false,
        verificationData: undefined,
      },
    ],
    [
      '/set-new-password',
      (s) => s.navigateToSetNewPassword('amara@velmora.test'),
      {
        goToSetNewPasswordScreen: false,
        setNewPasswordEmail: 'amara@velmora.test',
      },
    ],
    [
      '/view-story',
      (s) => s.navigateToViewStory(['a', 'b'], 1),
      {
        goToViewStoryScreen: false,
        viewStories: undefined,
        viewStoryInitialIndex: 0,
      },
    ],
    [
      '/group-details',
      (s) => s.navigateToGroupDetails('g1'),
      { goToGroupDetailsScreen: false, selectedGroupId: 'g1' },
    ],
    [
      '/add-members',
      (s) => s.navigateToAddMembers('g1', 'Makers'),
      {
        goToAddMembersScreen: false,
        selectedGroupId: undefined,
        selectedGroupName: undefined,
      },
    ],
    [
      '/jobs',
      (s) => {
        s.navigateToJobs();
        s.navigateToJobDetails({ id: 'j1' });
      },
      { goToJobsScreen: false, goToJobDetailsScreen: false, selectedJobData: undefined },
    ],
    [
      '/apply-to-job',
      (s) => s.navigateToApplyToJob({ id: 'j1' }),
      {
        goToApplyToJobScreen: false,
        selectedJobData: { id: 'j1' },
      },
    ],
    [
      '/my-job-listings',
      (s) => {
        s.navigateToMyJobListings();
        s.navigateToJobApplications({ id: 'j1' });
      },
      { goToMyJobListingsScreen: false, goToJobApplicationsScreen: false, selectedJobData: undefined },
    ],
    [
      '/view-listing',
      (s) => s.navigateToViewListing('l1'),
      { goToViewListingScreen: false, viewListingId: undefined },
    ],
    ['/add-reel', (s) => (s.goToAddReelScreen = true), { goToAddReelScreen: false }],
    [
      '/profile/kofi',
      (s) => s.navigateToPublicProfile('kofi'),
      {
        goToPublicProfileScreen: false,
        selectedProfileUsername: undefined,
      },
    ],
    [
      '/followers/kofi',
      (s) => {
        s.navigateToFollowers('kofi');
        s.navigateToFollowing('kofi');
      },
      { goToFollowersScreen: false, goToFollowingScreen: true, followListUsername: undefined },
    ],
  ])('back from %s', (route, open, expected) => {
    const h = harness();
    open(h.state);
    h.notifications = 0;

    expect(h.state.handleBackNavigation(route)).toBe(true);

    expect(h.state).toMatchObject(expected);
    expect(h.notifications).toBe(1);
  });

  it.each([['/profile'], ['/unknown'], ['/search/extra'], [undefined], [null]])(
    'answers false for %j and changes nothing',
    (route) => {
      const h = harness();
      h.state.navigateToPublicProfile('kofi');
      h.notifications = 0;

      expect(h.state.handleBackNavigation(route)).toBe(false);

      expect(h.state.goToPublicProfileScreen).toBe(true);
      expect(h.notifications).toBe(0);
    },
  );

  it('keeps the thread readable until the next frame', () => {
    const h = harness();
    h.state.navigateToThread(chat);

    h.state.handleBackNavigation('/thread');
    expect(h.state.goToThreadScreen).toBe(false);
    expect(h.state.selectedConversation).toBe(chat);

    h.frames.forEach((frame) => frame());
    expect(h.state.selectedConversation).toBeUndefined();
  });

  it('keeps a conversation opened again before the next frame', () => {
    const h = harness();
    const next = ConversationData.of({ conversationId: 'c2', userId: 'u3', username: 'kofi' });
    h.state.navigateToThread(chat);
    h.state.handleBackNavigation('/thread');

    h.state.navigateToThread(next);
    h.frames.forEach((frame) => frame());

    expect(h.state.selectedConversation).toBe(next);
  });

  it('keeps the group chat readable until the next frame', () => {
    const h = harness();
    h.state.navigateToGroupChat('g1', { name: 'Makers' });

    h.state.handleBackNavigation('/group-chat');
    expect(h.state.selectedGroupId).toBe('g1');

    h.frames.forEach((frame) => frame());
    expect(h.state.selectedGroupId).toBeUndefined();
    expect(h.state.selectedGroupData).toBeUndefined();
  });
});
