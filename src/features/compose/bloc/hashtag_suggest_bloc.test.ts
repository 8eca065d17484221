/*
 * Checks the hashtag suggestion state functions and then the bloc itself against a fake repository
 * that records each query it is asked. Time is faked, so the tests step exactly to either side of
 * the debounce and past a rate limit instead of waiting. Most bloc tests add an event, advance the
 * clock and compare both the recorded queries and the state. A fresh bloc and fake are made before
 * each test, and the bloc is closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { HashtagSuggestResponse, HashtagSummary } from '@/core/models/hashtag_summary';
import {
  copyHashtagSuggest,
  HashtagSuggestBloc,
  hashtagSuggestState,
  isAwaitingSuggestions,
  visibleSuggestions,
  type HashtagSuggestSource,
} from './hashtag_suggest_bloc';

failOnBlocErrors();

const tag = (slug: string, postCount = 3) => new HashtagSummary({ slug, display: slug, postCount });

/** Answers suggestions from `answers` by query (or fails with `failWith`) and records every query. */
class FakeHashtags implements HashtagSuggestSource {
  /**
   * Holds queries in the order they reached the repository; those the debounce or the rate limit
   * held back never appear.
   */
  readonly asked: string[] = [];
  answers = new Map<string, HashtagSuggestResponse>();
  failWith: unknown;
  trendingCache: readonly HashtagSummary[] | undefined;
  restored: readonly HashtagSummary[] | undefined;
  trendingReply: Promise<readonly HashtagSummary[]> = Promise.resolve([]);
  offline: readonly HashtagSummary[] = [];

  suggest(_caption: string, query: string): Promise<HashtagSuggestResponse> {
    this.asked.push(query);
    // The query is recorded before this check, so a failing request still counts as asked.
    if (this.failWith !== undefined) return Promise.reject(this.failWith);
    // A query without a prepared answer gets an empty list that still names the query, so the bloc
    // accepts it as the matching answer.
    return Promise.resolve(this.answers.get(query) ?? new HashtagSuggestResponse({ query, hashtags: [] }));
  }
  offlineSuggestions(): readonly HashtagSummary[] {
    return this.offline;
  }
  trending(): Promise<readonly HashtagSummary[]> {
    return this.trendingReply;
  }
  restoreTrending(): Promise<readonly HashtagSummary[] | undefined> {
    return Promise.resolve(this.restored);
  }
}

let bloc: HashtagSuggestBloc;
let repo: FakeHashtags;

beforeEach(() => {
  // Date and performance are faked along with the timers, so readings of either move by the same
  // step when a test advances time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  repo = new FakeHashtags();
  bloc = new HashtagSuggestBloc(repo);
});

afterEach(async () => {
  // Closed while the fake timers are still installed; real ones return afterwards.
  await bloc.close();
  vi.useRealTimers();
});

const type = (caption: string, activeQuery: string | undefined) =>
  bloc.add({ type: 'HashtagInputChanged', caption, activeQuery });

describe('HashtagSuggestState', () => {
  // In the second row "tra" is typed over the answer to "tr", so travel and trains stay visible
  // and food is filtered out. In the last row the answer is already the right one, so all three
  // show although loading makes it count as awaited.
  it.each([
    ['nothing typed', undefined, undefined, false, [], false],
    ['awaiting a longer query', 'tra', 'tr', false, ['travel', 'trains'], true],
    ['answered', 'tr', 'tr', false, ['travel', 'trains', 'food'], false],
    ['loading the same query', 'tr', 'tr', true, ['travel', 'trains', 'food'], true],
  ])('%s', (_name, activeQuery, query, isLoading, visible, awaiting) => {
    const state = hashtagSuggestState({
      activeQuery,
      query,
      isLoading,
      suggestions: [tag('travel'), tag('trains'), tag('food')],
    });
    expect(visibleSuggestions(state).map((t) => t.slug)).toEqual(visible);
    expect(isAwaitingSuggestions(state)).toBe(awaiting);
  });

  it('clears the active query only when asked', () => {
    const state = hashtagSuggestState({ activeQuery: 'a', caption: '#a' });
    expect(copyHashtagSuggest(state, { caption: 'x' }).activeQuery).toBe('a');
    // The flag must win even over a new value given in the same call.
    expect(
      copyHashtagSuggest(state, { activeQuery: 'b', clearActiveQuery: true }).activeQuery,
    ).toBeUndefined();
  });
});

describe('HashtagSuggestBloc', () => {
  it('asks once, 300 ms after the last keystroke, for the last query', async () => {
    repo.answers.set('tra', new HashtagSuggestResponse({ query: 'tra', hashtags: [tag('travel')] }));
    type('#t', 't');
    await vi.advanceTimersByTimeAsync(100);
    type('#tr', 'tr');
    await vi.advanceTimersByTimeAsync(100);
    type('#tra', 'tra');
    // The last key came at 200 ms, so 299 ms later, at 499, nothing has been asked; the next
    // millisecond completes the 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(repo.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(repo.asked).toEqual(['tra']);
    expect(bloc.state.query).toBe('tra');
    expect(bloc.state.suggestions.map((t) => t.slug)).toEqual(['travel']);
    expect(bloc.state.isLoading).toBe(false);
  });

  it('a change of the caption alone asks nothing', async () => {
    type('#tr', 'tr');
    await vi.advanceTimersByTimeAsync(300);
    // The active query is still "tr", so no new request is added; 600 ms leaves twice the debounce
    // for a wrong one to show up.
    type('#tr and more', 'tr');
    await vi.advanceTimersByTimeAsync(600);
    expect(repo.asked).toEqual(['tr']);
    expect(bloc.state.caption).toBe('#tr and more');
  });

  // Each row breaks one of the two conditions for accepting an answer: the first names another
  // query than the one asked, the second matches it but finds no active query any more.
  it.each([
    ['answers another query', 'tr', 'other'],
    ['arrives after the caret left the tag', undefined, 'tr'],
  ])('drops an answer that %s', async (_name, laterQuery, answeredQuery) => {
    // Keeps the answer pending until the test releases it, so the state can change while the
    // request is under way.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    repo.suggest = async (_caption, query) => {
      repo.asked.push(query);
      await held;
      return new HashtagSuggestResponse({ query: answeredQuery, hashtags: [tag('trains')] });
    };
    type('#tr', 'tr');
    await vi.advanceTimersByTimeAsync(300);
    expect(bloc.state.isLoading).toBe(true);
    if (laterQuery === undefined) {
      // Leaving the tag: the bloc only hears the caption without a query.
      bloc.add({ type: 'HashtagInputChanged', caption: '#tr ', activeQuery: undefined });
      // Advancing by zero lets the caption event be handled without reaching the 300 ms its
      // follow-up request has to wait.
      await vi.advanceTimersByTimeAsync(0);
    }
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.state.suggestions).toEqual([]);
  });

  it('after "RATE_LIMITED" asks nothing until the wait is over, falling back to known tags', async () => {
    repo.answers.set('t', new HashtagSuggestResponse({ query: 't', hashtags: [tag('travel'), tag('food')] }));
    type('#t', 't');
    await vi.advanceTimersByTimeAsync(300);
    // The bloc reads 30 as seconds, so the block lasts 30,000 ms from the moment this error is
    // handled.
    repo.failWith = new ErrorHandlerException('Slow down', 'RATE_LIMITED', { retry_after: 30 }, 429);
    type('#tr', 'tr');
    await vi.advanceTimersByTimeAsync(300);
    // The earlier answer held travel and food; only travel starts with "tr".
    expect(bloc.state.suggestions.map((t) => t.slug)).toEqual(['travel']);
    repo.failWith = undefined;
    repo.offline = [tag('trending-tag')];
    // The fake would answer again by now, so the missing "x" in the recorded queries proves that
    // the wait holds it back. Travel does not fit "x" either, which leaves the offline list.
    type('#x', 'x');
    await vi.advanceTimersByTimeAsync(300);
    expect(repo.asked).toEqual(['t', 'tr']);
    expect(bloc.state.query).toBe('x');
    expect(bloc.state.suggestions.map((t) => t.slug)).toEqual(['trending-tag']);
    // Together with the 300 ms already spent on "x" this passes the end of the wait, so "xy" is
    // asked again.
    await vi.advanceTimersByTimeAsync(30_000);
    type('#xy', 'xy');
    await vi.advanceTimersByTimeAsync(300);
    expect(repo.asked).toEqual(['t', 'tr', 'xy']);
  });

  it('a lone sign asks for the empty query', async () => {
    // The empty string is a query, unlike undefined, which means that no tag is being typed.
    type('#', '');
    await vi.advanceTimersByTimeAsync(300);
    expect(repo.asked).toEqual(['']);
  });

  it('shows the restored trending list at once, then the fetched one, and keeps it when fetching fails', async () => {
    // Twenty stored tags against the fifteen the bloc keeps, so the cut shows in the length.
    repo.restored = Array.from({ length: 20 }, (_, i) => tag(`old${i}`));
    let fail!: (error: unknown) => void;
    repo.trendingReply = new Promise((_, reject) => (fail = reject));
    bloc.add({ type: 'HashtagTrendingRequested' });
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.state.trending).toHaveLength(15);
    expect(bloc.state.isTrendingLoading).toBe(true);
    // The failure has to be an ErrorHandlerException, because the bloc rethrows other errors
    // instead of setting the failed flag.
    fail(new ErrorHandlerException('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.state.trending).toHaveLength(15);
    expect(bloc.state.trendingFailed).toBe(true);
    expect(bloc.state.isTrendingLoading).toBe(false);

    // A second request must both replace the old list and clear the flag left by the failure.
    repo.trendingReply = Promise.resolve([tag('fresh')]);
    bloc.add({ type: 'HashtagTrendingRequested' });
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.state.trending.map((t) => t.slug)).toEqual(['fresh']);
    expect(bloc.state.trendingFailed).toBe(false);
  });
});
