/*
 * Drives a FeedBloc through its events and checks both the state it ends in and the exact list of
 * repository calls. Replies are queued on a fake repository before the event that uses them; a
 * pending one is held open so that a test can look at the state in between or let replies land out
 * of order. A typical test creates the bloc, adds FeedFetched, settles, adds the events under test
 * and settles again. Time is faked, so throttle windows pass only when a test moves the clock. The
 * post-update bus is shared by the whole run, which is why each bloc made here is closed after its
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deepEqual } from '@/core/bloc';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { PostUpdates } from '@/core/services/post_updates';
import { PostReactions, type Post } from '@/core/models/post';
import {
  FakeFeedRepository,
  failure,
  feedPage,
  hashtagPage,
  likeReply,
  makePost,
  makePosts,
  pending,
} from '../testing/fake_feed';
import { FeedBloc, type FeedBlocOptions } from './feed_bloc';
import type { FeedEvent } from './feed_event';
import {
  copyFeedLoad,
  FeedFilter,
  feedLoadState,
  isFeedLoaded,
  isUserBlocked,
  type FeedLoadState,
  type FeedType,
} from './feed_state';

/** The run's bus, as the composition root would hand it to every publisher and list here. */
const postUpdates = new PostUpdates();

failOnBlocErrors();

// FeedFetched goes through a throttle, so the tests need a clock that moves only by the amounts
// they name, such as 100 ms or 300 ms.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs the timers already due and the promise callbacks waiting behind them, without moving the
 * clock. A throttle window therefore stays open across any number of calls, and a test that wants
 * another page must advance the time itself.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Each bloc subscribes to the shared bus in its constructor. One left open would go on reacting to
 * updates published by later tests.
 */
const blocs: FeedBloc[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its blocs, so the next test starts with none
  // and no bloc is carried over to a later clean-up.
  await Promise.all(blocs.splice(0).map((bloc) => bloc.close()));
});

/**
 * Only builds the bloc and registers it for closing; nothing is fetched until a test adds an
 * event. The default repository is made anew on each call, so two blocs in one test do not share
 * replies or call lists.
 */
function create(repository = new FakeFeedRepository(), options: FeedBlocOptions = {}) {
  const bloc = new FeedBloc(repository, postUpdates, options);
  blocs.push(bloc);
  return { bloc, repository };
}

/**
 * The same fake stands for both repositories, so hashtag pages and post actions are recorded in
 * one `calls` list and their order can be checked. `extra` is spread last and may override the tag
 * or the repository.
 */
function hashtagOptions(repository: FakeFeedRepository, extra: FeedBlocOptions = {}): FeedBlocOptions {
  return { hashtag: 'accra', hashtagRepository: repository, ...extra };
}

/** A bloc whose first page listed `posts` (more pages follow unless `hasMore` is false). */
async function loadedWith(posts: readonly Post[], repository = new FakeFeedRepository(), hasMore = true) {
  // Put in front of the replies the test has queued already: those answer the calls after the
  // first page. With `next` queued before this, the order becomes first page, then `next`.
  repository.pages.unshift(feedPage(posts, hasMore));
  const made = create(repository);
  made.bloc.add({ type: 'FeedFetched' });
  await settle();
  return made;
}

/**
 * Narrows the state to the one that has a list. Before the first fetch there is none, and the
 * throw says so instead of letting a later property read fail obscurely.
 */
function loaded(bloc: FeedBloc): FeedLoadState {
  const state = bloc.state;
  if (!isFeedLoaded(state)) throw new Error('the feed has not started loading');
  return state;
}

/**
 * Keeps list order and repeats, so a post listed together with a repost of it gives the same id
 * twice.
 */
const ids = (bloc: FeedBloc) => loaded(bloc).posts.map((post) => post.id);
/**
 * Finds the first row with the id. A repost further down under the same id has to be read by its
 * index, and an id that is not listed gives undefined despite the assertion.
 */
const post = (bloc: FeedBloc, id: string) => loaded(bloc).posts.find((p) => p.id === id)!;

describe('FeedBloc', () => {
  describe('state values', () => {
    it('labels the chips in feed-type order', () => {
      expect(
        FeedFilter.values.map((filter) => [FeedFilter.label(filter), FeedFilter.feedType(filter)]),
      ).toEqual([
        ['Discover', 'discover'],
        ['Following', 'following'],
        ['Videos', 'videos'],
      ]);
    });

    // An error describes the last outcome only, so a copy must name it again to keep it. The tag
    // summary and the cursor work the other way round: leaving them out, or giving null, keeps the
    // old value.
    it('clears the error pair on every copy that gives none, and keeps hashtag and cursor', () => {
      const state = feedLoadState({
        status: 'failure',
        feedType: 'discover',
        error: 'Down',
        errorType: 'X',
        nextCursor: 'c1',
        hashtag: hashtagPage([]).hashtag,
      });
      // Null is passed on purpose: 'c1' and 'accra' must survive it, while the two error fields,
      // not mentioned at all, become undefined.
      const copy = copyFeedLoad(state, { hashtag: null, nextCursor: null });
      expect([copy.error, copy.errorType, copy.nextCursor, copy.hashtag?.slug]).toEqual([
        undefined,
        undefined,
        'c1',
        'accra',
      ]);
      // Giving the same pair back yields a state deeply equal to the first, which shows that the
      // copy touches nothing but the error pair by itself.
      expect(deepEqual(copyFeedLoad(state, { error: 'Down', errorType: 'X' }), state)).toBe(true);
    });

    // Names are compared exactly, case included: with 'kofi' blocked, 'Kofi' is not. A missing
    // username counts as not blocked.
    it.each([
      [undefined, false],
      ['kofi', true],
      ['Kofi', false],
    ])('isUserBlocked(%s) is %s', (username, expected) => {
      const state = feedLoadState({
        status: 'success',
        feedType: 'discover',
        blockedUsernames: new Set(['kofi']),
      });
      expect(isUserBlocked(state, username)).toBe(expected);
    });
  });

  describe('pages', () => {
    // The fetches come at 0, 100 and 600 ms while the first page is still open, so the last one
    // shows that waiting longer does not let a second request through. Only when the page has
    // landed, with 20 as its next offset, does a further fetch ask for 'discover 20'.
    it('sends one request for two fetches 100 ms apart, and none while the first page loads', async () => {
      const repository = new FakeFeedRepository();
      const page = pending<ReturnType<typeof feedPage>>();
      repository.pages.push(page);
      const { bloc } = create(repository);
      bloc.add({ type: 'FeedFetched' });
      await vi.advanceTimersByTimeAsync(100);
      bloc.add({ type: 'FeedFetched' });
      await vi.advanceTimersByTimeAsync(500);
      bloc.add({ type: 'FeedFetched' });
      await settle();
      expect(repository.calls).toEqual(['discover 0']);
      page.resolve(feedPage(makePosts('p', 20), true, 20));
      await settle();
      await vi.advanceTimersByTimeAsync(300);
      bloc.add({ type: 'FeedFetched' });
      await settle();
      expect(repository.calls).toEqual(['discover 0', 'discover 20']);
    });

    // There are two ways to a feed type: the option, used by the first FeedFetched, and the
    // FeedTypeChanged event, which loads a first page itself and needs no fetch before it. Both
    // must end in the same single call.
    it.each<[FeedType, string]>([
      ['discover', 'discover 0'],
      ['videos', 'videos 0'],
      ['following', 'following 0'],
    ])('loads the %s feed with %s', async (feedType, call) => {
      const first = create(new FakeFeedRepository(), { initialFeedType: feedType });
      first.bloc.add({ type: 'FeedFetched' });
      const second = create();
      second.bloc.add({ type: 'FeedTypeChanged', feedType });
      await settle();
      expect([first.repository.calls, second.repository.calls]).toEqual([[call], [call]]);
      expect(loaded(second.bloc).feedType).toBe(feedType);
    });

    // The second page says that no more follow, so `hasReachedMax` becomes true and the third
    // fetch returns before it reaches the repository. The wait before it matters: without it the
    // throttle alone could explain the missing call.
    it('appends the next page and stops asking once no page follows', async () => {
      const repository = new FakeFeedRepository();
      repository.pages.push(feedPage(makePosts('b', 2), false, 22));
      const { bloc } = await loadedWith(makePosts('a', 20), repository);
      await vi.advanceTimersByTimeAsync(300);
      bloc.add({ type: 'FeedFetched' });
      await vi.advanceTimersByTimeAsync(300);
      bloc.add({ type: 'FeedFetched' });
      await settle();
      expect(repository.calls).toEqual(['discover 0', 'discover 20']);
      expect(loaded(bloc)).toMatchObject({ status: 'success', hasReachedMax: true, nextOffset: 22 });
      expect(ids(bloc).slice(19)).toEqual(['a20', 'b1', 'b2']);
    });

    // Only an ErrorHandlerException brings its own text and code to the state. Any other error,
    // here a TypeError, is shown as the fixed fallback text with no code, so 'boom' never reaches
    // the reader.
    it.each([
      ['a service failure', failure('Feed is down', 'SERVER_ERROR'), 'Feed is down', 'SERVER_ERROR'],
      ['anything else', new TypeError('boom'), 'Failed to fetch posts. Please try again.', undefined],
    ])('fails a first page on %s with an empty list', async (_, error, text, code) => {
      const repository = new FakeFeedRepository();
      repository.pages.push(error);
      const { bloc } = create(repository);
      bloc.add({ type: 'FeedFetched' });
      await settle();
      expect(loaded(bloc)).toMatchObject({ status: 'failure', posts: [], error: text, errorType: code });
    });

    // A failed next page copies the current state and changes only its status and error pair. The
    // three posts and the offset stay, so the following fetch repeats 'discover 3' rather than
    // skipping a page or starting over.
    it('keeps the list when a next page fails, and clears the error when it then succeeds', async () => {
      const repository = new FakeFeedRepository();
      repository.pages.push(failure('Later page down', 'SERVER_ERROR'), feedPage(makePosts('b', 1)));
      const { bloc } = await loadedWith(makePosts('a', 3), repository);
      await vi.advanceTimersByTimeAsync(300);
      bloc.add({ type: 'FeedFetched' });
      await settle();
      expect(loaded(bloc)).toMatchObject({
        status: 'failure',
        error: 'Later page down',
        errorType: 'SERVER_ERROR',
      });
      expect(ids(bloc)).toEqual(['a1', 'a2', 'a3']);
      await vi.advanceTimersByTimeAsync(300);
      bloc.add({ type: 'FeedFetched' });
      await settle();
      expect(repository.calls).toEqual(['discover 0', 'discover 3', 'discover 3']);
      expect(loaded(bloc)).toMatchObject({ status: 'success', error: undefined, errorType: undefined });
    });

    // A type change loads with `homeOnly`, which leaves the code out of the failure state; the
    // same failure on a first FeedFetched would carry 'SERVER_ERROR'.
    it('fails a type change without its code', async () => {
      const repository = new FakeFeedRepository();
      repository.pages.push(failure('Nope', 'SERVER_ERROR'));
      const { bloc } = create(repository);
      bloc.add({ type: 'FeedTypeChanged', feedType: 'following' });
      await settle();
      expect(loaded(bloc)).toMatchObject({
        status: 'failure',
        feedType: 'following',
        error: 'Nope',
        errorType: undefined,
      });
    });

    // INVALID_CURSOR is not shown as a failure. The bloc adds a FeedRefreshed to itself, which
    // drops the cursor and the list and asks for the first page again. The third reply is held
    // open so that the loading state in between can be checked.
    it('reloads from the first page when the cursor is refused', async () => {
      const repository = new FakeFeedRepository();
      const fresh = pending<ReturnType<typeof hashtagPage>>();
      repository.tagPages.push(
        hashtagPage(makePosts('a', 2), { hasMore: true, nextCursor: 'c1' }),
        failure('Bad cursor', 'INVALID_CURSOR'),
        fresh,
      );
      const { bloc } = create(repository, hashtagOptions(repository));
      bloc.add({ type: 'FeedFetched' });
      await settle();
      await vi.advanceTimersByTimeAsync(300);
      bloc.add({ type: 'FeedFetched' });
      await settle();
      expect(loaded(bloc)).toMatchObject({ status: 'loading', posts: [], error: undefined });
      // The refresh hands the known tag summary to the loading state, so it stays available while
      // the list is empty.
      expect(loaded(bloc).hashtag?.slug).toBe('accra');
      fresh.resolve(hashtagPage(makePosts('f', 1), { hasMore: true, nextCursor: 'c9' }));
      await settle();
      expect(repository.calls).toEqual(['tag accra first', 'tag accra c1', 'tag accra first']);
      expect([ids(bloc), loaded(bloc).status, loaded(bloc).nextCursor]).toEqual([['f1'], 'success', 'c9']);
    });

    // More pages follow only when the reply says so and also gives a cursor to ask with. "More"
    // without a cursor therefore ends the list, and a cursor with "no more" is not followed.
    it.each([
      ['more with a cursor', true, 'c1', false],
      ['more without a cursor', true, undefined, true],
      ['no more', false, 'c1', true],
    ])('a hashtag page saying %s gives hasReachedMax %s', async (_, hasMore, nextCursor, reachedMax) => {
      const repository = new FakeFeedRepository();
      repository.tagPages.push(hashtagPage(makePosts('a', 2), { hasMore, nextCursor }));
      // In a hashtag feed the type does not choose another endpoint: 'videos' only becomes the
      // flag that shows as the last word of the call.
      const { bloc } = create(repository, hashtagOptions(repository, { initialFeedType: 'videos' }));
      bloc.add({ type: 'FeedFetched' });
      await settle();
      expect(repository.calls).toEqual(['tag accra first videos']);
      expect(loaded(bloc).hasReachedMax).toBe(reachedMax);
    });
  });

  describe('superseded loads', () => {
    // Every first-page load raises the bloc's generation. The next page starts under generation 1
    // and the refresh raises it to 2, so the late reply no longer matches and is dropped. Had it
    // landed, its rows would follow 'r2' and the offset would be 40 instead of 2.
    it('drops a next page that was asked for before a refresh', async () => {
      const repository = new FakeFeedRepository();
      const stale = pending<ReturnType<typeof feedPage>>();
      repository.pages.push(stale, feedPage(makePosts('r', 2), true));
      const { bloc } = await loadedWith(makePosts('a', 20), repository);
      await vi.advanceTimersByTimeAsync(300);
      bloc.add({ type: 'FeedFetched' });
      await settle();
      bloc.add({ type: 'FeedRefreshed' });
      await settle();
      expect(ids(bloc)).toEqual(['r1', 'r2']);
      stale.resolve(feedPage(makePosts('s', 20), true, 40));
      await settle();
      expect([ids(bloc), loaded(bloc).nextOffset]).toEqual([['r1', 'r2'], 2]);
    });

    // The error is INVALID_CURSOR on purpose. Without the generation check before it is handled,
    // it would trigger another refresh and a fourth call, as well as disturb a list that loaded
    // well.
    it('drops a failing next page that was asked for before a refresh', async () => {
      const repository = new FakeFeedRepository();
      const stale = pending<ReturnType<typeof feedPage>>();
      repository.pages.push(stale, feedPage(makePosts('r', 1)));
      const { bloc } = await loadedWith(makePosts('a', 20), repository);
      await vi.advanceTimersByTimeAsync(300);
      bloc.add({ type: 'FeedFetched' });
      await settle();
      bloc.add({ type: 'FeedRefreshed' });
      await settle();
      stale.reject(failure('Bad cursor', 'INVALID_CURSOR'));
      await settle();
      expect(repository.calls).toEqual(['discover 0', 'discover 20', 'discover 0']);
      expect(loaded(bloc)).toMatchObject({ status: 'success', error: undefined });
    });

    // Refresh and type change are registered separately, so it is the generation that orders them:
    // the refresh takes 2, the type change 3. The refresh's reply comes last and still loses,
    // because the latest request counts, not the latest reply.
    it('lets only the latest of a refresh and a type change land', async () => {
      const repository = new FakeFeedRepository();
      const refresh = pending<ReturnType<typeof feedPage>>();
      const following = pending<ReturnType<typeof feedPage>>();
      repository.pages.push(refresh, following);
      const { bloc } = await loadedWith(makePosts('a', 3), repository);
      bloc.add({ type: 'FeedRefreshed' });
      bloc.add({ type: 'FeedTypeChanged', feedType: 'following' });
      await settle();
      following.resolve(feedPage(makePosts('f', 2)));
      await settle();
      refresh.resolve(feedPage(makePosts('d', 5)));
      await settle();
      expect([loaded(bloc).feedType, ids(bloc)]).toEqual(['following', ['f1', 'f2']]);
    });

    // The page is joined to the state read after the await, not to the one the fetch began with.
    // Using the earlier state would lose both 'new' and the blocked 'kofi', which arrived while
    // the page was loading.
    it('appends a next page to the list as it stands when the page arrives', async () => {
      const repository = new FakeFeedRepository();
      const next = pending<ReturnType<typeof feedPage>>();
      repository.pages.push(next);
      const { bloc } = await loadedWith(makePosts('a', 2), repository);
      await vi.advanceTimersByTimeAsync(300);
      bloc.add({ type: 'FeedFetched' });
      await settle();
      bloc.add({ type: 'NewPostReceived', post: makePost('new') });
      bloc.add({ type: 'UserBlocked', username: 'kofi' });
      await settle();
      next.resolve(feedPage(makePosts('b', 1)));
      await settle();
      expect(ids(bloc)).toEqual(['new', 'a1', 'a2', 'b1']);
      expect(isUserBlocked(loaded(bloc), 'kofi')).toBe(true);
    });

    it('leaves out rows a next page repeats, but keeps a repost of a listed post', async () => {
      // Two new posts moved the offsets on: the page starts with the last row already shown.
      const repository = new FakeFeedRepository();
      const { bloc } = await loadedWith(makePosts('a', 2), repository);
      bloc.add({ type: 'NewPostReceived', post: makePost('streamed') });
      await vi.advanceTimersByTimeAsync(300);
      // Rows are told apart by post id together with the reposter's id, so this one differs from
      // the plain 'a1' already listed. Comparing ids alone would drop it along with 'a2' and
      // 'streamed'.
      const repost = makePost('a1', { reposted_by_user_id: 'uid-kofi' });
      repository.pages.push(feedPage([makePost('a2'), makePost('streamed'), repost, makePost('b1')]));
      bloc.add({ type: 'FeedFetched' });
      await settle();
      expect(ids(bloc)).toEqual(['streamed', 'a1', 'a2', 'a1', 'b1']);
      // Read by index because the plain 'a1' sits at index 1 and would be found first by id.
      expect(loaded(bloc).posts[3]!.repostedByUserId).toBe('uid-kofi');
    });
  });

  describe('reactions', () => {
    const loveOnly = { my_reaction: 'love', is_liked: true, like_count: 1, reaction_counts: { love: 1 } };

    // Each row gives the post's fields, the event, the call expected and the reaction shown before
    // any reply. A like tap on a post with "love" takes the reaction off rather than changing it
    // to "like", yet the call is still 'like p1'; picking the current reaction is sent as 'none'.
    it.each([
      [
        'a like tap with no reaction',
        {},
        (id: string): FeedEvent => ({ type: 'PostLikeToggled', postId: id }),
        'like p1',
        'like',
      ],
      [
        'a like tap on "love"',
        loveOnly,
        (id: string): FeedEvent => ({ type: 'PostLikeToggled', postId: id }),
        'like p1',
        undefined,
      ],
      [
        'choosing the current reaction',
        loveOnly,
        (id: string): FeedEvent => ({ type: 'PostReactionChosen', postId: id, reaction: 'love' }),
        'react p1 none',
        undefined,
      ],
      [
        'choosing another reaction',
        loveOnly,
        (id: string): FeedEvent => ({ type: 'PostReactionChosen', postId: id, reaction: 'wow' }),
        'react p1 wow',
        'wow',
      ],
    ])('%s sends %s and shows the target at once', async (_, fields, event, call, mine) => {
      const repository = new FakeFeedRepository();
      const reply = pending<ReturnType<typeof likeReply>>();
      repository.likes.push(reply);
      const { bloc } = await loadedWith([makePost('p1', fields)], repository);
      bloc.add(event('p1'));
      await settle();
      expect(repository.calls.at(-1)).toBe(call);
      expect(post(bloc, 'p1').reactions.mine).toBe(mine);
      // The total follows the target: 0 to 1 for a first like, 1 to 0 when "love" is taken off,
      // and still 1 when "love" becomes "wow".
      expect(post(bloc, 'p1').likeCount).toBe(mine === undefined ? 0 : 1);
      // The service's reply decides.
      reply.resolve(likeReply({ mine: 'haha', counts: { haha: 4 } }));
      await settle();
      // The reply matches none of the targets, so 'haha' with 4 can only come from the service's
      // answer replacing the optimistic value.
      expect([post(bloc, 'p1').myReaction, post(bloc, 'p1').likeCount]).toEqual(['haha', 4]);
    });

    // The rollback puts the error beside the list and leaves the status alone, since the list
    // itself loaded well. The next tap changes the post through a copy that gives no error, which
    // clears the old text.
    it('rolls a like back on failure, and the next successful like clears the error', async () => {
      const repository = new FakeFeedRepository();
      repository.likes.push(failure('Like failed'));
      const { bloc } = await loadedWith([makePost('p1')], repository);
      bloc.add({ type: 'PostLikeToggled', postId: 'p1' });
      await settle();
      expect([post(bloc, 'p1').isLiked, post(bloc, 'p1').likeCount, loaded(bloc).error]).toEqual([
        false,
        0,
        'Like failed',
      ]);
      bloc.add({ type: 'PostLikeToggled', postId: 'p1' });
      await settle();
      expect([post(bloc, 'p1').isLiked, loaded(bloc).error]).toEqual([true, undefined]);
      expect(loaded(bloc).status).toBe('success');
    });

    // Both events share one sequential queue. While the like is open the pick must wait, so only
    // 'like p1' has been sent. Once it runs, it sees "like" as the current reaction and sends
    // 'none'; run side by side, the two would each work from reactions the other was changing.
    it('runs a reaction pick after the like tap before it, from the reactions the like left', async () => {
      const repository = new FakeFeedRepository();
      const like = pending<ReturnType<typeof likeReply>>();
      repository.likes.push(like);
      const { bloc } = await loadedWith([makePost('p1')], repository);
      bloc.add({ type: 'PostLikeToggled', postId: 'p1' });
      bloc.add({ type: 'PostReactionChosen', postId: 'p1', reaction: 'like' });
      await settle();
      expect(repository.calls.slice(1)).toEqual(['like p1']);
      like.resolve(likeReply({ mine: 'like', counts: { like: 1 } }));
      await settle();
      // Picking the reaction the like confirmed takes it off.
      expect(repository.calls.slice(1)).toEqual(['like p1', 'react p1 none']);
      expect(post(bloc, 'p1').reactions.mine).toBeUndefined();
    });

    // The actions look a post up through the bloc's own list, which has no row for this id, so
    // there is nothing to change and no target to send.
    it('sends nothing for a post that is not listed', async () => {
      const { bloc, repository } = await loadedWith([makePost('p1')]);
      bloc.add({ type: 'PostLikeToggled', postId: 'elsewhere' });
      bloc.add({ type: 'PostRepostToggled', postId: 'elsewhere' });
      bloc.add({ type: 'PostBookmarkToggled', postId: 'elsewhere' });
      await settle();
      expect(repository.calls).toEqual(['discover 0']);
    });

    it('announces a confirmed reaction on the bus', async () => {
      const heard: string[] = [];
      // Updates of other kinds pass on the same stream; only those carrying `reactions` are noted.
      const subscription = postUpdates.stream.subscribe((update) => {
        if ('reactions' in update) heard.push(`${update.postId} ${update.reactions.mine ?? 'none'}`);
      });
      const { bloc } = await loadedWith([makePost('p1')]);
      bloc.add({ type: 'PostLikeToggled', postId: 'p1' });
      await settle();
      // Done before the checks, so that a failing one does not leave this listener on the bus for
      // later tests.
      subscription.unsubscribe();
      expect(heard).toEqual(['p1 like']);
      // The bloc hears its own announcement too. The count must stay at 1, because an update
      // replaces the reactions instead of adding to them.
      expect(post(bloc, 'p1').likeCount).toBe(1);
    });
  });

  describe('reposts and bookmarks', () => {
    // The reply is held open so that the optimistic step can be seen: 4 and reposted. The
    // rejection then restores both fields together with the error text.
    it('shows a failed repost as 3 → 4 → 3 with the error', async () => {
      const repository = new FakeFeedRepository();
      const reply = pending<Record<string, unknown>>();
      repository.reposts.push(reply);
      const { bloc } = await loadedWith(
        [makePost('p1', { repost_count: 3, is_reposted: false })],
        repository,
      );
      bloc.add({ type: 'PostRepostToggled', postId: 'p1' });
      await settle();
      expect([post(bloc, 'p1').repostCount, post(bloc, 'p1').isReposted]).toEqual([4, true]);
      reply.reject(failure('Repost failed'));
      await settle();
      expect([post(bloc, 'p1').repostCount, post(bloc, 'p1').isReposted, loaded(bloc).error]).toEqual([
        3,
        false,
        'Repost failed',
      ]);
    });

    // Keys in the reply win over the optimistic values, here 9 and false. A reply without them
    // confirms what is shown already: 3 + 1 = 4 and reposted.
    it.each([
      ['with both keys', { is_reposted: false, repost_count: 9 }, [false, 9]],
      ['without keys', {}, [true, 4]],
    ])('takes a repost reply %s', async (_, reply, expected) => {
      const repository = new FakeFeedRepository();
      repository.reposts.push(reply);
      const { bloc } = await loadedWith([makePost('p1', { repost_count: 3 })], repository);
      bloc.add({ type: 'PostRepostToggled', postId: 'p1' });
      await settle();
      expect([post(bloc, 'p1').isReposted, post(bloc, 'p1').repostCount]).toEqual(expected);
    });

    // The tap shows true first. A reply that does not mention the field leaves that value, and one
    // that says false overrules it.
    it.each([
      ['without "is_bookmarked" keeps the optimistic value', {}, true],
      ['with "is_bookmarked" false takes it', { is_bookmarked: false }, false],
    ])('a bookmark reply %s', async (_, reply, expected) => {
      const repository = new FakeFeedRepository();
      repository.bookmarks.push(reply);
      const { bloc } = await loadedWith([makePost('p1')], repository);
      bloc.add({ type: 'PostBookmarkToggled', postId: 'p1' });
      await settle();
      expect(post(bloc, 'p1').isBookmarked).toBe(expected);
    });

    // Starts from a bookmarked post, so the tap aims at false and the failure has to bring back
    // true rather than simply clear the flag.
    it('takes a failed bookmark back with the error', async () => {
      const repository = new FakeFeedRepository();
      repository.bookmarks.push(failure('Bookmark failed'));
      const { bloc } = await loadedWith([makePost('p1', { is_bookmarked: true })], repository);
      bloc.add({ type: 'PostBookmarkToggled', postId: 'p1' });
      await settle();
      expect([post(bloc, 'p1').isBookmarked, loaded(bloc).error]).toEqual([true, 'Bookmark failed']);
    });
  });

  describe('list changes', () => {
    // New posts are compared by id alone, unlike the rows of a page. The second 'mine' is ignored,
    // and 'a2' keeps its place at the end instead of moving to the top.
    it('puts a new post first, and never a second copy of a listed one', async () => {
      const { bloc } = await loadedWith(makePosts('a', 2));
      const mine = makePost('mine');
      bloc.add({ type: 'NewPostReceived', post: mine });
      bloc.add({ type: 'NewPostReceived', post: mine });
      bloc.add({ type: 'NewPostReceived', post: makePost('a2') });
      await settle();
      expect(ids(bloc)).toEqual(['mine', 'a1', 'a2']);
    });

    // With no list to put it in, the post is ignored and not kept for later; the state must not
    // turn into a loaded one holding a single post.
    it('drops a new post before the first fetch', async () => {
      const { bloc } = create();
      bloc.add({ type: 'NewPostReceived', post: makePost('x') });
      await settle();
      expect(bloc.state.type).toBe('FeedInitial');
    });

    // Both events change only the listed rows. The call list still holds nothing but the first
    // page, so neither of them reaches the repository.
    it('marks reports and takes outside counts', async () => {
      const { bloc, repository } = await loadedWith(makePosts('a', 2));
      bloc.add({ type: 'PostReported', postId: 'a1', reportType: 'spam', reason: 'Ads' });
      bloc.add({ type: 'PostEngagementUpdated', postId: 'a2', likeCount: 7, replyCount: 3 });
      await settle();
      expect([post(bloc, 'a1').isReported, post(bloc, 'a2').likeCount, post(bloc, 'a2').replyCount]).toEqual([
        true,
        7,
        3,
      ]);
      expect(repository.calls).toEqual(['discover 0']);
    });

    // A delete takes one from the tag's post count but stops at 0, so a count already at 0 with
    // posts still listed does not become -1. The summary is rebuilt for this, hence the check that
    // its display name survives.
    it.each([
      [1, 0],
      [0, 0],
    ])('a delete in a hashtag feed counting %i shows %i', async (before, after) => {
      const repository = new FakeFeedRepository();
      repository.tagPages.push(hashtagPage([makePost('p1'), makePost('p2')], { postCount: before }));
      const { bloc } = create(repository, hashtagOptions(repository));
      bloc.add({ type: 'FeedFetched' });
      await settle();
      bloc.add({ type: 'PostDeleted', postId: 'p1' });
      await settle();
      expect(repository.calls.at(-1)).toBe('delete p1');
      expect([ids(bloc), loaded(bloc).hashtag?.postCount, loaded(bloc).hashtag?.display]).toEqual([
        ['p2'],
        after,
        'Accra',
      ]);
    });

    // A post leaves the list only once the delete has succeeded, so a failure has no row to
    // restore and just adds the error.
    it('keeps a post whose delete failed, with the error', async () => {
      const repository = new FakeFeedRepository();
      repository.deletes.push(failure('Delete failed'));
      const { bloc } = await loadedWith([makePost('p1')], repository);
      bloc.add({ type: 'PostDeleted', postId: 'p1' });
      await settle();
      expect([ids(bloc), loaded(bloc).error]).toEqual([['p1'], 'Delete failed']);
    });

    // 'new' arrives while the delete is open, making the list new, a1, a2. Removing 'a1' from the
    // list as it was at the start would lose 'new'.
    it('removes a deleted post from the list as it stands when the reply arrives', async () => {
      const repository = new FakeFeedRepository();
      const reply = pending<Record<string, unknown>>();
      repository.deletes.push(reply);
      const { bloc } = await loadedWith(makePosts('a', 2), repository);
      bloc.add({ type: 'PostDeleted', postId: 'a1' });
      await settle();
      bloc.add({ type: 'NewPostReceived', post: makePost('new') });
      await settle();
      reply.resolve({});
      await settle();
      expect(ids(bloc)).toEqual(['new', 'a2']);
    });

    // Unlike a next page, which copies the current state, a refresh builds a new one from the feed
    // type and the tag summary alone, so the blocked usernames are not carried over.
    it('clears the blocked usernames with a refresh', async () => {
      const { bloc } = await loadedWith(makePosts('a', 2));
      bloc.add({ type: 'UserBlocked', username: 'kofi' });
      bloc.add({ type: 'UserBlocked', username: 'ama' });
      await settle();
      expect([...loaded(bloc).blockedUsernames]).toEqual(['kofi', 'ama']);
      bloc.add({ type: 'FeedRefreshed' });
      await settle();
      expect(loaded(bloc).blockedUsernames.size).toBe(0);
    });
  });

  describe('the post-update bus', () => {
    // Each call on the bus reaches the bloc as a PostUpdateReceived event. The count of 2 comes
    // from the published reactions, and the removal of an id that is not listed must leave the
    // list alone.
    it('applies reactions heard from elsewhere and removes a post gone elsewhere', async () => {
      const { bloc } = await loadedWith(makePosts('a', 3));
      postUpdates.reacted('a1', new PostReactions({ mine: 'fire', counts: new Map([['fire', 2]]) }));
      postUpdates.removed('a3');
      postUpdates.removed('not-listed');
      await settle();
      expect([ids(bloc), post(bloc, 'a1').myReaction, post(bloc, 'a1').likeCount]).toEqual([
        ['a1', 'a2'],
        'fire',
        2,
      ]);
    });

    // The published post has neither replies nor a reposter, so both must be taken from the row it
    // replaces. Its empty tag list does not matter here: only a feed with a tag summary drops
    // posts by tag.
    it('replaces a changed post in place in the home feed, keeping its replies and repost attribution', async () => {
      const listed = makePost('a2', {
        reposted_by_user_id: 'u-9',
        replies: [makePost('r1', { parent_post_id: 'a2' }).toJson()],
      });
      const { bloc } = await loadedWith([makePost('a1'), listed, makePost('a3')]);
      postUpdates.changed(makePost('a2', { content: 'Edited', hashtags: [] }));
      await settle();
      expect(ids(bloc)).toEqual(['a1', 'a2', 'a3']);
      expect([
        post(bloc, 'a2').content,
        post(bloc, 'a2').repostedByUserId,
        post(bloc, 'a2').replies?.length,
      ]).toEqual(['Edited', 'u-9', 1]);
    });

    // The feed compares the post's tag slugs with the slug of the loaded summary, 'accra'. After
    // an edit that leaves only 'lagos', 'p1' no longer belongs here and is removed instead of
    // replaced.
    it.each([
      ['still carries the tag', [{ slug: 'accra', display: 'Accra' }], ['p1', 'p2']],
      ['no longer carries the tag', [{ slug: 'lagos', display: 'Lagos' }], ['p2']],
    ])('a changed post that %s in a hashtag feed', async (_, hashtags, expected) => {
      const repository = new FakeFeedRepository();
      repository.tagPages.push(hashtagPage([makePost('p1'), makePost('p2')]));
      const { bloc } = create(repository, hashtagOptions(repository));
      bloc.add({ type: 'FeedFetched' });
      await settle();
      postUpdates.changed(makePost('p1', { content: 'Edited', hashtags }));
      await settle();
      expect(ids(bloc)).toEqual(expected);
    });

    // Closing ends the bus subscription, so the removal changes nothing, while the last state can
    // still be read. The clean-up after the test closes this bloc again, so a second `close` must
    // do no harm.
    it('stops listening once closed', async () => {
      const { bloc } = await loadedWith(makePosts('a', 1));
      await bloc.close();
      postUpdates.removed('a1');
      await settle();
      expect(ids(bloc)).toEqual(['a1']);
    });
  });
});
