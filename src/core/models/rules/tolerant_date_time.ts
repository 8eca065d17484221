import type { Logger } from '@/core/diagnostics/logger';
import { rule, tolerantDateTime, tolerantOptDateTime, type DateTime } from '@/core/json';

/*
 * Chat times: a zone-less text is read as UTC and a value that does not parse falls back (to now,
 * or to none) with a warning on the record's own logger. Never fails.
 */

export function tolerantDateTimeRule(logger: Logger) {
  return rule.custom<DateTime>({
    read: (json, key) => tolerantDateTime(json[key], logger),
    write: (value) => value.toIso(),
  });
}

export function tolerantOptDateTimeRule(logger: Logger) {
  return rule.custom<DateTime | undefined, true>({
    read: (json, key) => tolerantOptDateTime(json[key], logger),
    write: (value) => (value === undefined ? null : value.toIso()),
    fallback: () => undefined,
  });
}
