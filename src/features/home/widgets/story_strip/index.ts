export { StoryList } from './story_list';
export { StoryItem, storyHeroTag, type StoryItemProps } from './story_item';
export {
  FollowingLivestreamsContext,
  StoriesBlocContext,
  StoryStripProvider,
  followingLivestreams,
  useFollowingLivestreamsBloc,
  useStoriesBloc,
  type StoryStripProviderProps,
} from './story_strip_scope';
