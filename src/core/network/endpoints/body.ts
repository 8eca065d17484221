/*
 * Keys that a body carries only under a condition; spread them into the object literal in
 * their place, so the key order stays the declared one.
 */

/** `{ [key]: value }` when the value is given; nothing for null or undefined. */
export function whenGiven<K extends string, V>(key: K, value: V | null | undefined): Partial<Record<K, V>> {
  return value === null || value === undefined ? {} : ({ [key]: value } as Record<K, V>);
}

/** As `whenGiven`, and an empty text or list is left out too. */
export function whenNotEmpty<K extends string, V extends string | readonly unknown[]>(
  key: K,
  value: V | null | undefined,
): Partial<Record<K, V>> {
  return value === null || value === undefined || value.length === 0
    ? {}
    : ({ [key]: value } as Record<K, V>);
}
