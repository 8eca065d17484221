export {
  FeedBloc,
  type FeedBlocOptions,
  type FeedPostsRepository,
  type HashtagPostsRepository,
} from './bloc/feed_bloc';
export type { FeedEvent, FeedEventOf } from './bloc/feed_event';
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
export { PostCard, type PostCardProps } from './widgets/post_card/post_card';
export { useCommentsOpener } from './widgets/post_card/comments_opener';
