/*
 * Checks the field readers through two tables, one of accepted and one of rejected values, each
 * row run by placing its value under the key "k" of a small object. Rejected reads are reduced to
 * an error kind and a key path, so both are compared exactly. A second group nests three small
 * readers to show how a path grows as an error unwinds, and covers lists, counts and foreign
 * errors. The last group checks the enum object that the enum rows rely on.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, type JsonReadErrorKind } from './json_read_error';
import {
  readBool,
  readBoolOr,
  readCounts,
  readDateTime,
  readEnum,
  readEnumOr,
  readInt,
  readIntOr,
  readModel,
  readModelList,
  readObject,
  readOptBool,
  readOptDateTime,
  readOptEnum,
  readOptInt,
  readOptJsonObject,
  readOptModel,
  readOptModelList,
  readOptReal,
  readOptString,
  readReal,
  readRequiredModelList,
  readString,
  readStringList,
  readStringOr,
} from './readers';
import { defineWireEnum } from './wire_enum';

/**
 * The wire values differ from the member names, so the tables match on "s" and "l"; even "S" is
 * rejected, because matching is exact.
 */
const Size = defineWireEnum('Size', { small: 's', large: 'l' });
/**
 * Marks a row whose key must be absent altogether. Null cannot play this part because it is itself
 * a tested value.
 */
const MISSING = Symbol('missing');
/**
 * Readers that need more than an object and a key are wrapped in a lambda. `readIntOr` and
 * `readBoolOr` also appear bare, so those rows exercise their built-in defaults, 0 and false.
 */
type Reader = (json: Readonly<Record<string, unknown>>, key: string) => unknown;

function read(reader: Reader, value: unknown): unknown {
  return reader(value === MISSING ? {} : { k: value }, 'k');
}

/**
 * Gives only kind and path, so a row does not depend on the wording of the message.
 */
function failure(run: () => unknown): { kind: JsonReadErrorKind; path: string } {
  try {
    run();
  } catch (error) {
    if (error instanceof JsonReadError) return { kind: error.kind, path: error.path };
    // Any other error goes on unchanged, so a crash inside a reader is not mistaken for a
    // rejection.
    throw error;
  }
  // Reached only when `run` returns normally, which means the reader accepted a value it had to
  // reject.
  throw new Error('expected a JsonReadError');
}

// Each row: reader, value under "k" (or MISSING), expected value or a failure kind.
const accepted: [string, Reader, unknown, unknown][] = [
  ['required text', readString, 'a', 'a'],
  ['required text', readString, '', ''],
  ['optional text', readOptString, null, undefined],
  ['optional text', readOptString, MISSING, undefined],
  ['text with default', (j, k) => readStringOr(j, k, 'approved'), null, 'approved'],
  ['text with default', (j, k) => readStringOr(j, k, 'approved'), 'flagged', 'flagged'],
  ['required integer', readInt, 7.9, 7],
  ['required integer', readInt, -2.9, -2],
  ['required integer', readInt, -0.5, 0],
  ['required integer', readInt, 2.0, 2],
  ['integer with default', readIntOr, null, 0],
  ['integer with default', readIntOr, MISSING, 0],
  ['integer with default 5', (j, k) => readIntOr(j, k, 5), MISSING, 5],
  ['optional integer', readOptInt, null, undefined],
  ['optional integer', readOptInt, 3.7, 3],
  ['required real', readReal, 4, 4],
  ['required real', readReal, 4.25, 4.25],
  ['optional real', readOptReal, MISSING, undefined],
  ['required flag', readBool, false, false],
  ['flag, default false', readBoolOr, null, false],
  ['optional flag', readOptBool, MISSING, undefined],
  ['optional date-time', readOptDateTime, null, undefined],
  ['optional JSON object', readOptJsonObject, { a: [1] }, { a: [1] }],
  ['optional JSON object', readOptJsonObject, null, undefined],
  ['list of text', readStringList, ['a', 'b'], ['a', 'b']],
  ['list of text', readStringList, MISSING, []],
  ['counts by key', readCounts, { like: 2.0, love: 1.9 }, { like: 2, love: 1 }],
  ['counts by key', readCounts, null, {}],
  ['enum', (j, k) => readEnum(j, k, Size), 'l', 'l'],
  ['enum with fallback', (j, k) => readEnum(j, k, Size, 's'), 'xl', 's'],
  ['enum with fallback, other kind', (j, k) => readEnum(j, k, Size, 's'), 3, 's'],
  ['enum with default', (j, k) => readEnumOr(j, k, Size, 'l'), null, 'l'],
  ['enum with default and fallback', (j, k) => readEnumOr(j, k, Size, 'l', 's'), 'xl', 's'],
  ['optional enum', (j, k) => readOptEnum(j, k, Size), MISSING, undefined],
  ['optional enum with fallback', (j, k) => readOptEnum(j, k, Size, 's'), 'xl', 's'],
];

/**
 * A missing enum is an "argument" failure, while a missing value of the other required kinds is a
 * "type" failure. A fallback does not cover null, only an unmatched value. The empty date-time
 * text is present, so even the optional reader tries to parse it and fails with "format".
 */
const rejected: [string, Reader, unknown, JsonReadErrorKind][] = [
  ['required text', readString, MISSING, 'type'],
  ['required text', readString, null, 'type'],
  ['required text', readString, 5, 'type'],
  ['optional text', readOptString, false, 'type'],
  ['text with default', (j, k) => readStringOr(j, k, ''), [], 'type'],
  ['required integer', readInt, '7', 'type'],
  ['required integer', readInt, null, 'type'],
  ['integer with default', readIntOr, '7', 'type'],
  ['integer with default', readIntOr, true, 'type'],
  ['optional integer', readOptInt, '1', 'type'],
  ['required integer, not finite', readInt, Number.NaN, 'type'],
  ['required real', readReal, '4.5', 'type'],
  ['optional real', readOptReal, {}, 'type'],
  ['required flag', readBool, 'true', 'type'],
  ['required flag', readBool, 1, 'type'],
  ['flag, default false', readBoolOr, 0, 'type'],
  ['optional flag', readOptBool, 'false', 'type'],
  ['date-time', readDateTime, MISSING, 'type'],
  ['date-time', readDateTime, 1714557600000, 'type'],
  ['date-time', readDateTime, 'yesterday', 'format'],
  ['optional date-time', readOptDateTime, '', 'format'],
  ['optional JSON object', readOptJsonObject, [1], 'type'],
  ['list of text', readStringList, 'a', 'type'],
  ['counts by key', readCounts, [1], 'type'],
  ['counts by key', readCounts, 'like', 'type'],
  ['enum', (j, k) => readEnum(j, k, Size), MISSING, 'argument'],
  ['enum with fallback, missing', (j, k) => readEnum(j, k, Size, 's'), null, 'argument'],
  ['enum', (j, k) => readEnum(j, k, Size), 'S', 'argument'],
  ['enum with default only', (j, k) => readEnumOr(j, k, Size, 'l'), 'xl', 'argument'],
  ['optional enum', (j, k) => readOptEnum(j, k, Size), 1, 'argument'],
];

describe('field readers', () => {
  it.each(accepted)('%s reads %j as expected', (_rule, reader, value, expected) => {
    // `toEqual` tells -0 from 0, so the -0.5 row depends on the `+ 0` in `toInt`: truncation gives
    // -0, and the addition turns it into 0.
    expect(read(reader, value)).toEqual(expected);
  });

  it.each(rejected)('%s rejects %j with a %s error at the key', (_rule, reader, value, kind) => {
    expect(failure(() => read(reader, value))).toEqual({ kind, path: 'k' });
  });

  it('reads date-times strictly, keeping the zone distinction', () => {
    expect((read(readDateTime, '2024-05-01T10:00:00Z') as { isUtc: boolean }).isUtc).toBe(true);
    expect((read(readDateTime, '2024-05-01T10:00:00') as { isUtc: boolean }).isUtc).toBe(false);
  });

  it('names the unmatched value and the supported values of an enum', () => {
    // A text given to `toThrow` only has to occur within the message. The leading "k: " is put
    // there by `within`.
    expect(() => read((j, k) => readEnum(j, k, Size), 'xl')).toThrow(
      'k: "xl" is not a Size; supported values: "s", "l"',
    );
  });

  it('matches keys exactly', () => {
    // Neither near match is found, so the lookup gives undefined and the read fails as missing
    // text.
    expect(failure(() => readString({ Display_Name: 'A', displayName: 'B' }, 'display_name'))).toEqual({
      kind: 'type',
      path: 'display_name',
    });
  });
});

describe('nested readers and error paths', () => {
  interface Leaf {
    readonly name: string;
  }
  const leaf = (json: unknown): Leaf => ({ name: readString(readObject(json), 'name') });
  // "leaf" is required and "extra" optional, but an `extra` of {} is present, so it is read as a
  // leaf and fails on its missing name.
  const branch = (json: unknown) => {
    const o = readObject(json);
    return { leaf: readModel(o, 'leaf', leaf), extra: readOptModel(o, 'extra', leaf) };
  };
  const root = (json: unknown) => readModelList(readObject(json), 'items', branch);

  // In the first row `readString` starts the path with "name", `readModel` adds "leaf", and the
  // list reader adds index 1 and then "items"; read in reverse this is items[1].leaf.name. A null
  // leaf stops at items[1].leaf, since `readModel` rejects it before calling the nested reader. A
  // list at the top has no enclosing key, so its path is empty.
  it.each([
    [{ items: [{ leaf: { name: 'a' } }, { leaf: { name: 3 } }] }, 'type', 'items[1].leaf.name'],
    [{ items: [{ leaf: { name: 'a' } }, { leaf: null }] }, 'type', 'items[1].leaf'],
    [{ items: [{ leaf: 'x' }] }, 'type', 'items[0].leaf'],
    [{ items: [7] }, 'type', 'items[0]'],
    [{ items: [{ leaf: { name: 'a' }, extra: {} }] }, 'type', 'items[0].extra.name'],
    [{ items: {} }, 'type', 'items'],
    [[], 'type', ''],
  ])('reports the path of the failing value in %j', (json, kind, path) => {
    const error = failure(() => root(json));
    expect(error).toEqual({ kind, path });
  });

  it('puts the path in the message', () => {
    expect(() => root({ items: [{ leaf: { name: 3 } }] })).toThrow(
      'items[0].leaf.name: expected text, got a number',
    );
  });

  it('reads lists in order and tells the list rules apart on a missing list', () => {
    const json = { items: [{ name: 'a' }, { name: 'b' }] };
    expect(readModelList(json, 'items', leaf).map((l) => l.name)).toEqual(['a', 'b']);
    // The same absent list gives an empty list, no value or an error, depending on the reader
    // chosen.
    expect(readModelList({ items: null }, 'items', leaf)).toEqual([]);
    expect(readOptModelList({}, 'items', leaf)).toBeUndefined();
    expect(failure(() => readRequiredModelList({ items: null }, 'items', leaf))).toEqual({
      kind: 'type',
      path: 'items',
    });
  });

  // These two readers check their elements themselves and build the path without a nested reader.
  // A null count is an error and is not taken as 0.
  it.each([
    [{ tags: ['a', 2] }, readStringList, 'tags[1]'],
    [{ tags: { like: 1, love: null } }, readCounts, 'tags.love'],
    [{ tags: { like: '1' } }, readCounts, 'tags.like'],
  ])('fails %j at %s', (json, reader, path) => {
    expect(failure(() => reader(json, 'tags'))).toEqual({ kind: 'type', path });
  });

  it('keeps the order of counts and a key named __proto__ as a plain entry', () => {
    // The object comes from `JSON.parse` because `__proto__: 2` in an object literal would not
    // create an own key.
    const counts = readCounts(
      JSON.parse('{"c":{"wow":1,"__proto__":2,"like":3}}') as Record<string, unknown>,
      'c',
    );
    // With a plain assignment in `readCounts` the `__proto__` entry would reach the inherited
    // setter, which ignores a number, and the key would be lost here.
    expect(Object.keys(counts)).toEqual(['wow', '__proto__', 'like']);
    expect(Object.getPrototypeOf(counts)).toBe(Object.prototype);
    expect(JSON.stringify(counts)).toBe('{"wow":1,"__proto__":2,"like":3}');
  });

  it('lets errors that are not reading errors through unchanged', () => {
    // A RangeError is not a `JsonReadError`, so `readModel` rethrows it without adding the key
    // "k".
    const boom = new RangeError('boom');
    expect(() =>
      readModel({ k: {} }, 'k', () => {
        throw boom;
      }),
    ).toThrow(boom);
  });
});

describe('wire enums', () => {
  it('give member constants, names and the text form', () => {
    expect(Size.large).toBe('l');
    expect(Size.values).toEqual(['s', 'l']);
    expect(Size.nameOf('l')).toBe('large');
    expect(Size.textOf('s')).toBe('Size.small');
    // Unmatched input gives undefined instead of throwing, which lets the enum readers choose
    // between a fallback and an error.
    expect(Size.parse('x')).toBeUndefined();
    expect(Size.parse(null)).toBeUndefined();
  });
});
