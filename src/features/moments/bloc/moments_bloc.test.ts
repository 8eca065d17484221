/*
 * Drives a MomentsBloc against a fake service whose calls stay pending until a test settles them,
 * so the test decides in which order answers arrive. The usual round is: add an event, flush, take
 * the pending call by its name, resolve or reject it, flush again and compare the state. Taking a
 * call removes it from the service's names, so what is left there shows which requests are still
 * open. The service, the bloc and the list of seen states are shared by the helpers and made anew
 * for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { Post } from '@/core/models/post';
import { FakeMoments, likeReply, reel, reelPage } from '../testing/fake_moments';
import { MomentsBloc, type MomentsState } from './moments_bloc';

failOnBlocErrors();

/**
 * A zero timeout runs after the promise callbacks already queued, so the bloc has handled its
 * events by then. It needs a real setTimeout, which is why the fake timers further down leave that
 * one alone.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let service: FakeMoments;
let bloc: MomentsBloc;
let seen: MomentsState[];
beforeEach(() => {
  service = new FakeMoments();
  bloc = new MomentsBloc(service);
  seen = [];
  bloc.stream.subscribe((state) => seen.push(state));
});
// Closing is started first, then the open calls are abandoned, and the close is awaited last.
// Awaiting it before abandonAll would hold that call back until the close had finished.
afterEach(() => {
  const closing = bloc.close();
  service.abandonAll();
  return closing;
});

/** The feed as the pager sees it: status, order, ids, then the flags that show. */
function shown(state: MomentsState = bloc.state): string {
  if (state.type === 'MomentsInitial') return 'initial';
  // Gives lines such as "success | recent | r0 r1 | page 1 | more | at 0", with "-" for an empty
  // list. The hold and the error are added just when present, so an exact match also proves their
  // absence.
  const parts = [state.status, state.sortType, state.reels.map((r) => r.id).join(' ') || '-'];
  parts.push(`page ${state.currentPage}`, state.hasMore ? 'more' : 'end', `at ${state.activeIndex}`);
  if (state.isPlaybackHeld) parts.push('held');
  if (state.error !== undefined) parts.push(`error ${state.error}`);
  return parts.join(' | ');
}

/**
 * ids(2, 10) gives r10 and r11, the reels that follow a first page of ten.
 */
const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `r${from + i}`);

/**
 * Leaves page 1 in place and no call open, so a later look at service.names shows what the test
 * itself caused.
 */
async function loaded(count = 10, hasMore = true) {
  bloc.add({ type: 'MomentsFetched' });
  await flush();
  service.take('reels 1 recent').resolve(reelPage(ids(count), hasMore));
  await flush();
}

/** Steps past the throttle window of the next-page fetch. */
function later() {
  // Needs the fake timers of "further pages"; it moves the faked clocks on by 400 ms.
  vi.advanceTimersByTime(400);
}

describe('the first page', () => {
  it.each([
    ['more pages', true, 'success | recent | r0 r1 r2 | page 1 | more | at 0'],
    ['the last page', false, 'success | recent | r0 r1 r2 | page 1 | end | at 0'],
    [
      'no has_more at all, which ends the feed',
      undefined,
      'success | recent | r0 r1 r2 | page 1 | end | at 0',
    ],
  ])('%s', async (_, hasMore, expected) => {
    bloc.add({ type: 'MomentsFetched' });
    await flush();
    expect(shown()).toBe('loading | recent | - | page 1 | more | at 0');
    service.take('reels 1 recent').resolve(reelPage(ids(3), hasMore));
    await flush();
    expect(shown()).toBe(expected);
  });

  // The words of an ErrorHandlerException reach the user as they are, while the text of another
  // error, here "boom", is replaced by a fixed sentence.
  it.each([
    ['the service’s words', new ErrorHandlerException('Down for upkeep'), 'Down for upkeep'],
    ['anything else', new TypeError('boom'), 'Failed to load moments. Please try again.'],
  ])('a failure shows %s with no reels', async (_, error, message) => {
    bloc.add({ type: 'MomentsFetched' });
    await flush();
    service.take('reels 1 recent').reject(error);
    await flush();
    expect(shown()).toBe(`failure | recent | - | page 1 | more | at 0 | error ${message}`);
  });

  it.each([
    ['a refresh keeps the order', { type: 'MomentsRefreshed' } as const, 'reels 1 recent'],
    [
      'a new order asks for it',
      { type: 'MomentsSortChanged', sortType: 'popular' } as const,
      'reels 1 popular',
    ],
  ])('%s, empties the list at once and starts at the first reel again', async (_, event, call) => {
    await loaded();
    // The index and the hold are moved off their starting values first; otherwise "at 0" and the
    // missing "held" below would prove nothing about a reset.
    bloc.add({ type: 'ActiveReelChanged', index: 2 });
    bloc.add({ type: 'ReelPlaybackHeld', isHeld: true });
    await flush();
    bloc.add(event);
    await flush();
    // The order is matched loosely because the rows differ in it; the anchors at both ends still
    // rule out an extra "held" or error.
    expect(shown()).toMatch(/^loading \| \w+ \| - \| page 1 \| more \| at 0$/);
    service.take(call).resolve(reelPage(['n1'], true));
    await flush();
    expect(shown()).toMatch(/^success \| \w+ \| n1 \| page 1 \| more \| at 0$/);
  });

  it('a slow answer for an order left behind is dropped', async () => {
    await loaded();
    // Both changes are added before a flush, so two requests are open at once. The newer one is
    // answered first and the older one last, and the late answer must not replace p1.
    bloc.add({ type: 'MomentsSortChanged', sortType: 'trending' });
    bloc.add({ type: 'MomentsSortChanged', sortType: 'popular' });
    await flush();
    service.take('reels 1 popular').resolve(reelPage(['p1'], false));
    await flush();
    service.take('reels 1 trending').resolve(reelPage(['t1'], false));
    await flush();
    expect(shown()).toBe('success | popular | p1 | page 1 | end | at 0');
  });
});

describe('further pages', () => {
  beforeEach(() => {
    // Just the clocks are faked. Faking setTimeout as well would leave flush waiting for a timer
    // that nobody advances.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The next page is asked for from the third reel before the end on: 10 - 3 = 7 and 5 - 3 = 2,
  // with one index below each as the counterexample.
  it.each([
    ['reel 7 of 10 asks for page 2', 10, 7, true],
    ['reel 6 of 10 does not', 10, 6, false],
    ['reel 2 of 5 asks', 5, 2, true],
    ['reel 1 of 5 does not', 5, 1, false],
  ])('%s', async (_, count, index, asks) => {
    await loaded(count);
    later();
    bloc.add({ type: 'ActiveReelChanged', index });
    await flush();
    expect(service.names.includes('reels 2 recent')).toBe(asks);
  });

  it('joins the list, keeps the reel on screen, and ends when the service says so', async () => {
    await loaded(10);
    later();
    bloc.add({ type: 'ActiveReelChanged', index: 8 });
    await flush();
    service.take('reels 2 recent').resolve(reelPage(ids(2, 10), false, 2));
    await flush();
    expect(shown()).toBe(`success | recent | ${ids(12).join(' ')} | page 2 | end | at 8`);
    later();
    // Index 11 is the last of 12 reels and the throttle window is past, so the end of the feed is
    // what keeps a request from going out.
    bloc.add({ type: 'ActiveReelChanged', index: 11 });
    await flush();
    expect(service.names).toEqual([]);
  });

  it('a failed page keeps the reels, and the next fetch asks for the same page', async () => {
    await loaded(4);
    later();
    bloc.add({ type: 'ActiveReelChanged', index: 2 });
    await flush();
    service.take('reels 2 recent').reject(new ErrorHandlerException('No connection'));
    await flush();
    // The page number stays at 1 after the failure, which is why the next fetch asks for page 2
    // again rather than page 3.
    expect(shown()).toBe('failure | recent | r0 r1 r2 r3 | page 1 | more | at 2 | error No connection');
    later();
    bloc.add({ type: 'ActiveReelChanged', index: 3 });
    await flush();
    expect(service.names).toEqual(['reels 2 recent']);
  });

  it('a page asked for a list since replaced is dropped', async () => {
    await loaded(4);
    later();
    bloc.add({ type: 'ActiveReelChanged', index: 3 });
    await flush();
    // Page 2 is still open when the list is replaced. Its answer arrives after the new first page
    // and must neither add "old" nor raise the page number.
    bloc.add({ type: 'MomentsRefreshed' });
    await flush();
    service.take('reels 1 recent').resolve(reelPage(['n1', 'n2'], true));
    await flush();
    service.take('reels 2 recent').resolve(reelPage(['old'], true, 2));
    await flush();
    expect(shown()).toBe('success | recent | n1 n2 | page 1 | more | at 0');
  });

  it('a fetch while the first page loads does nothing', async () => {
    bloc.add({ type: 'MomentsFetched' });
    await flush();
    // Moving the clock on rules out the throttle as the reason for the single request, leaving the
    // load in progress.
    later();
    bloc.add({ type: 'MomentsFetched' });
    await flush();
    expect(service.names).toEqual(['reels 1 recent']);
  });
});

describe('toggles', () => {
  // In order: the test's name, the event, the fields the reel starts with, the service's answer
  // (an Error is thrown as a rejection), how to read the reel, and the three readings expected
  // before the tap, after it and after the answer.
  type Case = [
    string,
    'ReelLikeToggled' | 'ReelRepostToggled' | 'ReelBookmarkToggled',
    Record<string, unknown>,
    unknown,
    (r: ReturnType<typeof reel>) => string,
    string[],
  ];
  const like = (r: ReturnType<typeof reel>) => `${r.isLiked ? 'liked' : 'not liked'} ${r.likeCount}`;
  const repost = (r: ReturnType<typeof reel>) =>
    `${r.isReposted ? 'reposted' : 'not reposted'} ${r.repostCount}`;
  const bookmark = (r: ReturnType<typeof reel>) => (r.isBookmarked ? 'saved' : 'not saved');
  // The middle reading is the change shown before the service replies. The last one is the
  // service's value where it sent one, the tapped value where the reply lacks it, and the starting
  // value after a failure: likes go 0, 1, 4 with a count of 4 in the reply, and 0, 1, 0 when it
  // fails.
  const cases: Case[] = [
    [
      'a like settles on the service’s count',
      'ReelLikeToggled',
      {},
      likeReply(true, 4),
      like,
      ['not liked 0', 'liked 1', 'liked 4'],
    ],
    [
      'a failed like goes 0, 1, 0',
      'ReelLikeToggled',
      {},
      new ErrorHandlerException('Nope'),
      like,
      ['not liked 0', 'liked 1', 'not liked 0'],
    ],
    [
      'an unlike counts down',
      'ReelLikeToggled',
      { is_liked: true, like_count: 3 },
      likeReply(false, 2),
      like,
      ['liked 3', 'not liked 2', 'not liked 2'],
    ],
    [
      'a repost reply without a count keeps the tapped one',
      'ReelRepostToggled',
      { repost_count: 2 },
      { is_reposted: true },
      repost,
      ['not reposted 2', 'reposted 3', 'reposted 3'],
    ],
    [
      'a failed repost is undone',
      'ReelRepostToggled',
      {},
      new ErrorHandlerException('Nope'),
      repost,
      ['not reposted 0', 'reposted 1', 'not reposted 0'],
    ],
    [
      'a bookmark takes the service’s word',
      'ReelBookmarkToggled',
      {},
      { is_bookmarked: false },
      bookmark,
      ['not saved', 'saved', 'not saved'],
    ],
  ];

  it.each(cases)('%s', async (_, type, fields, answer, read, expected) => {
    bloc.add({ type: 'MomentsFetched' });
    await flush();
    service
      .take('reels 1 recent')
      .resolve(reelPage([], false).copyWith({ reels: [reel('r1', fields), reel('r2')] }));
    await flush();
    const states: string[] = [read(currentReel('r1'))];
    bloc.add({ type, reelId: 'r1' });
    await flush();
    states.push(read(currentReel('r1')));
    // Picked by position because the call's name differs from toggle to toggle; it is the one call
    // open at this point. It is then removed by hand, as take would do.
    const reply = service.calls[0]!.reply;
    service.calls.splice(0, 1);
    if (answer instanceof Error) reply.reject(answer);
    else reply.resolve(answer);
    await flush();
    states.push(read(currentReel('r1')));
    expect(states).toEqual(expected);
    if (answer instanceof Error) expect(shown()).toMatch(/error Nope$/);
  });

  it.each([
    ['no answer at all: the reel is read back and shows what the service holds', undefined, true],
    ['a refusal with a status: the rollback stands and nothing is read', 503, false],
  ])('an unlike whose reply fails with %s', async (_, status, readsBack) => {
    bloc.add({ type: 'MomentsFetched' });
    await flush();
    service
      .take('reels 1 recent')
      .resolve(reelPage([], false).copyWith({ reels: [reel('r1', { is_liked: true, like_count: 3 })] }));
    await flush();
    bloc.add({ type: 'ReelLikeToggled', reelId: 'r1' });
    await flush();
    // Without a status it is unknown whether the unlike reached the service, so after the rollback
    // to 3 likes the reel is read again. A 503 is an answer, so the rollback is final.
    service.take('like r1').reject(new ErrorHandlerException('Lost', undefined, {}, status));
    await flush();
    expect(like(currentReel('r1'))).toBe('liked 3');
    expect(service.names).toEqual(readsBack ? ['post r1'] : []);
    if (!readsBack) return;
    service
      .take('post r1')
      .resolve(Post.fromJson({ ...reel('r1').toJson(), is_liked: false, like_count: 2 }));
    await flush();
    expect(like(currentReel('r1'))).toBe('not liked 2');
  });

  it('a reel not in the list changes nothing and sends nothing', async () => {
    await loaded(2);
    const before = bloc.state;
    bloc.add({ type: 'ReelLikeToggled', reelId: 'elsewhere' });
    await flush();
    // Compares identity, not content: not even an equal copy of the state may be emitted.
    expect(bloc.state).toBe(before);
    expect(service.names).toEqual([]);
  });

  it('two likes run one after the other, and a comment added meanwhile survives', async () => {
    await loaded(2);
    bloc.add({ type: 'ReelLikeToggled', reelId: 'r0' });
    bloc.add({ type: 'ReelLikeToggled', reelId: 'r0' });
    await flush();
    // The second tap waits for the first reply, so a single request is open although two events
    // were added.
    expect(service.names).toEqual(['like r0']);
    bloc.add({ type: 'ReelCommentAdded', reelId: 'r0' });
    service.take('like r0').resolve(likeReply(true, 1));
    await flush();
    expect(service.names).toEqual(['like r0']);
    // The first reply made it liked 1, and the waiting tap then turned that into not liked 0 and
    // sent its own request.
    expect(like(currentReel('r0'))).toBe('not liked 0');
    service.take('like r0').resolve(likeReply(false, 0));
    await flush();
    // A reply count of 1 shows that the like replies are applied to the reel as it is now; writing
    // back a copy from the time of the tap would lose the comment.
    expect([like(currentReel('r0')), currentReel('r0').replyCount]).toEqual(['not liked 0', 1]);
  });
});

describe('events that only change the state in place', () => {
  it.each([
    ['the reel already on screen', { type: 'ActiveReelChanged', index: 0 } as const],
    ['the hold as it is', { type: 'ReelPlaybackHeld', isHeld: false } as const],
  ])('%s emits nothing new', async (_, event) => {
    // The feed is loaded as ended because index 0 of 2 already lies within the last three reels,
    // where a feed with more pages could start a fetch and emit states of its own.
    await loaded(2, false);
    const count = seen.length;
    bloc.add(event);
    await flush();
    expect(seen.length).toBe(count);
  });

  // There is no list to change yet, so the state has to stay initial and no request may go out.
  it.each([
    ['a comment', { type: 'ReelCommentAdded', reelId: 'r1' } as const],
    ['a hold', { type: 'ReelPlaybackHeld', isHeld: true } as const],
    ['another reel', { type: 'ActiveReelChanged', index: 1 } as const],
    ['a like', { type: 'ReelLikeToggled', reelId: 'r1' } as const],
  ])('%s before the first fetch does nothing', async (_, event) => {
    bloc.add(event);
    await flush();
    expect(bloc.state.type).toBe('MomentsInitial');
    expect(service.names).toEqual([]);
  });
});

function currentReel(id: string) {
  const state = bloc.state;
  // Besides failing clearly, the throw narrows the state's type so that reels can be read below.
  if (state.type !== 'MomentsLoadState') throw new Error('not loaded');
  return state.reels.find((r) => r.id === id)!;
}
