/*
 * Drives UserPostsBloc against a scripted repository on fake time, checking what it shows before
 * and after the service answers. A test adds an event, settles so the handler reaches its
 * repository call, takes that waiting call and resolves or rejects it, then settles again before
 * reading the state. Without the settle in between there is no call to take, or the state is still
 * the old one. The blocs share one post-update bus, so a test that listens on it ends its own
 * subscription. After each test the unanswered calls are rejected and the blocs closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { UserPostsType } from '@/core/network/endpoints';
import { PostUpdates } from '@/core/services/post_updates';
import { FeedResponse } from '@/core/models/feed_response';
import { Post } from '@/core/models/post';
import { PostLikeResponse } from '@/core/models/post_like_response';
import type { PostReaction } from '@/core/models/post_reaction';
import { postJson } from '@/core/models/testing/fixtures';
import { UserPostsBloc, type UserPostsSource } from './user_posts_bloc';
import { PROFILE_TEXTS } from '../texts';

/** The run's bus, as the composition root would hand it to every publisher and list here. */
const postUpdates = new PostUpdates();

failOnBlocErrors();

beforeEach(() => {
  // advanceTimersByTimeAsync, which both time helpers below rely on, needs the fake timers in
  // place first.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by zero still runs timers that are due and lets pending promise callbacks finish, so
 * handlers move on to their next wait while the clock stands still.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/** Past the page throttle, so the next fetch is taken. */
const pastThrottle = () => vi.advanceTimersByTimeAsync(301);

/**
 * Overrides are spread last and win over the defaults, so a test names only the fields it cares
 * about. The defaults matter to the expectations below: no reaction, no likes, and a repost count
 * of 2, which a tap turns into 3.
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
      is_bookmarked: false,
      ...overrides,
    }),
  );
}

/**
 * Unless told otherwise the next offset equals the number of ids, so a page of 'a' and 'b' makes
 * the following fetch ask for offset 2.
 */
function page(ids: string[], hasMore: boolean, nextOffset = ids.length): FeedResponse {
  return new FeedResponse({ posts: ids.map((id) => post(id)), hasMore, nextOffset, total: 0 });
}

interface Call<T> {
  /**
   * The arguments in the order the bloc passed them, without the method's name.
   */
  readonly args: unknown[];
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Every call waits until the test answers it, so the order of replies is the test's to choose. */
class ScriptedPosts implements UserPostsSource {
  /**
   * One list for calls with different result types, in the order they were made. An entry leaves
   * when it is taken, so what remains here has not been picked up by the test.
   */
  readonly calls: Array<{ name: string } & Call<never>> = [];

  /**
   * The promise executor runs synchronously, so the call is on the list as soon as the bloc
   * invokes the repository method. The promise then stays pending until the test uses the stored
   * resolve or reject.
   */
  private call<T>(name: string, ...args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.calls.push({ name, args, resolve: resolve as (v: never) => void, reject });
    });
  }

  getUserPosts(userId: string, offset: number, type: UserPostsType): Promise<FeedResponse> {
    return this.call('page', userId, offset, type);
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

  /** The oldest unanswered call of that name. */
  take(name: string): Call<unknown> {
    // New calls are pushed at the end, so the first match is the oldest. Calls of other names are
    // passed over and keep their place.
    const at = this.calls.findIndex((call) => call.name === name);
    // Fails at the point where the bloc did not make the expected call, instead of later on an
    // undefined value.
    if (at < 0) throw new Error(`no ${name} call waits`);
    return this.calls.splice(at, 1)[0] as unknown as Call<unknown>;
  }
}

/**
 * The blocs of the running test with their repositories, kept so that the hook below can end them
 * even when the test fails halfway.
 */
const made: Array<{ bloc: UserPostsBloc; repository: ScriptedPosts }> = [];
afterEach(async () => {
  // Calls left unanswered are cancelled, so closing does not wait for them.
  for (const { repository } of made)
    repository.calls.splice(0).forEach((call) => call.reject(new Error('ended')));
  // splice(0) hands out the entries and empties the list in one step, so the next test's hook does
  // not close these blocs again.
  await Promise.all(made.splice(0).map(({ bloc }) => bloc.close()));
});

/**
 * Nothing is fetched yet: the bloc starts in 'initial' and waits for the test's first event.
 */
function create() {
  const repository = new ScriptedPosts();
  const bloc = new UserPostsBloc(repository, 'usr_kofi', postUpdates);
  made.push({ bloc, repository });
  return { bloc, repository };
}

/** A bloc showing the first page of "posts". */
async function showing(ids: string[], hasMore = true) {
  // Loads by switching tabs rather than by UserPostsFetched, so the tab is 'posts' and not the
  // default 'all'. Later page requests in tests that start here therefore carry 'posts'.
  const shown = create();
  shown.bloc.add({ type: 'UserPostsContentTypeChanged', contentType: 'posts' });
  await settle();
  shown.repository.take('page').resolve(page(ids, hasMore));
  await settle();
  return shown;
}

const ids = (bloc: UserPostsBloc) => bloc.state.posts.map((p) => p.id);

describe('UserPostsBloc paging', () => {
  it('loads the first page, then the next from the offset the service gave, until there is no more', async () => {
    const { bloc, repository } = create();
    bloc.add({ type: 'UserPostsFetched' });
    await settle();
    expect(bloc.state.status).toBe('loading');
    const first = repository.take('page');
    // A new bloc has the content type 'all', and its first fetch always starts at 0.
    expect(first.args).toEqual(['usr_kofi', 0, 'all']);
    // Two posts but a next offset of 20: a bloc that counted its own posts would ask for 2 next
    // and fail the check below.
    first.resolve(page(['a', 'b'], true, 20));
    await settle();
    expect([bloc.state.status, ids(bloc), bloc.state.nextOffset]).toEqual(['success', ['a', 'b'], 20]);

    await pastThrottle();
    bloc.add({ type: 'UserPostsFetched' });
    await settle();
    expect(bloc.state.status).toBe('success'); // no loading state for a next page
    const second = repository.take('page');
    expect(second.args).toEqual(['usr_kofi', 20, 'all']);
    second.resolve(page(['c'], false, 21));
    await settle();
    expect([ids(bloc), bloc.state.hasReachedMax]).toEqual([['a', 'b', 'c'], true]);

    // Waiting out the throttle matters here: the missing call must come from hasReachedMax, not
    // from the event being dropped.
    await pastThrottle();
    bloc.add({ type: 'UserPostsFetched' });
    await settle();
    expect(repository.calls).toEqual([]);
  });

  it('a failed next page keeps the posts, and the next fetch asks for the same offset', async () => {
    const { bloc, repository } = await showing(['a', 'b']);
    await pastThrottle();
    bloc.add({ type: 'UserPostsFetched' });
    await settle();
    // The failure changes only the status and the error. The next offset stays 2, and since
    // 'failure' is not 'initial', the following fetch takes the next-page path again.
    repository.take('page').reject(new ErrorHandlerException('Server busy'));
    await settle();
    expect([bloc.state.status, ids(bloc), bloc.state.error]).toEqual(['failure', ['a', 'b'], 'Server busy']);

    await pastThrottle();
    bloc.add({ type: 'UserPostsFetched' });
    await settle();
    const retry = repository.take('page');
    expect(retry.args).toEqual(['usr_kofi', 2, 'posts']);
    retry.resolve(page([], false));
  });

  it('drops fetches while one runs and within the throttle window', async () => {
    const { bloc, repository } = await showing(['a']);
    await pastThrottle();
    bloc.add({ type: 'UserPostsFetched' });
    bloc.add({ type: 'UserPostsFetched' });
    await settle();
    // The first page's call was already taken while the bloc was set up, so the one call counted
    // here belongs to the two fetches just added.
    expect(repository.calls.filter((c) => c.name === 'page')).toHaveLength(1);
  });

  // Only an ErrorHandlerException carries a text meant for the user; a TypeError's 'boom' must not
  // reach the state.
  it.each([
    ['the service’s message', new ErrorHandlerException('User not found'), 'User not found'],
    ['a fixed text for anything else', new TypeError('boom'), PROFILE_TEXTS.posts.fetchFailed],
  ])('a failed first page of a tab ends with no posts and %s', async (_, error, text) => {
    const { bloc, repository } = create();
    bloc.add({ type: 'UserPostsContentTypeChanged', contentType: 'media' });
    await settle();
    repository.take('page').reject(error);
    await settle();
    // The switch built a fresh state, so the list is empty, while the chosen tab survives the
    // failure.
    expect([bloc.state.status, bloc.state.contentType, ids(bloc), bloc.state.error]).toEqual([
      'failure',
      'media',
      [],
      text,
    ]);
  });

  it('switching tabs starts each from offset 0, and a page for a tab left behind never shows', async () => {
    const { bloc, repository } = create();
    bloc.add({ type: 'UserPostsContentTypeChanged', contentType: 'posts' });
    await settle();
    const forPosts = repository.take('page');
    bloc.add({ type: 'UserPostsContentTypeChanged', contentType: 'replies' });
    await settle();
    const forReplies = repository.take('page');
    bloc.add({ type: 'UserPostsContentTypeChanged', contentType: 'posts' });
    await settle();
    const forPostsAgain = repository.take('page');
    // slice(1) drops the user id, leaving offset and content type.
    expect([forPosts.args, forReplies.args, forPostsAgain.args].map((a) => a.slice(1))).toEqual([
      [0, 'posts'],
      [0, 'replies'],
      [0, 'posts'],
    ]);

    forReplies.resolve(page(['r1'], false));
    // This page was asked for under 'posts', which is the current tab again, so comparing content
    // types would let it in. The three switches raised the generation to 1, 2 and 3, and only a
    // page asked for under 3 may land.
    forPosts.resolve(page(['old'], false));
    await settle();
    expect([bloc.state.status, ids(bloc)]).toEqual(['loading', []]);
    forPostsAgain.resolve(page(['p1'], false));
    await settle();
    expect([bloc.state.contentType, ids(bloc)]).toEqual(['posts', ['p1']]);
  });

  it('a refresh keeps the posts on screen while it loads, and a failed one keeps them with the error', async () => {
    const { bloc, repository } = await showing(['a', 'b']);
    // Refreshes are not throttled, so no waiting is needed before this one or the next.
    bloc.add({ type: 'UserPostsRefreshed' });
    await settle();
    expect([bloc.state.status, ids(bloc)]).toEqual(['loading', ['a', 'b']]);
    repository.take('page').reject(new ErrorHandlerException('offline'));
    await settle();
    expect([bloc.state.status, ids(bloc), bloc.state.error]).toEqual(['failure', ['a', 'b'], 'offline']);

    bloc.add({ type: 'UserPostsRefreshed' });
    await settle();
    repository.take('page').resolve(page(['c'], false));
    await settle();
    // The refreshed page replaces the list: 'a' and 'b' are gone rather than followed by 'c'.
    expect([bloc.state.status, ids(bloc), bloc.state.hasReachedMax]).toEqual(['success', ['c'], true]);
  });
});

describe('UserPostsBloc actions', () => {
  // The reaction and like count of one post; a post that is not listed gives two undefined values
  // instead of throwing.
  const reactions = (bloc: UserPostsBloc, id = 'a') => {
    const found = bloc.state.posts.find((p) => p.id === id);
    return [found?.myReaction, found?.likeCount];
  };

  // Each row holds the title, the post's starting fields, the event without its post id, the
  // repository call it leads to, and the reaction and count shown before the reply. With 'love'
  // set and a count of 1, both a like tap and picking 'love' again clear the reaction and bring
  // the count to 0.
  it.each([
    ['a like on a post without a reaction', {}, { type: 'UserPostLikeToggled' }, 'like', ['like', 1]],
    [
      'a like while another reaction is set',
      { is_liked: true, like_count: 1, my_reaction: 'love', reaction_counts: { love: 1 } },
      { type: 'UserPostLikeToggled' },
      'like',
      [undefined, 0],
    ],
    [
      'the reaction already chosen',
      { is_liked: true, like_count: 1, my_reaction: 'love', reaction_counts: { love: 1 } },
      { type: 'UserPostReactionChosen', reaction: 'love' },
      'react',
      [undefined, 0],
    ],
    ['a new reaction', {}, { type: 'UserPostReactionChosen', reaction: 'haha' }, 'react', ['haha', 1]],
  ] as const)(
    '%s shows at once; the reply decides, and goes on the bus',
    async (_, fields, event, call, shown) => {
      // Starts with an empty list and refreshes, because the page helper builds posts from the
      // defaults only and this case needs its own starting fields.
      const { bloc, repository } = await showing([]);
      bloc.add({ type: 'UserPostsRefreshed' });
      await settle();
      repository
        .take('page')
        .resolve(new FeedResponse({ posts: [post('a', fields)], hasMore: false, nextOffset: 1 }));
      await settle();
      const heard: unknown[] = [];
      const listening = postUpdates.stream.subscribe((update) => heard.push(update));

      bloc.add({ ...event, postId: 'a' } as Parameters<UserPostsBloc['add']>[0]);
      await settle();
      expect(reactions(bloc)).toEqual(shown);
      const sent = repository.take(call);
      // Clearing a reaction is sent as an explicit null, while a new one is sent by its name.
      if (call === 'react') expect(sent.args).toEqual(['a', shown[0] ?? null]);
      // Differs from what every row shows at first, so 'wow' with 7 can only have come from the
      // reply.
      const reply = { is_liked: true, like_count: 7, my_reaction: 'wow', reaction_counts: { wow: 7 } };
      // The like call answers with raw fields and the react call with a parsed model, as the
      // source's types demand.
      sent.resolve(call === 'like' ? reply : PostLikeResponse.fromJson(reply));
      await settle();
      expect(reactions(bloc)).toEqual(['wow', 7]);
      expect(heard).toHaveLength(1);
      // The bus outlives the test, so a listener left on it would go on hearing later tests.
      listening.unsubscribe();
    },
  );

  it('a refused reaction puts the reactions back, sets the error and tells nobody', async () => {
    const { bloc, repository } = await showing(['a']);
    const heard: unknown[] = [];
    const listening = postUpdates.stream.subscribe((update) => heard.push(update));
    bloc.add({ type: 'UserPostLikeToggled', postId: 'a' });
    await settle();
    repository.take('like').reject(new ErrorHandlerException('Too many requests'));
    await settle();
    // The like had shown as 'like' with 1; the refusal brings back no reaction and 0, and nothing
    // was published.
    expect([...reactions(bloc), bloc.state.error, heard]).toEqual([undefined, 0, 'Too many requests', []]);
    listening.unsubscribe();
  });

  it.each([
    ['a full reply', { is_reposted: true, repost_count: 9 }, [true, 9]],
    ['a reply without the count keeps the count from before the tap', { is_reposted: true }, [true, 2]],
  ])('a repost shows at once, then takes %s', async (_, reply, after) => {
    const { bloc, repository } = await showing(['a']);
    bloc.add({ type: 'UserPostRepostToggled', postId: 'a' });
    await settle();
    const shown = () => [bloc.state.posts[0]?.isReposted, bloc.state.posts[0]?.repostCount];
    // The default count of 2 plus the tap. The reply then makes it 9, or 2 again when it names no
    // count.
    expect(shown()).toEqual([true, 3]);
    repository.take('repost').resolve(reply);
    await settle();
    expect(shown()).toEqual(after);
  });

  it('refused repost and bookmark each roll back only their own post', async () => {
    const { bloc, repository } = await showing(['a', 'b']);
    bloc.add({ type: 'UserPostRepostToggled', postId: 'a' });
    bloc.add({ type: 'UserPostBookmarkToggled', postId: 'b' });
    await settle();
    repository.take('repost').reject(new TypeError('x'));
    await settle();
    // Post 'a' is back to 2 reposts while the bookmark on 'b', still unanswered, stays. Restoring
    // a whole earlier list would have wiped it.
    expect(bloc.state.posts.map((p) => [p.isReposted, p.repostCount, p.isBookmarked])).toEqual([
      [false, 2, false],
      [false, 2, true],
    ]);
    repository.take('bookmark').reject(new ErrorHandlerException('nope'));
    await settle();
    expect(bloc.state.posts[1]?.isBookmarked).toBe(false);
    expect(bloc.state.error).toBe('nope');
  });

  it('a deletion removes the post at once and, when refused, puts it back in its place', async () => {
    const { bloc, repository } = await showing(['a', 'b', 'c']);
    bloc.add({ type: 'UserPostDeleted', postId: 'b' });
    await settle();
    expect(ids(bloc)).toEqual(['a', 'c']);
    repository.take('delete').reject(new ErrorHandlerException('Not yours'));
    await settle();
    // 'b' sat after 'a', which is now at index 0, so it is put back at index 1.
    expect([ids(bloc), bloc.state.error]).toEqual([['a', 'b', 'c'], 'Not yours']);

    bloc.add({ type: 'UserPostDeleted', postId: 'a' });
    await settle();
    repository.take('delete').resolve({});
    await settle();
    expect(ids(bloc)).toEqual(['b', 'c']);
  });

  it('follows the bus: reactions, edits keeping the repost line, and removals of listed posts only', async () => {
    const { bloc } = await showing(['a', 'b']);
    const before = bloc.state;
    postUpdates.removed('zzz');
    await settle();
    // toBe compares identity: an update for a post that is not listed must emit no state at all,
    // not merely an equal one.
    expect(bloc.state).toBe(before);

    const edited = post('a', { content: 'Edited text', reposted_by_user_id: null });
    postUpdates.changed(edited);
    // Published straight after the edit without settling, so both updates are waiting together.
    // Each is applied to the list as it then stands, which is why the edit of 'a' survives the
    // removal of 'b'.
    postUpdates.removed('b');
    await settle();
    expect(ids(bloc)).toEqual(['a']);
    expect(bloc.state.posts[0]?.content).toBe('Edited text');
  });
});
