import { clock } from '@/core/utils/clock';
import type { DateTime } from '@/core/json';

/**
 * A count in a few characters: 999, 1.2K, 15M, 2.5B. Cut, never rounded up, so a count is never
 * shown as more than it is. The same in every locale: "." and no grouping.
 */
export function formatCompactCount(count: number): string {
  if (count < 1000) return String(count);
  if (count < 1_000_000) return `${trim(count, 1000)}K`;
  if (count < 1_000_000_000) return `${trim(count, 1_000_000)}M`;
  return `${trim(count, 1_000_000_000)}B`;
}

/** `count / unit` with at most one truncated decimal below 100, none from 100 on. */
function trim(count: number, unit: number): string {
  if (count / unit >= 100) return String(Math.trunc(count / unit));
  // Tenths from whole numbers: 10 × (count / unit) in floating point can land just below a tenth.
  const tenths = Math.trunc((count * 10) / unit);
  return tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1);
}

const MICROS_PER_SECOND = 1_000_000;
const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;
const MICROS_PER_DAY = 24 * MICROS_PER_HOUR;

/** The age of a post in short form: "now", 5m, 3h, 2d, 1w, 4mo, 1y. A future time is "now". */
export function shortTimeAgo(time: DateTime): string {
  const age = clock().nowMicros() - time.epochMicros;
  if (Math.trunc(age / MICROS_PER_SECOND) < 45) return 'now';
  const minutes = Math.trunc(age / MICROS_PER_MINUTE);
  if (minutes < 60) return `${Math.min(59, Math.max(1, minutes))}m`;
  const hours = Math.trunc(age / MICROS_PER_HOUR);
  if (hours < 24) return `${hours}h`;
  const days = Math.trunc(age / MICROS_PER_DAY);
  if (days < 7) return `${days}d`;
  if (days < 30) return `${Math.trunc(days / 7)}w`;
  if (days < 365) return `${Math.trunc(days / 30)}mo`;
  return `${Math.trunc(days / 365)}y`;
}
