/*
 * A scriptable stand-in for the feed and hashtag repositories, and small posts to list, for the
 * tests of the feed bloc and the feed screen.
 */
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { FeedResponse } from '@/core/models/feed_response';
import { HashtagFeedResponse, HashtagSummary } from '@/core/models/hashtag_summary';
import { Post } from '@/core/models/post';
import { PostLikeResponse } from '@/core/models/post_like_response';
import type { PostReaction } from '@/core/models/post_reaction';
import { postJson, userJson, profileJson } from '@/core/models/testing/fixtures';
import type { FeedPostsRepository, HashtagPostsRepository } from '../feed/feed_bloc';

type Json = Record<string, unknown>;

/** A post by `username` with no reactions, reposts or bookmark unless overridden. */
export function makePost(id: string, overrides: Json = {}, username = `user-${id}`): Post {
  // Overrides are spread last and replace whole top-level fields, so an `author` override must be
  // complete. The author's id is derived from the username in three places that have to agree:
  // post 'p1' gets username 'user-p1' and id 'uid-user-p1'.
  return Post.fromJson(
    postJson({
      id,
      content: `Post ${id}`,
      user_id: `uid-${username}`,
      like_count: 0,
      is_liked: false,
      my_reaction: null,
      reaction_counts: {},
      media_attachments: [],
      mentions: [],
      author: userJson({
        id: `uid-${username}`,
        profile: profileJson({ username, user_id: `uid-${username}` }),
      }),
      ...overrides,
    }),
  );
}

/**
 * Numbers from 1: prefix 'p' and count 3 give p1, p2 and p3, each by its own author unless the
 * overrides say otherwise.
 */
export function makePosts(prefix: string, count: number, overrides: Json = {}): Post[] {
  return Array.from({ length: count }, (_, i) => makePost(`${prefix}${i + 1}`, overrides));
}

/**
 * The default offset suits a first page only. A second page of 20 posts needs 40 passed in, since
 * the function knows just the posts it is given. The list is copied, so later changes to the
 * caller's array do not reach the response.
 */
export function feedPage(posts: readonly Post[], hasMore = false, nextOffset = posts.length): FeedResponse {
  return new FeedResponse({ posts: [...posts], hasMore, nextOffset, total: 0 });
}

/**
 * The hashtag is fixed, whatever tag the test asks for. `postCount` follows the posts listed
 * unless given, and a page with `hasMore` gets no cursor by itself.
 */
export function hashtagPage(
  posts: readonly Post[],
  {
    hasMore = false,
    nextCursor,
    postCount = posts.length,
  }: { hasMore?: boolean; nextCursor?: string; postCount?: number } = {},
): HashtagFeedResponse {
  return new HashtagFeedResponse({
    hashtag: new HashtagSummary({ slug: 'accra', display: 'Accra', postCount }),
    posts: [...posts],
    hasMore,
    nextCursor,
  });
}

/**
 * The like count is the sum over all reactions, so counts of 2 and 1 give 3. `mine` only sets the
 * flag and the own reaction; it is not added to the counts, so a test has to include it there
 * itself.
 */
export function likeReply(reactions: {
  mine?: PostReaction;
  counts?: Record<string, number>;
}): PostLikeResponse {
  const counts = reactions.counts ?? {};
  return new PostLikeResponse({
    isLiked: reactions.mine !== undefined,
    likeCount: Object.values(counts).reduce((sum, n) => sum + n, 0),
    myReaction: reactions.mine,
    reactionCounts: counts,
  });
}

export const failure = (message = 'Service down', type?: string) => new ErrorHandlerException(message, type);

/** An answer the test settles when it wants. */
export interface Pending<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise's executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell the type checker so.
 */
export function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * What a test may queue: a value, an error to reject with, a promise it settles later, or a
 * function run when the answer is taken.
 */
type Answer<T> = T | Error | Pending<T> | (() => T | Promise<T>);

/**
 * Recognised by shape, as Pending is only an interface. The null test is needed because `typeof
 * null` is 'object' and `in` would throw on it.
 */
function isPending<T>(answer: Answer<T>): answer is Pending<T> {
  return typeof answer === 'object' && answer !== null && 'promise' in answer && 'resolve' in answer;
}

/**
 * Being async, it turns a thrown error into a rejection, including one thrown by a queued
 * function. Errors are tested first, and whatever matches none of the special forms is returned as
 * the value.
 */
async function settle<T>(answer: Answer<T>): Promise<T> {
  if (answer instanceof Error) throw answer;
  if (isPending(answer)) return answer.promise;
  if (typeof answer === 'function') return (answer as () => T | Promise<T>)();
  return answer;
}

/**
 * Each call is written down (`calls`, e.g. "discover 20", "videos 0", "following 0", "like p1",
 * "react p1 none", "tag accra cursor-2 videos") and answered from its queue; an empty queue gives
 * the default answer.
 */
export class FakeFeedRepository implements FeedPostsRepository, HashtagPostsRepository {
  /**
   * Written at the moment of the call, before its answer settles, so a test can see a request that
   * is still pending.
   */
  readonly calls: string[] = [];
  /**
   * Shared by the global and the personalized feed: pages are handed out in the order of the
   * calls, whichever feed asks.
   */
  pages: Array<Answer<FeedResponse>> = [];
  tagPages: Array<Answer<HashtagFeedResponse>> = [];
  /**
   * Shared by `toggleLikePost` and `reactToPost`, again in call order.
   */
  likes: Array<Answer<PostLikeResponse>> = [];
  reposts: Array<Answer<Record<string, unknown>>> = [];
  bookmarks: Array<Answer<Record<string, unknown>>> = [];
  deletes: Array<Answer<Record<string, unknown>>> = [];
  /** Reads of one post; with none queued the service is out of reach. */
  reads: Array<Answer<Post>> = [];

  /**
   * Takes the oldest answer and removes it, so one queued answer serves one call and the following
   * call is back to the fallback.
   */
  private next<T>(queue: Array<Answer<T>>, fallback: T): Promise<T> {
    return settle(queue.length > 0 ? queue.shift()! : fallback);
  }

  /**
   * Only 'videos' is told apart; a null, absent or other type is logged as 'discover'.
   */
  getGlobalFeed(offset: number, { type }: { type?: string | null } = {}): Promise<FeedResponse> {
    this.calls.push(`${type === 'videos' ? 'videos' : 'discover'} ${offset}`);
    return this.next(this.pages, feedPage([]));
  }

  getPersonalizedFeed(offset: number): Promise<FeedResponse> {
    this.calls.push(`following ${offset}`);
    return this.next(this.pages, feedPage([]));
  }

  /**
   * A null cursor is logged as 'first', so the opening request for a tag reads 'tag accra first',
   * with ' videos' appended when only videos are wanted.
   */
  feed(hashtag: string, cursor: string | null, onlyVideos: boolean): Promise<HashtagFeedResponse> {
    this.calls.push(`tag ${hashtag} ${cursor ?? 'first'}${onlyVideos ? ' videos' : ''}`);
    return this.next(this.tagPages, hashtagPage([]));
  }

  toggleLikePost(postId: string): Promise<PostLikeResponse> {
    this.calls.push(`like ${postId}`);
    return this.next(this.likes, likeReply({ mine: 'like', counts: { like: 1 } }));
  }

  /**
   * The default answer agrees with the request: a reaction comes back as the own one with a count
   * of 1, while null gives no reaction and a like count of 0.
   */
  reactToPost(postId: string, reaction: PostReaction | null): Promise<PostLikeResponse> {
    this.calls.push(`react ${postId} ${reaction ?? 'none'}`);
    return this.next(this.likes, likeReply(reaction ? { mine: reaction, counts: { [reaction]: 1 } } : {}));
  }

  toggleRepostPost(postId: string): Promise<Record<string, unknown>> {
    this.calls.push(`repost ${postId}`);
    return this.next(this.reposts, {});
  }

  toggleBookmarkPost(postId: string): Promise<Record<string, unknown>> {
    this.calls.push(`bookmark ${postId}`);
    return this.next(this.bookmarks, {});
  }

  deletePost(postId: string): Promise<Record<string, unknown>> {
    this.calls.push(`delete ${postId}`);
    return this.next(this.deletes, {});
  }

  /**
   * Does not go through `next`, whose fallback is a value: with nothing queued this call has to
   * reject.
   */
  getPost(postId: string): Promise<Post> {
    this.calls.push(`read ${postId}`);
    const answer = this.reads.shift();
    return answer === undefined
      ? Promise.reject(failure('Something went wrong. Please try again.'))
      : settle(answer);
  }
}
