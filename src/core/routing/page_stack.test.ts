/*
 * Checks which pages buildPageStack puts on the stack, in what order, and under which names and
 * keys. Most cases bring an app state to a given session with stateOf, open pages through its
 * navigation methods, then compare the route names from bottom to top. One case passes a
 * hand-built state instead, to get flags that are set without any recorded opening. Log records
 * are collected because a page with an unusable payload is left out with a warning rather than an
 * error.
 */
import { RegisterResponse } from '@/core/models/register_response';
import type { JsonMap } from '@/core/json';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger, type LogRecord } from '@/core/diagnostics/logger';
import { CohostAcceptance } from '@/core/models/live_roster';
import { Listing } from '@/core/models/listing';
import { CreateLivestreamResponse, HostingEntry, WatchingEntry } from '@/core/models/livestream_models';
import { groupJson } from '@/core/models/testing/chat_fixtures';
import { listingJson } from '@/core/models/testing/fixtures';
import { joinDetailsJson } from '@/core/models/testing/live_fixtures';
import { User } from '@/core/models/user';
import type { AppStateManager } from './app_state_manager';
import { ConversationData } from './navigation_payloads';
import { PageOpenOrder } from './page_open_order';
import { buildPageStack, poppablePages } from './page_stack';
import { INITIAL_NAVIGATION } from './page_table';
import { appPageTable, navigationHarness } from '@/test/navigation_fakes';

const amara = { id: 'u1', profile: { username: 'amara', display_name: 'Amara Obi' } };
/**
 * The onboarding mark is missing here on purpose; stateOf adds it for the sessions that need it.
 */
const session = { auth_token: 'tok-1', user_data: JSON.stringify(amara) };
const chat = ConversationData.of({ conversationId: 'c1', userId: 'u2', username: 'kofi' });
/**
 * These three texts are the least a video call needs to stack; cases below drop or spoil
 * livekitUrl to keep the page off.
 */
const call = { roomId: 'r1', token: 't', livekitUrl: 'wss://media.velmora.test' };
const listing = Listing.fromJson(listingJson());

let records: LogRecord[];
let stopListening: () => void;

beforeEach(() => {
  records = [];
  stopListening = Logger.onRecord((record) => records.push(record));
});

afterEach(() => stopListening());

/**
 * The two starting sessions never run initializeApp, so their state stays uninitialized; the
 * others run it to the end.
 */
type Session = 'starting' | 'starting signed in' | 'signed out' | 'onboarding' | 'signed in';

/** The navigation state of that session; an active call skips the start-up wait. */
async function stateOf(session_: Session): Promise<AppStateManager> {
  // Both sessions without a stored user begin from empty storage. The copy keeps the onboarding
  // mark set below out of the shared session object.
  const stored: Record<string, string> =
    session_ === 'signed out' || session_ === 'starting' ? {} : { ...session };
  if (session_ !== 'onboarding') stored['onboarding_completed'] = 'true';
  const { state } = navigationHarness({ stored, activeCalls: 1 });
  if (session_ === 'starting signed in') {
    // Signed in before the start-up is over, as a restore finds the session first.
    await state.login(User.fromJson(amara));
    // With login and onboarding both done, the unfinished start-up is the only thing left that can
    // hold the stack at the splash.
    state.completeOnboarding();
  } else if (session_ !== 'starting') {
    await state.initializeApp();
  }
  return state;
}

/**
 * The first name is the bottom page and the last is the one on top.
 */
const names = (state: AppStateManager) => buildPageStack(state).map((page) => page.name);

describe('the page stack', () => {
  // Each row gives the session, the openings made in it and the route names expected from bottom
  // to top.
  it.each<[string, Session, (s: AppStateManager) => void, string[]]>([
    ['the splash while starting', 'starting', (s) => s.navigateToLogin(), ['/']],
    [
      'the splash alone while a restored session waits for the start-up',
      'starting signed in',
      (s) => s.navigateToSearch(),
      ['/'],
    ],
    [
      'the sign-in pages in their order, whatever else is open',
      'signed out',
      (s) => {
        // Search and the thread are opened but must not show while signed out.
        s.navigateToSearch();
        s.navigateToThread(chat);
        s.navigateToVerificationCode('sms', new RegisterResponse({ token: 't', user: User.fromJson(amara) }));
        s.navigateToSetNewPassword('amara@velmora.test');
        // Although its flag is set last, the register page comes right after the welcome page:
        // sign-in pages do not follow their opening order.
        s.goToRegisterScreen = true;
      },
      ['/welcome', '/register', '/set-new-password', '/verification-code'],
    ],
    [
      'no set-new-password page without its e-mail',
      'signed out',
      (s) => (s.goToSetNewPasswordScreen = true),
      ['/welcome'],
    ],
    [
      'only the suggested users until onboarding is done',
      'onboarding',
      (s) => {
        // Even the call page, which otherwise lies above everything, is held back until onboarding
        // is done.
        s.navigateToSearch();
        s.navigateToViewPost('p1');
        s.navigateToVideoCall(call);
      },
      ['/suggested-users'],
    ],
    [
      'home, then the flagged pages in their fixed order',
      'signed in',
      (s) => {
        // The wallet is opened first and still ends on top, so opening order plays no part among
        // these pages.
        s.navigateToWallet();
        s.navigateToConversations();
        s.navigateToSearch();
        s.navigateToJobs();
        s.navigateToMarketplaceSearch();
      },
      ['/home', '/search', '/jobs', '/conversations', '/marketplace-search', '/wallet'],
    ],
    [
      'a follow list over the profile it was opened from, and a profile opened from the list over it',
      'signed in',
      (s) => {
        // There is a single profile page, so opening amara takes kofi's profile away from under
        // the list and puts the new one above it. Settings, opened in between, stays below both.
        s.navigateToPublicProfile('kofi');
        s.navigateToSettings();
        s.navigateToFollowers('kofi');
        s.navigateToPublicProfile('amara');
      },
      ['/home', '/settings', '/followers/kofi', '/profile/amara'],
    ],
    [
      'detail pages in their opening order above the others, whenever those opened',
      'signed in',
      (s) => {
        // Settings is opened after the post but lies under it, because detail pages go above the
        // other flagged pages.
        s.navigateToViewPost('p1');
        s.navigateToSettings();
        s.navigateToPublicProfile('kofi');
      },
      ['/home', '/settings', '/view-post', '/profile/kofi'],
    ],
    [
      'a detail page opened again on top',
      'signed in',
      (s) => {
        // The post is the first opening, the profile the second and the post again the third. Only
        // the latest opening counts, so the post ranks 3 against the profile's 2 and moves on top.
        s.navigateToViewPost('p1');
        s.navigateToPublicProfile('kofi');
        s.navigateToViewPost('p2');
      },
      ['/home', '/profile/kofi', '/view-post'],
    ],
    [
      'one profile: opening another replaces it',
      'signed in',
      (s) => {
        // The replaced profile takes its new place in the order, above the post, and its route
        // name now carries the id instead of the username.
        s.navigateToPublicProfile('kofi');
        s.navigateToViewPost('p1');
        s.navigateToPublicProfileById('u7');
      },
      ['/home', '/view-post', '/profile/u7'],
    ],
    [
      "the posting page over the employer's listings that opened it",
      'signed in',
      (s) => {
        s.navigateToJobs();
        s.navigateToMyJobListings();
        s.navigateToCreateJob();
      },
      ['/home', '/jobs', '/my-job-listings', '/create-job'],
    ],
    [
      'the call pages above everything',
      'signed in',
      (s) => {
        // The incoming call is opened first and stays on top, over a video call, a thread and
        // settings that were all opened later.
        s.navigateToIncomingCall({ roomId: 'r2', callerName: 'Kofi' });
        s.navigateToVideoCall(call);
        s.navigateToThread(chat);
        s.navigateToSettings();
      },
      ['/home', '/settings', '/thread', '/video-call', '/incoming-call'],
    ],
    [
      'no page whose payload is missing',
      'signed in',
      (s) => {
        s.navigateToFollowers('kofi');
        s.navigateToFollowing('kofi');
        // Going back names the followers route alone, yet the following list must not remain on
        // the stack either.
        s.handleBackNavigation('/followers/kofi');
        // The remaining openings each lack something their page needs: a job without an id, a
        // group map with only a name, a call without its livekitUrl, and an isVideo that is a
        // text.
        s.navigateToJobDetails({ title: 'no id' });
        s.navigateToEditGroup({ name: 'not a group' });
        s.navigateToVideoCall({ roomId: 'r1', token: 't' });
        s.navigateToIncomingCall({ roomId: 'r2', callerName: 'Kofi', isVideo: 'yes' });
      },
      ['/home'],
    ],
  ])('%s', async (_case, session_, arrange, expected) => {
    const state = await stateOf(session_);
    arrange(state);
    expect(names(state)).toEqual(expected);
  });

  it('keeps never-opened detail pages in the fixed order viewer, thread, profile, post, job, group, listing', () => {
    // The open order is empty, so every page ranks 0 and the sort falls back to the position each
    // page was given in. The detail flags are listed against the expected order, which shows that
    // the order of the properties does not matter.
    const stack = buildPageStack({
      ...INITIAL_NAVIGATION,
      isInitialized: true,
      isLoggedIn: true,
      onboardingCompleted: true,
      pageOpenOrder: new PageOpenOrder(),
      pageTable: appPageTable,
      goToViewListingScreen: true,
      viewListingId: 'l1',
      goToViewGroupScreen: true,
      viewGroupId: 'g1',
      goToViewJobScreen: true,
      viewJobId: 'j1',
      goToViewPostScreen: true,
      viewPostId: 'p1',
      goToPublicProfileScreen: true,
      selectedProfileUsername: 'kofi',
      goToThreadScreen: true,
      goToLivestreamViewerScreen: true,
      viewerEntry: new WatchingEntry('ls-1'),
    });

    expect(stack.map((page) => page.name)).toEqual([
      '/home',
      '/livestream-viewer',
      '/thread',
      '/profile/kofi',
      '/view-post',
      '/view-job',
      '/view-group',
      '/view-listing',
    ]);
  });

  it('leaves out a call page whose map is wrong, with a warning', async () => {
    const state = await stateOf('signed in');
    // The number 5 is noticed when the stack is built, not when the page is opened, so the warning
    // is looked for only after names() has run.
    state.navigateToVideoCall({ roomId: 'r1', token: 't', livekitUrl: 5 });

    expect(names(state)).toEqual(['/home']);
    expect(records.map((r) => r.message)).toContain(
      'The map of /video-call has no usable "livekitUrl"; the page is left out',
    );
  });

  it('names and keys every page as the pages expect', async () => {
    const state = await stateOf('signed in');
    // The applications page is opened before the jobs page but is expected above it.
    state.navigateToJobApplications({ id: 'j1' });
    state.navigateToJobs();
    state.navigateToEditGroup(groupJson() as JsonMap);
    state.navigateToFollowers('kofi');
    state.navigateToViewStory(['s'], 0);
    state.navigateToEditStory('/tmp/a.jpg');
    state.navigateToStoryCamera();
    state.navigateToCreateLivestream();
    state.navigateToListingDetail(listing);
    state.navigateToEditListing(listing);
    // The co-host acceptance leaves no trace in the key, which is made from the room id alone.
    state.navigateToLivestreamViewer('ls-1', { cohost: CohostAcceptance.fromJson('ls-1', {}) });
    state.navigateToThread(chat);
    state.navigateToPublicProfileById('u7');
    state.navigateToViewPost('p1');
    state.navigateToViewJob('j2');
    state.navigateToVideoCall(call);

    // Names and keys are compared together because they often differ. A key with an id, such as
    // /view-job-j2, tells two jobs apart where the name /view-job cannot. The thread's key puts
    // the user id before the conversation id. Story pages use fixed keys with underscores, and a
    // post is keyed by its bare id.
    expect(buildPageStack(state).map((page) => [page.name, page.key])).toEqual([
      ['/home', '/home'],
      ['/jobs', '/jobs'],
      ['/job-applications', '/job-applications-j1'],
      ['/edit-group', '/edit-group'],
      ['/view-story', 'view_story'],
      ['/edit-story', 'edit_story'],
      ['/story-camera', 'story_camera'],
      ['/create-livestream', '/create-livestream'],
      ['/listing-detail', '/listing-detail-l-1'],
      ['/edit-listing', '/edit-listing-l-1'],
      ['/followers/kofi', '/followers/kofi'],
      ['/livestream-viewer', '/livestream-viewer:ls-1'],
      ['/thread', '/thread/u2/c1'],
      ['/profile/u7', '/profile/u7'],
      ['/view-post', 'p1'],
      ['/view-job', '/view-job-j2'],
      ['/video-call', '/video-call'],
    ]);
  });

  it('gives the host page its entry and the call page its read map', async () => {
    const state = await stateOf('signed in');
    const hosting = new HostingEntry(CreateLivestreamResponse.fromJson(joinDetailsJson()), []);
    state.navigateToLivestreamHost(hosting);
    // Only three fields are given, so the arguments below also show the defaults: a call counts as
    // video and not as a group unless the map says otherwise.
    state.navigateToIncomingCall({ roomId: 'r2', callerName: 'Kofi', participantNames: ['Ama'] });

    // The empty first place skips the home page; the host page comes next and the incoming call
    // lies above it.
    const [, host, incoming] = buildPageStack(state);
    expect(host).toMatchObject({ kind: 'livestreamHost', key: '/livestream-host', args: { entry: hosting } });
    expect(incoming?.args).toEqual({
      roomId: 'r2',
      callerName: 'Kofi',
      callerAvatarUrl: undefined,
      isVideo: true,
      isGroup: false,
      title: undefined,
      participantNames: ['Ama'],
    });
  });

  it('pops every page but the first of its stack', async () => {
    const state = await stateOf('signed in');
    // Search gives the stack a second page; home, at the bottom, must not be among those that can
    // be popped.
    state.navigateToSearch();
    expect(poppablePages(buildPageStack(state)).map((page) => page.name)).toEqual(['/search']);
  });
});
