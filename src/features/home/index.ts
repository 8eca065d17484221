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
