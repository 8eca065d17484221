import type { DateTime } from '@/core/json';
import { clock } from '@/core/utils/clock';

/** Half away from zero, as people round: 2.5 is 3. */
function rounded(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The long phrase for a past time: "a moment ago", "5 minutes ago", "about an hour ago", "3 days ago",
 * "about a year ago". A time in the future is "a moment ago".
 */
export function longTimeAgo(time: DateTime): string {
  const seconds = (clock().now() - Math.floor(time.epochMicros / 1000)) / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  return `${piece(seconds, minutes, hours, days)} ago`;
}

/**
 * The long phrase for a time either side of now: a past time as `longTimeAgo` reads it, a time still
 * to come as how far ahead it is, "in 16 days", so a deadline never reads as passed before it has.
 */
export function longTimeFromNow(time: DateTime): string {
  const seconds = (Math.floor(time.epochMicros / 1000) - clock().now()) / 1000;
  if (seconds <= 0) return longTimeAgo(time);
  const minutes = seconds / 60;
  const hours = minutes / 60;
  return `in ${piece(seconds, minutes, hours, hours / 24)}`;
}

function piece(seconds: number, minutes: number, hours: number, days: number): string {
  if (seconds < 45) return 'a moment';
  if (seconds < 90) return 'a minute';
  if (minutes < 45) return `${rounded(minutes)} minutes`;
  if (minutes < 90) return 'about an hour';
  if (hours < 24) return `${rounded(hours)} hours`;
  if (hours < 48) return 'a day';
  if (days < 30) return `${rounded(days)} days`;
  if (days < 60) return 'about a month';
  if (days < 365) return `${rounded(days / 30)} months`;
  if (days / 365 < 2) return 'about a year';
  return `${rounded(days / 365)} years`;
}
