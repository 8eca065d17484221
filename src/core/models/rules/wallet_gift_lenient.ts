import { DateTime, type Rule, orNull, readStringList, readStringOr, rule } from '@/core/json';

/*
 * Lenient field rules of the hand-written wallet, gift and referral readers. The ones that never
 * fail say so; the others are lenient about absence only, so a value of another kind still fails.
 */

/** A text trimmed of blanks when something is left; anything else gives no value. Never fails. */
export const trimmedText: Rule<string | undefined, true> = rule.custom<string | undefined, true>({
  read: (json, key) => {
    const value = json[key];
    if (typeof value !== 'string') return undefined;
    const trimmed = value.trim();
    return trimmed === '' ? undefined : trimmed;
  },
  write: orNull,
  fallback: () => undefined,
});

/** Text, default empty, held in upper case: currency codes arrive in any case. */
export const upperText: Rule<string, true> = rule.custom<string, true>({
  read: (json, key) => readStringOr(json, key, '').toUpperCase(),
  write: (value) => value,
  fallback: () => '',
});

/** List of text, default empty, each held in upper case. */
export const upperTextList: Rule<readonly string[], true> = rule.custom<readonly string[], true>({
  read: (json, key) => readStringList(json, key).map((value) => value.toUpperCase()),
  write: (values) => values,
  fallback: () => [],
});

/**
 * Text, default empty, parsed as a strict date-time; a text that does not parse (the empty text
 * included) gives `instead()` rather than failing the read. Only another kind of value fails.
 */
export function dateTimeTextOr(instead: () => DateTime): Rule<DateTime, false> {
  return rule.custom<DateTime>({
    read: (json, key) => DateTime.tryParse(readStringOr(json, key, '')) ?? instead(),
    write: (value) => value.toIso(),
  });
}
