/*
 * Checks the two functions that decide which posts the video grid and player hold and when the
 * player asks for another page. Each case passes a feed state straight in, either the initial one
 * or a loaded one with a few fields replaced, so no bloc or repository takes part.
 */
import { describe, expect, it } from 'vitest';
import {
  FEED_INITIAL,
  feedLoadState,
  type FeedLoadFields,
  type FeedLoadState,
} from '@/shared/posts/feed/feed_state';
import { hashtagVideoPosts, wantsNextVideos } from './hashtag_video_posts';
import { tagPost, videoPost } from '../testing/tag_feed';

/**
 * The given fields are spread last, so a case may override even the status or the feed type.
 */
function loaded(fields: Partial<FeedLoadFields> = {}): FeedLoadState {
  return feedLoadState({ status: 'success', feedType: 'videos', ...fields });
}

describe('the videos of a hashtag feed', () => {
  it('keeps video posts in the feed order, leaving out other posts and blocked authors', () => {
    const posts = [
      videoPost('v1'),
      tagPost('p1'),
      videoPost('v2', 'kofi'),
      tagPost('t1'),
      videoPost('v3'),
      videoPost('v4', ''),
    ];
    const state = loaded({ posts, blockedUsernames: new Set(['kofi']) });
    // An author without a username cannot have been blocked by name, so that post stays.
    expect(hashtagVideoPosts(state).map((post) => post.id)).toEqual(['v1', 'v3', 'v4']);
  });

  it('has none before the first page', () => {
    expect(hashtagVideoPosts(FEED_INITIAL)).toEqual([]);
  });
});

// With 10 videos the limit is 10 - 3 = 7, so page 6 asks for nothing and page 7 does. With 2
// videos it is -1, so even page 0 asks.
describe('asking for more videos from the player', () => {
  it.each([
    { index: 6, count: 10, hasReachedMax: false, wants: false },
    { index: 7, count: 10, hasReachedMax: false, wants: true },
    { index: 9, count: 10, hasReachedMax: false, wants: true },
    { index: 0, count: 2, hasReachedMax: false, wants: true },
    { index: 9, count: 10, hasReachedMax: true, wants: false },
  ])('page $index of $count, at the end $hasReachedMax: $wants', ({ index, count, hasReachedMax, wants }) => {
    expect(wantsNextVideos(index, count, loaded({ hasReachedMax }))).toBe(wants);
  });

  // 0 >= 0 - 3 holds, so the index alone would ask; it is the state that has to turn the request
  // down.
  it('asks nothing while the feed has no page', () => {
    expect(wantsNextVideos(0, 0, FEED_INITIAL)).toBe(false);
  });
});
