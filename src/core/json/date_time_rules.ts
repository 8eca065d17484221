import type { Logger } from '@/core/diagnostics/logger';
import { DateTime } from './date_time';
import { JsonReadError } from './json_read_error';

/*
 * The two hand-written date-time rules besides the strict one of the generated readers.
 */

/** True when the text carries a zone by the tolerant rule's test ("Z" at the end, a "+", or a "-" from position 10). */
function hasZoneMark(text: string): boolean | undefined {
  if (text.endsWith('Z') || text.includes('+')) return true;
  // The search for "-" starts at position 10; a shorter text cannot be searched and counts as a failure.
  if (text.length < 10) return undefined;
  return text.indexOf('-', 10) !== -1;
}

function tolerantParse(text: string): DateTime | undefined {
  const zoned = hasZoneMark(text);
  if (zoned === undefined) return undefined;
  return DateTime.tryParse(zoned ? text : text + 'Z');
}

function warn(logger: Logger, prefix: string, value: string): void {
  const error = new JsonReadError('format', 'not an ISO-8601 date-time');
  logger.warning(prefix + value, error, error.stack);
}

/**
 * Tolerant date-time: never fails. A zone-less text is read as UTC; null, another kind or a text
 * that does not parse gives the current local time (the last with a warning).
 */
export function tolerantDateTime(value: unknown, logger: Logger): DateTime {
  if (value instanceof DateTime) return value;
  if (typeof value !== 'string') return DateTime.now();
  const parsed = tolerantParse(value);
  if (parsed !== undefined) return parsed;
  warn(logger, 'Failed to parse datetime: ', value);
  return DateTime.now();
}

/** The optional form: null and other kinds give no value; a text that does not parse gives none with a warning. */
export function tolerantOptDateTime(value: unknown, logger: Logger): DateTime | undefined {
  if (value instanceof DateTime) return value;
  if (typeof value !== 'string') return undefined;
  const parsed = tolerantParse(value);
  if (parsed !== undefined) return parsed;
  warn(logger, 'Failed to parse optional datetime: ', value);
  return undefined;
}

/**
 * Forgiving optional date-time: a text is parsed as it stands (zone-less is local time); a text
 * that does not parse, the empty text included, and any other value give no value. Readers whose
 * rule passes an existing date-time through check for one first.
 */
export function forgivingOptDateTime(value: unknown): DateTime | undefined {
  return typeof value === 'string' ? DateTime.tryParse(value) : undefined;
}
