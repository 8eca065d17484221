export {
  HashtagFeedScreen,
  type HashtagFeedScreenProps,
  type HashtagFeedRepositories,
} from './hashtag_feed_screen';
export { HashtagMessageView, type HashtagMessageViewProps } from './hashtag_message_view';
export { hashtagVideoPosts } from './hashtag_video_posts';
