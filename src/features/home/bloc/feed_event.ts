import { equalFields } from '@/core/utils/value_equality';
import type { PostUpdate } from '@/core/services/post_updates';
import type { Post } from '@/shared/models/post';
import type { PostReaction } from '@/shared/models/post_reaction';
import type { FeedType } from './feed_state';

/** What happens to a post list; events compare by their fields. */
export abstract class FeedEvent {
  abstract readonly type: string;

  equals(other: unknown): boolean {
    return equalFields<FeedEvent>(this, other, Object.keys(this) as (keyof FeedEvent)[]);
  }
}

/** The first page, or the next one. */
export class FeedFetched extends FeedEvent {
  readonly type = 'FeedFetched';
}

/** Reload from the first page. */
export class FeedRefreshed extends FeedEvent {
  readonly type = 'FeedRefreshed';
}

export class FeedTypeChanged extends FeedEvent {
  readonly type = 'FeedTypeChanged';

  constructor(readonly feedType: FeedType) {
    super();
  }
}

/** A like tap or a reaction pick: both share one queue, so they are one tag. */
export abstract class PostReactionEvent extends FeedEvent {
  readonly type = 'PostReactionEvent';

  constructor(readonly postId: string) {
    super();
  }
}

export class PostLikeToggled extends PostReactionEvent {}

export class PostReactionChosen extends PostReactionEvent {
  constructor(
    postId: string,
    readonly reaction: PostReaction,
  ) {
    super(postId);
  }
}

export class PostRepostToggled extends FeedEvent {
  readonly type = 'PostRepostToggled';

  constructor(readonly postId: string) {
    super();
  }
}

export class PostBookmarkToggled extends FeedEvent {
  readonly type = 'PostBookmarkToggled';

  constructor(readonly postId: string) {
    super();
  }
}

/** From the live feed stream, or the post the user just created. */
export class NewPostReceived extends FeedEvent {
  readonly type = 'NewPostReceived';

  constructor(readonly post: Post) {
    super();
  }
}

export class PostEngagementUpdated extends FeedEvent {
  readonly type = 'PostEngagementUpdated';

  constructor(
    readonly postId: string,
    readonly likeCount: number,
    readonly replyCount: number,
  ) {
    super();
  }
}

/** Sent after the report was accepted; the bloc only marks the post. */
export class PostReported extends FeedEvent {
  readonly type = 'PostReported';

  constructor(
    readonly postId: string,
    readonly reportType: string,
    readonly reason: string,
  ) {
    super();
  }
}

export class PostDeleted extends FeedEvent {
  readonly type = 'PostDeleted';

  constructor(readonly postId: string) {
    super();
  }
}

/** Sent after the author was blocked; the bloc only hides their posts. */
export class UserBlocked extends FeedEvent {
  readonly type = 'UserBlocked';

  constructor(readonly username: string) {
    super();
  }
}

/** Added by the bloc itself for each change heard on the post-update bus. */
export class PostUpdateReceived extends FeedEvent {
  readonly type = 'PostUpdateReceived';

  constructor(readonly update: PostUpdate) {
    super();
  }
}

export type FeedEvents =
  | FeedFetched
  | FeedRefreshed
  | FeedTypeChanged
  | PostLikeToggled
  | PostReactionChosen
  | PostRepostToggled
  | PostBookmarkToggled
  | NewPostReceived
  | PostEngagementUpdated
  | PostReported
  | PostDeleted
  | UserBlocked
  | PostUpdateReceived;
