/**
 * Value equality for records compared by their fields: lists element by element in order, maps
 * and plain objects by keys and values regardless of order, sets by members regardless of order,
 * records with `equals` by their own rule, anything else by identity.
 */

interface Equatable {
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

function isEquatable(value: object): value is Equatable {
  return typeof (value as Partial<Equatable>).equals === 'function';
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The slow path for keys and members that are equal by value but not the same object. */
function someEntry(
  collection: ReadonlyMap<unknown, unknown> | ReadonlySet<unknown>,
  test: (key: unknown, value: unknown) => boolean,
): boolean {
  for (const [key, value] of collection.entries()) if (test(key, value)) return true;
  return false;
}

export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    // NaN is not equal to itself here either, as in the platform's own number comparison.
    return false;
  }
  if (isEquatable(a)) return a.equals(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEquals(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (b.has(key)) {
        if (!deepEquals(value, b.get(key))) return false;
      } else if (!someEntry(b, (k, v) => deepEquals(key, k) && deepEquals(value, v))) {
        return false;
      }
    }
    return true;
  }
  if (a instanceof Set) {
    if (!(b instanceof Set) || a.size !== b.size) return false;
    for (const member of a) {
      if (!b.has(member) && !someEntry(b, (m) => deepEquals(member, m))) return false;
    }
    return true;
  }
  if (isPlainObject(a)) {
    if (!isPlainObject(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    for (const key of keys) {
      if (!Object.prototype.hasOwnProperty.call(b, key) || !deepEquals(a[key], b[key])) return false;
    }
    return true;
  }
  return false;
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function hashNumber(n: number): number {
  if (Number.isInteger(n) && Math.abs(n) <= 0x7fffffff) return n | 0;
  return hashString(String(n));
}

/** A hash consistent with `deepEquals`. */
export function hashOf(value: unknown): number {
  switch (typeof value) {
    case 'string':
      return hashString(value);
    case 'number':
      return hashNumber(value);
    case 'boolean':
      return value ? 1231 : 1237;
    case 'undefined':
      return 0;
    case 'bigint':
      return hashString(value.toString());
    case 'object': {
      if (value === null) return 0;
      if (isEquatable(value)) return value.hashCode;
      if (Array.isArray(value)) return hashAll(value);
      if (value instanceof Map) {
        let h = 0;
        for (const [k, v] of value) h = (h + (hashOf(k) ^ hashOf(v))) | 0;
        return h;
      }
      if (value instanceof Set) {
        let h = 0;
        for (const member of value) h = (h + hashOf(member)) | 0;
        return h;
      }
      if (isPlainObject(value)) {
        let h = 0;
        for (const key of Object.keys(value)) h = (h + (hashString(key) ^ hashOf(value[key]))) | 0;
        return h;
      }
      return identityHash(value);
    }
    default:
      return identityHash(value as object);
  }
}

function identityHash(value: object): number {
  let h = identityHashes.get(value);
  if (h === undefined) {
    h = nextIdentityHash++;
    identityHashes.set(value, h);
  }
  return h;
}

/** Combines hashes of the values in order. */
export function hashAll(values: readonly unknown[]): number {
  let h = 17;
  for (let i = 0; i < values.length; i++) h = (Math.imul(h, 31) + hashOf(values[i])) | 0;
  return h;
}

/**
 * Base of value-compared records: equal when of the same class with pairwise equal `props`.
 */
export abstract class ValueObject {
  /** The fields that make up the value, in a fixed order. */
  abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueObject) || other.constructor !== this.constructor) return false;
    const mine = this.props;
    const theirs = other.props;
    if (mine.length !== theirs.length) return false;
    for (let i = 0; i < mine.length; i++) if (!deepEquals(mine[i], theirs[i])) return false;
    return true;
  }

  get hashCode(): number {
    return hashAll(this.props);
  }
}
