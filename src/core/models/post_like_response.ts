import { field, record, rule } from '@/core/json';
import { PostReactions } from './post';

/** The reply of a like toggle or a reaction change: the post's new reaction state. */
export class PostLikeResponse extends record('PostLikeResponse', {
  isLiked: field('is_liked', rule.boolOr(false)),
  likeCount: field('like_count', rule.intOr(0)),
  myReaction: field('my_reaction', rule.optString),
  reactionCounts: field('reaction_counts', rule.counts),
}) {
  declare static readonly fromJson: (json: unknown) => PostLikeResponse;

  get reactions(): PostReactions {
    return PostReactions.fromFields(this.isLiked, this.likeCount, this.myReaction, this.reactionCounts);
  }
}
