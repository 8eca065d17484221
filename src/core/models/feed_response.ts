import { field, record, rule } from '@/core/json';
import { Post } from './post';

/** One offset page of posts with its continuation. */
export class FeedResponse extends record('FeedResponse', {
  posts: field('posts', rule.modelList(Post)),
  hasMore: field('has_more', rule.boolOr(false)),
  nextOffset: field('next_offset', rule.intOr(0)),
  total: field('total', rule.intOr(0)),
}) {}
