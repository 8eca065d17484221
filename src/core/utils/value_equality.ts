/**
 * The app's one value equality, for states, records and form inputs: lists element by element in
 * order; plain objects by own keys and values regardless of key order; maps by entries and sets by
 * members regardless of order, keys and members matched by value; dates by instant; NaN equals
 * NaN (so a state holding it is not emitted again and again). An object with `equals(other)`
 * decides for itself; any other class instance only equals itself, since its hidden state can't
 * be seen and calling two of them equal could swallow a real change.
 */

interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(value: object): value is Equatable {
  return typeof (value as Partial<Equatable>).equals === 'function';
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The slow path for keys and members that are equal by value but not the same object. */
function hasEntry(
  collection: ReadonlyMap<unknown, unknown> | ReadonlySet<unknown>,
  test: (key: unknown, value: unknown) => boolean,
): boolean {
  for (const [key, value] of collection.entries()) if (test(key, value)) return true;
  return false;
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return a !== a && b !== b; // both NaN
  }
  if (isEquatable(a)) return a.equals(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEqual(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Date) return b instanceof Date && Object.is(a.getTime(), b.getTime());
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (b.has(key)) {
        if (!deepEqual(value, b.get(key))) return false;
      } else if (
        typeof key !== 'object' ||
        !hasEntry(b, (k, v) => deepEqual(key, k) && deepEqual(value, v))
      ) {
        return false;
      }
    }
    return true;
  }
  if (a instanceof Set) {
    if (!(b instanceof Set) || a.size !== b.size) return false;
    for (const member of a) {
      if (b.has(member)) continue;
      if (typeof member !== 'object' || !hasEntry(b, (m) => deepEqual(member, m))) return false;
    }
    return true;
  }
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(b, key) || !deepEqual(a[key], b[key])) return false;
  }
  return true;
}

/**
 * Equality of a hand-written value class by the fields that make its value: `other` must be of
 * the same class, with each named field equal by the rule above. Records built on the field table
 * get theirs from it; this is for the few values that are not records.
 */
export function equalFields<T extends object>(
  self: T,
  other: unknown,
  fields: readonly (keyof T)[],
): boolean {
  if (self === other) return true;
  if (typeof other !== 'object' || other === null || other.constructor !== self.constructor) return false;
  const them = other as T;
  return fields.every((name) => deepEqual(self[name], them[name]));
}
