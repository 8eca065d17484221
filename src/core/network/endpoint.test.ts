/*
 * Pins down how endpoint arguments become URL text, both as path segments and as query pairs.
 */
import { describe, expect, it } from 'vitest';
import { InvalidPathArgumentError, path, query } from './endpoint';

describe('path arguments', () => {
  // `encodeURIComponent` leaves !'()* alone, so the quote row covers the extra escaping step.
  // Input that already looks escaped is encoded again: '%2F' becomes '%252F' and so stays literal
  // text.
  it.each([
    ['abc-123_x.y~z', '/posts/abc-123_x.y~z'],
    ['a/b', '/posts/a%2Fb'],
    ['../admin', '/posts/..%2Fadmin'],
    ['x?y=1#z', '/posts/x%3Fy%3D1%23z'],
    ["it's (me)*!", '/posts/it%27s%20%28me%29%2A%21'],
    ['café ✓', '/posts/caf%C3%A9%20%E2%9C%93'],
    ['%2F', '/posts/%252F'],
  ])('%j is sent as one segment: %s', (argument, expected) => {
    expect(path`/posts/${argument}`).toBe(expected);
  });

  it('encodes every argument of a path with several', () => {
    expect(path`/posts/${'p/1'}/comments/${'c 2'}`).toBe('/posts/p%2F1/comments/c%202');
  });

  it.each(['', '.', '..'])('refuses %j, which a URL parser would read as another path', (argument) => {
    expect(() => path`/posts/${argument}`).toThrow(InvalidPathArgumentError);
  });
});

describe('query parameters', () => {
  // Only null and undefined are dropped; falsy values such as 0 and false must still be sent.
  it('keeps the declared order, writes values as text and leaves null and undefined out', () => {
    expect(
      query({ limit: 20, offset: 0, type: null, category: undefined, online_only: false, q: 'a b' }),
    ).toEqual([
      ['limit', '20'],
      ['offset', '0'],
      ['online_only', 'false'],
      ['q', 'a b'],
    ]);
  });
});
