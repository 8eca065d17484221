import { Subject, type Observable } from 'rxjs';
import { concurrent, sequential, type EventTransformer } from '@/core/bloc';
import { unanswered } from '@/core/exceptions/error_handler_exception';
import type { Post, PostReactions } from '@/core/models/post';
import { PostLikeResponse } from '@/core/models/post_like_response';
import type { PostRepository } from '@/core/repositories/post_repository';
import type { PostReaction } from '@/core/models/post_reaction';
import {
  PostChangedUpdate,
  PostReactedUpdate,
  PostRemovedUpdate,
  type PostUpdate,
  type PostUpdates,
} from '@/core/services/post_updates';

/**
 * The posts a list shows, as an action sees them at the moment it runs: the first row with an id,
 * and a change to every row with that id as the list stands then. A change given `error` shows that
 * text with it; one without clears a shown error (for lists that show one).
 */
export interface PostRows {
  find(postId: string): Post | undefined;
  update(postId: string, change: (post: Post) => Post, error?: string): void;
}

/** The calls behind the actions; a like reply already read as a `PostLikeResponse`. */
export interface PostActionCalls {
  toggleLikePost(postId: string): Promise<PostLikeResponse>;
  reactToPost(postId: string, reaction: PostReaction | null): Promise<PostLikeResponse>;
  toggleRepostPost(postId: string): Promise<Record<string, unknown>>;
  toggleBookmarkPost(postId: string): Promise<Record<string, unknown>>;
  deletePost(postId: string): Promise<unknown>;
  /** The post as the service holds it now, read when a reaction's reply never came. */
  getPost(postId: string): Promise<Post>;
}

/** The post repository's calls as the actions take them; its like reply is the service's map, read here. */
export function postRepositoryCalls(
  repository: Pick<
    PostRepository,
    'toggleLikePost' | 'reactToPost' | 'toggleRepostPost' | 'toggleBookmarkPost' | 'deletePost' | 'getPost'
  >,
): PostActionCalls {
  return {
    toggleLikePost: async (postId) => PostLikeResponse.fromJson(await repository.toggleLikePost(postId)),
    reactToPost: (postId, reaction) => repository.reactToPost(postId, reaction),
    toggleRepostPost: (postId) => repository.toggleRepostPost(postId),
    toggleBookmarkPost: (postId) => repository.toggleBookmarkPost(postId),
    deletePost: (postId) => repository.deletePost(postId),
    getPost: (postId) => repository.getPost(postId),
  };
}

/**
 * How a delete shows in a list; a bloc makes one per delete, so it can remember where the post sat.
 */
export interface PostRemoval {
  /** Takes the post out of the list as it stands now. */
  remove(): void;
  /** The service refused: the list shows why, with the post back where it sat if it was taken out. */
  refused(error: unknown): void;
}

/** Where the lists of posts differ in how a tap on a post goes. */
export interface PostActionRules {
  /** How repost and bookmark taps are queued; reactions always go one at a time. */
  readonly toggles: 'sequential' | 'concurrent';
  /** Which toggle replies are read; an unread reply leaves the optimistic change standing. */
  readonly readsReply: { readonly repost: boolean; readonly bookmark: boolean };
  /** What a key missing from a read reply leaves: the value shown now, or the one before the tap. */
  readonly missingReplyKey: 'shown' | 'before';
  /** How a failed toggle is undone: the values before the tap, or its own flag flipped back. */
  readonly undo: 'restore' | 'flipBack';
  /** Whether a failure shows the error's text with the restored post. */
  readonly showsFailure: boolean;
  /** Whether a deleted post leaves the list at the tap or once the service confirms it. */
  readonly removes: 'atTap' | 'onReply';
  /** What a bookmark tap does: flip the post's flag, or take the post out of a list of bookmarks. */
  readonly bookmark: 'flips' | 'removes';
  /** Which call a like tap makes: the like toggle, or the reaction call with "like" set or cleared. */
  readonly likeTap: 'likeCall' | 'reactionCall';
}

/** The rules of each list that shows posts. */
export const postListRules = {
  /** The home and hashtag feeds. */
  feed: {
    toggles: 'sequential',
    readsReply: { repost: true, bookmark: true },
    missingReplyKey: 'shown',
    undo: 'restore',
    showsFailure: true,
    removes: 'onReply',
    bookmark: 'flips',
    likeTap: 'likeCall',
  },
  /** A profile's post lists. */
  profile: {
    toggles: 'concurrent',
    readsReply: { repost: true, bookmark: false },
    missingReplyKey: 'before',
    undo: 'restore',
    showsFailure: true,
    removes: 'atTap',
    bookmark: 'flips',
    likeTap: 'likeCall',
  },
  /**
   * The signed-in user's saved posts: an unbookmarked post is no longer one, so it leaves at the
   * tap (and comes back where it sat when refused); a like goes through the reaction call. A failed
   * tap keeps no error text in the list: the list shows none while it has posts, the notice says why.
   */
  bookmarks: {
    toggles: 'concurrent',
    readsReply: { repost: true, bookmark: false },
    missingReplyKey: 'before',
    undo: 'restore',
    showsFailure: false,
    removes: 'atTap',
    bookmark: 'removes',
    likeTap: 'reactionCall',
  },
  /** The single post page, whose failures go back without a word. */
  singlePost: {
    toggles: 'concurrent',
    readsReply: { repost: false, bookmark: false },
    missingReplyKey: 'shown',
    undo: 'flipBack',
    showsFailure: false,
    removes: 'onReply',
    bookmark: 'flips',
    likeTap: 'likeCall',
  },
} as const satisfies Record<string, PostActionRules>;

/** A like tap sets "like" on a post with no reaction and clears any other; a pick of the own reaction clears it. */
export function nextReaction(before: PostReactions, pick: ReactionPick): PostReaction | undefined {
  if ('like' in pick) return before.mine === undefined ? 'like' : undefined;
  return pick.reaction === before.mine ? undefined : pick.reaction;
}

export type ReactionPick = { readonly like: true } | { readonly reaction: PostReaction };

function flag(reply: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const value = reply[key];
  return typeof value === 'boolean' ? value : fallback;
}

function count(reply: Record<string, unknown>, key: string, fallback: number): number {
  const value = reply[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

const flipRepost = (post: Post): Post =>
  post.copyWith({
    isReposted: !post.isReposted,
    repostCount: post.isReposted ? post.repostCount - 1 : post.repostCount + 1,
  });

const flipBookmark = (post: Post): Post => post.copyWith({ isBookmarked: !post.isBookmarked });

/**
 * The taps on a listed post, written once for every list: each shows at once, then what the service
 * confirms, and a failure undoes only what the tap changed. A list's bloc makes one with its rules.
 */
export class PostActions {
  private readonly calls: PostActionCalls;
  private readonly postUpdates: PostUpdates;
  private readonly rules: PostActionRules;
  private readonly errorText: (error: unknown) => string;
  private readonly rolledBack = new Subject<string>();

  constructor(
    calls: PostActionCalls,
    postUpdates: PostUpdates,
    rules: PostActionRules,
    errorText: (error: unknown) => string,
  ) {
    this.calls = calls;
    this.postUpdates = postUpdates;
    this.rules = rules;
    this.errorText = errorText;
  }

  /** The text of each failed reaction, once, as it is undone: the list's screen shows it as a notice. */
  get reactionFailures(): Observable<string> {
    return this.rolledBack.asObservable();
  }

  /** The queue a bloc registers its repost and bookmark handlers with. */
  toggleTransformer(): EventTransformer {
    return this.rules.toggles === 'sequential' ? sequential() : concurrent();
  }

  private failure(error: unknown): string | undefined {
    return this.rules.showsFailure ? this.errorText(error) : undefined;
  }

  /**
   * The confirmed reactions go out on the bus; a failure puts back the reactions as they were. When
   * no reply came at all the service may have taken the tap anyway, so the post is then read again
   * and every list shows the reactions the service holds: the next tap starts from the truth.
   */
  async react(rows: PostRows, postId: string, pick: ReactionPick): Promise<void> {
    const listed = rows.find(postId);
    if (!listed) return;
    const before = listed.reactions;
    const target = nextReaction(before, pick);
    rows.update(postId, (post) => post.withReactions(before.choose(target)));
    try {
      const reply =
        'like' in pick && this.rules.likeTap === 'likeCall'
          ? await this.calls.toggleLikePost(postId)
          : await this.calls.reactToPost(postId, target ?? null);
      const confirmed = reply.reactions;
      rows.update(postId, (post) => post.withReactions(confirmed));
      this.postUpdates.reacted(postId, confirmed);
    } catch (error) {
      const failure = this.failure(error);
      rows.update(postId, (post) => post.withReactions(before), failure);
      this.rolledBack.next(this.errorText(error));
      if (unanswered(error)) await this.readBack(rows, postId, before, failure);
    }
  }

  /** What the service holds goes to every list, unless it is what they show already. */
  private async readBack(
    rows: PostRows,
    postId: string,
    before: PostReactions,
    failure: string | undefined,
  ): Promise<void> {
    let held: PostReactions;
    try {
      held = (await this.calls.getPost(postId)).reactions;
    } catch {
      // Still out of reach: the rollback stands until the list is loaded again.
      return;
    }
    if (held.equals(before)) return;
    rows.update(postId, (post) => post.withReactions(held), failure);
    this.postUpdates.reacted(postId, held);
  }

  async toggleRepost(rows: PostRows, postId: string): Promise<void> {
    const listed = rows.find(postId);
    if (!listed) return;
    const { isReposted, repostCount } = listed;
    rows.update(postId, flipRepost);
    try {
      const reply = await this.calls.toggleRepostPost(postId);
      if (!this.rules.readsReply.repost) return;
      const before = this.rules.missingReplyKey === 'before';
      rows.update(postId, (post) =>
        post.copyWith({
          isReposted: flag(reply, 'is_reposted', before ? isReposted : post.isReposted),
          repostCount: count(reply, 'repost_count', before ? repostCount : post.repostCount),
        }),
      );
    } catch (error) {
      const undo =
        this.rules.undo === 'flipBack'
          ? flipRepost
          : (post: Post) => post.copyWith({ isReposted, repostCount });
      rows.update(postId, undo, this.failure(error));
    }
  }

  /**
   * A list whose rule is to remove an unbookmarked post passes its `removal`: the post leaves at
   * the tap and a refusal puts it back.
   */
  async toggleBookmark(rows: PostRows, postId: string, removal?: PostRemoval): Promise<void> {
    const listed = rows.find(postId);
    if (!listed) return;
    if (this.rules.bookmark === 'removes') {
      if (!removal) throw new Error('A list that removes unbookmarked posts passes its removal');
      removal.remove();
      try {
        await this.calls.toggleBookmarkPost(postId);
      } catch (error) {
        removal.refused(error);
      }
      return;
    }
    const { isBookmarked } = listed;
    rows.update(postId, flipBookmark);
    try {
      const reply = await this.calls.toggleBookmarkPost(postId);
      if (!this.rules.readsReply.bookmark) return;
      const before = this.rules.missingReplyKey === 'before';
      rows.update(postId, (post) =>
        post.copyWith({
          isBookmarked: flag(reply, 'is_bookmarked', before ? isBookmarked : post.isBookmarked),
        }),
      );
    } catch (error) {
      const undo =
        this.rules.undo === 'flipBack' ? flipBookmark : (post: Post) => post.copyWith({ isBookmarked });
      rows.update(postId, undo, this.failure(error));
    }
  }

  /** A delete is not announced on the bus: the lists that show the post learn of it by reloading. */
  async deletePost(postId: string, removal: PostRemoval): Promise<void> {
    const atTap = this.rules.removes === 'atTap';
    if (atTap) removal.remove();
    try {
      await this.calls.deletePost(postId);
    } catch (error) {
      removal.refused(error);
      return;
    }
    if (!atTap) removal.remove();
  }
}

/**
 * The list after an update heard on the bus, or undefined when no row shows that post (the list is
 * left as it is). `keepsChanged` drops a changed post the list no longer takes (a hashtag feed's post
 * edited out of its tag).
 */
export function applyPostUpdate(
  posts: readonly Post[],
  update: PostUpdate,
  keepsChanged: (post: Post) => boolean = () => true,
): Post[] | undefined {
  const postId = update instanceof PostChangedUpdate ? update.post.id : update.postId;
  if (!posts.some((post) => post.id === postId)) return undefined;
  const next: Post[] = [];
  for (const post of posts) {
    if (post.id !== postId) next.push(post);
    else if (update instanceof PostRemovedUpdate) continue;
    else if (update instanceof PostChangedUpdate) {
      if (keepsChanged(update.post)) next.push(post.replacedBy(update.post));
    } else if (update instanceof PostReactedUpdate) next.push(post.withReactions(update.reactions));
  }
  return next;
}
