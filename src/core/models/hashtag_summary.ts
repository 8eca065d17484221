import { field, record, rule } from '@/core/json';
import { Post } from './post';

/** A tag with its statistics: in trending lists, suggestions and at the head of a tag's feed. */
export class HashtagSummary extends record('HashtagSummary', {
  slug: field('slug', rule.string),
  display: field('display', rule.string),
  postCount: field('post_count', rule.intOr(0)),
  /** How a suggestion matched the typed prefix; handed on to suggestion analytics. */
  match: field('match', rule.optString),
}) {}

/** A cursor page of a tag's posts. Compared by identity. */
export class HashtagFeedResponse extends record('HashtagFeedResponse', {
  hashtag: field('hashtag', rule.model(HashtagSummary)),
  posts: field(
    'posts',
    rule.modelList(() => Post),
  ),
  hasMore: field('has_more', rule.boolOr(false)),
  /** Sent back to get the next page. */
  nextCursor: field('next_cursor', rule.optString),
}) {
  declare static readonly fromJson: (json: unknown) => HashtagFeedResponse;

  override equals(other: unknown): boolean {
    return this === other;
  }
}

/** Suggestions for a typed prefix. Compared by identity. */
export class HashtagSuggestResponse extends record('HashtagSuggestResponse', {
  query: field('query', rule.stringOr('')),
  hashtags: field('hashtags', rule.modelList(HashtagSummary)),
}) {
  declare static readonly fromJson: (json: unknown) => HashtagSuggestResponse;

  override equals(other: unknown): boolean {
    return this === other;
  }
}

/** The trending tags; also stored on the device as this record's JSON text. Compared by identity. */
export class TrendingHashtagsResponse extends record('TrendingHashtagsResponse', {
  hashtags: field('hashtags', rule.modelList(HashtagSummary)),
}) {
  declare static readonly fromJson: (json: unknown) => TrendingHashtagsResponse;

  override equals(other: unknown): boolean {
    return this === other;
  }
}
