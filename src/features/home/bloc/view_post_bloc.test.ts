/*
 * Drives a ViewPostBloc against a scripted post service and checks the states it emits, the calls
 * it makes and what reaches the shared update bus. A test opens a bloc on post p-1 through
 * opened(), sets replies, failures or held promises on its OnePost, adds events and flushes before
 * it reads the state. One PostUpdates serves the whole run, so the blocs are closed after each
 * test: one left open would still follow the updates that the next test publishes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { ErrorParser } from '@/core/exceptions/error_parser';
import { MISSING_POST } from '@/core/repositories/feed_repository';
import { PostUpdates } from '@/core/services/post_updates';
import type { Post } from '@/core/models/post';
import type { PostReaction } from '@/core/models/post_reaction';
import { failure, likeReply, makePost, pending, type Pending } from '@/shared/posts/testing/fake_feed';
import { ViewPostBloc, type ViewPostRepository, type ViewPostState } from './view_post_bloc';

/** The run's bus, as the composition root would hand it to every publisher and list here. */
const postUpdates = new PostUpdates();

failOnBlocErrors();

/**
 * A zero timeout fires after the promise callbacks already queued, so handlers whose answers are
 * ready have run by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The feed service for one post: each call answers from what the test set, and is recorded. */
class OnePost implements ViewPostRepository {
  /**
   * The user's own love is one of the two loves, so taking it away must leave love at 1 and like
   * at 1.
   */
  post: Post | Error = makePost('p-1', { my_reaction: 'love', reaction_counts: { love: 2, like: 1 } });
  /**
   * While set, likes and reactions wait on this promise, which lets a test look at the state
   * before the service has answered.
   */
  reaction: Pending<ReturnType<typeof likeReply>> | undefined;
  /**
   * Holds 'react' for both likes and reactions; the other calls go by the name they record.
   */
  fails = new Set<string>();
  readonly calls: string[] = [];

  getPost = async () => {
    if (this.post instanceof Error) throw this.post;
    return this.post;
  };
  toggleLikePost = async () => {
    this.calls.push('like');
    return this.answer();
  };
  /**
   * A null reaction would be recorded as 'react:null', so the call list tells a removal from a
   * pick.
   */
  reactToPost = async (_: string, reaction: PostReaction | null) => {
    this.calls.push(`react:${String(reaction)}`);
    return this.answer();
  };
  toggleRepostPost = async () => this.maybeFail('repost');
  toggleBookmarkPost = async () => this.maybeFail('bookmark');
  deletePost = async () => this.maybeFail('delete');

  private async answer() {
    // Checked before the pending reply, so a failure set here wins over a reply that is being
    // held.
    if (this.fails.has('react')) throw failure();
    return this.reaction ? this.reaction.promise : likeReply({});
  }

  /** Calls answered only once their promise settles. */
  readonly held = new Map<string, Promise<void>>();

  /**
   * Records the call first, then waits if it is held, and looks at the failures only afterwards.
   * For a call that is not held the await is on undefined and ends at once.
   */
  private async maybeFail(what: string): Promise<Record<string, unknown>> {
    this.calls.push(what);
    await this.held.get(what);
    if (this.fails.has(what)) throw failure('Not allowed');
    return {};
  }
}

const blocs: ViewPostBloc[] = [];
// splice(0) empties the list as it hands the blocs over, so none is closed a second time after the
// next test.
afterEach(async () => {
  await Promise.all(blocs.splice(0).map((bloc) => bloc.close()));
});

/**
 * Subscribes before LoadPost is added, so the recorded states include the loading ones, and
 * returns once the first answer has been handled.
 */
async function opened(service = new OnePost()) {
  const bloc = new ViewPostBloc(service, postUpdates);
  blocs.push(bloc);
  const states: ViewPostState[] = [];
  bloc.subscribe((state) => states.push(state));
  bloc.add({ type: 'LoadPost', postId: 'p-1' });
  await flush();
  return { bloc, service, states };
}

/**
 * Narrows the state to a loaded one; any other state fails the test with its type named instead of
 * an undefined post.
 */
function shown(bloc: ViewPostBloc): Post {
  if (bloc.state.type !== 'ViewPostLoaded') throw new Error(`not loaded: ${bloc.state.type}`);
  return bloc.state.post;
}

describe('ViewPostBloc', () => {
  // Status 404 or the MISSING_POST type means not found, whatever the message says: 'Gone fishing'
  // with 404 is not found, while 'Upstream not found' with 500 stays an error.
  it.each([
    [
      'a post without "post" in the reply',
      'ViewPostNotFound',
      new ErrorHandlerException('Post data not found in response', MISSING_POST),
    ],
    [
      'a bare 404',
      'ViewPostNotFound',
      new ErrorHandlerException(ErrorParser.fallbackMessage(404), undefined, {}, 404),
    ],
    [
      'a 404 whose message says neither',
      'ViewPostNotFound',
      new ErrorHandlerException('Gone fishing', undefined, {}, 404),
    ],
    [
      'a 500 whose message says not found',
      'ViewPostError',
      new ErrorHandlerException('Upstream not found', undefined, {}, 500),
    ],
    [
      'a message naming 404 without the status',
      'ViewPostError',
      new ErrorHandlerException('Error 404 in cache'),
    ],
    ['any other error', 'ViewPostError', new TypeError('boom')],
  ])('shows %s as %s', async (_, type, error) => {
    const service = new OnePost();
    service.post = error;
    const { bloc } = await opened(service);
    expect(bloc.state.type).toBe(type);
    // Only an error that is not an ErrorHandlerException is turned into text; the service's own
    // errors are kept as objects in the state.
    if (error instanceof TypeError) expect(bloc.state).toMatchObject({ error: 'Failed to load post: boom' });
  });

  it('a like tap over another reaction removes it; choosing the own reaction again removes it too', async () => {
    const { bloc, service } = await opened();
    const reply = pending<ReturnType<typeof likeReply>>();
    service.reaction = reply;
    bloc.add({ type: 'TogglePostLike' });
    await flush();
    // The reply is still pending here, so this is the change shown ahead of it: the love is
    // removed, not replaced by a like, and love drops from 2 to 1.
    expect(shown(bloc).reactions.mine).toBeUndefined();
    expect(Object.fromEntries(shown(bloc).reactions.counts)).toEqual({ like: 1, love: 1 });
    reply.resolve(likeReply({ counts: { like: 1, love: 1 } }));
    await flush();
    service.reaction = undefined;
    // Both picks are queued together and handled one after the other, so the second finds the
    // first already answered. It is sent as 'haha' again, not as null.
    bloc.add({ type: 'ChoosePostReaction', reaction: 'haha' });
    bloc.add({ type: 'ChoosePostReaction', reaction: 'haha' });
    await flush();
    expect(service.calls).toEqual(['like', 'react:haha', 'react:haha']);
  });

  it('a failed reaction puts back what was shown, and publishes nothing', async () => {
    const { bloc, service } = await opened();
    const before = shown(bloc).reactions;
    const published: unknown[] = [];
    // Watches the bus only after the post has loaded, so whatever lands in the list comes from the
    // failed reaction.
    const watch = postUpdates.stream.subscribe((update) => published.push(update));
    service.fails.add('react');
    bloc.add({ type: 'ChoosePostReaction', reaction: 'wow' });
    await flush();
    watch.unsubscribe();
    expect(shown(bloc).reactions).toEqual(before);
    expect(published).toEqual([]);
  });

  // The repost fails while the reaction is still waiting for its reply. Undoing it by restoring
  // the whole earlier post would lose the wow.
  it('a failed repost flips back only its own flag, keeping a reaction made meanwhile', async () => {
    const { bloc, service } = await opened();
    service.fails.add('repost');
    const reply = pending<ReturnType<typeof likeReply>>();
    service.reaction = reply;
    bloc.add({ type: 'ChoosePostReaction', reaction: 'wow' });
    bloc.add({ type: 'TogglePostRepost' });
    await flush();
    reply.resolve(likeReply({ mine: 'wow', counts: { wow: 1, like: 1, love: 1 } }));
    await flush();
    expect([shown(bloc).isReposted, shown(bloc).reactions.mine]).toEqual([false, 'wow']);
  });

  // Updates reach the bloc as events of its own through the bus, hence the flush before each
  // check.
  it('follows updates of its post from elsewhere, and ignores other posts', async () => {
    const { bloc } = await opened();
    postUpdates.changed(makePost('p-2', { content: 'another' }));
    postUpdates.changed(makePost('p-1', { content: 'edited elsewhere' }));
    await flush();
    expect(shown(bloc).content).toBe('edited elsewhere');
    postUpdates.removed('p-2');
    await flush();
    expect(bloc.state.type).toBe('ViewPostLoaded');
    postUpdates.removed('p-1');
    await flush();
    expect(bloc.state.type).toBe('ViewPostNotFound');
  });

  it('a refused delete brings the post back as it is now, with a bookmark made meanwhile', async () => {
    const { bloc, service } = await opened();
    // The promise's executor runs at once and assigns this, which the type checker cannot see,
    // hence the exclamation mark.
    let release!: () => void;
    service.held.set('delete', new Promise<void>((resolve) => (release = resolve)));
    service.fails.add('delete');
    bloc.add({ type: 'DeletePost' });
    await flush();
    bloc.add({ type: 'TogglePostBookmark' });
    await flush();
    // The post is still loaded while the delete is held, so the bookmark can be toggled; the
    // deleted state comes only with success.
    expect(shown(bloc).isBookmarked).toBe(true);
    release();
    await flush();
    expect(shown(bloc).isBookmarked).toBe(true);
  });

  it('a refused delete announces the error and shows the post again', async () => {
    const { bloc, service, states } = await opened();
    service.fails.add('delete');
    bloc.add({ type: 'DeletePost' });
    await flush();
    // The error state is replaced at once by the loaded one, so it can be seen only in the
    // recorded states, not in bloc.state.
    expect(states.slice(-2).map((s) => s.type)).toEqual(['ViewPostError', 'ViewPostLoaded']);
    service.fails.clear();
    bloc.add({ type: 'DeletePost' });
    await flush();
    expect(bloc.state.type).toBe('ViewPostDeleted');
  });
});
