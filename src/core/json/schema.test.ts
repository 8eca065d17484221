/*
 * Exercises records from their field tables outwards: building from an init, copying, comparing,
 * writing to JSON and reading back. The sample classes nest in one another, so a single note body
 * passes through lists, optional records, defaults and date-times at once. Subclasses and
 * look-alike classes show that the class counts as well as the fields, and failing bodies are
 * checked by the key path their error carries.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { deepEqual } from '@/core/utils/value_equality';
import { DateTime } from './date_time';
import { JsonReadError } from './json_read_error';
import type { JsonOut } from './json_types';
import { field, itself, readerOf, record, rule } from './schema';

class Stats extends record('Stats', {
  followers: field('follower_count', rule.int),
  posts: field('post_count', rule.intOr(0)),
}) {}

/** The same fields as `Stats` under another class. */
class Counters extends record('Counters', {
  followers: field('follower_count', rule.int),
  posts: field('post_count', rule.intOr(0)),
}) {}

class Profile extends record('Profile', {
  name: field('display_name', rule.string),
  bio: field('bio', rule.optString),
}) {}

class Author extends record('Author', {
  id: field('id', rule.string),
  profile: field('profile', rule.model(Profile)),
  stats: field('stats', rule.optModel(Stats)),
}) {}

/**
 * `itself` makes replies use the reader of the class whose `fromJson` is called, not one fixed to
 * Note. The `<Note>` argument gives those fields their type.
 */
class Note extends record('Note', {
  id: field('id', rule.string),
  at: field('created_at', rule.optDateTime),
  tags: field('tags', rule.stringList),
  author: field('author', rule.optModel(Author)),
  replies: field('replies', rule.optModelList(itself)),
})<Note> {
  /**
   * `declare` emits no code, so the inherited `fromJson` getter keeps working and only its type is
   * narrowed; a real static field would hide the getter.
   */
  declare static readonly fromJson: (json: unknown) => Note;

  get replyCount(): number {
    return this.replies?.length ?? 0;
  }
}

/**
 * Adds no fields; it differs from Note only by its constructor and prototype, which is what
 * equality and reader building look at.
 */
class PinnedNote extends Note {}

/**
 * Both fields have a default, so `new Page()` type-checks with no init. The thunk is resolved at
 * the first read that needs Note's reader.
 */
class Page extends record('Page', {
  notes: field(
    'notes',
    rule.modelList(() => Note),
  ),
  hasMore: field('has_more', rule.boolOr(false)),
}) {}

class Sparse extends record(
  'Sparse',
  {
    id: field('id', rule.string),
    note: field('note', rule.optString),
    stats: field('stats', rule.optModel(Stats)),
  },
  { leaveOutAbsent: true },
) {}

const authorJson = { id: 'u', profile: { display_name: 'Amara' }, stats: { follower_count: 3 } };
const noteJson = {
  id: 'n',
  created_at: '2024-05-01T10:00:00Z',
  tags: ['a'],
  author: authorJson,
  replies: [{ id: 'r', author: authorJson }],
};

/**
 * Returns the path for comparison; other errors are rethrown as they are, and a `run` that
 * succeeds throws too, so a case cannot pass without a `JsonReadError`.
 */
function pathOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof JsonReadError) return error.path;
    throw error;
  }
  throw new Error('expected a JsonReadError');
}

describe('making a record', () => {
  it.each<[string, () => object, Record<string, unknown>]>([
    ['an int default', () => new Stats({ followers: 1 }), { followers: 1, posts: 0 }],
    ['an absent optional', () => new Profile({ name: 'A' }), { name: 'A', bio: undefined }],
    [
      'an empty list and absent records',
      () => new Note({ id: 'n' }),
      { tags: [], author: undefined, replies: undefined },
    ],
    ['no init at all when every field may be left out', () => new Page(), { notes: [], hasMore: false }],
    ['a given value over its default', () => new Stats({ followers: 1, posts: 7 }), { posts: 7 }],
  ])('fills %s', (_what, make, expected) => {
    expect(make()).toMatchObject(expected);
  });

  // The casts get past the init type to reach the constructor's own check. It looks at the value,
  // not at whether the key exists, so both rows end in the same error.
  it.each<[string, () => unknown]>([
    ['left out', () => new Stats({} as never)],
    ['given as undefined', () => new Stats({ followers: undefined } as never)],
  ])('throws when a required field is %s', (_what, make) => {
    expect(make).toThrow(new TypeError('Stats: followers is required'));
  });
});

describe('copyWith', () => {
  const author = Author.fromJson(authorJson);
  const profile = new Profile({ name: 'Amara', bio: 'Hi' });

  // undefined and null mean different things here: starting from `bio: 'Hi'`, undefined keeps 'Hi'
  // while null is stored as undefined.
  it.each<[string, () => Profile, Record<string, unknown>]>([
    ['keeps every field when given nothing', () => profile.copyWith({}), { name: 'Amara', bio: 'Hi' }],
    ['replaces a given field', () => profile.copyWith({ name: 'Kofi' }), { name: 'Kofi', bio: 'Hi' }],
    ['keeps a field given as undefined', () => profile.copyWith({ bio: undefined }), { bio: 'Hi' }],
    ['clears an optional field given as null', () => profile.copyWith({ bio: null }), { bio: undefined }],
  ])('%s', (_what, copy, expected) => {
    const copied = copy();
    expect(copied).toMatchObject(expected);
    expect(copied).toBeInstanceOf(Profile);
    expect(profile).toMatchObject({ name: 'Amara', bio: 'Hi' });
  });

  it('shares the fields it keeps and stays of the subclass, with its getters', () => {
    const note = Note.fromJson(noteJson);
    const copy = note.copyWith({ id: 'n-2' });
    expect(copy.author).toBe(note.author);
    expect(copy.replyCount).toBe(1);
    expect(author.copyWith({ stats: null }).stats).toBeUndefined();
    // The copy is created from the instance's own prototype, which keeps it a PinnedNote without
    // running a constructor.
    const pinned = new PinnedNote({ id: 'p' }).copyWith({ tags: ['x'] });
    expect(pinned).toBeInstanceOf(PinnedNote);
  });
});

describe('record equality', () => {
  // Reads afresh on each call, so two calls give separate objects and the `this === other`
  // shortcut cannot decide the result.
  const read = () => Note.fromJson(noteJson);

  it.each<[string, () => unknown, () => unknown, boolean]>([
    ['two readings of one body', read, read, true],
    ['nested records read separately', () => read().author, () => Author.fromJson(authorJson), true],
    [
      'a made and a read record',
      () => new Stats({ followers: 3 }),
      () => Stats.fromJson({ follower_count: 3 }),
      true,
    ],
    [
      'date-times of the same instant and kind',
      () => new Note({ id: 'n', at: DateTime.utc(2024, 5, 1, 10) }),
      () => Note.fromJson({ id: 'n', created_at: '2024-05-01T10:00:00.000Z' }),
      true,
    ],
    [
      'a difference deep in a nested record',
      read,
      () => Note.fromJson({ ...noteJson, replies: [{ id: 'x' }] }),
      false,
    ],
    ['an absent against a present record', () => read().copyWith({ author: null }), read, false],
    [
      'the same fields under another class',
      () => new Stats({ followers: 1 }),
      () => new Counters({ followers: 1 }),
      false,
    ],
    ['a subclass against its base', () => new PinnedNote({ id: 'n' }), () => new Note({ id: 'n' }), false],
    [
      'a record against a plain object of its fields',
      () => new Stats({ followers: 1 }),
      () => ({ followers: 1, posts: 0 }),
      false,
    ],
  ])('%s: equal %s', (_what, a, b, equal) => {
    const left = a() as { equals(other: unknown): boolean };
    const right = b() as { equals(other: unknown): boolean };
    // Compared once in each direction, by the method and by `deepEqual`, so the two must agree.
    // `right` is only passed as an argument, so a plain object will do.
    expect(left.equals(right)).toBe(equal);
    expect(deepEqual(right, left)).toBe(equal);
  });
});

describe('record fields compare by the app value equality', () => {
  /** Holds any value, to show how a record compares what its fields hold. */
  const anything = rule.custom<unknown>({
    read: (json, key) => json[key],
    write: (value) => value as JsonOut,
  });

  // No `fallback` is given, so both fields are required: null is accepted as a value, undefined
  // would throw.
  class Pair extends record('Pair', { left: field('left', anything), right: field('right', anything) }) {}
  class OtherPair extends Pair {}

  const pair = (left: unknown, right: unknown = 0) => new Pair({ left, right });

  // The records inside the sets and map keys are distinct objects, so a plain `has` or `get`
  // lookup would miss them.
  it.each<[string, unknown, unknown]>([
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
    ['nested value records', [pair(1, 'x')], [pair(1, 'x')]],
    ['sets of separate but equal records', new Set([pair(1, 'x'), 2]), new Set([2, pair(1, 'x')])],
    [
      'maps keyed by separate but equal records',
      new Map([[pair(1, 'x'), [3]]]),
      new Map([[pair(1, 'x'), [3]]]),
    ],
  ])('equal %s', (_what, a, b) => {
    expect(pair(a, null).equals(pair(b, null))).toBe(true);
  });

  // `right` stays 0 on both sides, so the difference must be found in `left`. For `{ a: undefined
  // }` against `{ b: undefined }`, comparing looked-up values alone would find undefined twice and
  // miss it.
  it.each<[string, unknown, unknown]>([
    ['list order', [1, 2], [2, 1]],
    ['list length', [1], [1, 1]],
    ['map value', new Map([['a', 1]]), new Map([['a', 2]])],
    ['set of records', new Set([pair(1, 'x')]), new Set([pair(1, 'y')])],
    ['map keyed by records', new Map([[pair(1, 'x'), 1]]), new Map([[pair(1, 'x'), 2]])],
    ['missing against undefined key', { a: undefined }, { b: undefined }],
    ['distinct objects without value equality', new (class {})(), new (class {})()],
    ['a number and its text', 1, '1'],
  ])('tell apart %s', (_what, a, b) => {
    expect(pair(a).equals(pair(b))).toBe(false);
  });

  it('needs the same class', () => {
    expect(pair(1, 2).equals(new OtherPair({ left: 1, right: 2 }))).toBe(false);
    expect(deepEqual(pair(1, 2), { left: 1, right: 2 })).toBe(false);
  });
});

describe('writing', () => {
  it.each<[string, () => { toJson(): object }, Record<string, unknown>]>([
    [
      'every key in declaration order, absent values as null',
      () => new Author({ id: 'u', profile: new Profile({ name: 'A' }) }),
      { id: 'u', profile: { display_name: 'A', bio: null }, stats: null },
    ],
    [
      'nested records and lists as their JSON objects, date-times as text',
      () => Note.fromJson({ id: 'n', created_at: '2024-05-01T10:00:00', replies: [{ id: 'r' }] }),
      {
        id: 'n',
        created_at: '2024-05-01T10:00:00.000',
        tags: [],
        author: null,
        replies: [{ id: 'r', created_at: null, tags: [], author: null, replies: null }],
      },
    ],
    [
      'only present keys for a record that leaves out absent values',
      () => new Sparse({ id: 's' }),
      { id: 's' },
    ],
    [
      'a present value of such a record as usual',
      () => new Sparse({ id: 's', stats: new Stats({ followers: 2 }) }),
      { id: 's', stats: { follower_count: 2, post_count: 0 } },
    ],
  ])('%s', (_what, make, expected) => {
    const json = make().toJson();
    expect(json).toStrictEqual(expected);
    // `toStrictEqual` ignores key order, so the order of the top-level keys is compared
    // separately.
    expect(Object.keys(json)).toEqual(Object.keys(expected));
  });

  it('JSON.stringify writes the wire form, which reads back to an equal record', () => {
    const note = Note.fromJson(noteJson);
    const text = JSON.stringify(note);
    expect(text).toBe(JSON.stringify(note.toJson()));
    expect(text).toContain('"created_at":"2024-05-01T10:00:00.000Z"');
    // The input had no `bio`; it is written as null and reads back as undefined, so the round trip
    // still ends in an equal record.
    expect(text).toContain('"profile":{"display_name":"Amara","bio":null}');
    expect(Note.fromJson(JSON.parse(text)).equals(note)).toBe(true);
  });
});

describe('reading', () => {
  // The reader closes over its prototype and takes no `this`, which is why `Note.fromJson` can be
  // stored in a table. Reading it here also builds Note's reader before the tests run.
  it.each<[string, (json: unknown) => Note]>([
    ['X.fromJson passed detached', Note.fromJson],
    ['readerOf a thunk', readerOf(() => Note)],
    ['a list field of another record', (json) => Page.fromJson({ notes: [json] }).notes[0] as Note],
  ])('%s builds the subclass, its replies too, with their getters', (_how, reader) => {
    const note = reader(noteJson);
    expect(note).toBeInstanceOf(Note);
    expect(note.replyCount).toBe(1);
    expect(note.replies?.[0]).toBeInstanceOf(Note);
    expect(note.replies?.[0]?.replyCount).toBe(0);
  });

  // Each class caches its reader as an own property. Were the lookup inherited, PinnedNote would
  // pick up the reader already built for Note and produce plain notes.
  it('builds instances of a further subclass from its own reader', () => {
    const pinned = PinnedNote.fromJson(noteJson);
    expect(pinned).toBeInstanceOf(PinnedNote);
    expect(pinned.replies?.[0]).toBeInstanceOf(PinnedNote);
    expect(Note.fromJson(noteJson)).not.toBeInstanceOf(PinnedNote);
  });

  it('types fields holding the record itself as its class', () => {
    // A type check only: `Self` in the field table must have become Note. At run time the
    // constructor looks only for undefined, so the wrongly typed reply below is accepted.
    expectTypeOf(Note.fromJson(noteJson).replies).toEqualTypeOf<readonly Note[] | undefined>();
    // @ts-expect-error a reply must be a note
    expect(() => new Note({ id: 'n', replies: [new Stats({ followers: 1 })] })).not.toThrow();
  });

  // Paths are built from wire keys and zero-based list positions: in `[{ id: 'r' }, {}]` the
  // second reply lacks its id, giving `replies[1].id`. A body of the wrong kind has no key above
  // it, so its path is empty.
  it.each<[string, unknown, string]>([
    [
      'a reply whose author has no display name',
      { ...noteJson, replies: [{ id: 'r', author: { id: 'u', profile: {} } }] },
      'replies[0].author.profile.display_name',
    ],
    ['a second reply without id', { ...noteJson, replies: [{ id: 'r' }, {}] }, 'replies[1].id'],
    [
      'a nested reply of a reply',
      { id: 'n', replies: [{ id: 'r', replies: [{ id: 5 }] }] },
      'replies[0].replies[0].id',
    ],
    ['a record that is not an object', { ...noteJson, author: 'Amara' }, 'author'],
    ['a malformed date', { ...noteJson, created_at: 'soon' }, 'created_at'],
    ['a body that is not an object', [noteJson], ''],
  ])('fails on %s at its key path', (_what, json, path) => {
    expect(pathOf(() => Note.fromJson(json))).toBe(path);
  });
});
