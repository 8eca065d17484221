/*
 * Checks that records still read, fill defaults, nest, write and report key paths when `new
 * Function` throws. The global `Function` is replaced before the tests run, and since a class
 * builds its reader only when `fromJson` is first asked for, declaring the classes compiles
 * nothing early. The counter raised by the stub then shows how often compiling was tried.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { JsonReadError } from './json_read_error';
import { field, itself, record, rule } from './schema';

/*
 * A page whose content security policy forbids compiling code: records must read as they do
 * elsewhere. Its own file, because once refused, the layer stops trying for the module's life.
 */

class Profile extends record('Profile', {
  name: field('display_name', rule.string),
  bio: field('bio', rule.optString),
}) {}

class Thread extends record('Thread', {
  id: field('id', rule.string),
  likes: field('like_count', rule.intOr(0)),
  author: field('author', rule.optModel(Profile)),
  replies: field('replies', rule.optModelList(itself)),
})<Thread> {
  declare static readonly fromJson: (json: unknown) => Thread;

  get replyCount(): number {
    return this.replies?.length ?? 0;
  }
}

let attempts = 0;

beforeAll(() => {
  // The error must be an `EvalError`: `readerFor` falls back to its loop on that type and rethrows
  // others.
  vi.stubGlobal('Function', function refused() {
    attempts++;
    throw new EvalError('Refused to evaluate a string as JavaScript');
  });
});

afterAll(() => {
  vi.unstubAllGlobals();
});

/**
 * Gives the key path of the `JsonReadError` that `run` throws; a normal return or another error
 * fails the test.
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

describe('reading where compiling code is refused', () => {
  it('builds the subclass with its defaults, nested records and replies, asking only once', () => {
    const thread = Thread.fromJson({
      id: 't',
      author: { display_name: 'Amara' },
      replies: [{ id: 'r', like_count: 2.5 }],
    });
    expect(thread).toBeInstanceOf(Thread);
    expect(thread).toMatchObject({ id: 't', likes: 0, author: { name: 'Amara', bio: undefined } });
    expect(thread.replyCount).toBe(1);
    expect(thread.replies?.[0]).toBeInstanceOf(Thread);
    expect(thread.replies?.[0]?.likes).toBe(2);
    expect(thread.equals(Thread.fromJson(JSON.parse(JSON.stringify(thread))))).toBe(true);
    // Thread and Profile each need a reader, yet only the first tries to compile: its refusal sets
    // `compiling` to false for both.
    expect(attempts).toBe(1);
  });

  it.each<[string, unknown, string]>([
    [
      'a reply whose author has no name',
      { id: 't', replies: [{ id: 'r', author: {} }] },
      'replies[0].author.display_name',
    ],
    ['a count as text', { id: 't', like_count: '3' }, 'like_count'],
    ['no id', {}, 'id'],
  ])('fails on %s at its key path', (_what, json, path) => {
    expect(pathOf(() => Thread.fromJson(json))).toBe(path);
  });
});
