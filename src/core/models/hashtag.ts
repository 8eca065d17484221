import { field, record, rule } from '@/core/json';

/** A hashtag attached to a post or a reel. */
export class HashtagRef extends record('HashtagRef', {
  /** The tag's identifying form, used to match and look up tags. */
  slug: field('slug', rule.string),
  /** The tag as shown. */
  display: field('display', rule.string),
}) {}
