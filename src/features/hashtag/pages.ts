/*
 * Declares the hashtag page for the page manifest and imports its screen through a dynamic import.
 */
import { definePages } from '@/core/routing/page_manifest';
import { lazyPage } from '@/shared/widgets/lazy_page';

export const HASHTAG_PAGES = definePages({
  hashtagFeed: lazyPage(
    () => import('./pages/hashtag_feed_screen').then((m) => m.HashtagFeedPage),
    ({ tag }) => `#${tag}`,
  ),
});
