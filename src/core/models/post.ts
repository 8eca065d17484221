import { type Changes, field, itself, record, rule } from '@/core/json';
import { deepEqual } from '@/core/utils/value_equality';
import { HashtagRef } from './hashtag';
import { UserMention } from './mention';
import { PostReaction } from './post_reaction';
import { User } from './user';

// ---------------------------------------------------------------------------------------------
// Media attachments

export type MediaCategory = 'image' | 'video' | 'audio';

const VIDEO_EXTENSIONS: ReadonlySet<string> = new Set(['mp4', 'mov', 'avi', 'mkv', 'webm', 'flv']);
const AUDIO_EXTENSIONS: ReadonlySet<string> = new Set(['mp3', 'wav', 'm4a', 'aac', 'ogg', 'flac']);
const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'svg']);

/** One photo, video or audio item of a post or comment. */
export class MediaAttachment extends record('MediaAttachment', {
  id: field('id', rule.string),
  postId: field('post_id', rule.string),
  /** The service's kind; only the last fallback of `mediaCategory`. */
  type: field('type', rule.string),
  url: field('url', rule.string),
  fileName: field('file_name', rule.string),
  /** Bytes. */
  fileSize: field('file_size', rule.int),
  mimeType: field('mime_type', rule.string),
  width: field('width', rule.optInt),
  height: field('height', rule.optInt),
  /** Seconds. */
  duration: field('duration', rule.optReal),
  thumbnailUrl: field('thumbnail_url', rule.optString),
  /** An HLS playlist of the video. */
  hlsUrl: field('hls_url', rule.optString),
  position: field('position', rule.optInt),
  createdAt: field('created_at', rule.dateTime),
}) {
  declare static readonly fromJson: (json: unknown) => MediaAttachment;

  /**
   * "image", "video" or "audio" from the mime type (case-sensitive), else from the URL's
   * extension without its query, else the stored `type` as it is.
   */
  get mediaCategory(): MediaCategory | string {
    const mime = this.mimeType;
    if (mime.startsWith('image/')) return 'image';
    if (mime.startsWith('video/')) return 'video';
    if (mime.startsWith('audio/')) return 'audio';
    const lower = this.url.toLowerCase();
    const suffix = lower.slice(lower.lastIndexOf('.') + 1);
    const query = suffix.indexOf('?');
    const extension = query === -1 ? suffix : suffix.slice(0, query);
    if (VIDEO_EXTENSIONS.has(extension)) return 'video';
    if (AUDIO_EXTENSIONS.has(extension)) return 'audio';
    if (IMAGE_EXTENSIONS.has(extension)) return 'image';
    return this.type;
  }

  get isVideo(): boolean {
    return this.mediaCategory === 'video';
  }

  get isAudio(): boolean {
    return this.mediaCategory === 'audio';
  }
}

// ---------------------------------------------------------------------------------------------
// Reactions

export interface PostReactionsInit {
  readonly mine?: PostReaction;
  readonly counts?: ReadonlyMap<PostReaction, number>;
}

/**
 * A post's reaction state: the user's own reaction and the positive count of each kind, in order.
 * Computed from a post's like fields rather than read by key, so it is a plain value class.
 */
export class PostReactions {
  readonly mine: PostReaction | undefined;
  readonly counts: ReadonlyMap<PostReaction, number>;

  constructor(init: PostReactionsInit = {}) {
    this.mine = init.mine;
    this.counts = init.counts ?? new Map();
  }

  /**
   * Reactions from a post's fields: unknown keys and counts of 0 or less are dropped; a like
   * count above the kept sum is made up with likes; an unknown own reaction falls back to like
   * when the post is liked.
   */
  static fromFields(
    isLiked: boolean,
    likeCount: number,
    myReaction: string | null | undefined,
    reactionCounts: Readonly<Record<string, number>>,
  ): PostReactions {
    const counts = new Map<PostReaction, number>();
    let sum = 0;
    for (const key of Object.keys(reactionCounts)) {
      const reaction = PostReaction.fromKey(key);
      const count = reactionCounts[key] ?? 0;
      if (reaction === undefined || !(count > 0)) continue;
      counts.set(reaction, count);
      sum += count;
    }
    if (likeCount > sum) counts.set('like', (counts.get('like') ?? 0) + likeCount - sum);
    const mine = PostReaction.fromKey(myReaction) ?? (isLiked ? 'like' : undefined);
    return new PostReactions({ mine, counts });
  }

  /** Counts compare regardless of their order. */
  equals(other: unknown): boolean {
    return other instanceof PostReactions && other.mine === this.mine && deepEqual(other.counts, this.counts);
  }

  get total(): number {
    let sum = 0;
    for (const count of this.counts.values()) sum += count;
    return sum;
  }

  /** Each reaction's key and count, in the map's order. */
  get countsByKey(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [reaction, count] of this.counts) out[reaction] = count;
    return out;
  }

  /** The optimistic update when the user picks a reaction, or clears theirs with undefined. */
  choose(reaction: PostReaction | undefined): PostReactions {
    if (reaction === this.mine) return this;
    const counts = new Map(this.counts);
    if (this.mine !== undefined) {
      const left = (counts.get(this.mine) ?? 1) - 1;
      if (left <= 0) counts.delete(this.mine);
      else counts.set(this.mine, left);
    }
    if (reaction !== undefined) counts.set(reaction, (counts.get(reaction) ?? 0) + 1);
    return new PostReactions({ mine: reaction, counts });
  }

  /** Up to three reactions by count, highest first; ties go to the lower table index. */
  get top(): PostReaction[] {
    return [...this.counts.entries()]
      .sort((a, b) => b[1] - a[1] || PostReaction.index(a[0]) - PostReaction.index(b[0]))
      .slice(0, 3)
      .map(([reaction]) => reaction);
  }
}

// ---------------------------------------------------------------------------------------------
// Posts

/** A post or a comment (a comment has a parent). */
export class Post extends record('Post', {
  id: field('id', rule.string),
  content: field('content', rule.string),
  userId: field('user_id', rule.string),
  /** Set for a comment. */
  parentPostId: field('parent_post_id', rule.optString),
  createdAt: field('created_at', rule.dateTime),
  updatedAt: field('updated_at', rule.optDateTime),
  editedAt: field('edited_at', rule.optDateTime),
  replyCount: field('reply_count', rule.intOr(0)),
  /** The total of all reactions. */
  likeCount: field('like_count', rule.intOr(0)),
  repostCount: field('repost_count', rule.intOr(0)),
  isLiked: field('is_liked', rule.boolOr(false)),
  /** A reaction key. */
  myReaction: field('my_reaction', rule.optString),
  reactionCounts: field('reaction_counts', rule.counts),
  isReposted: field('is_reposted', rule.boolOr(false)),
  isBookmarked: field('is_bookmarked', rule.boolOr(false)),
  depth: field('depth', rule.intOr(0)),
  /** Absent until loaded. */
  replies: field('replies', rule.optModelList(itself)),
  author: field('author', rule.optModel(User)),
  mediaAttachments: field('media_attachments', rule.modelList(MediaAttachment)),
  mentions: field('mentions', rule.modelList(UserMention)),
  hashtags: field('hashtags', rule.modelList(HashtagRef)),
  moderationStatus: field('moderation_status', rule.stringOr('approved')),
  moderationReason: field('moderation_reason', rule.optString),
  moderationTier: field('moderation_tier', rule.optInt),
  isReported: field('is_reported', rule.boolOr(false)),
  repostedByUserId: field('reposted_by_user_id', rule.optString),
  repostedAt: field('reposted_at', rule.optDateTime),
  repostedByAuthor: field('reposted_by_author', rule.optModel(User)),
})<Post> {
  declare static readonly fromJson: (json: unknown) => Post;

  /** `myReaction` given at all, even as undefined, replaces the own reaction. */
  override copyWith(changes: PostChanges): this {
    return 'myReaction' in changes && changes.myReaction === undefined
      ? super.copyWith({ ...changes, myReaction: null })
      : super.copyWith(changes);
  }

  get reactions(): PostReactions {
    return PostReactions.fromFields(this.isLiked, this.likeCount, this.myReaction, this.reactionCounts);
  }

  /** A copy carrying these reactions in its like fields. */
  withReactions(reactions: PostReactions): Post {
    return this.copyWith({
      isLiked: reactions.mine !== undefined,
      likeCount: reactions.total,
      myReaction: reactions.mine ?? null,
      reactionCounts: reactions.countsByKey,
    });
  }

  /**
   * A fresh server copy of the same post that keeps this copy's loaded replies and repost
   * attribution where this copy has them.
   */
  replacedBy(fresh: Post): Post {
    return fresh.copyWith({
      replies: this.replies,
      repostedByUserId: this.repostedByUserId,
      repostedAt: this.repostedAt,
      repostedByAuthor: this.repostedByAuthor,
    });
  }
}

export type PostChanges = Changes<typeof Post.schema, Post>;

// ---------------------------------------------------------------------------------------------
// Refine stream events

/** The next stretch of the rewritten draft. */
export class PostRefineDelta {
  readonly kind = 'delta';

  constructor(readonly text: string) {}

  equals(other: unknown): boolean {
    return other instanceof PostRefineDelta && other.text === this.text;
  }
}

/** The whole rewritten draft and why the writer stopped. */
export class PostRefineDone {
  readonly kind = 'done';

  constructor(
    readonly refinedContent: string,
    readonly finishReason: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof PostRefineDone &&
      other.refinedContent === this.refinedContent &&
      other.finishReason === this.finishReason
    );
  }

  /** The rewrite stopped at its length limit and may be cut short. */
  get mayBeCutOff(): boolean {
    return this.finishReason === 'length';
  }
}

export type PostRefineStreamEvent = PostRefineDelta | PostRefineDone;
