import { JsonReadError, jsonKindOf, rule, type JsonObject } from '@/core/json';

/*
 * Whole integers, stricter than the integer rules: a number with a fraction fails instead of being
 * cut. A decoded 3.0 is already the number 3 here, so only a real fraction can be told apart.
 */

function readWhole(json: JsonObject, key: string, defaultValue: number | undefined): number {
  const value = json[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value + 0;
  if (value == null && defaultValue !== undefined) return defaultValue;
  const detail =
    value == null ? 'missing a whole number' : `expected a whole number, got ${wrongKind(value)}`;
  throw new JsonReadError('type', detail, key);
}

function wrongKind(value: unknown): string {
  return typeof value === 'number' ? 'a fraction' : jsonKindOf(value);
}

/** Required whole integer. */
export const wholeInt = rule.custom<number>({
  read: (json, key) => readWhole(json, key, undefined),
  write: (value) => value,
});

/** Whole integer; missing or null gives `defaultValue`. */
export function wholeIntOr(defaultValue = 0) {
  return rule.custom<number, true>({
    read: (json, key) => readWhole(json, key, defaultValue),
    write: (value) => value,
    fallback: () => defaultValue,
  });
}
