import type { DateTime } from '@/core/json';

// Jobs show the UTC calendar day of their times, in the same words in every zone.
const shortDate = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});
const longDate = new Intl.DateTimeFormat('en-US', {
  weekday: 'long',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "Mar 1, 2024". */
export function jobDate(time: DateTime): string {
  return shortDate.format(time.toDate());
}

/** "Friday, Mar 1, 2024". */
export function jobLongDate(time: DateTime): string {
  return longDate.format(time.toDate());
}

const paddedDate = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: '2-digit',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "Mar 01, 2024": a picked day, as the posting form shows it. */
export function pickedDate(time: DateTime): string {
  return paddedDate.format(time.toDate());
}
