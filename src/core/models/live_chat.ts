import { field, record, rule } from '@/core/json';
import { leaderboardEntries } from './gift_leaderboard_rows';

/** A livestream's gift totals and top gifters: the whole reply of the gift summary request. */
export class LivestreamGiftSummary extends record('LivestreamGiftSummary', {
  streamTotalDiamonds: field('stream_total_diamonds', rule.intOr(0)),
  giftCount: field('gift_count', rule.intOr(0)),
  topGifters: field('top_gifters', leaderboardEntries),
}) {}

/** The body of a live chat message. */
export class SendMessageRequest extends record('SendMessageRequest', {
  message: field('message', rule.string),
}) {}

/** The body of a live reaction. */
export class SendReactionRequest extends record('SendReactionRequest', {
  emoji: field('emoji', rule.string),
}) {}
