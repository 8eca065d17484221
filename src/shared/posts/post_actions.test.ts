/*
 * Checks how taps on a listed post change its rows, which service calls they start and what goes
 * out on the bus, under the rules of four lists. `setUp` joins a `PostActions` to a row holder and
 * to a call double whose action promises stay open. A test starts a tap without awaiting it,
 * asserts the optimistic state, then answers or fails the oldest open call and awaits the tap.
 * Tables run one scenario under several rule sets, so a changed rule shows up in the rows of that
 * list. The last block tests `applyPostUpdate` alone, as a function over an array.
 */
import { describe, expect, it } from 'vitest';
import { Bloc } from '@/core/bloc';
import { ErrorHandlerException, RequestCancelledException } from '@/core/exceptions/error_handler_exception';
import { Post, PostReactions } from '@/core/models/post';
import { PostLikeResponse } from '@/core/models/post_like_response';
import { postJson } from '@/core/models/testing/fixtures';
import {
  PostChangedUpdate,
  PostReactedUpdate,
  PostRemovedUpdate,
  PostUpdates,
  type PostUpdate,
} from '@/core/services/post_updates';
import {
  applyPostUpdate,
  PostActions,
  postListRules,
  type PostActionCalls,
  type PostActionRules,
  type PostRemoval,
  type PostRows,
} from './post_actions';

/** A post nobody has reacted to, reposted or saved, unless `fields` say so. */
function makePost(id: string, fields: Record<string, unknown> = {}): Post {
  const unreacted = { is_liked: false, like_count: 0, my_reaction: null, reaction_counts: {} };
  // Spread order matters: `fields` comes last so that a test can override an unreacted default.
  return Post.fromJson(postJson({ id, ...unreacted, ...fields }));
}

/** A list of posts as a bloc keeps it, with the error text the last change showed. */
class ListedPosts implements PostRows {
  /**
   * Each change to a listed post overwrites this, so a change without an error clears the text of
   * an earlier failure.
   */
  error: string | undefined;
  constructor(public posts: Post[]) {}
  find(postId: string): Post | undefined {
    return this.posts.find((post) => post.id === postId);
  }
  update(postId: string, change: (post: Post) => Post, error?: string): void {
    // An id no row has leaves the error as it was, too.
    if (!this.posts.some((post) => post.id === postId)) return;
    // `change` gets the row as it stands now, not as it was at the tap; the flip-back undo depends
    // on that.
    this.posts = this.posts.map((post) => (post.id === postId ? change(post) : post));
    this.error = error;
  }
  get first(): Post {
    // The cast hides the undefined an empty list would give, so the list must hold at least one
    // post.
    return this.posts[0] as Post;
  }
}

/** Every call answers what the test says, once it says it; each call is logged as it starts. */
class HeldCalls implements PostActionCalls {
  readonly started: string[] = [];
  /**
   * One first-in, first-out queue for every held call: `answer` and `fail` settle the oldest
   * whatever its kind, so overlapping taps are settled in the order they started.
   */
  private readonly waiting: { resolve: (value: unknown) => void; reject: (error: unknown) => void }[] = [];

  private held<T>(name: string): Promise<T> {
    this.started.push(name);
    // The executor runs synchronously, so a call is logged and waiting by the time the tap hands
    // back its promise. A test can therefore answer on the very next line.
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ resolve: resolve as (value: unknown) => void, reject });
    });
  }
  toggleLikePost(postId: string): Promise<PostLikeResponse> {
    return this.held(`like ${postId}`);
  }
  reactToPost(postId: string, reaction: string | null): Promise<PostLikeResponse> {
    // A cleared reaction is logged with the word null, as in "react p1 null".
    return this.held(`react ${postId} ${reaction}`);
  }
  toggleRepostPost(postId: string): Promise<Record<string, unknown>> {
    return this.held(`repost ${postId}`);
  }
  toggleBookmarkPost(postId: string): Promise<Record<string, unknown>> {
    return this.held(`bookmark ${postId}`);
  }
  deletePost(postId: string): Promise<unknown> {
    return this.held(`delete ${postId}`);
  }
  /** Each read of a post answers at once with the next of these; with none left the service is out of reach. */
  readonly readReplies: Post[] = [];
  readonly reads: string[] = [];
  /**
   * Unlike the held calls this one settles by itself, so awaiting a tap also covers the read that
   * follows a lost reply.
   */
  getPost(postId: string): Promise<Post> {
    this.reads.push(postId);
    const post = this.readReplies.shift();
    return post ? Promise.resolve(post) : Promise.reject(new Error('offline'));
  }
  answer(value: unknown): void {
    // With no call waiting this does nothing, which the test of two quick taps relies on.
    this.waiting.shift()?.resolve(value);
  }
  fail(error: unknown): void {
    this.waiting.shift()?.reject(error);
  }
}

/**
 * A zero timeout fires after the queued microtasks, so the promise steps set off by a settled call
 * have run by then. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(rules: PostActionRules, posts = [makePost('p1')]) {
  const calls = new HeldCalls();
  const postUpdates = new PostUpdates();
  const heard: PostUpdate[] = [];
  postUpdates.stream.subscribe((update) => heard.push(update));
  // The error text is easy to recognise: a call failed with "offline" shows as "failed: offline".
  const actions = new PostActions(calls, postUpdates, rules, (error) => `failed: ${String(error)}`);
  return { calls, heard, actions, rows: new ListedPosts(posts) };
}

/**
 * The bookmarks list is kept apart because its like tap goes through the reaction call, so an
 * expected "like p1" would not hold for it.
 */
const lists = [
  ['feed', postListRules.feed],
  ['profile', postListRules.profile],
  ['single post', postListRules.singlePost],
] as const;

/** Every list, the saved posts too. */
const allLists = [...lists, ['bookmarks', postListRules.bookmarks]] as const;

describe('PostActions: what every list does alike', () => {
  it.each(lists)(
    '%s: a reaction shows at once, then the confirmed one, which goes out on the bus',
    async (_, rules) => {
      const { calls, heard, actions, rows } = setUp(rules);
      const tap = actions.react(rows, 'p1', { like: true });
      // `react` runs synchronously up to its first await, so the optimistic value can be read
      // before the tap is awaited.
      expect(rows.first.reactions.mine).toBe('like');
      expect(calls.started).toEqual(['like p1']);
      // The reply says "love" where the row shows "like", so the final value proves that the
      // service's reaction replaced the optimistic one.
      calls.answer(PostLikeResponse.fromJson({ is_liked: true, like_count: 7, my_reaction: 'love' }));
      await tap;
      await settle();
      expect(rows.first.reactions.mine).toBe('love');
      expect(heard).toHaveLength(1);
      expect(heard[0]).toBeInstanceOf(PostReactedUpdate);
    },
  );

  it.each(allLists)(
    '%s: a reaction pick of the own reaction clears it; a failure puts it back and says why once',
    async (_, rules) => {
      const reacted = makePost('p1', {
        is_liked: true,
        like_count: 1,
        my_reaction: 'fire',
        reaction_counts: { fire: 1 },
      });
      const { calls, heard, actions, rows } = setUp(rules, [reacted]);
      const notices: string[] = [];
      // A plain Subject replays nothing, so the subscription has to come before the tap.
      actions.reactionFailures.subscribe((text) => notices.push(text));
      const tap = actions.react(rows, 'p1', { reaction: 'fire' });
      // Picking the own reaction makes the target undefined, which the call sends as null.
      expect(rows.first.reactions.mine).toBeUndefined();
      expect(calls.started).toEqual(['react p1 null']);
      // No read reply is queued, so the read after this lost reply fails as well. The rollback
      // stands and the bus stays quiet.
      calls.fail('offline');
      await tap;
      await settle();
      expect(rows.first.reactions).toEqual(reacted.reactions);
      expect(heard).toEqual([]);
      // Every list says why once, the single post page too, though it shows no error of its own.
      expect(notices).toEqual(['failed: offline']);
    },
  );

  it.each(allLists)('%s: a tap on a post the list no longer shows asks nothing', async (_, rules) => {
    // The rows hold only p1, so each action returns at its lookup. In the bookmarks list that
    // lookup comes before the check for a removal, which is why none is passed here.
    const { calls, actions, rows } = setUp(rules);
    await Promise.all([
      actions.react(rows, 'gone', { like: true }),
      actions.toggleRepost(rows, 'gone'),
      actions.toggleBookmark(rows, 'gone'),
    ]);
    expect(calls.started).toEqual([]);
  });
});

describe('PostActions: a reaction whose reply never came', () => {
  // Each call builds a new post, so a post read back is compared with the listed one by value, not
  // by identity.
  const liked = () =>
    makePost('p1', { is_liked: true, like_count: 1, my_reaction: 'like', reaction_counts: { like: 1 } });
  const unliked = () => makePost('p1');
  // The tap on a liked post means unlike; the reply is lost or refused, and the post is read again
  // only when no reply came at all.
  const cases = [
    ['the service unliked it: the lists show it unliked', 'offline', unliked(), 0, true, 1],
    [
      'the error says no reply came (no status): the same',
      new ErrorHandlerException('Something went wrong. Please try again.'),
      unliked(),
      0,
      true,
      1,
    ],
    ['the tap never arrived: it stays liked, and nothing new goes out', 'offline', liked(), 1, false, 1],
    ['the post cannot be read either: the rollback stands', 'offline', undefined, 1, false, 1],
    [
      'a refusal answered with a status: the rollback stands, nothing is read',
      new ErrorHandlerException('Slow down', 'RATE_LIMITED', {}, 429),
      unliked(),
      1,
      false,
      0,
    ],
    ['a cancelled call: nothing is read', new RequestCancelledException('left'), unliked(), 1, false, 0],
  ] as const;

  describe.each(allLists)('%s', (_, rules) => {
    // The columns after the name are the error the call fails with, the post the service then
    // holds, the likes shown at the end, whether the bus hears of it, and how many reads are made.
    it.each(cases)('%s', async (_name, error, held, likes, published, reads) => {
      const { calls, heard, actions, rows } = setUp(rules, [liked()]);
      const notices: string[] = [];
      actions.reactionFailures.subscribe((text) => notices.push(text));
      // An undefined post queues nothing, so the read is rejected.
      if (held) calls.readReplies.push(held);
      const tap = actions.react(rows, 'p1', { like: true });
      // A like tap over an own like clears it under either like rule, so the count drops from 1 to
      // 0 at once.
      expect(rows.first.likeCount).toBe(0);
      calls.fail(error);
      await tap;
      await settle();
      // The only like here is the user's own, so a count of 1 also means the flag is set.
      expect([rows.first.likeCount, rows.first.isLiked]).toEqual([likes, likes === 1]);
      expect(calls.reads).toHaveLength(reads);
      // The notice goes out at the rollback, before any read, so there is one even when the read
      // shows that the tap was taken.
      expect(notices).toHaveLength(1);
      // Only reactions that differ from those before the tap are published. A post read back as
      // liked equals them, so nothing goes out.
      expect(heard).toEqual(published ? [new PostReactedUpdate('p1', unliked().reactions)] : []);
    });
  });

  it('the next tap starts from what the service holds: a like after a lost unlike likes again', async () => {
    const { calls, actions, rows } = setUp(postListRules.feed, [liked()]);
    // The service took the unlike although its reply was lost, so the read moves the row from the
    // rolled-back 1 like to 0.
    calls.readReplies.push(unliked());
    const lost = actions.react(rows, 'p1', { like: true });
    calls.fail('offline');
    await lost;
    // The row now has no own reaction, so the same tap sets a like. Had the rollback been left
    // standing, this tap would have cleared it instead.
    const again = actions.react(rows, 'p1', { like: true });
    expect(rows.first.isLiked).toBe(true);
    calls.answer(PostLikeResponse.fromJson({ is_liked: true, like_count: 1, my_reaction: 'like' }));
    await again;
    expect([rows.first.isLiked, rows.first.likeCount]).toEqual([true, 1]);
  });
});

describe('PostActions: where the lists differ', () => {
  it.each([
    // list, own reaction before a like tap, the call it makes, the reaction shown at once
    ['feed', postListRules.feed, null, 'like p1', 'like'],
    ['profile', postListRules.profile, null, 'like p1', 'like'],
    ['single post', postListRules.singlePost, null, 'like p1', 'like'],
    ['bookmarks', postListRules.bookmarks, null, 'react p1 like', 'like'],
    ['feed', postListRules.feed, 'love', 'like p1', undefined],
    // The saved posts never use the like toggle: a like tap over another reaction clears it.
    ['bookmarks', postListRules.bookmarks, 'love', 'react p1 null', undefined],
  ] as const)('%s: a like tap over %s asks %j and shows %s', async (_, rules, mine, call, shown) => {
    const fields = mine === null ? {} : { is_liked: true, like_count: 1, my_reaction: mine };
    const { calls, actions, rows } = setUp(rules, [makePost('p1', fields)]);
    const tap = actions.react(rows, 'p1', { like: true });
    // Both "love" rows end up cleared, but by different calls: the like toggle sends only the id,
    // while the reaction call has to name the result, here null.
    expect([calls.started, rows.first.reactions.mine]).toEqual([[call], shown]);
    // This reply only lets the tap finish; the values it leaves are not checked.
    calls.answer(PostLikeResponse.fromJson({ is_liked: false, like_count: 0, my_reaction: null }));
    await tap;
  });

  it.each([
    // list, the bookmark tap's outcome, what the list hears (with the calls started), the flag shown, rules
    ['feed', 'answer', [], false, postListRules.feed],
    ['profile', 'fail', [], true, postListRules.profile],
    ['bookmarks', 'answer', ['remove after []'], true, postListRules.bookmarks],
    ['bookmarks', 'fail', ['remove after []', 'refused offline'], true, postListRules.bookmarks],
  ] as const)(
    '%s: a bookmark tap the service would %s tells the list %j and leaves the flag %s',
    async (_, outcome, expected, isBookmarked, rules) => {
      // The post starts bookmarked, so a final false means the tap stands, and true means it was
      // undone or the flag was never touched.
      const { calls, actions, rows } = setUp(rules, [makePost('p1', { is_bookmarked: true })]);
      const told: string[] = [];
      const removal: PostRemoval = {
        // The started calls are read when the post is removed, so empty brackets prove that it
        // left the list before the service was asked.
        remove: () => told.push(`remove after [${calls.started.join(', ')}]`),
        refused: (error) => told.push(`refused ${String(error)}`),
      };
      // The removal is passed for every list, but only the rule "removes" uses it; the feed and
      // the profile tell it nothing.
      const tap = actions.toggleBookmark(rows, 'p1', removal);
      if (outcome === 'answer') calls.answer({ is_bookmarked: false });
      else calls.fail('offline');
      await tap;
      expect(calls.started).toEqual(['bookmark p1']);
      expect(told).toEqual(expected);
      // A removed post's own flag is left alone: the list no longer shows it.
      expect(rows.first.isBookmarked).toBe(isBookmarked);
    },
  );

  it('the saved posts keep no error text for a failed repost, and put it back', async () => {
    const { calls, actions, rows } = setUp(postListRules.bookmarks, [makePost('p1', { repost_count: 3 })]);
    const repost = actions.toggleRepost(rows, 'p1');
    calls.fail('offline');
    await repost;
    // The count goes from 3 to 4 at the tap and back to the 3 noted before it. This list's rules
    // show no failure, so the undo carries no text.
    expect([rows.first.isReposted, rows.first.repostCount, rows.error]).toEqual([false, 3, undefined]);
  });

  it('the saved posts cannot take a bookmark tap without a way to remove the post', async () => {
    const { calls, actions, rows } = setUp(postListRules.bookmarks);
    // The method is async, so its throw arrives as a rejection. The check stands before the call,
    // so the service is not asked.
    await expect(actions.toggleBookmark(rows, 'p1')).rejects.toThrow(/removal/);
    expect(calls.started).toEqual([]);
  });

  it.each([
    // list, reply to a repost tap on an unreposted post with 3 reposts, shown after it
    ['feed', postListRules.feed, { is_reposted: false, repost_count: 9 }, [false, 9]],
    ['profile', postListRules.profile, { is_reposted: false, repost_count: 9 }, [false, 9]],
    ['single post', postListRules.singlePost, { is_reposted: false, repost_count: 9 }, [true, 4]],
    ['bookmarks', postListRules.bookmarks, { is_reposted: false, repost_count: 9 }, [false, 9]],
    // a reply without its keys: the shown value, the value before the tap, or the reply unread
    ['feed', postListRules.feed, {}, [true, 4]],
    ['profile', postListRules.profile, {}, [false, 3]],
    ['single post', postListRules.singlePost, {}, [true, 4]],
    ['bookmarks', postListRules.bookmarks, {}, [false, 3]],
  ] as const)('%s: a repost reply %j leaves %j', async (_, rules, reply, [isReposted, repostCount]) => {
    const { calls, actions, rows } = setUp(rules, [makePost('p1', { repost_count: 3 })]);
    const tap = actions.toggleRepost(rows, 'p1');
    // The numbers tell the sources apart: 9 can only come from the reply, 4 is the value shown
    // after the flip, and 3 is the value before the tap.
    expect([rows.first.isReposted, rows.first.repostCount]).toEqual([true, 4]);
    calls.answer(reply);
    await tap;
    expect([rows.first.isReposted, rows.first.repostCount]).toEqual([isReposted, repostCount]);
  });

  it.each([
    ['feed', postListRules.feed, { is_bookmarked: false }, false],
    ['profile', postListRules.profile, { is_bookmarked: false }, true],
    ['single post', postListRules.singlePost, { is_bookmarked: false }, true],
    ['feed', postListRules.feed, {}, true],
  ] as const)('%s: a bookmark reply %j leaves the flag %s', async (_, rules, reply, isBookmarked) => {
    const { calls, actions, rows } = setUp(rules);
    const tap = actions.toggleBookmark(rows, 'p1');
    // The flag starts false and the tap shows true. A reply of false that still leaves true was
    // therefore not read.
    expect(rows.first.isBookmarked).toBe(true);
    calls.answer(reply);
    await tap;
    expect(rows.first.isBookmarked).toBe(isBookmarked);
  });

  it.each([
    ['feed', postListRules.feed, 'failed: offline'],
    ['profile', postListRules.profile, 'failed: offline'],
    ['single post', postListRules.singlePost, undefined],
  ] as const)('%s: a failed toggle is undone with the error text %j', async (_, rules, error) => {
    const { calls, actions, rows } = setUp(rules, [makePost('p1', { repost_count: 3, is_bookmarked: true })]);
    const repost = actions.toggleRepost(rows, 'p1');
    calls.fail('offline');
    await repost;
    // With a single tap in flight both kinds of undo agree: restoring the noted values and
    // flipping back each turn [true, 4] into [false, 3].
    expect([rows.first.isReposted, rows.first.repostCount, rows.error]).toEqual([false, 3, error]);
    const bookmark = actions.toggleBookmark(rows, 'p1');
    calls.fail('offline');
    await bookmark;
    // The bookmark tap's optimistic change cleared the repost's text, so the text seen here comes
    // from the bookmark failure.
    expect([rows.first.isBookmarked, rows.error]).toEqual([true, error]);
  });

  it.each([
    // list, the calls started before the first one answers
    ['feed', postListRules.feed, ['repost p1']],
    ['profile', postListRules.profile, ['repost p1', 'repost p1']],
    ['single post', postListRules.singlePost, ['repost p1', 'repost p1']],
  ] as const)('%s: two quick repost taps start %j at first', async (_, rules, startedFirst) => {
    const { calls, actions, rows } = setUp(rules);
    // A bloc runs every tap through the list's queue; this stands in for it.
    class Taps extends Bloc<{ type: 'tap' }, number> {
      constructor() {
        super(0, 'Taps');
        // The queue comes from the same rules as the handler: sequential for the feed, concurrent
        // for the other two lists.
        this.on('tap', () => actions.toggleRepost(rows, 'p1'), actions.toggleTransformer());
      }
    }
    const taps = new Taps();
    taps.add({ type: 'tap' });
    taps.add({ type: 'tap' });
    await settle();
    // Nothing is answered yet. A sequential queue holds the second tap back until the first has
    // finished; a concurrent one has started both.
    expect(calls.started).toEqual(startedFirst);
    // One script serves both queues. Concurrent taps have two calls waiting, and these lines
    // answer both. In a sequential queue the second answer finds nothing waiting, and the one
    // after the next pause reaches the second tap's call.
    calls.answer({});
    calls.answer({});
    await settle();
    calls.answer({});
    await settle();
    expect(calls.started).toEqual(['repost p1', 'repost p1']);
    await taps.close();
  });

  it('a flip back after two overlapping taps on the single post undoes only the failed one', async () => {
    const { calls, actions, rows } = setUp(postListRules.singlePost, [makePost('p1', { repost_count: 3 })]);
    const first = actions.toggleRepost(rows, 'p1');
    const second = actions.toggleRepost(rows, 'p1');
    // The two flips cancel out on screen: [false, 3], then [true, 4], then [false, 3] again.
    expect([rows.first.isReposted, rows.first.repostCount]).toEqual([false, 3]);
    // This fails the first call and the next line answers the second. The undo flips the row as it
    // stands, from [false, 3] to [true, 4], which keeps the tap that went through. Restoring the
    // values noted at the first tap would leave [false, 3] and lose it.
    calls.fail('offline');
    calls.answer({});
    await Promise.all([first, second]);
    expect([rows.first.isReposted, rows.first.repostCount]).toEqual([true, 4]);
  });
});

describe('PostActions: deleting a post', () => {
  /** What the list was told, in order, with the calls started at each step. */
  function watchedRemoval(calls: HeldCalls) {
    const told: string[] = [];
    const removal: PostRemoval = {
      // The brackets show the rule at work: empty when the post leaves at the tap, "delete p1"
      // when it waits for the reply.
      remove: () => told.push(`remove after [${calls.started.join(', ')}]`),
      refused: (error) => told.push(`refused ${String(error)}`),
    };
    return { told, removal };
  }

  it.each([
    // list, what the list hears before the reply, and after a confirming or a refusing one
    ['feed', postListRules.feed, [], ['remove after [delete p1]'], ['refused offline']],
    [
      'profile',
      postListRules.profile,
      ['remove after []'],
      ['remove after []'],
      ['remove after []', 'refused offline'],
    ],
    ['single post', postListRules.singlePost, [], ['remove after [delete p1]'], ['refused offline']],
    [
      'bookmarks',
      postListRules.bookmarks,
      ['remove after []'],
      ['remove after []'],
      ['remove after []', 'refused offline'],
    ],
  ] as const)('%s: hears %j at the tap, %j once confirmed, %j once refused', async (...row) => {
    const [, rules, atTap, confirmed, refused] = row;
    // Each outcome gets its own setup, so the log of one does not run into the other.
    for (const [outcome, expected] of [
      ['answer', confirmed],
      ['fail', refused],
    ] as const) {
      const { calls, actions } = setUp(rules);
      const { told, removal } = watchedRemoval(calls);
      const tap = actions.deletePost('p1', removal);
      // `deletePost` has run up to its await by now, so a list that removes at the tap has already
      // been told, and the others have heard nothing.
      expect(told).toEqual(atTap);
      if (outcome === 'answer') calls.answer({});
      else calls.fail('offline');
      await tap;
      // After a refusal, a list that waits for the reply is never told to remove. One that removed
      // at the tap hears of the refusal second, and its removal has to put the post back.
      expect(told).toEqual(expected);
    }
  });

  it('announces nothing on the bus', async () => {
    const { calls, heard, actions } = setUp(postListRules.feed);
    const { removal } = watchedRemoval(calls);
    const tap = actions.deletePost('p1', removal);
    calls.answer({});
    await tap;
    // The confirming reply has been fully handled here, so nothing was published before or after
    // it.
    expect(heard).toEqual([]);
  });
});

describe('applyPostUpdate', () => {
  // Post "a" fills two rows, one of them with a reposting user, to show that an update reaches
  // every row with the id and not just the first.
  const posts = [makePost('a'), makePost('b'), makePost('a', { reposted_by_user_id: 'u-9' })];
  const reactions = new PostReactions({ mine: 'love', counts: new Map([['love', 1]]) });

  it('leaves a list without the post alone', () => {
    // Undefined, rather than an equal copy, tells the caller that there is nothing to change.
    expect(applyPostUpdate(posts, new PostReactedUpdate('zzz', reactions))).toBeUndefined();
  });

  it('changes or removes every row of the post, and drops a changed post the list no longer takes', () => {
    const reacted = applyPostUpdate(posts, new PostReactedUpdate('a', reactions));
    // Order and length are kept, and the row of "b" between the two still has no reaction.
    expect(reacted?.map((post) => post.reactions.mine)).toEqual(['love', undefined, 'love']);
    expect(applyPostUpdate(posts, new PostRemovedUpdate('a'))?.map((post) => post.id)).toEqual(['b']);
    const edited = makePost('a', { content: 'edited' });
    const changed = applyPostUpdate(posts, new PostChangedUpdate(edited));
    expect(changed?.map((post) => post.content)).toEqual(['edited', posts[1]?.content, 'edited']);
    // The edited post was made without a reposting user, so "u-9" shows that the row keeps its own
    // while taking the new content.
    expect(changed?.[2]?.repostedByUserId).toBe('u-9');
    // The predicate is asked only about rows of the changed post, so "b" stays although the answer
    // is always false.
    expect(applyPostUpdate(posts, new PostChangedUpdate(edited), () => false)?.map((p) => p.id)).toEqual([
      'b',
    ]);
  });
});
