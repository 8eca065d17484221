/*
 * Hashes values by content and provides a base class for records compared by their fields.
 * `hashOf` picks a method by kind and recurses into containers, while `hashAll` folds a list in
 * order and also serves as a record's hash over its `props`. Objects with no content rule get a
 * number from a module-wide counter, remembered per object.
 */
import { deepEqual } from '@/core/utils/value_equality';

/** Records compared by their fields, under the app's one value equality. */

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

/**
 * Weak keys let hashed objects be collected. The numbers depend on the order of first hashing, so
 * they mean nothing outside this run.
 */
const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

function hashString(text: string): number {
  let h = 0;
  // `Math.imul` and `| 0` keep each step in 32 bits: "ab" gives 97 * 31 + 98 = 3105.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function hashNumber(n: number): number {
  // Integers in this range hash to themselves, and -0 becomes 0; fractions, NaN and larger numbers
  // go through their text.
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
        // Adding the entries makes their order irrelevant: a=1 and b=2 give (97 ^ 1) + (98 ^ 2) =
        // 192 either way round.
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
  // Multiplying before adding makes position count: [1, 2] gives 16370, [2, 1] gives 16400.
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
    // A subclass instance is unequal even with the same `props`, in both directions.
    if (!(other instanceof ValueObject) || other.constructor !== this.constructor) return false;
    const mine = this.props;
    const theirs = other.props;
    if (mine.length !== theirs.length) return false;
    for (let i = 0; i < mine.length; i++) if (!deepEqual(mine[i], theirs[i])) return false;
    return true;
  }

  get hashCode(): number {
    return hashAll(this.props);
  }
}

export { deepEqual as deepEquals };
