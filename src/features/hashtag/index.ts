export { HashtagFeedPage } from './hashtag_feed_screen';
