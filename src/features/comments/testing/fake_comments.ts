/*
 * Builds comment and post fixtures, and an in-memory repository for code that talks to
 * CommentsRepositoryPort. commentJson makes raw JSON, which commentedPost nests as replies and
 * parses into a Post. Each operation of FakeComments records its call, then takes the next
 * scripted answer for that operation or falls back to a default success. To look at the state
 * between a call and its answer, a test scripts a pending() and settles it by hand.
 */
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { LocalFile } from '@/core/models/local_file';
import { Post } from '@/core/models/post';
import { postJson, userJson, profileJson } from '@/core/models/testing/fixtures';
import type { CommentsRepositoryPort } from '../bloc/comments_bloc';

type Json = Record<string, unknown>;

/** A comment by `author` (a user id), with nested replies given as JSON. */
export function commentJson(id: string, author: string, overrides: Json = {}): Json {
  // Overrides are spread last and replace whole fields: an `author` given there must be complete,
  // as it is not merged with the one built here.
  return postJson({
    id,
    content: `Comment ${id}`,
    user_id: author,
    parent_post_id: 'p-1',
    edited_at: null,
    like_count: 0,
    is_liked: false,
    my_reaction: null,
    reaction_counts: {},
    media_attachments: [],
    mentions: [],
    hashtags: [],
    author: userJson({
      id: author,
      profile: profileJson({ user_id: author, username: author, display_name: author }),
    }),
    ...overrides,
  });
}

/** The post p-1 by `owner`, holding `replies`. */
export function commentedPost(replies: readonly Json[], overrides: Json = {}): Post {
  // `reply_count` counts top-level replies only: two replies, one of them holding a nested one,
  // give 2.
  return Post.fromJson(
    postJson({
      id: 'p-1',
      reply_count: replies.length,
      media_attachments: [],
      replies,
      ...overrides,
    }),
  );
}

export interface Pending<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback at once, so both functions are set before the return;
 * the `!` declarations rely on that.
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

export const refused = (message = 'Failed to add comment: 422') => new ErrorHandlerException(message);

/**
 * An in-memory stand-in of the comments repository. Every call is recorded; `next` scripts the
 * answer of the next call of one operation (a value, an error, or a pending promise).
 */
export class FakeComments implements CommentsRepositoryPort {
  /**
   * Read at the time of the fetch, so a test can swap it between two fetches. Adding, editing and
   * deleting leave it as it is.
   */
  post: Post = commentedPost([]);
  /**
   * The operation's name, then its arguments without the idempotency key, which goes to `keys`.
   */
  readonly calls: [string, ...unknown[]][] = [];
  /** The idempotency key of each add, in order. */
  readonly keys: (string | undefined)[] = [];
  /**
   * One queue per operation, so the order of scripting matters only within the same operation.
   */
  private readonly scripted = new Map<string, (() => Promise<unknown>)[]>();

  next(operation: keyof CommentsRepositoryPort, answer: unknown): void {
    const queue = this.scripted.get(operation) ?? [];
    // Wrapped in a function so that a rejection is created only when the call happens; made
    // earlier, it would be reported as unhandled.
    queue.push(() =>
      answer instanceof Error
        ? Promise.reject(answer)
        : answer && typeof answer === 'object' && 'promise' in answer
          ? (answer as Pending<unknown>).promise
          : Promise.resolve(answer),
    );
    this.scripted.set(operation, queue);
  }

  private answer<T>(operation: string, fallback: () => T): Promise<T> {
    // Tests for a queued entry and not for its value, so a scripted undefined is still returned in
    // place of the fallback.
    const scripted = this.scripted.get(operation)?.shift();
    return scripted ? (scripted() as Promise<T>) : Promise.resolve(fallback());
  }

  fetchCommentedPost(postId: string): Promise<Post> {
    this.calls.push(['fetchCommentedPost', postId]);
    return this.answer('fetchCommentedPost', () => this.post);
  }

  addComment(
    content: string,
    mentionedUserIds: readonly string[] | null,
    parentPostId: string,
    idempotencyKey?: string,
  ): Promise<Post> {
    this.calls.push(['addComment', content, mentionedUserIds, parentPostId]);
    this.keys.push(idempotencyKey);
    // Each unscripted add yields the id c-new, so script the answers when a test needs two
    // distinct comments.
    return this.answer('addComment', () =>
      Post.fromJson(commentJson('c-new', 'u-1', { content, parent_post_id: parentPostId })),
    );
  }

  addCommentWithMedia(
    content: string,
    media: readonly LocalFile[],
    mentionedUserIds: readonly string[] | null,
    parentPostId: string,
    idempotencyKey?: string,
  ): Promise<Post> {
    this.keys.push(idempotencyKey);
    // Files are recorded by name, which lets a test compare plain strings.
    this.calls.push([
      'addCommentWithMedia',
      content,
      media.map((file) => file.name),
      mentionedUserIds,
      parentPostId,
    ]);
    return this.answer('addCommentWithMedia', () =>
      Post.fromJson(commentJson('c-new', 'u-1', { content, parent_post_id: parentPostId })),
    );
  }

  toggleLikeComment(commentId: string): Promise<Record<string, unknown>> {
    this.calls.push(['toggleLikeComment', commentId]);
    // The same answer each time, whatever went before; an unlike has to be scripted.
    return this.answer('toggleLikeComment', () => ({ is_liked: true, like_count: 1 }));
  }

  editComment(commentId: string, content: string): Promise<Post> {
    this.calls.push(['editComment', commentId, content]);
    // "  hi " is recorded as given but answered as "hi", and the answer carries null for its
    // replies.
    return this.answer('editComment', () =>
      Post.fromJson(commentJson(commentId, 'u-1', { content: content.trim(), replies: null })),
    );
  }

  deleteCommentAsPostOwner(postId: string, commentId: string): Promise<Record<string, unknown>> {
    this.calls.push(['deleteCommentAsPostOwner', postId, commentId]);
    return this.answer('deleteCommentAsPostOwner', () => ({ message: 'Comment deleted' }));
  }
}
