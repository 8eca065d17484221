/*
 * Checks the route from push data to an open page: a link is built and judged, then acts on the
 * navigation state at once or waits there as the single pending link until a sign-in. Cases that
 * navigate build their own state with navigationHarness and read the outcome from its fields, not
 * from rendered pages. The last group covers the session boundary, where a sign-out or a change of
 * user discards what was kept. Fake timers and a log listener surround each case, so start-up
 * delays cost no real time and warnings can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, type LogRecord } from '@/core/diagnostics/logger';
import { CohostInvitation } from '@/core/models/livestream_cohosts';
import { WatchingEntry } from '@/core/models/livestream_models';
import { User } from '@/core/models/user';
import type { AppStateManager } from './app_state_manager';
import { DeepLinkConfiguration, DeepLinkHandler, type DeepLinkType } from './deep_links';
import { navigationHarness } from '@/test/navigation_fakes';

const amara = User.fromJson({ id: 'u1', profile: { username: 'amara', display_name: 'Amara Obi' } });
const kofi = User.fromJson({ id: 'u2', profile: { username: 'kofi', display_name: 'Kofi Mensah' } });
/**
 * Values are stored as text: the user as JSON and the onboarding flag as the word 'true'. Given to
 * the harness as `stored`, this lets start-up restore amara without a login call.
 */
const session = {
  auth_token: 'tok-1',
  user_data: JSON.stringify(amara.toJson()),
  onboarding_completed: 'true',
};
/**
 * One shared instance, so cases about waiting can check with toBe that the very same link was
 * kept.
 */
const live = new DeepLinkConfiguration('livestream', 'ls-1', {}, '/live/ls-1');

let records: LogRecord[];
let stopListening: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  records = [];
  stopListening = Logger.onRecord((record) => records.push(record));
});

afterEach(() => {
  // A listener left registered would push into the next case's `records` as well, and that case
  // would see its warnings twice.
  stopListening();
  vi.useRealTimers();
});

/**
 * Reads `records` at the moment of the call, so call it after the action under test.
 */
const warnings = () => records.filter((r) => r.level.name === 'WARNING').map((r) => r.message);

async function initialize(state: AppStateManager): Promise<void> {
  // The promise is held, not awaited, because fake time moves only in the next line; awaiting here
  // first would hang on any timer that start-up waits for.
  const run = state.initializeApp();
  await vi.advanceTimersByTimeAsync(2000);
  await run;
}

describe('DeepLinkConfiguration', () => {
  // An undefined third column means that no link is made. The type decides first, so the message
  // row gives none although it has a room id; the numeric room 42 must come out as the text '42'
  // with the path '/live/42'.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['a started livestream', { type: 'livestream_started', room_id: 'ls-1' }, 'ls-1'],
    ['a numeric room id', { type: 'livestream_started', room_id: 42 }, '42'],
    ['an empty room id', { type: 'livestream_started', room_id: '' }, undefined],
    ['no room id', { type: 'livestream_started' }, undefined],
    ['a message', { type: 'message', room_id: 'ls-1', conversation_id: 'c1' }, undefined],
    ['a new post', { type: 'new_post' }, undefined],
    ['no type', { room_id: 'ls-1' }, undefined],
  ])('reads push data of %s', (_case, data, room) => {
    const link = DeepLinkConfiguration.fromNotificationData(data);
    if (room === undefined) {
      expect(link).toBeUndefined();
    } else {
      expect(link).toMatchObject({ type: 'livestream', id: room, rawPath: `/live/${room}`, parameters: {} });
    }
  });

  // Home is the one type here that is valid without an id, while 'unknown' stays invalid even with
  // one. The id is printed with %j so that an empty one shows as "" in the case name.
  it.each<[DeepLinkType, string, boolean]>([
    ['home', '', true],
    ['user', 'kofi', true],
    ['user', '', false],
    ['hashtag', 'accra', true],
    ['chat', '', false],
    ['unknown', 'x', false],
  ])('a %s link with id %j is valid: %s', (type, id, valid) => {
    expect(new DeepLinkConfiguration(type, id).isValid).toBe(valid);
  });

  it('is equal by type, id and path, whatever its parameters, and prints those three', () => {
    // The first comparison differs only in parameters and must hold; the second shares them and
    // differs only in id, so it must fail.
    const a = new DeepLinkConfiguration('chat', 'c1', { userId: 'u2' }, '/c');
    expect(a.equals(new DeepLinkConfiguration('chat', 'c1', {}, '/c'))).toBe(true);
    expect(a.equals(new DeepLinkConfiguration('chat', 'c2', { userId: 'u2' }, '/c'))).toBe(false);
    expect(String(live)).toBe(
      'DeepLinkConfiguration(type: DeepLinkType.livestream, id: ls-1, rawPath: /live/ls-1)',
    );
  });
});

describe('DeepLinkHandler', () => {
  async function signedIn() {
    const h = navigationHarness();
    await h.state.login(amara);
    return h;
  }

  // Each row gives a link, the state field it should set and the expected value. The first chat
  // row has a userId but no username, so the conversation carries the fallback 'User'; the second
  // has no userId and lands on the conversation list.
  it.each<[DeepLinkConfiguration, (s: AppStateManager) => unknown, unknown]>([
    [new DeepLinkConfiguration('user', 'kofi'), (s) => s.selectedProfileUsername, 'kofi'],
    [new DeepLinkConfiguration('post', 'p1'), (s) => s.viewPostId, 'p1'],
    [new DeepLinkConfiguration('job', 'j1'), (s) => s.viewJobId, 'j1'],
    [new DeepLinkConfiguration('group', 'g1'), (s) => s.viewGroupId, 'g1'],
    [new DeepLinkConfiguration('listing', 'l1'), (s) => s.viewListingId, 'l1'],
    [live, (s) => s.viewerEntry, new WatchingEntry('ls-1')],
    [
      new DeepLinkConfiguration('chat', 'c1', { userId: 'u2' }),
      (s) => s.selectedConversation?.username,
      'User',
    ],
    [new DeepLinkConfiguration('chat', 'c1'), (s) => s.goToConversationsScreen, true],
  ])('opens %s at once for a signed-in user', async (link, read, expected) => {
    const h = await signedIn();

    // Navigation happens within this call, so the state can be read right after it without
    // waiting.
    DeepLinkHandler.handleDeepLink(h.state, link);

    expect(read(h.state)).toEqual(expected);
    expect(h.state.pendingDeepLink).toBeUndefined();
  });

  it('opens the hashtag feed through the router', async () => {
    const h = await signedIn();
    const opened: string[] = [];
    // Hashtag links set no field to read; they go through this callback, so the case records its
    // arguments. `void` discards the number that push returns, as the callback must resolve to
    // nothing.
    h.state.setOpenHashtagFeed(async (tag, source) => void opened.push(`${tag} ${source}`));

    DeepLinkHandler.handleDeepLink(h.state, new DeepLinkConfiguration('hashtag', 'accra'));

    expect(opened).toEqual(['accra deeplink']);
  });

  it('drops an invalid link with a warning, keeping nothing', () => {
    const h = navigationHarness();

    // Nobody is signed in here, yet the link is not kept: validity is checked before the sign-in
    // state. The id and path are empty, hence the gaps in the expected message.
    DeepLinkHandler.handleDeepLink(h.state, new DeepLinkConfiguration('chat', ''));

    expect(h.state.pendingDeepLink).toBeUndefined();
    expect(h.state.goToConversationsScreen).toBe(false);
    expect(warnings()).toEqual([
      'Invalid configuration - DeepLinkConfiguration(type: DeepLinkType.chat, id: , rawPath: )',
    ]);
  });

  // Chat links are stored by the handler's first signed-out branch and post links by its last;
  // both must keep the same object.
  it.each([['chat'], ['post']] as const)('keeps a %s link for the next sign-in while signed out', (type) => {
    const h = navigationHarness();
    const link = new DeepLinkConfiguration(type, 'x1');

    DeepLinkHandler.handleDeepLink(h.state, link);

    expect(h.state.pendingDeepLink).toBe(link);
  });

  it('uses up a livestream link refused during a call', async () => {
    const h = await signedIn();
    h.ongoingCall.inCall = true;
    // Storing a link while signed in does not run it; that takes the explicit execute call below.
    h.state.storePendingDeepLink(live);

    // The link leaves the pending slot even though the call refuses it, so it does not open by
    // surprise once the call ends.
    h.state.executePendingDeepLink();

    expect(h.state.pendingDeepLink).toBeUndefined();
    expect(h.state.goToLivestreamViewerScreen).toBe(false);
    expect(h.ongoingCall.refused).toEqual(['End your call to watch a live stream']);
  });
});

describe('the pending deep link', () => {
  it.each<[string, (s: AppStateManager) => Promise<void>]>([
    ['start-up restores the session', (s) => initialize(s)],
    ['the user signs in', (s) => s.login(amara)],
    ['the user registers', (s) => s.register(amara)],
  ])('runs once, after the notification, when %s', async (_case, signIn) => {
    const h = navigationHarness({ stored: session });
    let notifiedBeforeOpening = false;
    // Catches a notification sent while the user is signed in and the viewer is still closed. If
    // the link ran before that notification, listeners would first see the viewer already open and
    // the flag would stay false.
    h.state.addListener(() => {
      if (h.state.isLoggedIn && !h.state.goToLivestreamViewerScreen) notifiedBeforeOpening = true;
    });
    h.state.storePendingDeepLink(live);

    await signIn(h.state);

    expect(h.state.viewerEntry).toEqual(new WatchingEntry('ls-1'));
    expect(h.state.pendingDeepLink).toBeUndefined();
    expect(notifiedBeforeOpening).toBe(true);
  });

  it('waits through a start-up that restores nobody', async () => {
    // With no stored session there is nobody to restore, so start-up must leave the link in place
    // for a later sign-in.
    const h = navigationHarness();
    h.state.storePendingDeepLink(live);

    await initialize(h.state);

    expect(h.state.pendingDeepLink).toBe(live);
  });

  it('runs a chat link that waited without further checks', async () => {
    const h = navigationHarness();
    // A waiting chat link takes executePending's own branch, and the parameters must survive the
    // wait to fill the conversation.
    h.state.storePendingDeepLink(new DeepLinkConfiguration('chat', 'c1', { userId: 'u2', username: 'kofi' }));

    await h.state.login(amara);

    expect(h.state.selectedConversation).toMatchObject({
      conversationId: 'c1',
      userId: 'u2',
      username: 'kofi',
    });
  });

  it('keeps the newer of two links', () => {
    const h = navigationHarness();
    // There is one slot and no queue: the second link replaces the first, which is never opened.
    h.state.storePendingDeepLink(new DeepLinkConfiguration('post', 'p1'));
    h.state.storePendingDeepLink(live);

    expect(h.state.pendingDeepLink).toBe(live);
  });
});

describe('what arrives for one session never acts in the next', () => {
  it('drops a kept link at sign-out, even for the same user signing in again', async () => {
    const h = navigationHarness({ stored: session });
    await initialize(h.state);
    h.state.storePendingDeepLink(live);

    await h.state.logout();
    // The same user returns, so only the sign-out itself can account for the lost link.
    await h.state.login(amara);

    expect(h.state.pendingDeepLink).toBeUndefined();
    expect(h.state.goToLivestreamViewerScreen).toBe(false);
  });

  it('runs a link tapped while nobody was signed in for whoever signs in next', async () => {
    const h = navigationHarness({ stored: session });
    await initialize(h.state);
    await h.state.logout();
    // Stored after the sign-out, so it belongs to no session yet and the next user, here a
    // different one, gets it.
    h.state.storePendingDeepLink(live);

    await h.state.login(kofi);

    expect(h.state.viewerEntry).toEqual(new WatchingEntry('ls-1'));
  });

  it('drops a link kept for one user when another signs in', async () => {
    const h = navigationHarness();
    await h.state.login(amara);
    h.state.storePendingDeepLink(live);

    // No sign-out comes between the two logins, so the change of user alone must discard the link.
    await h.state.login(kofi);

    expect(h.state.pendingDeepLink).toBeUndefined();
    expect(h.state.goToLivestreamViewerScreen).toBe(false);
  });

  it('opens no thread or invitation prompt of a push tapped while signed out', async () => {
    const h = navigationHarness();
    await initialize(h.state);
    // These requests go straight to the state, not through the pending slot. Unlike a pending link
    // they must not outlast the sign-in, which has to clear both the thread and the invitation.
    h.state.navigateToThread({
      conversationId: 'c1',
      userId: 'u9',
      username: 'x',
      profileImage: '',
      isGroup: false,
    });
    h.state.showCohostInvitation(CohostInvitation.fromPushData({ room_id: 'ls-1' }));

    await h.state.login(kofi);

    expect(h.state.goToThreadScreen).toBe(false);
    expect(h.state.selectedConversation).toBeUndefined();
    expect(h.state.takeCohostInvitation()).toBeUndefined();
  });
});
