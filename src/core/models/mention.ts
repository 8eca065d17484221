import { field, record, rule } from '@/core/json';

/** One mention of a user inside a post's text, with its place in the text. */
export class UserMention extends record('UserMention', {
  userId: field('user_id', rule.string),
  username: field('username', rule.string),
  displayName: field('display_name', rule.optString),
  startIndex: field('start_index', rule.int),
  endIndex: field('end_index', rule.int),
}) {}
