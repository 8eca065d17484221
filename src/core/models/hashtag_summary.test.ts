/*
 * Checks how the hashtag replies are read from JSON, written back and compared. The shared `tag`
 * is read on its own, as the head of a feed and as a list item, so its fractional count passes
 * through each of those readers. Broken input is judged by the path of the key that failed, which
 * `pathOf` returns.
 */
import { describe, expect, it } from 'vitest';
import {
  HashtagFeedResponse,
  HashtagSuggestResponse,
  HashtagSummary,
  TrendingHashtagsResponse,
} from './hashtag_summary';
import { Post } from './post';
import { pathOf, postJson } from './testing/fixtures';

const tag = { slug: 'accra', display: 'Accra', post_count: 12.7, match: 'prefix' };

describe('HashtagSummary', () => {
  it('reads its counts as integers and defaults a missing count to 0', () => {
    // The fraction is cut, not rounded: 12.7 gives 12, where rounding would give 13.
    expect(HashtagSummary.fromJson(tag)).toMatchObject({ postCount: 12, match: 'prefix' });
    expect(HashtagSummary.fromJson({ slug: 'a', display: 'A' }).toJson()).toEqual({
      slug: 'a',
      display: 'A',
      post_count: 0,
      match: null,
    });
  });

  it('fails without its display form', () => {
    expect(pathOf(() => HashtagSummary.fromJson({ slug: 'a' }))).toBe('display');
  });
});

describe('HashtagFeedResponse', () => {
  it('reads a cursor page of posts', () => {
    const page = HashtagFeedResponse.fromJson({ hashtag: tag, posts: [postJson()], next_cursor: 'c2' });
    expect(page.posts[0]).toBeInstanceOf(Post);
    // `has_more` is missing from the reply and reads as false even though a cursor came with it;
    // neither field is derived from the other.
    expect(page).toMatchObject({ hasMore: false, nextCursor: 'c2' });
    expect(Object.keys(page.toJson())).toEqual(['hashtag', 'posts', 'has_more', 'next_cursor']);
  });

  // One broken post fails the whole page instead of being skipped, and the path names its index.
  it.each([
    ['without its tag', { posts: [] }, 'hashtag'],
    ['on one broken post', { hashtag: tag, posts: [postJson({ user_id: null })] }, 'posts[0].user_id'],
  ])('fails %s', (_what, json, path) => {
    expect(pathOf(() => HashtagFeedResponse.fromJson(json))).toBe(path);
  });
});

describe('HashtagSuggestResponse', () => {
  it('reads a reply without query as the empty query', () => {
    const reply = HashtagSuggestResponse.fromJson({ hashtags: [tag] });
    expect(reply.query).toBe('');
    expect(reply.hashtags[0]?.equals(HashtagSummary.fromJson(tag))).toBe(true);
  });
});

describe('TrendingHashtagsResponse', () => {
  it('reads back the JSON text it is stored as, and is compared by identity', () => {
    const trending = TrendingHashtagsResponse.fromJson({ hashtags: [tag, { slug: 'b', display: 'B' }] });
    const stored = JSON.stringify(trending);
    const again = TrendingHashtagsResponse.fromJson(JSON.parse(stored));
    // The second tag has no count, so the first write already holds 0 and null for it; that is why
    // the text no longer changes.
    expect(JSON.stringify(again)).toBe(stored);
    expect(again.equals(trending)).toBe(false);
    expect(trending.equals(trending)).toBe(true);
  });
});
