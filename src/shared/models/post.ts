/*
 * Models posts and comments with their media and reactions, plus the events of a streamed draft
 * rewrite. Post.fromJson builds the whole tree, replies included, from the service's JSON.
 * Reaction changes take a round trip: Post.reactions normalises the like fields into a
 * PostReactions, choose returns a changed copy, and withReactions writes it back into a new Post.
 * Instances are not changed in place; copyWith makes the copies, and replacedBy uses it to merge
 * in a fresh server copy. The refine events at the end stand apart and share no state with posts.
 */
import {
  type DateTime,
  type JsonMap,
  type JsonWritable,
  ValueObject,
  orNull,
  readBoolOr,
  readCounts,
  readDateTime,
  readInt,
  readIntOr,
  readModelList,
  readObject,
  readOptDateTime,
  readOptInt,
  readOptModel,
  readOptModelList,
  readOptReal,
  readOptString,
  readString,
  readStringOr,
  writeDateTime,
} from '@/core/json';
import { HashtagRef } from './hashtag';
import { UserMention } from './mention';
import { PostReaction } from './post_reaction';
import { User } from './user';

// ---------------------------------------------------------------------------------------------
// Media attachments

export type MediaCategory = 'image' | 'video' | 'audio';

/**
 * Extensions are stored in lower case and without the dot, because mediaCategory looks them up in
 * exactly that form; an entry such as '.MP4' would not match anything.
 */
const VIDEO_EXTENSIONS: ReadonlySet<string> = new Set(['mp4', 'mov', 'avi', 'mkv', 'webm', 'flv']);
const AUDIO_EXTENSIONS: ReadonlySet<string> = new Set(['mp3', 'wav', 'm4a', 'aac', 'ogg', 'flac']);
const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'svg']);

export interface MediaAttachmentInit {
  readonly id: string;
  readonly postId: string;
  readonly type: string;
  readonly url: string;
  readonly fileName: string;
  readonly fileSize: number;
  readonly mimeType: string;
  readonly width?: number;
  readonly height?: number;
  readonly duration?: number;
  readonly thumbnailUrl?: string;
  readonly hlsUrl?: string;
  readonly position?: number;
  readonly createdAt: DateTime;
}

/** One photo, video or audio item of a post or comment. */
export class MediaAttachment implements JsonWritable {
  readonly id: string;
  readonly postId: string;
  /** The service's kind; only the last fallback of `mediaCategory`. */
  readonly type: string;
  readonly url: string;
  readonly fileName: string;
  /** Bytes. */
  readonly fileSize: number;
  readonly mimeType: string;
  readonly width: number | undefined;
  readonly height: number | undefined;
  /** Seconds. */
  readonly duration: number | undefined;
  readonly thumbnailUrl: string | undefined;
  /** An HLS playlist of the video. */
  readonly hlsUrl: string | undefined;
  readonly position: number | undefined;
  readonly createdAt: DateTime;

  constructor(init: MediaAttachmentInit) {
    this.id = init.id;
    this.postId = init.postId;
    this.type = init.type;
    this.url = init.url;
    this.fileName = init.fileName;
    this.fileSize = init.fileSize;
    this.mimeType = init.mimeType;
    this.width = init.width;
    this.height = init.height;
    this.duration = init.duration;
    this.thumbnailUrl = init.thumbnailUrl;
    this.hlsUrl = init.hlsUrl;
    this.position = init.position;
    this.createdAt = init.createdAt;
  }

  static fromJson(json: unknown): MediaAttachment {
    const o = readObject(json);
    return new MediaAttachment({
      id: readString(o, 'id'),
      postId: readString(o, 'post_id'),
      type: readString(o, 'type'),
      url: readString(o, 'url'),
      fileName: readString(o, 'file_name'),
      fileSize: readInt(o, 'file_size'),
      mimeType: readString(o, 'mime_type'),
      width: readOptInt(o, 'width'),
      height: readOptInt(o, 'height'),
      duration: readOptReal(o, 'duration'),
      thumbnailUrl: readOptString(o, 'thumbnail_url'),
      hlsUrl: readOptString(o, 'hls_url'),
      position: readOptInt(o, 'position'),
      createdAt: readDateTime(o, 'created_at'),
    });
  }

  /**
   * "image", "video" or "audio" from the mime type (case-sensitive), else from the URL's
   * extension without its query, else the stored `type` as it is.
   */
  get mediaCategory(): MediaCategory | string {
    // The mime type wins over the extension: 'video/mp4' gives video even for a URL ending in
    // .jpg. 'Video/mp4' fails the three tests and goes on to the URL.
    const mime = this.mimeType;
    if (mime.startsWith('image/')) return 'image';
    if (mime.startsWith('video/')) return 'video';
    if (mime.startsWith('audio/')) return 'audio';
    // Traced for 'media/Clip.MP4?w=2': lower case gives 'media/clip.mp4?w=2', the part after the
    // last dot is 'mp4?w=2', the question mark is at 3, and the slice leaves 'mp4', so the result
    // is video. Without a dot lastIndexOf gives -1 and the slice starts at 0, taking the whole
    // text.
    const lower = this.url.toLowerCase();
    const lastPiece = lower.slice(lower.lastIndexOf('.') + 1);
    const query = lastPiece.indexOf('?');
    const extension = query === -1 ? lastPiece : lastPiece.slice(0, query);
    if (VIDEO_EXTENSIONS.has(extension)) return 'video';
    if (AUDIO_EXTENSIONS.has(extension)) return 'audio';
    if (IMAGE_EXTENSIONS.has(extension)) return 'image';
    // The stored text may be any string, which is why the return type is wider than MediaCategory
    // and callers need a case for other values.
    return this.type;
  }

  get isVideo(): boolean {
    // Goes by the derived category, so an item whose stored type is 'file' still counts as a video
    // when its mime type starts with video/.
    return this.mediaCategory === 'video';
  }

  get isAudio(): boolean {
    return this.mediaCategory === 'audio';
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      post_id: this.postId,
      type: this.type,
      url: this.url,
      file_name: this.fileName,
      file_size: this.fileSize,
      mime_type: this.mimeType,
      width: orNull(this.width),
      height: orNull(this.height),
      duration: orNull(this.duration),
      thumbnail_url: orNull(this.thumbnailUrl),
      hls_url: orNull(this.hlsUrl),
      position: orNull(this.position),
      created_at: this.createdAt.toIso(),
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

// ---------------------------------------------------------------------------------------------
// Reactions

export interface PostReactionsInit {
  readonly mine?: PostReaction;
  readonly counts?: ReadonlyMap<PostReaction, number>;
}

/** A post's reaction state: the user's own reaction and the positive count of each kind, in order. */
export class PostReactions extends ValueObject {
  readonly mine: PostReaction | undefined;
  readonly counts: ReadonlyMap<PostReaction, number>;

  constructor(init: PostReactionsInit = {}) {
    super();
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
    // A Map keeps the order of first insertion, so the kept kinds stay in the order of the given
    // keys; a like entry first added by the top-up below comes last.
    const counts = new Map<PostReaction, number>();
    let sum = 0;
    for (const key of Object.keys(reactionCounts)) {
      const reaction = PostReaction.fromKey(key);
      const count = reactionCounts[key] ?? 0;
      // Written as !(count > 0) rather than count <= 0, which drops NaN too; a single NaN would
      // turn the sum and later totals into NaN.
      if (reaction === undefined || !(count > 0)) continue;
      counts.set(reaction, count);
      sum += count;
    }
    // With a like count of 5 and kept counts of like 1 and another kind 2, the sum is 3, so like
    // becomes 1 + 5 - 3 = 3 and the total is 5 again. A like count at or below the sum changes
    // nothing, so the total may then exceed it.
    if (likeCount > sum) counts.set('like', (counts.get('like') ?? 0) + likeCount - sum);
    // A known own reaction is taken even when isLiked is false; the flag only matters when the key
    // is absent or unknown.
    const mine = PostReaction.fromKey(myReaction) ?? (isLiked ? 'like' : undefined);
    return new PostReactions({ mine, counts });
  }

  get props(): readonly unknown[] {
    return [this.mine, this.counts];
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
    // Picking the current reaction again is no toggle: the same instance comes back, so callers
    // can tell by identity that nothing changed. Clearing takes undefined.
    if (reaction === this.mine) return this;
    // The change is made on a copy, so this instance keeps its old counts and can serve to undo
    // the update.
    const counts = new Map(this.counts);
    if (this.mine !== undefined) {
      // Takes the user's one count off the old kind before the new kind gains it. From like 3 and
      // another kind 2, choosing the other gives 2 and 3, and the total stays 5. If the old kind
      // has no count, the fallback 1 leads to 0 and the entry is deleted instead of staying as a
      // zero.
      const left = (counts.get(this.mine) ?? 1) - 1;
      if (left <= 0) counts.delete(this.mine);
      else counts.set(this.mine, left);
    }
    if (reaction !== undefined) counts.set(reaction, (counts.get(reaction) ?? 0) + 1);
    return new PostReactions({ mine: reaction, counts });
  }

  /** Up to three reactions by count, highest first; ties go to the lower table index. */
  get top(): PostReaction[] {
    // Sorting works on a spread copy, so the map's own order stays. The index comparison is
    // reached only when the counts are equal, as their difference is then 0 and falsy. For counts
    // 4, 7, 4 and 1 the 7 comes first, then the two 4s by table index, and the 1 is cut off.
    return [...this.counts.entries()]
      .sort((a, b) => b[1] - a[1] || PostReaction.index(a[0]) - PostReaction.index(b[0]))
      .slice(0, 3)
      .map(([reaction]) => reaction);
  }
}

// ---------------------------------------------------------------------------------------------
// Posts

export interface PostInit {
  readonly id: string;
  readonly content: string;
  readonly userId: string;
  readonly parentPostId?: string;
  readonly createdAt: DateTime;
  readonly updatedAt?: DateTime;
  readonly editedAt?: DateTime;
  readonly replyCount?: number;
  readonly likeCount?: number;
  readonly repostCount?: number;
  readonly isLiked?: boolean;
  readonly myReaction?: string;
  readonly reactionCounts?: Readonly<Record<string, number>>;
  readonly isReposted?: boolean;
  readonly isBookmarked?: boolean;
  readonly depth?: number;
  readonly replies?: readonly Post[];
  readonly author?: User;
  readonly mediaAttachments?: readonly MediaAttachment[];
  readonly mentions?: readonly UserMention[];
  readonly hashtags?: readonly HashtagRef[];
  readonly moderationStatus?: string;
  readonly moderationReason?: string;
  readonly moderationTier?: number;
  readonly isReported?: boolean;
  readonly repostedByUserId?: string;
  readonly repostedAt?: DateTime;
  readonly repostedByAuthor?: User;
}

/** The fields `Post.copyWith` may change. `myReaction` given as null or undefined clears it. */
export interface PostChanges {
  readonly author?: User;
  readonly isBookmarked?: boolean;
  readonly isLiked?: boolean;
  readonly isReported?: boolean;
  readonly isReposted?: boolean;
  readonly likeCount?: number;
  /**
   * Null is allowed next to undefined; what counts is whether the key is there, which copyWith
   * tests with the in operator.
   */
  readonly myReaction?: string | null;
  readonly reactionCounts?: Readonly<Record<string, number>>;
  readonly replies?: readonly Post[];
  readonly replyCount?: number;
  readonly repostCount?: number;
  readonly repostedAt?: DateTime;
  readonly repostedByAuthor?: User;
  readonly repostedByUserId?: string;
}

/**
 * One frozen object is shared by posts built without counts; freezing keeps a write through one of
 * them from reaching the others.
 */
const EMPTY_COUNTS: Readonly<Record<string, number>> = Object.freeze({});

/** A post or a comment (a comment has a parent). Identity-compared. */
export class Post implements JsonWritable {
  readonly id: string;
  readonly content: string;
  readonly userId: string;
  /** Set for a comment. */
  readonly parentPostId: string | undefined;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime | undefined;
  readonly editedAt: DateTime | undefined;
  readonly replyCount: number;
  /** The total of all reactions. */
  readonly likeCount: number;
  readonly repostCount: number;
  readonly isLiked: boolean;
  /** A reaction key. */
  readonly myReaction: string | undefined;
  readonly reactionCounts: Readonly<Record<string, number>>;
  readonly isReposted: boolean;
  readonly isBookmarked: boolean;
  readonly depth: number;
  readonly replies: readonly Post[] | undefined;
  readonly author: User | undefined;
  readonly mediaAttachments: readonly MediaAttachment[];
  readonly mentions: readonly UserMention[];
  readonly hashtags: readonly HashtagRef[];
  readonly moderationStatus: string;
  readonly moderationReason: string | undefined;
  readonly moderationTier: number | undefined;
  readonly isReported: boolean;
  readonly repostedByUserId: string | undefined;
  readonly repostedAt: DateTime | undefined;
  readonly repostedByAuthor: User | undefined;

  constructor(init: PostInit) {
    this.id = init.id;
    this.content = init.content;
    this.userId = init.userId;
    this.parentPostId = init.parentPostId;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.editedAt = init.editedAt;
    this.replyCount = init.replyCount ?? 0;
    this.likeCount = init.likeCount ?? 0;
    this.repostCount = init.repostCount ?? 0;
    this.isLiked = init.isLiked ?? false;
    this.myReaction = init.myReaction;
    this.reactionCounts = init.reactionCounts ?? EMPTY_COUNTS;
    this.isReposted = init.isReposted ?? false;
    this.isBookmarked = init.isBookmarked ?? false;
    this.depth = init.depth ?? 0;
    // No empty list is filled in here: undefined means no replies were supplied, and replacedBy
    // depends on telling that from a list that is empty.
    this.replies = init.replies;
    this.author = init.author;
    this.mediaAttachments = init.mediaAttachments ?? [];
    this.mentions = init.mentions ?? [];
    this.hashtags = init.hashtags ?? [];
    this.moderationStatus = init.moderationStatus ?? 'approved';
    this.moderationReason = init.moderationReason;
    this.moderationTier = init.moderationTier;
    this.isReported = init.isReported ?? false;
    this.repostedByUserId = init.repostedByUserId;
    this.repostedAt = init.repostedAt;
    this.repostedByAuthor = init.repostedByAuthor;
  }

  static fromJson(json: unknown): Post {
    const o = readObject(json);
    // Post.fromJson is passed on for the replies, so a thread is read recursively as deep as the
    // service sends it. The like fields are stored without the repairs that
    // PostReactions.fromFields makes.
    return new Post({
      id: readString(o, 'id'),
      content: readString(o, 'content'),
      userId: readString(o, 'user_id'),
      parentPostId: readOptString(o, 'parent_post_id'),
      createdAt: readDateTime(o, 'created_at'),
      updatedAt: readOptDateTime(o, 'updated_at'),
      editedAt: readOptDateTime(o, 'edited_at'),
      replyCount: readIntOr(o, 'reply_count', 0),
      likeCount: readIntOr(o, 'like_count', 0),
      repostCount: readIntOr(o, 'repost_count', 0),
      isLiked: readBoolOr(o, 'is_liked', false),
      myReaction: readOptString(o, 'my_reaction'),
      reactionCounts: readCounts(o, 'reaction_counts'),
      isReposted: readBoolOr(o, 'is_reposted', false),
      isBookmarked: readBoolOr(o, 'is_bookmarked', false),
      depth: readIntOr(o, 'depth', 0),
      replies: readOptModelList(o, 'replies', Post.fromJson),
      author: readOptModel(o, 'author', User.fromJson),
      mediaAttachments: readModelList(o, 'media_attachments', MediaAttachment.fromJson),
      mentions: readModelList(o, 'mentions', UserMention.fromJson),
      hashtags: readModelList(o, 'hashtags', HashtagRef.fromJson),
      moderationStatus: readStringOr(o, 'moderation_status', 'approved'),
      moderationReason: readOptString(o, 'moderation_reason'),
      moderationTier: readOptInt(o, 'moderation_tier'),
      isReported: readBoolOr(o, 'is_reported', false),
      repostedByUserId: readOptString(o, 'reposted_by_user_id'),
      repostedAt: readOptDateTime(o, 'reposted_at'),
      repostedByAuthor: readOptModel(o, 'reposted_by_author', User.fromJson),
    });
  }

  copyWith(changes: PostChanges): Post {
    // For all changes but myReaction, null or undefined keeps the current value. So false, 0 and
    // an empty list do take effect, but an author or repost attribution can't be removed this way.
    // myReaction is tested by key: {} keeps it, while { myReaction: undefined } clears it, so
    // don't pass that key along unless it is meant to change.
    return new Post({
      id: this.id,
      content: this.content,
      userId: this.userId,
      parentPostId: this.parentPostId,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      editedAt: this.editedAt,
      replyCount: changes.replyCount ?? this.replyCount,
      likeCount: changes.likeCount ?? this.likeCount,
      repostCount: changes.repostCount ?? this.repostCount,
      isLiked: changes.isLiked ?? this.isLiked,
      myReaction: 'myReaction' in changes ? (changes.myReaction ?? undefined) : this.myReaction,
      reactionCounts: changes.reactionCounts ?? this.reactionCounts,
      isReposted: changes.isReposted ?? this.isReposted,
      isBookmarked: changes.isBookmarked ?? this.isBookmarked,
      depth: this.depth,
      replies: changes.replies ?? this.replies,
      author: changes.author ?? this.author,
      mediaAttachments: this.mediaAttachments,
      mentions: this.mentions,
      hashtags: this.hashtags,
      moderationStatus: this.moderationStatus,
      moderationReason: this.moderationReason,
      moderationTier: this.moderationTier,
      isReported: changes.isReported ?? this.isReported,
      repostedByUserId: changes.repostedByUserId ?? this.repostedByUserId,
      repostedAt: changes.repostedAt ?? this.repostedAt,
      repostedByAuthor: changes.repostedByAuthor ?? this.repostedByAuthor,
    });
  }

  get reactions(): PostReactions {
    return PostReactions.fromFields(this.isLiked, this.likeCount, this.myReaction, this.reactionCounts);
  }

  /** A copy carrying these reactions in its like fields. */
  withReactions(reactions: PostReactions): Post {
    // The four fields are set together because the reactions getter reads them together; clearing
    // isLiked alone would leave the old myReaction in force. isLiked is true for any own reaction,
    // not just like. With nothing chosen null goes in, and as the key is present, the old reaction
    // is cleared.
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
    // copyWith runs on the fresh post, so this copy contributes only the four values listed. Where
    // one is undefined here, copyWith keeps the fresh value; an empty replies list here does
    // replace the fresh one.
    return fresh.copyWith({
      replies: this.replies,
      repostedByUserId: this.repostedByUserId,
      repostedAt: this.repostedAt,
      repostedByAuthor: this.repostedByAuthor,
    });
  }

  toJson(): JsonMap {
    // The creation time is required and calls toIso directly; the optional times go through
    // writeDateTime. Replies and attachments stay objects, and JSON.stringify reaches them through
    // their toJSON, down the whole reply tree.
    return {
      id: this.id,
      content: this.content,
      user_id: this.userId,
      parent_post_id: orNull(this.parentPostId),
      created_at: this.createdAt.toIso(),
      updated_at: writeDateTime(this.updatedAt),
      edited_at: writeDateTime(this.editedAt),
      reply_count: this.replyCount,
      like_count: this.likeCount,
      repost_count: this.repostCount,
      is_liked: this.isLiked,
      my_reaction: orNull(this.myReaction),
      reaction_counts: this.reactionCounts,
      is_reposted: this.isReposted,
      is_bookmarked: this.isBookmarked,
      depth: this.depth,
      replies: orNull(this.replies),
      author: orNull(this.author),
      media_attachments: this.mediaAttachments,
      mentions: this.mentions,
      hashtags: this.hashtags,
      moderation_status: this.moderationStatus,
      moderation_reason: orNull(this.moderationReason),
      moderation_tier: orNull(this.moderationTier),
      is_reported: this.isReported,
      reposted_by_user_id: orNull(this.repostedByUserId),
      reposted_at: writeDateTime(this.repostedAt),
      reposted_by_author: orNull(this.repostedByAuthor),
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

// ---------------------------------------------------------------------------------------------
// Refine stream events

/** The next piece of the rewritten draft. */
export class PostRefineDelta extends ValueObject {
  /**
   * The literal kind lets a switch over PostRefineStreamEvent narrow to the right class. It is
   * left out of props, as it is the same for every delta.
   */
  readonly kind = 'delta';

  constructor(readonly text: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.text];
  }
}

/** The whole rewritten draft and why the writer stopped. */
export class PostRefineDone extends ValueObject {
  readonly kind = 'done';

  constructor(
    readonly refinedContent: string,
    readonly finishReason: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.refinedContent, this.finishReason];
  }

  /** The rewrite stopped at its length limit and may be cut short. */
  get mayBeCutOff(): boolean {
    // The comparison is exact and case-sensitive; any other reason, an unknown one included, gives
    // false.
    return this.finishReason === 'length';
  }
}

/**
 * The two kinds carry text differently: a delta holds a piece to append, while refinedContent is
 * the full draft and replaces the joined pieces; appending it too would repeat the text.
 */
export type PostRefineStreamEvent = PostRefineDelta | PostRefineDone;
