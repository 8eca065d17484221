import type { DateTime } from '@/core/json';
import { clock } from '@/core/utils/clock';

/** Half away from zero, as people round: 2.5 is 3. */
function rounded(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The compact age of a chat row or bubble: "now", "1m", "5m", "~1h", "3d", "~1mo", "2y". No weeks,
 * unlike a post's age, and no "ago". A time in the future is "now".
 */
export function shortRelativeTime(time: DateTime): string {
  const seconds = (clock().now() - Math.floor(time.epochMicros / 1000)) / 1000;
  if (seconds < 45) return 'now';
  if (seconds < 90) return '1m';
  const minutes = seconds / 60;
  if (minutes < 45) return `${rounded(minutes)}m`;
  if (minutes < 90) return '~1h';
  const hours = minutes / 60;
  if (hours < 24) return `${rounded(hours)}h`;
  if (hours < 48) return '~1d';
  const days = hours / 24;
  if (days < 30) return `${rounded(days)}d`;
  if (days < 60) return '~1mo';
  if (days < 365) return `${rounded(days / 30)}mo`;
  const years = days / 365;
  if (years < 2) return '~1y';
  return `${rounded(years)}y`;
}
