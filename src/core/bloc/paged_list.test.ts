/*
 * Checks the pure helpers behind paged lists: copying a state, turning a page's answer into list
 * fields, deciding whether more may be read, and joining pages.
 */
import { describe, expect, it } from 'vitest';
import {
  appendPage,
  copyPagedList,
  cursorPageFields,
  FIRST_PAGE_LOADING,
  hasMoreOfTotal,
  mayLoadMore,
  offsetPageFields,
  prependPage,
  type PagedListFields,
} from './paged_list';

interface Rows extends PagedListFields {
  readonly rows: readonly string[];
}

/**
 * Starts with an error set, so that a copy which fails to drop it shows.
 */
const failed: Rows = { ...FIRST_PAGE_LOADING, status: 'failure', error: 'offline', rows: ['a'] };

describe('copyPagedList', () => {
  it.each([
    ['a copy without an error clears it', { status: 'success' as const }, undefined],
    ['a copy that gives one has it', { error: 'again' }, 'again'],
  ])('%s, and keeps every field not given', (_, changes, error) => {
    // `error` is spread last, so the first row expects undefined in place of the held 'offline'.
    expect(copyPagedList(failed, changes)).toEqual({ ...failed, ...changes, error });
  });
});

describe('what a page tells its list', () => {
  it.each([
    [true, false],
    [false, true],
  ])('a page with more %s has reached the end %s, by offset and by cursor alike', (hasMore, end) => {
    // The flag is inverted, while the next position passes through even when the end is reached.
    expect(offsetPageFields({ hasMore, nextOffset: 40 })).toEqual({ hasReachedMax: end, nextOffset: 40 });
    expect(cursorPageFields({ hasMore, nextCursor: 'c2' })).toEqual({ hasReachedMax: end, nextCursor: 'c2' });
  });

  // Row 20 of 21 leaves one to read; an empty list, 0 of 0, is at its end from the start.
  it.each([
    [20, 21, false],
    [20, 20, true],
    [0, 0, true],
  ])('read up to row %i of %i: at the end %s', (readTo, total, end) => {
    expect(hasMoreOfTotal(readTo, total)).toBe(!end);
  });

  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])(
    'with more %s and one on its way %s, a further page may be asked for: %s',
    (hasMore, isLoadingMore, may) => {
      expect(mayLoadMore({ hasMore, isLoadingMore })).toBe(may);
    },
  );

  it('a further page goes after the rows held, an older one of a list read from its newest end before', () => {
    expect([appendPage(['a', 'b'], ['c']), prependPage(['b', 'c'], ['a'])]).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ]);
  });
});
