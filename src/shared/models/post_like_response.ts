/*
 * Converts the snake_case reply to a like or reaction change into a typed record and back.
 * `fromJson` fills the init object, the constructor supplies defaults for what is left out, and
 * `reactions` passes the four fields together to `PostReactions`, so a caller can take the whole
 * state from one reply.
 */
import {
  type JsonMap,
  type JsonWritable,
  ValueObject,
  orNull,
  readBoolOr,
  readCounts,
  readIntOr,
  readObject,
  readOptString,
} from '@/core/json';
import { PostReactions } from './post';

export interface PostLikeResponseInit {
  readonly isLiked?: boolean;
  readonly likeCount?: number;
  readonly myReaction?: string;
  readonly reactionCounts?: Readonly<Record<string, number>>;
}

/** The reply of a like toggle or a reaction change: the post's new reaction state. */
export class PostLikeResponse extends ValueObject implements JsonWritable {
  readonly isLiked: boolean;
  readonly likeCount: number;
  readonly myReaction: string | undefined;
  readonly reactionCounts: Readonly<Record<string, number>>;

  constructor(init: PostLikeResponseInit = {}) {
    super();
    this.isLiked = init.isLiked ?? false;
    this.likeCount = init.likeCount ?? 0;
    this.myReaction = init.myReaction;
    // The map is kept by reference, not copied, so the caller must not change it afterwards;
    // `Readonly` guards this at compile time only.
    this.reactionCounts = init.reactionCounts ?? {};
  }

  static fromJson(json: unknown): PostLikeResponse {
    const o = readObject(json);
    return new PostLikeResponse({
      isLiked: readBoolOr(o, 'is_liked', false),
      likeCount: readIntOr(o, 'like_count', 0),
      myReaction: readOptString(o, 'my_reaction'),
      reactionCounts: readCounts(o, 'reaction_counts'),
    });
  }

  get props(): readonly unknown[] {
    return [this.isLiked, this.likeCount, this.myReaction, this.reactionCounts];
  }

  get reactions(): PostReactions {
    return PostReactions.fromFields(this.isLiked, this.likeCount, this.myReaction, this.reactionCounts);
  }

  /**
   * `JSON.stringify` drops keys whose value is undefined, so a missing reaction goes through
   * `orNull` to keep its key.
   */
  toJson(): JsonMap {
    return {
      is_liked: this.isLiked,
      like_count: this.likeCount,
      my_reaction: orNull(this.myReaction),
      reaction_counts: this.reactionCounts,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}
