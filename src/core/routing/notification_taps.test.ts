/*
 * Hands push payloads to handleNotificationTap and reads the outcome from the navigation state,
 * not from drawn pages. Fake timers stand in for the clock, since the start-up waits before it
 * finishes. Most cases tap after the start-up has run through started(); the one about a tap
 * during start-up drives the clock itself. Log records are collected for each test, so a rejected
 * payload can be told from an ignored one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, type LogRecord } from '@/core/diagnostics/logger';
import { WatchingEntry } from '@/core/models/livestream_models';
import { User } from '@/core/models/user';
import { handleNotificationTap } from './notification_taps';
import { navigationHarness } from '@/test/navigation_fakes';

const amara = User.fromJson({ id: 'u1', profile: { username: 'amara', display_name: 'Amara Obi' } });
/**
 * Storage holds text only, so the user is stored as JSON and the onboarding mark as the word
 * "true".
 */
const session = {
  auth_token: 'tok-1',
  user_data: JSON.stringify(amara.toJson()),
  onboarding_completed: 'true',
};

let records: LogRecord[];
let stopListening: () => void;

beforeEach(() => {
  // The fake clock has to be in place before the harness starts, or the start-up would wait on
  // real time.
  vi.useFakeTimers();
  records = [];
  stopListening = Logger.onRecord((record) => records.push(record));
});

afterEach(() => {
  stopListening();
  vi.useRealTimers();
});

/**
 * The start-up promise is kept rather than awaited at once: its wait ends only when the fake clock
 * moves, so awaiting it first would hang the test.
 */
async function started(stored: Record<string, string> = session) {
  const h = navigationHarness({ stored });
  const run = h.state.initializeApp();
  await vi.advanceTimersByTimeAsync(2000);
  await run;
  return h;
}

describe('a tapped notification', () => {
  // The last column is the conversation expected to open; undefined means that neither the flag
  // nor the payload may be set.
  it.each<[string, Record<string, unknown>, object | undefined]>([
    [
      'a message with both ids',
      { type: 'message', conversation_id: 'c1', user_id: 'u2', username: 'kofi', profile_image: 'k.jpg' },
      { conversationId: 'c1', userId: 'u2', username: 'kofi', profileImage: 'k.jpg', isGroup: false },
    ],
    [
      'a message without a name or picture',
      { type: 'message', conversation_id: 'c1', user_id: 'u2' },
      { conversationId: 'c1', userId: 'u2', username: 'User', profileImage: '', isGroup: false },
    ],
    ['a message without a user', { type: 'message', conversation_id: 'c1' }, undefined],
    ['a message without a conversation', { type: 'message', user_id: 'u2' }, undefined],
    ['another kind', { type: 'new_post', conversation_id: 'c1', user_id: 'u2' }, undefined],
  ])('opens the thread of %s', async (_case, data, conversation) => {
    const h = await started();

    handleNotificationTap(h.state, data);

    expect(h.state.goToThreadScreen).toBe(conversation !== undefined);
    expect(h.state.selectedConversation).toEqual(conversation);
  });

  it('opens a started livestream for a signed-in user', async () => {
    const h = await started();

    handleNotificationTap(h.state, { type: 'livestream_started', room_id: 'ls-1' });

    expect(h.state.viewerEntry).toEqual(new WatchingEntry('ls-1'));
  });

  it('keeps a started livestream tapped during start-up until the session is restored', async () => {
    // The tap must fall between the start and the end of initializeApp, so started() cannot be
    // used here.
    const h = navigationHarness({ stored: session });
    const run = h.state.initializeApp();

    handleNotificationTap(h.state, { type: 'livestream_started', room_id: 'ls-1' });
    expect(h.state.pendingDeepLink?.id).toBe('ls-1');
    expect(h.state.goToLivestreamViewerScreen).toBe(false);

    await vi.advanceTimersByTimeAsync(2000);
    await run;
    expect(h.state.viewerEntry).toEqual(new WatchingEntry('ls-1'));
  });

  it('keeps a started livestream tapped while signed out for the next sign-in', async () => {
    // Empty storage means no session, but the start-up is over, so the link goes through
    // DeepLinkHandler and still has to survive until login.
    const h = await started({});

    handleNotificationTap(h.state, { type: 'livestream_started', room_id: 'ls-1' });
    expect(h.state.goToLivestreamViewerScreen).toBe(false);

    await h.state.login(amara);
    expect(h.state.viewerEntry).toEqual(new WatchingEntry('ls-1'));
  });

  it.each([
    ['a room', 'ls-9', true],
    ['an empty room', '', false],
  ])('shows the co-host invitation of %s', async (_case, room, shown) => {
    const h = await started();

    handleNotificationTap(h.state, {
      type: 'livestream_cohost_invite',
      room_id: room,
      inviter_id: 'u2',
      inviter_name: 'Kofi',
    });

    // An empty room gives undefined here: the payload can be read, but the handler does not show
    // it.
    const invitation = h.state.takeCohostInvitation();
    expect(invitation !== undefined).toBe(shown);
    if (shown)
      expect(invitation).toMatchObject({ roomId: 'ls-9', inviter: { id: 'u2', displayName: 'Kofi' } });
  });

  it('opens nothing for data of the wrong kind, and reports it', async () => {
    const h = await started();
    // The count restarts after the start-up, so the zero below concerns the tap alone.
    h.notifications = 0;

    // The number 7 makes the field reader throw before any navigation, although the type and the
    // user id are well formed.
    handleNotificationTap(h.state, { type: 'message', conversation_id: 7, user_id: 'u2' });

    expect(h.notifications).toBe(0);
    expect(records.filter((r) => r.level.name === 'SEVERE').map((r) => r.message)).toEqual([
      'Could not handle a notification tap',
    ]);
  });
});
