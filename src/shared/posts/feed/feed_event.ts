import type { PostUpdate } from '@/core/services/post_updates';
import type { Post } from '@/core/models/post';
import type { PostReaction } from '@/core/models/post_reaction';
import type { FeedType } from './feed_state';

/** What happens to a post list. */
export type FeedEvent =
  /** The first page, or the next one. */
  | { readonly type: 'FeedFetched' }
  /** Reload from the first page. */
  | { readonly type: 'FeedRefreshed' }
  /** The live stream is back after a cut: the newest posts it missed join the list, once each. */
  | { readonly type: 'FeedCaughtUp' }
  | { readonly type: 'FeedTypeChanged'; readonly feedType: FeedType }
  | { readonly type: 'PostLikeToggled'; readonly postId: string }
  | { readonly type: 'PostReactionChosen'; readonly postId: string; readonly reaction: PostReaction }
  | { readonly type: 'PostRepostToggled'; readonly postId: string }
  | { readonly type: 'PostBookmarkToggled'; readonly postId: string }
  /** From the live feed stream, or the post the user just created. */
  | { readonly type: 'NewPostReceived'; readonly post: Post }
  | {
      readonly type: 'PostEngagementUpdated';
      readonly postId: string;
      readonly likeCount: number;
      readonly replyCount: number;
    }
  /** Sent after the report was accepted; the bloc only marks the post. */
  | {
      readonly type: 'PostReported';
      readonly postId: string;
      readonly reportType: string;
      readonly reason: string;
    }
  | { readonly type: 'PostDeleted'; readonly postId: string }
  /** Sent after the author was blocked; the bloc only hides their posts. */
  | { readonly type: 'UserBlocked'; readonly username: string }
  /** Added by the bloc itself for each change heard on the post-update bus. */
  | { readonly type: 'PostUpdateReceived'; readonly update: PostUpdate };

/** The event of one tag. */
export type FeedEventOf<T extends FeedEvent['type']> = Extract<FeedEvent, { readonly type: T }>;
