import type { ApiClient } from '@/core/network/api_client';
import { Logger } from '@/core/diagnostics/logger';
import { FeedRepository } from '@/core/repositories/feed_repository';
import { FeedType } from '@/shared/posts/feed/feed_state';
import {
  FIRST_SCREEN_POSTS,
  firstCardImageUrl,
  preloadImage,
} from '@/features/home/controllers/first_card_image';

const log = Logger.get('FeedBloc');

/**
 * Asks, through a client that fetches ahead, for the first page a new home feed loads (the chip the
 * navigation state kept): the same request the feed's first load makes, so that its reply is already
 * here when the feed asks. Once it is here, the pictures of the first screen's cards are asked for
 * too, so that the page the splash gives way to is drawn whole. Start-up calls it as soon as the stored session is read,
 * while home's code is still arriving.
 */
export function fetchFirstFeedPageEarly(
  early: ApiClient,
  feedTabIndex: number,
  preload: (url: string) => void = preloadImage,
): void {
  const feedType = FeedType.values[feedTabIndex] ?? FeedType.discover;
  const feed = new FeedRepository(early);
  const page =
    feedType === 'following'
      ? feed.getPersonalizedFeed(0)
      : feed.getGlobalFeed(0, feedType === 'videos' ? { type: 'videos' } : {});
  page.then(
    (reply) => {
      for (const post of reply.posts.slice(0, FIRST_SCREEN_POSTS)) {
        const url = firstCardImageUrl(post);
        if (url !== undefined) preload(url);
      }
    },
    (error: unknown) => log.fine(`The feed's first page asked ahead failed: ${String(error)}`),
  );
}
