import type { DateTime } from '@/core/json';
import { clock } from '@/core/utils/clock';

/** Ages are positive here, where rounding half up is rounding away from zero. */
const n = (value: number) => String(Math.round(value));

/** The long age of a past time, such as "5 minutes ago" or "about an hour ago"; a future time is "a moment ago". */
export function timeAgoPhrase(time: DateTime): string {
  const s = (clock().now() - time.epochMs) / 1000;
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  let piece: string;
  if (s < 45) piece = 'a moment';
  else if (s < 90) piece = 'a minute';
  else if (m < 45) piece = `${n(m)} minutes`;
  else if (m < 90) piece = 'about an hour';
  else if (h < 24) piece = `${n(h)} hours`;
  else if (h < 48) piece = 'a day';
  else if (d < 30) piece = `${n(d)} days`;
  else if (d < 60) piece = 'about a month';
  else if (d < 365) piece = `${n(d / 30)} months`;
  else if (d / 365 < 2) piece = 'about a year';
  else piece = `${n(d / 365)} years`;
  return `${piece} ago`;
}
