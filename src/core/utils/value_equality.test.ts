/*
 * Checks `deepEqual` with one table of pairs that must be equal and one of pairs that must differ.
 * Two small classes stand for the two kinds of instances it meets: `Money` decides its own
 * equality, `Opaque` does not. The differing pairs are compared both ways round, because the
 * function picks its branch by the first argument.
 */
import { describe, expect, it } from 'vitest';
import { deepEqual } from './value_equality';

class Money {
  constructor(
    readonly cents: number,
    readonly note: string,
  ) {}
  // Equal by amount alone: the note is not part of its value.
  equals(other: unknown) {
    // `deepEqual` hands over the other object without looking at its class, so the class test has
    // to come before `cents` is read and compared.
    return other instanceof Money && other.cents === this.cents;
  }
}

/**
 * Has neither `equals()` nor a plain object's prototype, so its fields are not looked at: two
 * instances with id 1 differ, and so do an instance and `{ id: 1 }`.
 */
class Opaque {
  constructor(readonly id: number) {}
}

describe('deepEqual', () => {
  it.each<[string, unknown, unknown]>([
    ['NaN', Number.NaN, Number.NaN],
    ['nested plain objects', { a: [1, { b: 'x' }], c: null }, { a: [1, { b: 'x' }], c: null }],
    ['key order', { a: 1, b: 2 }, { b: 2, a: 1 }],
    ['null-prototype object', Object.assign(Object.create(null) as object, { a: 1 }), { a: 1 }],
    ['dates of the same instant', new Date(5), new Date(5)],
    ['maps by content', new Map([['k', [1]]]), new Map([['k', [1]]])],
    ['sets of primitives', new Set([1, 2]), new Set([2, 1])],
    ['sets of objects by value', new Set([{ a: 1 }, { a: 2 }]), new Set([{ a: 2 }, { a: 1 }])],
    ['equals() decides', new Money(100, 'x'), new Money(100, 'y')],
    ['equals() inside a plain object', { price: new Money(1, 'a') }, { price: new Money(1, 'b') }],
    ['sets of separate but equal records', new Set([new Money(1, 'a'), 2]), new Set([2, new Money(1, 'b')])],
    [
      'maps keyed by separate but equal records',
      new Map([[new Money(1, 'a'), [3]]]),
      new Map([[new Money(1, 'b'), [3]]]),
    ],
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
  ])('%s: equal', (_name, a, b) => {
    // For separate `Money` keys or members, `has()` misses because it goes by identity; these rows
    // pass only through the slower search that compares by value.
    expect(deepEqual(a, b)).toBe(true);
  });

  it.each<[string, unknown, unknown]>([
    ['0 and "0"', 0, '0'],
    ['null and undefined', null, undefined],
    ['null and an object', null, {}],
    ['nested difference', { a: [1, { b: 'x' }] }, { a: [1, { b: 'y' }] }],
    ['missing key against undefined', { a: undefined }, { b: undefined }],
    ['extra key', { a: 1 }, { a: 1, b: 2 }],
    ['array and array-like object', [1], { 0: 1 }],
    ['array lengths', [1, 2], [1]],
    ['dates', new Date(5), new Date(6)],
    ['date and its number', new Date(5), 5],
    ['map values', new Map([['k', 1]]), new Map([['k', 2]])],
    ['map and plain object', new Map(), {}],
    ['set members', new Set([1, 2]), new Set([1, 3])],
    ['sets of objects', new Set([{ a: 1 }]), new Set([{ a: 2 }])],
    ['equals() says no', new Money(1, 'x'), new Money(2, 'x')],
    ['class instances without equals()', new Opaque(1), new Opaque(1)],
    ['class instance and plain object', new Opaque(1), { id: 1 }],
    ['list order', [1, 2], [2, 1]],
    [
      'map keyed by records, values differ',
      new Map([[new Money(1, 'a'), 1]]),
      new Map([[new Money(1, 'a'), 2]]),
    ],
    ['map with an object key against a text key', new Map([[{ a: 1 }, 1]]), new Map([['k', 1]])],
    ['invalid date and a valid one', new Date(Number.NaN), new Date(0)],
  ])('%s: not equal', (_name, a, b) => {
    expect(deepEqual(a, b)).toBe(false);
    // The swap reaches other code: `[1]` against `{ 0: 1 }` ends at the array check, the reverse
    // only at the plain object check.
    expect(deepEqual(b, a)).toBe(false);
  });
});
