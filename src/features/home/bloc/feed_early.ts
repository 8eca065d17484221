import type { ApiClient } from '@/core/network/api_client';
import { Logger } from '@/core/diagnostics/logger';
import { FeedType } from '@/shared/posts/feed/feed_state';

const log = Logger.get('FeedBloc');

/**
 * Asks, through a client that fetches ahead, for the first page a new home feed loads (the chip the
 * navigation state kept): the same request the feed's first load makes, so that its reply is already
 * here when the feed asks. Start-up calls it while home's code is still arriving.
 */
export function fetchFirstFeedPageEarly(
  early: Pick<ApiClient, 'getGlobalFeed' | 'getPersonalizedFeed'>,
  feedTabIndex: number,
): void {
  const feedType = FeedType.values[feedTabIndex] ?? FeedType.discover;
  const reply =
    feedType === 'following'
      ? early.getPersonalizedFeed({ offset: 0 })
      : early.getGlobalFeed(feedType === 'videos' ? { offset: 0, type: 'videos' } : { offset: 0 });
  reply.catch((error: unknown) => log.fine(`The feed's first page asked ahead failed: ${String(error)}`));
}
