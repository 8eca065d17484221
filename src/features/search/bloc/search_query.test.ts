/*
 * Pins how typed search text becomes an accounts query and at most one hashtag, and how
 * PostsQueryCubit holds text back until typing pauses. The two functions are checked with plain
 * tables of input and result. The cubit is driven through scripted steps on fake timers, so the
 * 400 ms pause takes no real time, and the queries it emits are compared in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountsQueryOf, hashtagFromQuery, PostsQueryCubit, POSTS_QUERY_DELAY_MS } from './search_query';

describe('accountsQueryOf', () => {
  it.each([
    ['  ada ', 'ada'],
    ['@ada', 'ada'],
    ['#Travel', 'Travel'],
    ['##travel', 'travel'],
    ['＃@#kofi', 'kofi'],
    ['#', ''],
    ['ada #x', 'ada #x'],
  ])('%j searches accounts for %j', (text, expected) => {
    expect(accountsQueryOf(text)).toBe(expected);
  });
});

describe('hashtagFromQuery', () => {
  // Unlike the accounts query, which strips a whole run of signs, "##travel" reads as no hashtag
  // here. The rows of 50 and 51 letters sit on either side of the length limit.
  it.each([
    ['#Travel', 'travel'],
    ['travel', 'travel'],
    ['＃Kano ', 'kano'],
    ['@ada', undefined],
    ['##travel', undefined],
    ['#', undefined],
    ['two words', undefined],
    ['a'.repeat(50), 'a'.repeat(50)],
    ['a'.repeat(51), undefined],
    ['   ', undefined],
  ])('%j reads as %j', (query, expected) => {
    expect(hashtagFromQuery(query)).toBe(expected);
  });
});

describe('PostsQueryCubit', () => {
  let cubit: PostsQueryCubit;
  let emitted: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    cubit = new PostsQueryCubit();
    emitted = [];
    cubit.stream.subscribe((query) => emitted.push(query));
  });
  afterEach(async () => {
    await cubit.close();
    vi.useRealTimers();
  });

  /** Each step: what happens, then how long the clock runs on. */
  type Step = readonly ['type', string, number] | readonly ['clear', number];
  it.each<[string, readonly Step[], readonly string[]]>([
    ['one key', [['type', '#t', POSTS_QUERY_DELAY_MS]], ['#t']],
    [
      'two keys 100 ms apart send one query',
      [
        ['type', '#t', 100],
        ['type', '#tr', POSTS_QUERY_DELAY_MS],
      ],
      ['#tr'],
    ],
    ['nothing before the pause is over', [['type', '#t', POSTS_QUERY_DELAY_MS - 1]], []],
    [
      'two pauses, two queries',
      [
        ['type', '#t', POSTS_QUERY_DELAY_MS],
        ['type', '#tr', POSTS_QUERY_DELAY_MS],
      ],
      ['#t', '#tr'],
    ],
    [
      'clearing drops the pending query',
      [
        ['type', '#t', POSTS_QUERY_DELAY_MS],
        ['type', '#tr', 100],
        ['clear', POSTS_QUERY_DELAY_MS],
      ],
      ['#t', ''],
    ],
    ['the text is kept as typed', [['type', ' #Travel ', POSTS_QUERY_DELAY_MS]], [' #Travel ']],
  ])('%s', (_, steps, expected) => {
    for (const step of steps) {
      if (step[0] === 'type') cubit.typed(step[1]);
      else cubit.cleared();
      // The wait is at index 2 of a type step and at index 1 of a clear step. In the clearing case
      // "#tr" is typed at 400 ms and cleared at 500 ms; the last 400 ms would let a timer that
      // survived emit it.
      vi.advanceTimersByTime(step[0] === 'type' ? step[2] : step[1]);
    }
    expect(emitted).toEqual(expected);
  });
});
