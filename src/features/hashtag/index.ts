export { HashtagFeedPage } from './pages/hashtag_feed_screen';
