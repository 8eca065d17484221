import type { DateTime } from '@/core/json';
import { clock } from '@/core/utils/clock';
import { STORIES_TEXTS } from '../texts';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** An item's or a reaction's age: whole days, hours or minutes "ago", or "Just now" under a minute. */
export function storyAge(time: DateTime): string {
  const age = clock().now() - Math.floor(time.epochMicros / 1000);
  const texts = STORIES_TEXTS.age;
  if (age >= DAY_MS) return texts.days(Math.floor(age / DAY_MS));
  if (age >= HOUR_MS) return texts.hours(Math.floor(age / HOUR_MS));
  // A time ahead of the clock is "Just now" too.
  if (age < MINUTE_MS) return texts.justNow;
  return texts.minutes(Math.floor(age / MINUTE_MS));
}

/** A view count with one rounded decimal from a thousand on: 999, 1.0K, 12.3K, 1.5M. */
export function insightsCount(count: number): string {
  if (count < 1000) return String(count);
  if (count < 1_000_000) return `${(count / 1000).toFixed(1)}K`;
  return `${(count / 1_000_000).toFixed(1)}M`;
}

/** "View" for exactly one, "Views" otherwise. */
export function viewsWord(count: number): string {
  return count === 1 ? STORIES_TEXTS.insights.view : STORIES_TEXTS.insights.views;
}

// The strip warms the same videos the viewer plays: both tell them apart one way.
export { isVideoAddress } from '@/core/models/story';
