/*
 * Checks value equality and hashing through small records. Each table case wraps two values in
 * `Pair`, so `equals` compares them as fields and `hashCode` reaches them through `hashOf`. The
 * first table demands equality and equal hashes, the second inequality alone, since unequal values
 * may share a hash. The last tests cover the class check and identity hashing.
 */
import { describe, expect, it } from 'vitest';
import { ValueObject, deepEquals, hashOf } from './value_equality';

class Pair extends ValueObject {
  constructor(
    readonly left: unknown,
    readonly right: unknown,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.left, this.right];
  }
}

/**
 * Inherits `props` unchanged, so nothing but the constructor sets it apart from `Pair`.
 */
class OtherPair extends Pair {}

describe('value equality', () => {
  it.each([
    ['lists in order', [1, [2, 3]], [1, [2, 3]]],
    [
      'maps regardless of order',
      new Map([
        ['a', 1],
        ['b', 2],
      ]),
      new Map([
        ['b', 2],
        ['a', 1],
      ]),
    ],
    ['plain objects regardless of key order', { a: 1, b: { c: [1] } }, { b: { c: [1] }, a: 1 }],
    ['sets regardless of order', new Set([1, 2]), new Set([2, 1])],
    ['nested value records', [new Pair(1, 'x')], [new Pair(1, 'x')]],
    ['sets of separate but equal records', new Set([new Pair(1, 'x'), 2]), new Set([2, new Pair(1, 'x')])],
    [
      'maps keyed by separate but equal records',
      new Map([[new Pair(1, 'x'), [3]]]),
      new Map([[new Pair(1, 'x'), [3]]]),
    ],
  ])('equal %s, with equal hash codes', (_what, a, b) => {
    const left = new Pair(a, null);
    const right = new Pair(b, null);
    expect(left.equals(right)).toBe(true);
    expect(left.hashCode).toBe(right.hashCode);
  });

  // The undefined-key case has one key on each side, and reading the other's key also gives
  // undefined, so comparing looked-up values alone would wrongly match them.
  it.each([
    ['list order', [1, 2], [2, 1]],
    ['list length', [1], [1, 1]],
    ['map value', new Map([['a', 1]]), new Map([['a', 2]])],
    ['set of records', new Set([new Pair(1, 'x')]), new Set([new Pair(1, 'y')])],
    ['map keyed by records', new Map([[new Pair(1, 'x'), 1]]), new Map([[new Pair(1, 'x'), 2]])],
    ['missing against undefined key', { a: undefined }, { b: undefined }],
    ['distinct objects without value equality', new (class {})(), new (class {})()],
    ['a number and its text', 1, '1'],
  ])('tell apart %s', (_what, a, b) => {
    expect(new Pair(a, 0).equals(new Pair(b, 0))).toBe(false);
  });

  it('needs the same class', () => {
    expect(new Pair(1, 2).equals(new OtherPair(1, 2))).toBe(false);
    expect(deepEquals(new Pair(1, 2), { left: 1, right: 2 })).toBe(false);
  });

  it('hashes records without value equality by identity', () => {
    const thing = {} as object;
    const boxed = new (class {})();
    expect(hashOf(boxed)).toBe(hashOf(boxed));
    // Two separate empty plain objects agree because plain objects hash by their keys, here none,
    // giving 0.
    expect(hashOf(thing)).toBe(hashOf({}));
  });
});
