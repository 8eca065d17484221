/*
 * Checks how the navigation state follows start-up, sign-in, sign-out, page changes and back
 * guards, using in-memory stores, stubbed services and fake timers. Each test builds a harness
 * whose service stubs and secure store write to one shared call log, so the order of remote steps
 * and deletions can be compared as a plain list. A listener counts notifications, and tests reset
 * the log or the count after their set-up so that only the action under test is measured. Stores
 * can be told to fail and can be handed to a second harness, which plays the next start of the app
 * over the same data. Since time is faked, a run that waits must be started first, then have its
 * timers advanced, and be awaited last.
 */
import { NEVER } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '@/core/network/api_client';
import { RegisterResponse } from '@/core/models/register_response';
import { StorageService } from '@/core/services/storage_service';
import { InMemoryKeyValueStore, type KeyValueStore } from '@/platform/key_value_store';
import { CohostInvitation } from '@/core/models/livestream_cohosts';
import { User } from '@/core/models/user';
import { AppStateManager, type AppStateServices } from './app_state_manager';
import { ConversationData } from './navigation_payloads';
import { appPageTable } from '@/test/navigation_fakes';

const amara = User.fromJson({ id: 'u1', profile: { username: 'amara', display_name: 'Amara Obi' } });
const amaraText = JSON.stringify(amara.toJson());
const chat = ConversationData.of({ conversationId: 'c1', userId: 'u2' });

/**
 * An in-memory store that writes every deletion to the shared call log and fails,
 * as a locked storage does, the operations named in `failing` ("delete user_data",
 * "set sign_out_pending", "get *" for every read).
 */
class RecordingStore implements KeyValueStore {
  private readonly inner: InMemoryKeyValueStore;
  /**
   * Consulted at each operation, so a test can lock storage after signing in and unlock it again
   * before a later step.
   */
  readonly failing = new Set<string>();

  constructor(
    private readonly calls: string[],
    initial: Record<string, string> = {},
  ) {
    this.inner = new InMemoryKeyValueStore(initial);
  }

  async get(key: string): Promise<string | null> {
    this.failIfNamed('get', key);
    return this.inner.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.failIfNamed('set', key);
    await this.inner.set(key, value);
  }

  async delete(key: string): Promise<void> {
    // Logged before the failure check, so a deletion that storage refuses still appears in the
    // call log.
    this.calls.push(`delete ${key}`);
    this.failIfNamed('delete', key);
    await this.inner.delete(key);
  }

  keys(): string[] {
    // Sorted, so that expectations don't depend on the order in which the keys were written.
    return this.inner.keys().sort();
  }

  private failIfNamed(operation: string, key: string): void {
    // An entry names one key or a whole operation: "delete user_data" blocks that deletion alone,
    // while "delete *" blocks the deletion of every key but leaves reads and writes working.
    if (this.failing.has(`${operation} ${key}`) || this.failing.has(`${operation} *`)) {
      throw new Error('storage locked');
    }
  }
}

interface Harness {
  readonly state: AppStateManager;
  readonly services: AppStateServices;
  readonly calls: string[];
  /** The secure store. */
  readonly store: RecordingStore;
  /** Where the sign-out marker is kept. */
  readonly preferences: RecordingStore;
  /**
   * Callbacks the manager asked to run after the next frame. They are collected here and no test
   * in this suite runs them.
   */
  readonly frames: (() => void)[];
  /**
   * Mutable, unlike the other fields, because tests set it back to 0 between their set-up and the
   * action they measure.
   */
  notifications: number;
}

/** Services that log every call; the named steps throw. Given stores stand for those of an earlier run. */
function harness(
  options: {
    stored?: Record<string, string>;
    failing?: string[];
    activeCalls?: number;
    splashShownAt?: number;
    store?: RecordingStore;
    preferences?: RecordingStore;
  } = {},
): Harness {
  const calls: string[] = [];
  const failing = new Set(options.failing ?? []);
  // The name is logged before the step can fail, so a failing step still shows that it was
  // attempted. Being async, the failure reaches the manager as a rejected promise and not as a
  // synchronous throw.
  const step = (name: string) => async () => {
    calls.push(name);
    if (failing.has(name)) throw new Error(`${name} failed`);
  };
  const client = { tag: 'client' } as unknown as ApiClient;
  // A store passed in from an earlier harness keeps writing its deletions to that harness's log,
  // so they don't appear in the new one's `calls`.
  const store = options.store ?? new RecordingStore(calls, options.stored);
  // The default preferences store gets a log of its own that is thrown away. Deletions of the
  // sign-out marker therefore stay out of `calls`, and the expected sign-out order lists the
  // secure store's keys alone.
  const preferences = options.preferences ?? new RecordingStore([]);
  const frames: (() => void)[] = [];
  const services: AppStateServices = {
    storage: new StorageService(store, preferences),
    notificationService: {
      subscribeToUserNotifications: async (id) => step(`subscribe ${id}`)(),
      unsubscribeFromUserNotifications: async (id) => step(`unsubscribe ${id}`)(),
      registerTokenWithBackend: step('register device token'),
      removeTokenFromBackend: step('remove device token'),
      deleteToken: step('delete push token'),
    },
    onlineStatusService: { start: step('online start'), stop: step('online stop'), statusStream: NEVER },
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
      // Unlike the other steps this one is synchronous, so its failure is thrown straight into the
      // caller. It covers the case where sign-out has to survive a throw that no promise carries.
      detach: () => {
        calls.push('iap detach');
        if (failing.has('iap detach')) throw new Error('iap detach failed');
      },
    },
    crashReporter: { setUser: async (id) => void calls.push(`crash user ${id ?? '-'}`) },
    createApiClient: () => client,
    createWalletAccess: (walletClient) => ({ client: walletClient }),
    // Queued and not run, so nothing left for the next frame can change the state in the middle of
    // an expectation.
    afterNextFrame: (callback) => void frames.push(callback),
    pages: appPageTable,
    ...(options.splashShownAt === undefined ? {} : { splashShownAt: options.splashShownAt }),
  };
  const state = new AppStateManager(services);
  const h: Harness = { state, services, calls, store, preferences, frames, notifications: 0 };
  state.addListener(() => {
    h.notifications += 1;
  });
  return h;
}

/**
 * Awaiting the run at once would hang, since the splash wait ends only when the fake clock moves.
 * 2000 ms is the longest wait, reached when no `splashShownAt` is given.
 */
async function initialize(state: AppStateManager): Promise<void> {
  const run = state.initializeApp();
  await vi.advanceTimersByTimeAsync(2000);
  await run;
}

/**
 * A signed-in harness with a clean slate. Storage is seeded directly so that a later sign-out has
 * both keys to delete, and the zero-length advance lets the services that start after `login`
 * settle before the log and the count are reset.
 */
async function signedIn(options: { failing?: string[] } = {}): Promise<Harness> {
  const h = harness({ ...options, stored: { auth_token: 'tok-1', user_data: amaraText } });
  await h.state.login(amara);
  await vi.advanceTimersByTimeAsync(0);
  // The array is emptied in place because the store and the service stubs hold this same array; a
  // new one would no longer receive their entries.
  h.calls.length = 0;
  h.notifications = 0;
  return h;
}

/** The page flags that are set, including the four behind notifying setters. */
function openPages(state: AppStateManager): string[] {
  return appPageTable.flags.filter((flag) => state[flag]);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up restore', () => {
  // Each row gives what is stored, whether the user ends up signed in, and the keys left
  // afterwards. Both token and user are needed to restore a session. Half a session is ignored but
  // left in storage, while a user that is not valid JSON makes the start clear both keys.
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
    // The check for active calls and the deletions are dropped, since they can occur without a
    // session. What remains must be the whole set-up in its exact order, or nothing at all for a
    // user who is not signed in.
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

    // The second run repeats just what did not succeed. Notifications are still marked as not set
    // up, so the subscription is tried again; the online status did start, so it must not be
    // started twice.
    calls.length = 0;
    await initialize(state);
    expect(calls).toContain('subscribe u1');
    expect(calls).not.toContain('online start');
  });

  // Only the exact text "true" counts as completed; another word, or no stored value, leaves
  // onboarding to be done.
  it.each<[string, Record<string, string>, boolean]>([
    ['"true"', { onboarding_completed: 'true' }, true],
    ['"yes"', { onboarding_completed: 'yes' }, false],
    ['nothing', {}, false],
  ])('reads the onboarding flag from %s', async (_case, stored, completed) => {
    const { state } = harness({ stored });
    await initialize(state);
    expect(state.onboardingCompleted).toBe(completed);
  });

  // The names are matched with their case, so "Dark" falls back to "system" just as the unknown
  // "sepia" does.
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
    // Deleted behind the manager's back, so that the second run finds no value while "dark" is
    // still in memory. A missing value must not reset the mode to a default.
    await store.delete('theme_mode');

    await initialize(state);

    expect(state.themeMode).toBe('dark');
  });

  it('waits 2 s before leaving the splash, unless a system call is active', async () => {
    const waiting = harness();
    const run = waiting.state.initializeApp();
    // One millisecond short of the wait: the state must be neither initialized nor announced. The
    // last millisecond brings both, with a single notification.
    await vi.advanceTimersByTimeAsync(1999);
    expect(waiting.state.isInitialized).toBe(false);
    expect(waiting.notifications).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(waiting.state.isInitialized).toBe(true);
    expect(waiting.notifications).toBe(1);

    const inCall = harness({ activeCalls: 1 });
    // Awaited without moving the fake clock. Any timer on this path would leave the test hanging,
    // so finishing at all proves that an active call skips the wait.
    await inCall.state.initializeApp();
    expect(inCall.state.isInitialized).toBe(true);
  });

  // The wait is 2000 ms less the time the splash has already shown. Shown 1500 ms ago, 500 remain:
  // after 499 ms the splash still stands, and one more ends it. Shown 4600 ms ago, the difference
  // is negative and nothing is left to wait for.
  it('counts the wait from when the splash first showed, not from when the script ran', async () => {
    const cases = [
      { shownAgo: 1500, waits: 500 },
      { shownAgo: 2000, waits: 0 },
      { shownAgo: 4600, waits: 0 },
    ];
    for (const { shownAgo, waits } of cases) {
      const h = harness({ splashShownAt: performance.now() - shownAgo });
      const run = h.state.initializeApp();
      if (waits > 0) {
        await vi.advanceTimersByTimeAsync(waits - 1);
        expect(h.state.isInitialized, `shown ${shownAgo} ms ago`).toBe(false);
      }
      await vi.advanceTimersByTimeAsync(1);
      await run;
      expect(h.state.isInitialized, `shown ${shownAgo} ms ago`).toBe(true);
    }
  });

  it('leaves the splash after its wait while the socket handshake still hangs', async () => {
    const h = harness({ stored: { auth_token: 'tok-1', user_data: amaraText } });
    // A promise that never settles, like a handshake that gets no answer. The splash must leave
    // and the user stay signed in regardless, and `onlineStatusStarted` stays false because the
    // start has not finished.
    const hanging = new Promise<void>(() => {});
    (h.services.onlineStatusService as { start: () => Promise<void> }).start = () => hanging;
    await initialize(h.state);
    expect([h.state.isInitialized, h.state.isLoggedIn, h.state.onlineStatusStarted]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('joins a run under way instead of setting the user up twice', async () => {
    const h = harness({ stored: { auth_token: 'tok-1', user_data: amaraText } });

    const first = h.state.initializeApp();
    // The second call comes before the first has done its work. Both promises must resolve from
    // one run, which shows as one subscription, one online start and one notification.
    const second = h.state.initializeApp();
    await vi.advanceTimersByTimeAsync(2000);
    await Promise.all([first, second]);

    expect(h.calls.filter((call) => call === 'subscribe u1' || call === 'online start')).toEqual([
      'subscribe u1',
      'online start',
    ]);
    expect(h.notifications).toBe(1);
  });

  it('still leaves the splash when reading storage fails', async () => {
    const { state, store } = harness();
    store.failing.add('get *');

    // No timers are advanced here, so a failed read must end the start-up without the splash wait;
    // otherwise this await would hang.
    await state.initializeApp();

    expect(state.isInitialized).toBe(true);
    expect(state.isLoggedIn).toBe(false);
  });
});

describe('sign-in', () => {
  // Listeners redraw on the notification, so the signed-in state has to be complete at that
  // moment, with the sign-in pages closed. Slow or failing services must not delay it.
  it('switches to the signed-in pages before the services start', async () => {
    const { state, calls } = harness();
    state.navigateToLogin();
    state.goToRegisterScreen = true;
    let servicesAtNotify: string[] = [];
    state.addListener(() => {
      // A copy, because `calls` goes on growing after the notification. It shows what had run by
      // then, which is the crash reporter's user and no other service.
      servicesAtNotify = [...calls];
    });

    await state.login(amara);

    expect(servicesAtNotify).toEqual(['crash user u1']);
    expect(state.isLoggedIn).toBe(true);
    expect(openPages(state)).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    // The order differs from a restored session: here the device token is registered after the
    // online status and the store service have begun, whereas at start-up it directly follows the
    // subscription.
    expect(calls).toEqual([
      'crash user u1',
      'subscribe u1',
      'online start',
      'iap attach',
      'register device token',
    ]);
  });

  // Nothing is written to storage, so a start before onboarding is really finished would read the
  // flag as not completed. `completeOnboarding` is what stores it.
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
    // `completeOnboarding` changes the state at once and is not awaited; the write to storage
    // lands when the pending promises are flushed.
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
    // Replacing the user tells the crash reporter again but repeats none of the sign-in steps,
    // such as the subscription or the online start. Each of the two setters notifies once, which
    // gives the count of 2.
    expect(h.calls).toEqual(['crash user u1']);
    expect(h.notifications).toBe(2);
  });
});

describe('sign-out', () => {
  // The remote steps run while the token is still stored, and the stored session goes after them.
  // The crash reporter loses its user last; "-" in the log stands for no id.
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

  // An expired session turns the order round: the token is deleted before any other step. The call
  // that removes the device token from the backend is left out, and the push token is deleted
  // locally instead.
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
    // Reset after opening the settings, so the count below covers the sign-out alone: one
    // notification for the whole reset, however many steps failed.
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
    // The token can still be deleted, so the stored session is already unusable. That is why the
    // state is reset even though the call rejects.
    store.failing.add('delete user_data');

    await expect(state.logout()).rejects.toThrow('storage locked');

    expect(state.isLoggedIn).toBe(false);
    expect(state.logoutInProgress).toBe(false);
    store.failing.clear();
    // A repeated sign-out still clears storage although the state is already signed out, so a
    // caller can try again after a failure.
    await state.logout();
    expect(store.keys()).toEqual([]);
  });

  // A sign-out that finds another under way returns at once and does not join it, unlike
  // `initializeApp`. Both later calls are awaited before `release()`, so waiting for the first
  // would deadlock the test.
  it('runs once for overlapping calls', async () => {
    const h = await signedIn();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(h.services.webSocketService, 'disconnect').mockImplementation(() => held);

    const first = h.state.logout();
    await vi.advanceTimersByTimeAsync(0);
    await h.state.logout();
    await h.state.expireSession();
    release();
    await first;

    expect(h.calls.filter((call) => call === 'online stop')).toHaveLength(1);
    // The overlapping `expireSession` runs none of its own steps either; deleting the push token
    // would be the sign of it.
    expect(h.calls).not.toContain('delete push token');
  });

  // Opens pages with payloads and moves both tab indexes off 0, so that a field missed by the
  // reset shows up as a leftover. A new page payload that belongs to a session should be set here
  // and expected to be cleared below.
  it('resets every page and payload but keeps settings, one-shot values and the opening order', async () => {
    const { state } = await signedIn();
    state.completeOnboarding();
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
    state.navigateToLivestreamViewer('ls-1');
    state.viewerOnStage = true;
    state.navigateToLivestreamDiscovery('ls-2');
    state.showCohostInvitation(CohostInvitation.fromPushData({ room_id: 'ls-3' }));
    state.navigateToSetNewPassword('amara@velmora.test');
    state.goToAddReelScreen = true;
    state.changeBottomNavTab(3);
    state.changeFeedTab(1);
    state.setStoryPosted();
    // Taken just before the sign-out, which must neither restart the opening order nor count as an
    // opening itself.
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
      viewerEntry: undefined,
      viewerOnStage: false,
      discoveryReturnLivestreamId: undefined,
      pendingCohostInvitation: undefined,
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

describe('a sign-out that storage cannot complete', () => {
  /** The next start of the app over the same storage, which can delete again. */
  async function nextStart(h: Harness): Promise<Harness> {
    // Both stores are unlocked but keep their contents, and a fresh manager then starts over them.
    // What it restores shows whether the earlier sign-out would outlast a reload.
    h.store.failing.clear();
    h.preferences.failing.clear();
    const next = harness({ store: h.store, preferences: h.preferences });
    await initialize(next.state);
    return next;
  }

  // Each row names what fails in the preferences, then in the secure store, and whether the user
  // remains signed in. A restore needs token and user and no marker, so one success among writing
  // the marker, deleting the token and deleting the user is enough to end the session. When all
  // three fail, the next start would bring the session back, so the state must not claim a
  // sign-out.
  it.each<[string, string[], string[], boolean]>([
    ['the marker written and nothing deleted', [], ['delete *'], false],
    ['no marker but the token deleted', ['set *'], ['delete user_data'], false],
    ['no marker but the user deleted', ['set *'], ['delete auth_token'], false],
    ['no marker and nothing deleted', ['set *'], ['delete *'], true],
  ])('with %s', async (_case, markerFailing, storeFailing, stillSignedIn) => {
    const h = await signedIn();
    h.state.navigateToSettings();
    h.notifications = 0;
    markerFailing.forEach((operation) => h.preferences.failing.add(operation));
    storeFailing.forEach((operation) => h.store.failing.add(operation));

    // The call rejects in every row, as at least one deletion fails in each, including those where
    // the session does end.
    await expect(h.state.logout()).rejects.toThrow('storage locked');

    expect(h.state.isLoggedIn).toBe(stillSignedIn);
    expect(h.state.currentUser?.id).toBe(stillSignedIn ? 'u1' : undefined);
    // When nothing could be recorded, the settings page stays open and no listener is notified, so
    // the user is left where they were and can try again.
    expect(h.state.goToSettingsScreen).toBe(stillSignedIn);
    expect(h.notifications).toBe(stillSignedIn ? 0 : 1);
    expect(h.state.logoutInProgress).toBe(false);
    const next = await nextStart(h);
    expect(next.state.isLoggedIn).toBe(stillSignedIn);
  });

  // With the account gone there is no session worth keeping, so the state is reset even when
  // neither the marker nor a deletion succeeded. The call also resolves here, where an ordinary
  // sign-out rejects.
  it.each<[string, string[], string[]]>([
    ['no marker and nothing deleted', ['set *'], ['delete *']],
    ['the marker written and nothing deleted', [], ['delete *']],
    ['no marker but the user deleted', ['set *'], ['delete auth_token']],
  ])(
    'after the account was deleted, with %s, the session here ends all the same',
    async (_case, markerFailing, storeFailing) => {
      const h = await signedIn();
      h.state.navigateToSettings();
      h.notifications = 0;
      markerFailing.forEach((operation) => h.preferences.failing.add(operation));
      storeFailing.forEach((operation) => h.store.failing.add(operation));

      await h.state.logout({ accountDeleted: true });

      expect(h.state.isLoggedIn).toBe(false);
      expect(h.state.currentUser).toBeUndefined();
      expect(h.state.goToSettingsScreen).toBe(false);
      expect(h.notifications).toBe(1);
      expect(h.state.logoutInProgress).toBe(false);
    },
  );

  it('finishes the clearing at the first start that can delete, restoring nothing before it', async () => {
    const h = await signedIn();
    h.store.failing.add('delete *');
    await expect(h.state.logout()).rejects.toThrow('storage locked');

    // A second start over storage that is still locked. The marker was written, so nothing is
    // restored although both keys are there, and the marker has to outlive this start for the next
    // one to finish the job.
    const stillLocked = harness({ store: h.store, preferences: h.preferences });
    await initialize(stillLocked.state);
    expect(stillLocked.state.isLoggedIn).toBe(false);
    expect(h.store.keys()).toEqual(['auth_token', 'user_data']);

    const next = await nextStart(h);
    expect(next.state.isLoggedIn).toBe(false);
    expect(h.store.keys()).toEqual([]);
    // The marker goes once the session is cleared. While it stays, a start restores nothing, so
    // one left behind could cost a later sign-in its session.
    expect(h.preferences.keys()).toEqual([]);
  });

  it('leaves no marker behind a sign-out that cleared the session', async () => {
    const h = await signedIn();
    await h.state.logout();
    expect(h.preferences.keys()).toEqual([]);
  });

  // An unreadable marker is treated like one that may be set: the token and user are both stored,
  // yet the start finishes signed out.
  it('restores nothing when the marker cannot be read', async () => {
    const h = harness({ stored: { auth_token: 'tok-1', user_data: amaraText } });
    h.preferences.failing.add('get *');
    await initialize(h.state);
    expect(h.state.isInitialized).toBe(true);
    expect(h.state.isLoggedIn).toBe(false);
  });
});

describe('navigation operations', () => {
  type Op = (state: AppStateManager) => void;
  const none: Op = () => {};

  // Each row sets up a state, performs one operation and lists the fields that matter afterwards.
  // An operation may open a page, close others and swap payloads, but it must notify exactly once,
  // so that listeners see no half-changed state.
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
        // Adding members leaves the name "Makers" behind. Opening another group by its data has to
        // clear that name, or "g2" would carry the name of "g1".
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

  // A tab index must be a whole number in range: 4 is accepted, while 5, -1 and 1.5 are ignored
  // without a notification and the tab stays at 0.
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
    // Ignored, as the feed's last tab is 2; the index and the single notification both come from
    // the call before it.
    h.state.changeFeedTab(3);
    expect(h.state.currentFeedTabIndex).toBe(2);
    expect(h.notifications).toBe(1);
  });

  // Taking the text clears it, so a second reader gets nothing and the draft is not filled in
  // twice. Neither taking it nor clearing the refresh flag notifies, since no page has to change
  // for it.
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
    // No opener is registered yet, so this call resolves without effect and is not kept for later:
    // the list below holds the second call alone.
    await h.state.navigateToHashtag('velmora', 'post');
    const opened: string[] = [];
    h.state.setOpenHashtagFeed(async (tag, source) => void opened.push(`${tag} from ${source}`));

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
    // Opening group details or the conversations does not count; the sequence moves only for the
    // pages whose place in the stack depends on when they were opened.
    expect(state.pageOpenOrder.sequence).toBe(0);

    open(state);

    expect(state.pageOpenOrder.sequence).toBe(1);
    expect(state.pageOpenOrder.openedAt.get(route)).toBe(1);
  });

  // The openings are numbered post 1, thread 2, profile 3 and post again 4, and the latest number
  // counts. Thread (2), profile (3) and post (4) therefore stack in that order, with the post on
  // top. The viewer and the job were not opened, so they lie beneath in the order of the
  // candidates.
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

describe('back guards', () => {
  it.each<[string, boolean[], boolean[]]>([
    ['no guard', [], [false]],
    ['a guard that lets the page go', [false], [false]],
    ['a guard that keeps the page', [true], [true]],
  ])('%s', (_, answers, expected) => {
    const { state } = harness();
    // An empty list registers no guard at all, which must let the page go just as a guard
    // answering false does.
    if (answers.length > 0) state.guardBack('/edit-post', () => answers[0] ?? false);
    expect([state.refusesBack('/edit-post')]).toEqual(expected);
    // A guard holds for its own route alone.
    expect(state.refusesBack('/view-post')).toBe(false);
  });

  it('a removed guard no longer keeps its page, and removing an old one leaves its successor', () => {
    const { state } = harness();
    const removeFirst = state.guardBack('/edit-post', () => true);
    const removeSecond = state.guardBack('/edit-post', () => true);
    // Guards are replaced when a page registers again, and the old cleanup may run after that. It
    // must remove nothing but its own guard, so the second still keeps the page.
    removeFirst();
    expect(state.refusesBack('/edit-post')).toBe(true);
    removeSecond();
    expect(state.refusesBack('/edit-post')).toBe(false);
  });
});
