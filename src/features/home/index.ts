export {
  FeedBloc,
  type FeedBlocOptions,
  type FeedPostsRepository,
  type HashtagPostsRepository,
} from './bloc/feed_bloc';
export {
  FeedEvent,
  FeedFetched,
  FeedRefreshed,
  FeedTypeChanged,
  NewPostReceived,
  PostBookmarkToggled,
  PostDeleted,
  PostEngagementUpdated,
  PostLikeToggled,
  PostReactionChosen,
  PostReactionEvent,
  PostReported,
  PostRepostToggled,
  UserBlocked,
} from './bloc/feed_event';
export {
  FeedFilter,
  FeedInitial,
  FeedLoadState,
  FeedState,
  FeedType,
  type FeedLoadChanges,
  type FeedLoadFields,
  type FeedStatus,
} from './bloc/feed_state';
export {
  FeedBlocContext,
  FeedFilterChips,
  FeedPostsSliverList,
  FeedScreen,
  type FeedPostsSliverListProps,
  type FeedScreenProps,
} from './feed_screen';
export { ShimmerFeedList, ShimmerPostCard } from './widgets/shimmer_post_card';
