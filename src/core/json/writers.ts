import type { DateTime } from './date_time';

/*
 * Small helpers of the writers: every key is written, absent values as null.
 */

/** A date-time as ISO-8601 text, or null. */
export function writeDateTime(value: DateTime | undefined): string | null {
  return value === undefined ? null : value.toIso();
}

/** A value or null. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
