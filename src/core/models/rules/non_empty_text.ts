import { rule } from '@/core/json';

/** The value when it is a text that is not empty; anything else, other kinds included, gives none. */
export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Lenient optional text: never fails; written back as the text or null. */
export const nonEmptyTextRule = rule.custom<string | undefined, true>({
  read: (json, key) => nonEmptyText(json[key]),
  write: (value) => (value === undefined ? null : value),
  fallback: () => undefined,
});
