/*
 * Drives the chat bloc through fake repositories and a fake socket under fake timers, and checks
 * the state and the requests that result. A test calls make(), feeds it events or socket messages,
 * and flushes before it looks, because handlers finish in promise callbacks. The fakes are renewed
 * before each test and shared through module variables. The groups cover chat lines, reactions,
 * and the leaderboard together with the gift totals, much of it as tables of cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { GiftLeaderboardUpdate, type GiftSender } from '@/core/models/gift';
import { LivestreamGiftSummary } from '@/core/models/live_chat';
import { LiveHost, LiveRole } from '@/core/models/live_roster';
import { tabOf } from '../controllers/gift_leaderboard';
import { RED_HEART } from './live_chat_state';
import { LivestreamChatBloc } from './livestream_chat_bloc';
import {
  FakeGiftBoards,
  FakeLiveChatRepository,
  FakeLiveSocket,
  ME,
  ROOM,
  entries,
  entry,
  failure,
  page,
  receiverJson,
} from '../testing/fake_live_chat';

failOnBlocErrors();

/**
 * Shared by all tests below: the first three are renewed in beforeEach, while bloc is set by
 * make(), which a test has to call because afterEach closes whatever bloc holds.
 */
let socket: FakeLiveSocket;
let chat: FakeLiveChatRepository;
let boards: FakeGiftBoards;
let bloc: LivestreamChatBloc;

/** `null` for nobody signed in. */
function make(me: GiftSender | null = ME, isOwner = false): LivestreamChatBloc {
  // Nobody signed in has to be passed as null: an explicit undefined would select the default
  // parameter and sign ME in.
  bloc = new LivestreamChatBloc({
    liveRepository: chat,
    socket,
    roomId: ROOM,
    me: me ?? undefined,
    giftRepository: boards,
    isOwner,
  });
  return bloc;
}

/**
 * Moving the fake clock by 0 ms lets pending promise callbacks run without reaching the 3 s
 * removal of reactions or any retry wait.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Faked before the bloc exists, so the timers it starts later are under the test's control.
  vi.useFakeTimers();
  socket = new FakeLiveSocket();
  chat = new FakeLiveChatRepository();
  boards = new FakeGiftBoards();
});

afterEach(async () => {
  // Closing comes first, while the fake timers that the bloc may still hold are in place. A test
  // that has closed the bloc itself gets a second close here, so close() has to tolerate that.
  await bloc.close();
  vi.useRealTimers();
});

/**
 * A socket payload with the service's snake_case keys. The extra fields are spread last, so a case
 * can replace a default such as the room or the message id.
 */
function line(id: string, extra: Record<string, unknown> = {}) {
  return { room_id: ROOM, message_id: id, user_id: 'u2', username: 'bo', message: `hi ${id}`, ...extra };
}

describe('chat lines', () => {
  // Each row gives a name, the payloads pushed and the texts expected. A line without a room
  // passes because the bloc rejects just a non-empty room that differs from its own. Lines with an
  // empty id skip the duplicate check, so both show. An unreadable value costs its own line, and
  // line b after it still arrives.
  it.each([
    ['a line of this room', [line('a')], ['hi a']],
    ['a line of another room', [line('a', { room_id: 'other' })], []],
    ['a line without a room', [{ message_id: 'a', message: 'x' }], ['x']],
    ['the same id twice', [line('a'), line('a')], ['hi a']],
    ['two lines without ids', [line('', { message: 'x' }), line('', { message: 'x' })], ['x', 'x']],
    ['an unreadable time', [line('a', { created_at: 'soon' }), line('b')], ['hi b']],
    ['a number for a name', [line('a', { username: 7 }), line('b')], ['hi b']],
  ])('%s', async (_case, data, shown) => {
    make();
    for (const item of data) socket.push('livestream_message', item);
    await flush();
    expect(bloc.state.messages.map((m) => m.message)).toEqual(shown);
  });

  it.each([
    ['socket first', true],
    ['echo first', false],
  ])('a sent line that also comes by socket shows once (%s)', async (_case, socketFirst) => {
    make();
    // The room in the event plays no part, since the bloc posts to the room it was built with. The
    // text is trimmed first, so the repository gets "hello".
    bloc.add({ type: 'SendChatMessage', roomId: 'ignored', text: '  hello ' });
    await flush();
    expect(chat.messages).toEqual(['hello']);
    expect(bloc.state.isSending).toBe(true);
    // The request is still open at this point, so the socket copy is shown first and the echo made
    // from the reply is dropped for carrying the known id m1. In the other order the socket copy
    // is the one dropped.
    if (socketFirst) socket.push('livestream_message', line('m1', { message: 'hello', user_id: ME.id }));
    chat.answer('m1');
    await flush();
    if (!socketFirst) socket.push('livestream_message', line('m1', { message: 'hello', user_id: ME.id }));
    await flush();
    expect(bloc.state.messages.map((m) => [m.messageId, m.message])).toEqual([['m1', 'hello']]);
    expect(bloc.state.isSending).toBe(false);
  });

  it('keeps the latest 200 lines, the 201st dropping the oldest', async () => {
    make();
    // At l201 the chat holds l1 to l200. It keeps the last 199 of them, l2 to l200, and appends
    // the new line, which makes 200 again.
    for (let n = 1; n <= 201; n++) socket.push('livestream_message', line(`l${n}`));
    await flush();
    const ids = bloc.state.messages.map((m) => m.messageId);
    expect(ids).toHaveLength(200);
    expect(ids[0]).toBe('l2');
    expect(ids.at(-1)).toBe('l201');
  });

  // The display name wins, the username stands in for it, and a viewer with neither gets no line
  // at all.
  it.each([
    ['a name', { user_id: 'u3', display_name: 'Cy', username: 'cy' }, ['Cy']],
    ['only a username', { user_id: 'u3', username: 'cy' }, ['cy']],
    ['neither', { user_id: 'u3' }, []],
  ])('a viewer joining with %s', async (_case, data, names) => {
    make();
    socket.push('livestream_viewer_joined', { room_id: ROOM, ...data });
    await flush();
    expect(bloc.state.messages.map((m) => [m.displayName, m.kind])).toEqual(names.map((n) => [n, 'join']));
  });

  // The line's id is built from the track, so a second message about t1 counts as a repeat. One's
  // own share is turned away before a line is made.
  it.each([
    ['the same track twice', ['bo', 'bo'], 't1', 1],
    ['my own share', [ME.id], 't1', 0],
  ])('screen shares: %s', async (_case, users, track, count) => {
    make();
    for (const user of users) {
      socket.push('screen_share_started', {
        room_id: ROOM,
        user_id: user,
        track_sid: track,
        user: { display_name: 'Bo' },
      });
    }
    await flush();
    expect(bloc.state.messages.filter((m) => m.kind === 'system')).toHaveLength(count);
  });

  it('two failures of the same text are two notices', async () => {
    make();
    const failures = [];
    for (let n = 0; n < 2; n++) {
      // The flush between sending and failing lets the request start, so that there is something
      // for chat.fail to reject.
      bloc.add({ type: 'SendChatMessage', roomId: ROOM, text: 'again' });
      await flush();
      chat.fail(failure(500, 'Server down'));
      await flush();
      failures.push(bloc.state.sendFailure);
    }
    // The text is the same both times, so the serial is what tells the second failure from the
    // first.
    expect(failures.map((f) => f?.serial)).toEqual([1, 2]);
    expect(failures.map((f) => f?.text)).toEqual(['again', 'again']);
    expect(bloc.state.error).toBe('Failed to send message: Server down');
    expect(bloc.state.isSending).toBe(false);
  });

  it('a new line clears the error, a board change keeps it', async () => {
    make();
    bloc.add({ type: 'SendChatMessage', roomId: ROOM, text: 'x' });
    await flush();
    chat.fail(failure(500));
    await flush();
    // Closing and opening the board emit copies of the state with a new leaderboard, which carry
    // the error over. A received chat line sets it to undefined.
    bloc.add({ type: 'LeaderboardClosed' });
    bloc.add({ type: 'LeaderboardOpened', receiverId: '' });
    await flush();
    expect(bloc.state.error).toBeDefined();
    socket.push('livestream_message', line('a'));
    await flush();
    expect(bloc.state.error).toBeUndefined();
  });
});

describe('reactions', () => {
  it('ten quick taps float ten hearts over one request at a time', async () => {
    make();
    // Starts as a no-op and is replaced when the request is made, as a promise runs its executor
    // at once. The flush before release() is therefore needed: without it the no-op would be
    // called and the request would stay open.
    let release = () => undefined as void;
    chat.reactionAnswers.push(() => new Promise<void>((resolve) => (release = resolve)));
    for (let n = 0; n < 10; n++) bloc.add({ type: 'SendReaction', roomId: ROOM, emoji: RED_HEART });
    await flush();
    // A heart is added before the bloc looks at the open request, so all ten float. The nine later
    // taps find a request under way and are not queued for posting, which is why one request is
    // counted.
    expect(bloc.state.recentReactions).toHaveLength(10);
    expect(chat.reactions).toBe(1);
    release();
    await flush();
    bloc.add({ type: 'SendReaction', roomId: ROOM, emoji: RED_HEART });
    await flush();
    expect(chat.reactions).toBe(2);
  });

  // A 410 makes the bloc give up posting for good, so the second tap sends nothing. After a 500
  // the second tap is posted as usual. Both hearts float in either case.
  it.each([
    ['410 stops posting', 410, 1],
    ['another failure does not', 500, 2],
  ])('%s', async (_case, status, requests) => {
    make();
    chat.reactionAnswers.push(() => Promise.reject(failure(status)));
    bloc.add({ type: 'SendReaction', roomId: ROOM, emoji: RED_HEART });
    await flush();
    bloc.add({ type: 'SendReaction', roomId: ROOM, emoji: RED_HEART });
    await flush();
    expect(chat.reactions).toBe(requests);
    expect(bloc.state.recentReactions).toHaveLength(2);
  });

  // One's own reaction floats from the tap itself, so its socket echo must not add a second. A
  // missing emoji becomes the red heart.
  it.each([
    ['my own echo', { user_id: ME.id }, []],
    ['another user without an emoji', { user_id: 'u2' }, [RED_HEART]],
    ['another user with one', { user_id: 'u2', emoji: '🔥' }, ['🔥']],
  ])('from the socket: %s', async (_case, data, shown) => {
    make();
    socket.push('livestream_reaction', { room_id: ROOM, ...data });
    await flush();
    expect(bloc.state.recentReactions.map((r) => r.emoji)).toEqual(shown);
  });

  it('each reaction leaves 3 s after it came', async () => {
    make();
    socket.push('livestream_reaction', { room_id: ROOM, user_id: 'u2' });
    // The reactions arrive at 0 and 1,000 ms. At 3,000 ms the first has gone and u3 remains, and
    // at 4,000 ms the list is empty.
    await vi.advanceTimersByTimeAsync(1_000);
    socket.push('livestream_reaction', { room_id: ROOM, user_id: 'u3' });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(bloc.state.recentReactions.map((r) => r.userId)).toEqual(['u3']);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(bloc.state.recentReactions).toEqual([]);
  });

  it('without a signed-in user hearts are posted but not shown', async () => {
    // The floating heart needs a user id, so without a user the tap adds none; the post does not
    // depend on one.
    make(null);
    bloc.add({ type: 'SendReaction', roomId: ROOM, emoji: RED_HEART });
    await flush();
    expect([chat.reactions, bloc.state.recentReactions.length]).toEqual([1, 0]);
  });
});

/**
 * Passes the rows through JSON, as a socket update would arrive. The gifter count follows the
 * rows, and the extra fields are spread last, so they can replace any default.
 */
function update(rows: readonly ReturnType<typeof entry>[], extra: Record<string, unknown> = {}) {
  return GiftLeaderboardUpdate.fromJson({
    room_id: ROOM,
    entries: rows.map((row) => row.toJson()),
    total_gifters: rows.length,
    stream_total_diamonds: 0,
    ...extra,
  });
}

describe('the leaderboard', () => {
  // The first update builds a board of 12 rows and the second is laid over it. Nine entries are
  // taken as the complete board, so rows 10 to 12 go. Ten entries replace the first ten rows and
  // leave u11 and u12 standing. Fifty cover everything.
  it.each([
    [9, ['u1', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7', 'u8', 'u9']],
    [10, [...entries(10).map((e) => e.userId), 'u11', 'u12']],
    [50, [...entries(50).map((e) => e.userId)]],
  ])('a live update of %i entries over a board of 12 rows', async (count, ids) => {
    make();
    bloc.add({ type: 'LeaderboardUpdateReceived', update: update(entries(12)) });
    bloc.add({ type: 'LeaderboardUpdateReceived', update: update(entries(count)) });
    await flush();
    const rows = tabOf(bloc.state.leaderboard, '').rows.map((row) => row.userId);
    expect(rows.slice(0, ids.length)).toEqual(ids);
    expect(rows).toHaveLength(Math.max(count >= 10 ? 12 : count, count));
  });

  it.each([
    { name: 'the reply alone', updateFirst: false },
    { name: 'the live update of the same gift, then its reply', updateFirst: true },
  ])('a gift that lifts the sender to #2 announces the climb once: $name', async ({ updateFirst }) => {
    make();
    // Puts the sender at 3 where no standing was held, and the bloc stores that earlier absence.
    // Neither row of the table has a reply before applyStanding, so both measure the climb from
    // this stored start.
    bloc.add({
      type: 'LeaderboardUpdateReceived',
      update: update([entry('a', 1), entry('b', 2), entry(ME.id, 3)]),
    });
    await flush();
    if (updateFirst) {
      bloc.add({
        type: 'LeaderboardUpdateReceived',
        update: update([entry('a', 1), entry(ME.id, 2), entry('b', 3)]),
      });
      await flush();
    }
    // Called directly rather than through an event, because the method hands back the announced
    // rank at once. This first reply uses up the stored start, so the next one is measured from
    // rank 2 and finds no climb.
    expect(bloc.applyStanding(entry(ME.id, 2))).toBe(2);
    expect(bloc.state.leaderboard.standing?.rank).toBe(2);
    // Nothing moved since: a second reply at the same place announces nothing.
    vi.advanceTimersByTime(10_000);
    expect(bloc.applyStanding(entry(ME.id, 2))).toBeUndefined();
  });

  it('marks who climbed and pulses once per update that moved somebody up', async () => {
    make();
    const send = (rows: ReturnType<typeof entry>[]) =>
      bloc.add({ type: 'LeaderboardUpdateReceived', update: update(rows) });
    // The first update has nothing to compare with. The second lifts b from 2 to 1, which marks b
    // and raises the pulse to 1. The third repeats that order: the pulse stays at 1 and the mark
    // on b is kept.
    send([entry('a', 1), entry('b', 2)]);
    send([entry('b', 1), entry('a', 2)]);
    send([entry('b', 1), entry('a', 2)]);
    await flush();
    const tab = tabOf(bloc.state.leaderboard, '');
    expect([...tab.climbed]).toEqual(['b']);
    expect(tab.climbPulse).toBe(1);
  });

  // Leaves the sheet open on the board of "co". The update names the receivers first, so the id is
  // known when the sheet opens, and the page names them again, because a page without "co" would
  // move the selection back to the whole stream.
  async function openOnReceiver(): Promise<void> {
    const receivers = [receiverJson('host', 0, true), receiverJson('co')];
    boards.script('co', () => Promise.resolve(page([entry('x', 1)], { receivers })));
    bloc.add({ type: 'LeaderboardUpdateReceived', update: update([], { receivers }) });
    bloc.add({ type: 'LeaderboardOpened', receiverId: 'co' });
    await flush();
  }

  it.each([
    ['open', true, [0, 2_000]],
    ['closed', false, []],
  ])('three updates naming the selected board, sheet %s', async (_case, open, fetchesAt) => {
    make();
    await openOnReceiver();
    if (!open) bloc.add({ type: 'LeaderboardClosed' });
    // Puts the opening fetch well beyond the 2 s limit, so the first update below may fetch
    // without a wait.
    await vi.advanceTimersByTimeAsync(10_000);
    const start = Date.now();
    // Drops the opening fetch from the record, leaving the fetches caused by the updates.
    boards.calls.length = 0;
    const receivers = [receiverJson('host', 0, true), receiverJson('co')];
    // Updates come at 0, 300 and 600 ms. The first fetches at once, the second sets a timer for
    // the remaining 1,700 ms, and the third finds that timer waiting. This gives fetches at 0 and
    // 2,000 ms. With the sheet closed none of them fetches.
    for (let n = 0; n < 3; n++) {
      bloc.add({
        type: 'LeaderboardUpdateReceived',
        update: update([], { receivers, changed_receivers: ['co'] }),
      });
      await vi.advanceTimersByTimeAsync(300);
    }
    await vi.advanceTimersByTimeAsync(5_000);
    expect(boards.calls.map((call) => call.at - start)).toEqual(fetchesAt);
  });

  it('two refreshes of a loading board cost one more fetch', async () => {
    make();
    let release = () => undefined as void;
    boards.script(
      '',
      () => new Promise((resolve) => (release = () => resolve(page([entry('a', 1)])))),
      () => Promise.resolve(page([entry('a', 1)])),
    );
    // The first event starts the fetch, which stays open until release(). The other two leave a
    // single mark that the board is stale, so one more fetch follows: two calls in total.
    bloc.add({ type: 'LeaderboardRefreshRequested', receiverId: '' });
    bloc.add({ type: 'LeaderboardRefreshRequested', receiverId: '' });
    bloc.add({ type: 'LeaderboardRefreshRequested', receiverId: '' });
    await flush();
    release();
    await flush();
    expect(boards.calls).toHaveLength(2);
  });

  // The columns are the failing statuses, the requests made, the time of the last one, and whether
  // rows arrived. Waits of 1,000 and 2,000 ms put the third request at 3,000 ms. A 404 is not
  // retried, and a third failure is final, so in those rows the scripted page is never asked for.
  it.each([
    ['no status, then 503, then a page', [undefined, 503], 3, 3_000, true],
    ['a 404', [404], 1, 0, false],
    ['three failures', [undefined, 500, 502], 3, 3_000, false],
  ])('fetching through %s', async (_case, statuses, requests, waited, loaded) => {
    make();
    boards.script('', ...statuses.map((status) => () => Promise.reject(failure(status))), () =>
      Promise.resolve(page([entry('a', 1)])),
    );
    const start = Date.now();
    bloc.add({ type: 'LeaderboardRefreshRequested', receiverId: '' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(boards.calls.map((c) => c.at - start).at(-1)).toBe(waited);
    expect(boards.calls).toHaveLength(requests);
    const tab = tabOf(bloc.state.leaderboard, '');
    expect([tab.loaded, tab.failed, tab.loading]).toEqual([loaded, !loaded, false]);
  });

  it('a receiver that is not among the first page falls back to the whole stream, fetched', async () => {
    make();
    boards.script('gone', () => Promise.resolve(page([], { receivers: [receiverJson('host', 0, true)] })));
    bloc.add({ type: 'LeaderboardOpened', receiverId: 'gone' });
    // Checked without a flush: with no receivers known yet the bloc takes the id as given. The
    // page then lists the host alone, so the selection returns to the whole stream, whose board
    // has not been loaded and is fetched with no receiver id.
    expect(bloc.state.leaderboard.selected).toBe('gone');
    await flush();
    expect(bloc.state.leaderboard.selected).toBe('');
    expect(boards.calls.map((c) => c.receiverId)).toEqual(['gone', undefined]);
  });

  it.each([
    ['50 over 120 rows keeps the later rows', 120, 50, 120, true],
    ['12 replaces them', 120, 12, 12, false],
  ])('a first page of %s', async (_case, held, fresh, rowsAfter, hasMore) => {
    make();
    boards.script('', () => Promise.resolve(page(entries(50))));
    bloc.add({ type: 'LeaderboardOpened', receiverId: '' });
    await flush();
    // Fills the board page by page: the first page brought 50 rows, offset 50 brings 50 more and
    // offset 100 the last 20. With 12 held the loop does not run.
    for (let offset = 50; offset < held; offset += 50) {
      const count = Math.min(50, held - offset);
      boards.script('', () => Promise.resolve(page(entries(count, offset + 1))));
      bloc.add({ type: 'LeaderboardPageRequested' });
      await flush();
    }
    // A short last page: no more pages, unless kept rows carry the old value along.
    boards.script('', () => Promise.resolve(page(entries(fresh))));
    bloc.add({ type: 'LeaderboardRefreshRequested', receiverId: '' });
    await flush();
    const tab = tabOf(bloc.state.leaderboard, '');
    expect(tab.rows).toHaveLength(rowsAfter);
    // For 120 held rows the remainder by 50 is 20, so the expected value is false in both rows:
    // the last page of 20 was short, and so is a first page of 12.
    expect(tab.hasMore).toBe(hasMore && held % 50 === 0);
  });

  it('a next page of rows already held adds nothing but reads hasMore from its length', async () => {
    make();
    boards.script('', () => Promise.resolve(page(entries(50))));
    bloc.add({ type: 'LeaderboardOpened', receiverId: '' });
    await flush();
    // These are ranks 1 to 3 again, which the board already has. The rows stay at 50, but three
    // entries make a short page, so no further page is expected.
    boards.script('', () => Promise.resolve(page(entries(3))));
    bloc.add({ type: 'LeaderboardPageRequested' });
    await flush();
    const tab = tabOf(bloc.state.leaderboard, '');
    expect([tab.rows.length, tab.hasMore]).toEqual([50, false]);
  });

  it('the summary keeps the higher total and gives way to the socket for the top', async () => {
    make();
    boards.summary = () =>
      Promise.resolve(
        LivestreamGiftSummary.fromJson({
          stream_total_diamonds: 40,
          gift_count: 3,
          top_gifters: [entry('s', 1).toJson()],
        }),
      );
    // Comes before the summary is read, so the bloc already has a total of 90 and a top from the
    // socket. The summary's 40 and its gifter "s" both give way, while its gift count of 3 is
    // taken.
    bloc.add({
      type: 'LeaderboardUpdateReceived',
      update: update([entry('live', 1)], { stream_total_diamonds: 90 }),
    });
    bloc.add({ type: 'GiftsStarted' });
    await flush();
    const { summary } = bloc.state.gifts;
    expect([summary.streamTotalDiamonds, summary.giftCount]).toEqual([90, 3]);
    expect(bloc.state.leaderboard.top.map((row) => row.userId)).toEqual(['live']);
  });

  describe('the totals and boards are read from the gifts’ start on', () => {
    const mia = new LiveHost({ id: ME.id, username: 'mia', displayName: 'Mia', role: LiveRole.owner });
    const two = [
      new LiveHost({ id: 'u-a', username: 'a', displayName: 'A', role: LiveRole.owner }),
      new LiveHost({ id: 'u-b', username: 'b', displayName: 'B', role: LiveRole.cohost }),
    ];
    // Each case changes the hosts or the role on one side of the gifts' start and counts the
    // reads. Before the start a change is just remembered, so the start covers it with a single
    // read. After it, becoming the owner costs a second summary, and reaching two hosts costs one
    // stream-wide board.
    it.each([
      {
        name: 'becoming the owner, after the start: the summary is read again',
        change: { hosts: [mia], role: LiveRole.owner },
        startFirst: true,
        reads: { summaries: 2, boards: 0 },
      },
      {
        name: 'becoming the owner, before the start: one read, at the start',
        change: { hosts: [mia], role: LiveRole.owner },
        startFirst: false,
        reads: { summaries: 1, boards: 0 },
      },
      {
        name: 'a second host, after the start: the stream-wide board brings the receivers',
        change: { hosts: two, role: LiveRole.viewer },
        startFirst: true,
        reads: { summaries: 1, boards: 1 },
      },
      {
        name: 'a second host, before the start: the board is read at the start',
        change: { hosts: two, role: LiveRole.viewer },
        startFirst: false,
        reads: { summaries: 1, boards: 1 },
      },
    ])('$name', async ({ change, startFirst, reads }) => {
      make();
      // Added back to back with the change, so the change is handled while the first summary may
      // still be on its way and must not be swallowed by it.
      if (startFirst) bloc.add({ type: 'GiftsStarted' });
      bloc.add({ type: 'ChatHostsChanged', ...change });
      await flush();
      if (!startFirst) {
        expect([boards.summaries, boards.calls.length]).toEqual([0, 0]);
        bloc.add({ type: 'GiftsStarted' });
        await flush();
      }
      expect({ summaries: boards.summaries, boards: boards.calls.length }).toEqual(reads);
      // An undefined receiver id stands for the stream-wide board and is mapped to the empty id
      // for the comparison.
      expect(boards.calls.map((call) => call.receiverId ?? '')).toEqual(reads.boards ? [''] : []);
    });
  });

  it('the end of the live stops gifting', async () => {
    make();
    socket.push('livestream_ended', { room_id: ROOM });
    await flush();
    expect(bloc.state.gifts.streamEnded).toBe(true);
  });

  it('adds nothing once closed', async () => {
    make();
    // Leaves a 3 s removal timer running past the close. The 5 s wait below lets it fire, and it
    // must not add an event to the closed bloc.
    socket.push('livestream_reaction', { room_id: ROOM, user_id: 'u2' });
    await flush();
    await bloc.close();
    socket.push('livestream_message', line('late'));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(bloc.state.messages).toEqual([]);
  });
});
