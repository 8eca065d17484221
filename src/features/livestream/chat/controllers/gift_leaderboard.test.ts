/*
 * Checks the leaderboard functions with plain values, passing times in as numbers instead of
 * reading a clock. The standing cases feed each returned board into the next call, because the
 * previous rank is read from it. The tab cases look at how one new rank reshapes rows and counts,
 * and the rest covers coin gaps and shortened counts.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_LEADERBOARD,
  EMPTY_TAB,
  coinsToPass,
  tabOf,
  tabWithStanding,
  withOwnStanding,
  withTab,
  type GiftLeaderboard,
} from './gift_leaderboard';
import { formatLeaderboardCount } from './leaderboard_format';
import { entry } from '../testing/fake_live_chat';

const loaded = (rows: ReturnType<typeof entry>[], hasMore = false) => ({
  ...EMPTY_TAB,
  rows,
  loaded: true,
  hasMore,
});

describe('own standing', () => {
  // Each step: [rank, ms after the start]; the first standing is the user's first.
  it.each([
    ['a first rank 11', [[11, 0]], [undefined]],
    ['a first rank 10', [[10, 0]], [10]],
    [
      'an improvement 4 s after an announced one',
      [
        [10, 0],
        [8, 4_000],
      ],
      [10, undefined],
    ],
    [
      'an improvement 5 s after an announced one',
      [
        [10, 0],
        [8, 5_000],
      ],
      [10, 8],
    ],
    [
      'a drop',
      [
        [5, 0],
        [6, 9_000],
      ],
      [5, undefined],
    ],
  ] as const)('%s', (_case, steps, announced) => {
    let board: GiftLeaderboard = EMPTY_LEADERBOARD;
    let lastClimbAt: number | undefined;
    const got: (number | undefined)[] = [];
    for (const [rank, at] of steps) {
      const change = withOwnStanding(board, entry('me', rank), lastClimbAt, at);
      // Only an announced climb restarts the 5 s window; a climb held back leaves the old time, so
      // frequent climbs can't silence announcements for good.
      if (change.announced !== undefined) lastClimbAt = at;
      board = change.board;
      got.push(change.announced);
    }
    expect(got).toEqual(announced);
  });

  it('a climb from 5 to 2 on a loaded board moves the overtaken rows down and enters the top', () => {
    const rows = [entry('a', 1), entry('b', 2), entry('c', 3), entry('d', 4), entry('me', 5)];
    const board = withTab({ ...EMPTY_LEADERBOARD, top: rows.slice(0, 3) }, '', {
      ...loaded(rows),
      totalGifters: 5,
    });
    // Old rank 5 and new rank 2 bound the shift: b, c and d at 2 to 4 drop one each, while a stays
    // at 1. The gifter count holds at 5 because the user already had a row.
    const next = withOwnStanding(board, entry('me', 2, 900), undefined, 0).board;
    const tab = tabOf(next, '');
    expect(tab.rows.map((row) => `${row.userId}${row.rank}`)).toEqual(['a1', 'me2', 'b3', 'c4', 'd5']);
    expect(tab.totalGifters).toBe(5);
    // `top` is reworked apart from the tab: c moves to 4 and falls outside the three rows kept.
    expect(next.top.map((row) => row.userId)).toEqual(['a', 'me', 'b']);
  });

  it.each([
    ['a first-time gifter counts one more', loaded([entry('a', 1)]), 2, ['a1', 'me2']],
    ['beyond loaded rows with more pages it stays out', loaded([entry('a', 1)], true), 2, ['a1']],
    ['on a board not loaded only me changes', EMPTY_TAB, 0, []],
  ])('%s', (_case, tab, gifters, rows) => {
    // The count starts at the number of rows, so both loaded cases go from 1 to 2, even where more
    // pages keep the user's row out.
    const next = tabWithStanding({ ...tab, totalGifters: tab.rows.length }, entry('me', 2));
    expect(next.rows.map((row) => `${row.userId}${row.rank}`)).toEqual(rows);
    expect(next.me?.userId).toBe('me');
    if (tab.loaded) expect(next.totalGifters).toBe(gifters);
  });
});

describe('coins to pass', () => {
  it.each([
    ['rank 1', [entry('a', 1, 500)], entry('me', 1, 350), undefined],
    ['the row above not loaded', [entry('a', 1, 500)], entry('me', 5, 350), undefined],
    ['equal totals', [entry('a', 1, 350)], entry('me', 2, 350), 1],
    ['500 against 350', [entry('a', 4, 500)], entry('me', 5, 350), 151],
  ])('%s', (_case, rows, mine, expected) => {
    // A tie doesn't pass: 500 - 350 + 1 gives 151, and equal totals still need 1.
    expect(coinsToPass(loaded(rows), mine)).toBe(expected);
  });
});

describe('leaderboard counts', () => {
  it.each([
    [9_999, '9,999'],
    [10_000, '10K'],
    [1_250_000, '1.3M'],
    [0, '0'],
  ])('%i reads %s', (n, text) => {
    expect(formatLeaderboardCount(n)).toBe(text);
  });
});
