import { forgivingOptDateTime, rule, type DateTime } from '@/core/json';

/**
 * Forgiving optional date-time: a text is parsed as it stands (zone-less is local time); a text
 * that does not parse, and any other value, gives none. Never fails.
 */
export const forgivingDateTimeRule = rule.custom<DateTime | undefined, true>({
  read: (json, key) => forgivingOptDateTime(json[key]),
  write: (value) => (value === undefined ? null : value.toIso()),
  fallback: () => undefined,
});
