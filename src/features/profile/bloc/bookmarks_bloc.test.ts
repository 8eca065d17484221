/*
 * Tests the bookmarks bloc against a scripted repository whose calls stay open until the test
 * answers them, which makes the state between a tap and its reply visible. Time is faked: one
 * helper lets pending work run, another steps past the page throttle. Tests usually open a bloc on
 * a first page, add an event, settle, check what is shown and asked, then answer and check again.
 * The groups cover paging, removal from the list, reactions and the shared post-update bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { FeedResponse } from '@/core/models/feed_response';
import { Post } from '@/core/models/post';
import { PostLikeResponse } from '@/core/models/post_like_response';
import type { PostReaction } from '@/core/models/post_reaction';
import { postJson } from '@/core/models/testing/fixtures';
import { PostReactedUpdate, PostUpdates, type PostUpdate } from '@/core/services/post_updates';
import { BookmarksBloc, bookmarksLoadState, type BookmarksSource } from './bookmarks_bloc';
import { PROFILE_TEXTS } from '../texts';

failOnBlocErrors();

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets due timers and waiting promise callbacks run without using up throttle
 * time.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/** Past the page throttle, so the next fetch is taken. */
const pastThrottle = () => vi.advanceTimersByTimeAsync(301);

/**
 * The defaults describe a bookmarked post with no reactions. Overrides come last and use the JSON
 * field names, not those of the model.
 */
function post(id: string, overrides: Record<string, unknown> = {}): Post {
  return Post.fromJson(
    postJson({
      id,
      user_id: 'usr_kofi',
      like_count: 0,
      is_liked: false,
      my_reaction: null,
      reaction_counts: {},
      is_reposted: false,
      repost_count: 2,
      is_bookmarked: true,
      ...overrides,
    }),
  );
}

/**
 * The next offset equals the number of ids unless given. A test passes its own to show that the
 * bloc follows the reply's offset and does not count posts.
 */
function page(ids: string[], hasMore: boolean, nextOffset = ids.length): FeedResponse {
  return new FeedResponse({ posts: ids.map((id) => post(id)), hasMore, nextOffset, total: 0 });
}

interface Call {
  readonly name: string;
  readonly args: unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Every call waits until the test answers it. */
class ScriptedPosts implements BookmarksSource {
  readonly calls: Call[] = [];
  /**
   * A log that is never shortened, while taken calls leave the list above. Order and totals can
   * therefore be checked after the answers.
   */
  readonly asked: string[] = [];

  private call<T>(name: string, ...args: unknown[]): Promise<T> {
    // Arguments are turned into text, so withdrawing a reaction is logged as "react a null".
    this.asked.push([name, ...args.map(String)].join(' '));
    return new Promise<T>((resolve, reject) => {
      this.calls.push({ name, args, resolve: resolve as (value: unknown) => void, reject });
    });
  }
  getBookmarkedPosts(offset: number): Promise<FeedResponse> {
    return this.call('page', offset);
  }
  toggleLikePost(postId: string): Promise<Record<string, unknown>> {
    return this.call('like', postId);
  }
  reactToPost(postId: string, reaction: PostReaction | null): Promise<PostLikeResponse> {
    return this.call('react', postId, reaction);
  }
  toggleRepostPost(postId: string): Promise<Record<string, unknown>> {
    return this.call('repost', postId);
  }
  toggleBookmarkPost(postId: string): Promise<Record<string, unknown>> {
    return this.call('bookmark', postId);
  }
  deletePost(postId: string): Promise<Record<string, unknown>> {
    return this.call('delete', postId);
  }
  getPost(postId: string): Promise<Post> {
    return this.call('read', postId);
  }
  take(name: string): Call {
    // Picks the oldest waiting call of that name. When two of a kind are open, the order of the
    // take calls decides which request gets which answer.
    const at = this.calls.findIndex((call) => call.name === name);
    if (at < 0) throw new Error(`no ${name} call waits`);
    return this.calls.splice(at, 1)[0] as Call;
  }
}

const made: Array<{ bloc: BookmarksBloc; repository: ScriptedPosts }> = [];
// Open calls are rejected before the blocs are closed, so that closing does not wait for an answer
// nobody will give.
afterEach(async () => {
  for (const { repository } of made)
    repository.calls.splice(0).forEach((call) => call.reject(new Error('ended')));
  await Promise.all(made.splice(0).map(({ bloc }) => bloc.close()));
});

function create() {
  const repository = new ScriptedPosts();
  const postUpdates = new PostUpdates();
  const bloc = new BookmarksBloc(repository, postUpdates);
  const notices: string[] = [];
  // Subscribed before any event is added, so no notice is missed.
  bloc.failureNotices.subscribe((text) => notices.push(text));
  made.push({ bloc, repository });
  return { bloc, repository, postUpdates, notices };
}

/** A bloc showing a first page of `list`. */
async function showing(list: Post[] | string[], hasMore = true) {
  // The list may hold ids or ready-made posts. The next offset is the number of rows, so after
  // three of them a further fetch asks "page 3". The opening fetch also starts the throttle, which
  // is why tests step past it before fetching again.
  const shown = create();
  shown.bloc.add({ type: 'BookmarksFetched' });
  await settle();
  const posts = list.map((item) => (typeof item === 'string' ? post(item) : item));
  shown.repository
    .take('page')
    .resolve(new FeedResponse({ posts, hasMore, nextOffset: posts.length, total: 0 }));
  await settle();
  return shown;
}

/**
 * Gives an empty list before anything has loaded too, so a test that expects no posts should check
 * the status as well.
 */
const ids = (bloc: BookmarksBloc) =>
  bloc.state.type === 'BookmarksLoadState' ? bloc.state.posts.map((p) => p.id) : [];
const loaded = (bloc: BookmarksBloc) => {
  if (bloc.state.type !== 'BookmarksLoadState') throw new Error('not loaded');
  return bloc.state;
};

const FAILED = PROFILE_TEXTS.bookmarks.fetchFailed;

describe('BookmarksBloc paging', () => {
  it.each([
    // first reply, the state after it, then what a scroll to the end asks
    [
      'a page with more',
      page(['a', 'b'], true, 20),
      { status: 'success', ids: ['a', 'b'], max: false, next: 20 },
      ['page 20'],
    ],
    ['the last page', page(['a'], false, 1), { status: 'success', ids: ['a'], max: true, next: 1 }, []],
    ['an empty first page', page([], false, 0), { status: 'success', ids: [], max: true, next: 0 }, []],
    [
      'a refusal with its text',
      new ErrorHandlerException('Session ended'),
      { status: 'failure', ids: [], max: false, next: 0, error: 'Session ended' },
      ['page 0'],
    ],
    [
      'any other failure',
      new Error('boom'),
      { status: 'failure', ids: [], max: false, next: 0, error: FAILED },
      ['page 0'],
    ],
  ] as const)('%s', async (_, reply, after, next) => {
    const { bloc, repository } = create();
    expect(bloc.state).toEqual({ type: 'BookmarksInitial' });
    bloc.add({ type: 'BookmarksFetched' });
    await settle();
    // While the first page is on its way, the state equals a load state built with no arguments.
    expect(bloc.state).toEqual(bookmarksLoadState());
    const first = repository.take('page');
    expect(first.args).toEqual([0]);
    if (reply instanceof Error) first.reject(reply);
    else first.resolve(reply);
    await settle();
    const state = loaded(bloc);
    // Only the failure rows of the table have an error key, so for the others the error is
    // expected to be undefined.
    expect([state.status, ids(bloc), state.hasReachedMax, state.nextOffset, state.error]).toEqual([
      after.status,
      after.ids,
      after.max,
      after.next,
      'error' in after ? after.error : undefined,
    ]);
    await pastThrottle();
    bloc.add({ type: 'BookmarksFetched' });
    await settle();
    // The first entry is the opening "page 0" and is cut off. What remains shows that a reached
    // end asks nothing more, that the first row goes on at the reply's offset of 20 although it
    // holds two posts, and that a failed first page is asked for again from 0.
    expect(repository.asked.slice(1)).toEqual(next);
  });

  it('adds the next page after the list, and a failed one keeps the list with the error', async () => {
    const { bloc, repository } = await showing(['a', 'b']);
    await pastThrottle();
    bloc.add({ type: 'BookmarksFetched' });
    await settle();
    // The reply sets the next offset to 3, which is where the following fetch starts.
    repository.take('page').resolve(page(['c'], true, 3));
    await settle();
    expect([ids(bloc), loaded(bloc).nextOffset]).toEqual([['a', 'b', 'c'], 3]);
    await pastThrottle();
    bloc.add({ type: 'BookmarksFetched' });
    await settle();
    repository.take('page').reject(new ErrorHandlerException('Offline'));
    await settle();
    // The failed fetch changes the status and the error but leaves the three loaded posts in
    // place.
    expect([loaded(bloc).status, ids(bloc), loaded(bloc).error]).toEqual([
      'failure',
      ['a', 'b', 'c'],
      'Offline',
    ]);
    expect(repository.asked).toEqual(['page 0', 'page 2', 'page 3']);
  });

  it('asks nothing while a page is loading, and thins fetches to one per 300 ms', async () => {
    const { bloc, repository } = create();
    bloc.add({ type: 'BookmarksFetched' });
    await settle();
    // This fetch falls inside the 300 ms window. The later one comes after it, but the first page
    // is still unanswered, so the loading state has to stop that one.
    bloc.add({ type: 'BookmarksFetched' });
    await pastThrottle();
    bloc.add({ type: 'BookmarksFetched' });
    await settle();
    expect(repository.asked).toEqual(['page 0']);
  });

  it('"Try Again" starts over from the first page; a page asked for before it never lands', async () => {
    const { bloc, repository } = await showing(['a']);
    await pastThrottle();
    bloc.add({ type: 'BookmarksFetched' });
    await settle();
    bloc.add({ type: 'BookmarksRefreshed' });
    await settle();
    expect(bloc.state).toEqual(bookmarksLoadState());
    // Two page calls are open here and the older is taken first, so this answer goes to the fetch
    // made before the refresh. Its post must not show up, even though it arrives ahead of the
    // refreshed page.
    repository.take('page').resolve(page(['stale'], true));
    repository.take('page').resolve(page(['x', 'y'], false));
    await settle();
    expect([ids(bloc), loaded(bloc).hasReachedMax]).toEqual([['x', 'y'], true]);
  });
});

describe('BookmarksBloc unbookmarking and deleting', () => {
  it.each([
    // event, call, its outcome, the list at the tap, after the reply, the error kept, the notice
    ['BookmarkPostToggled', 'bookmark', 'answer', ['a', 'c'], ['a', 'c'], undefined, []],
    [
      'BookmarkPostToggled',
      'bookmark',
      new ErrorHandlerException('Try later'),
      ['a', 'c'],
      ['a', 'b', 'c'],
      'Try later',
      ['Try later'],
    ],
    ['BookmarkPostToggled', 'bookmark', new Error('boom'), ['a', 'c'], ['a', 'b', 'c'], FAILED, [FAILED]],
    ['BookmarkPostDeleted', 'delete', 'answer', ['a', 'c'], ['a', 'c'], undefined, []],
    [
      'BookmarkPostDeleted',
      'delete',
      new ErrorHandlerException('Not yours'),
      ['a', 'c'],
      ['a', 'b', 'c'],
      'Not yours',
      ['Not yours'],
    ],
  ] as const)(
    '%s, %s that the service gives %s',
    async (type, call, outcome, atTap, after, error, notices) => {
      const shown = await showing(['a', 'b', 'c']);
      shown.bloc.add({ type, postId: 'b' });
      await settle();
      // Checked before the call is answered: the post leaves the list at the tap, not at the
      // confirmation.
      expect(ids(shown.bloc)).toEqual(atTap);
      const pending = shown.repository.take(call);
      expect(pending.args).toEqual(['b']);
      // An empty record is enough for success, as these rows depend only on the call not failing.
      if (outcome === 'answer') pending.resolve({});
      else pending.reject(outcome);
      await settle();
      // A refusal puts "b" back between "a" and "c", keeps the message in the state and sends it
      // once as a notice.
      expect([ids(shown.bloc), loaded(shown.bloc).error, shown.notices]).toEqual([after, error, notices]);
      // Unlike a failed page fetch, a refused tap leaves the status at success.
      expect(loaded(shown.bloc).status).toBe('success');
    },
  );

  it('unbookmarking the only post leaves the list empty at once; a refusal brings it back', async () => {
    const { bloc, repository } = await showing(['a'], false);
    bloc.add({ type: 'BookmarkPostToggled', postId: 'a' });
    await settle();
    // The list is already empty although the service has not replied, and the status shows it is
    // an empty success, not a load in progress.
    expect([ids(bloc), loaded(bloc).status]).toEqual([[], 'success']);
    repository.take('bookmark').reject(new ErrorHandlerException('Offline'));
    await settle();
    expect(ids(bloc)).toEqual(['a']);
  });

  it('a refused unbookmark goes back in its place in a list that grew and changed meanwhile', async () => {
    const { bloc, repository } = await showing(['a', 'b', 'c']);
    bloc.add({ type: 'BookmarkPostToggled', postId: 'b' });
    // Added while the first request is still open. Both bookmark calls are waiting later on, so
    // the bloc does not hold the second tap back until the first is answered.
    bloc.add({ type: 'BookmarkPostToggled', postId: 'a' });
    await pastThrottle();
    bloc.add({ type: 'BookmarksFetched' });
    await settle();
    repository.take('page').resolve(page(['d'], false));
    // Both taps have left only "c", and the new page adds "d". The first bookmark call taken is
    // the one for "b", whose refusal puts it back ahead of "c"; the call for "a" succeeds, so "a"
    // stays out. The result is b, c, d.
    repository.take('bookmark').reject(new ErrorHandlerException('Offline'));
    repository.take('bookmark').resolve({});
    await settle();
    expect(ids(bloc)).toEqual(['b', 'c', 'd']);
  });

  it('takes out every row of the post, its repost too', async () => {
    // The first and third rows share the id "a" and differ only in who reposted it. Removal goes
    // by post id, so one tap takes out both.
    const { bloc } = await showing([post('a'), post('b'), post('a', { reposted_by_user_id: 'usr_ada' })]);
    bloc.add({ type: 'BookmarkPostToggled', postId: 'a' });
    await settle();
    expect(ids(bloc)).toEqual(['b']);
  });
});

describe('BookmarksBloc reactions', () => {
  // The two starting points with a reaction of one's own. Each has a count of 1, so withdrawing
  // the reaction has something to take away.
  const liked = { is_liked: true, like_count: 1, my_reaction: 'like', reaction_counts: { like: 1 } };
  const loved = { is_liked: true, like_count: 1, my_reaction: 'love', reaction_counts: { love: 1 } };
  // A tap without a reaction adds a like when there is none and withdraws whatever is there, a
  // love included. A tap naming a reaction sets it, replaces a different one, or withdraws the
  // same one.
  it.each([
    // own reaction before, what the tap carries, the call, shown at once
    ['none', {}, undefined, 'react a like', 'like'],
    ['a like', liked, undefined, 'react a null', undefined],
    ['a love', loved, undefined, 'react a null', undefined],
    ['none', {}, 'fire', 'react a fire', 'fire'],
    ['a love', loved, 'love', 'react a null', undefined],
    ['a love', loved, 'fire', 'react a fire', 'fire'],
  ] as const)('over %s, a tap with %j asks %j and shows %s', async (_, fields, reaction, asked, shown) => {
    const { bloc, repository, notices } = await showing([post('a', fields)]);
    // The reaction key is left out for a plain tap, not passed as undefined.
    bloc.add(
      reaction === undefined
        ? { type: 'BookmarkPostReacted', postId: 'a' }
        : { type: 'BookmarkPostReacted', postId: 'a', reaction },
    );
    await settle();
    expect(repository.asked.at(-1)).toEqual(asked);
    expect(loaded(bloc).posts[0]?.reactions.mine).toBe(shown);
    // A failure puts the reactions back and says why, as the other lists do.
    repository.take('react').reject(new ErrorHandlerException('Offline'));
    await settle();
    // The whole reactions object is compared with that of a freshly built post, so counts must be
    // restored along with the user's own reaction.
    expect(loaded(bloc).posts[0]?.reactions).toEqual(post('a', fields).reactions);
    expect(notices).toEqual(['Offline']);
    // A failed reaction is reported by the notice alone, whereas a refused unbookmark also keeps
    // its message in the state.
    expect(loaded(bloc).error).toBeUndefined();
  });

  it('shows the confirmed reactions and sends them out on the bus', async () => {
    const { bloc, repository, postUpdates } = await showing(['a']);
    const heard: PostUpdate[] = [];
    postUpdates.stream.subscribe((update) => heard.push(update));
    bloc.add({ type: 'BookmarkPostReacted', postId: 'a' });
    await settle();
    // The reply deliberately differs from the tap: the plain tap asked for a like, and the service
    // answers with a love and a count of 4. The list must take over the reply's values.
    repository.take('react').resolve(
      PostLikeResponse.fromJson({
        is_liked: true,
        like_count: 4,
        my_reaction: 'love',
        reaction_counts: { love: 4 },
      }),
    );
    await settle();
    expect([loaded(bloc).posts[0]?.reactions.mine, loaded(bloc).posts[0]?.likeCount]).toEqual(['love', 4]);
    // One update in all, so the change shown at the tap was not sent out in addition to the
    // confirmed one.
    expect(heard).toHaveLength(1);
    expect(heard[0]).toBeInstanceOf(PostReactedUpdate);
  });

  it('a reaction for a post that is not listed asks nothing', async () => {
    const { bloc, repository } = await showing(['a']);
    bloc.add({ type: 'BookmarkPostReacted', postId: 'zzz' });
    await settle();
    // The only entry is the opening page fetch, so no request went out for the unknown id.
    expect(repository.asked).toEqual(['page 0']);
  });
});

describe('BookmarksBloc and the post-update bus', () => {
  it.each([
    ['a removal of a listed post drops it', 'a', ['b']],
    ['a removal of another post changes nothing', 'zzz', ['a', 'b']],
  ] as const)('%s', async (_, removed, after) => {
    const { bloc, postUpdates } = await showing(['a', 'b']);
    const before = bloc.state;
    postUpdates.removed(removed);
    await settle();
    expect(ids(bloc)).toEqual(after);
    // Compares identity, not content: a removal that concerns no listed post must leave the very
    // same state object, so listeners have nothing new to draw.
    if (after.length === 2) expect(bloc.state).toBe(before);
  });

  it('a changed post keeps its listed reply previews and repost attribution', async () => {
    const listed = post('a', { reposted_by_user_id: 'usr_ada' });
    const { bloc, postUpdates } = await showing([listed]);
    // The incoming post carries the new content but no repost attribution. Replacing the row
    // outright would lose "usr_ada", so the bloc has to merge the listed row's own fields into the
    // update.
    postUpdates.changed(post('a', { content: 'edited' }));
    await settle();
    const shown = loaded(bloc).posts[0];
    expect([shown?.content, shown?.repostedByUserId, shown?.replies]).toEqual([
      'edited',
      'usr_ada',
      listed.replies,
    ]);
  });
});
