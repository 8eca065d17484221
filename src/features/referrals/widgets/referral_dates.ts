import type { DateTime } from '@/core/json';
import { clock } from '@/core/utils/clock';

/** Day and short month name ("5 Mar"), with the year ("5 Mar 2023") when asked, in the default locale's words. */
export function dayMonth(time: DateTime, withYear = false): string {
  const parts = new Intl.DateTimeFormat(undefined, {
    day: 'numeric',
    month: 'short',
    ...(withYear ? { year: 'numeric' } : {}),
  }).formatToParts(time.toDate());
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return withYear ? `${part('day')} ${part('month')} ${part('year')}` : `${part('day')} ${part('month')}`;
}

/** When someone joined: without the year when it is this year, in local time. */
export function joinedOn(time: DateTime): string {
  const thisYear = new Date(clock().now()).getFullYear();
  return dayMonth(time, time.toDate().getFullYear() !== thisYear);
}
