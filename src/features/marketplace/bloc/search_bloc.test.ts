/*
 * Drives the marketplace search bloc against a fake repository on fake timers, so that both the
 * debounce and the order of replies are in the tests' hands. Each test gets a new fake and a new
 * bloc, adds events, moves the clock and answers the held calls one by one. Calls are read from
 * the fake's log, and most loaded states are compared as a short text made by a helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { SearchListingsResponse } from '@/core/models/listing';
import { FakeMarketplace, hits } from '../testing/fake_marketplace';
import { MarketplaceSearchBloc, type MarketplaceSearchState } from './search_bloc';

failOnBlocErrors();

let market: FakeMarketplace;
let bloc: MarketplaceSearchBloc;
// Fake timers go in before the bloc is made, so its debounce waits on the time the tests advance.
beforeEach(() => {
  vi.useFakeTimers();
  market = new FakeMarketplace();
  bloc = new MarketplaceSearchBloc(market);
});
// Held calls are settled and their handlers given a turn before the bloc closes; real timers come
// back last because the advance needs the fake ones.
afterEach(async () => {
  market.settleAll();
  await vi.advanceTimersByTimeAsync(0);
  await bloc.close();
  vi.useRealTimers();
});

/**
 * Puts a state on one line: `bike: a+ b …` is the query, a favourited `a`, a plain `b`, and more
 * hits to come.
 */
function shown(state: MarketplaceSearchState): string {
  if (state.type === 'MarketplaceSearchError') return `error ${state.message}`;
  if (state.type !== 'MarketplaceSearchLoaded') return state.type;
  const ids = state.listings.map((l) => l.id + (state.favoritedIds.has(l.id) ? '+' : '')).join(' ');
  return `${state.query}: ${ids}${state.hasMore ? ' …' : ''}`;
}

/**
 * Each text is followed by 100 ms, so the last one has already rested that long when this returns.
 */
async function type(...texts: string[]) {
  for (const query of texts) {
    bloc.add({ type: 'MarketplaceSearchQueryChanged', query });
    await vi.advanceTimersByTimeAsync(100);
  }
}

const searches = () => market.log.filter((c) => c.startsWith('searchListings'));

describe('typing', () => {
  it('lamp typed within 300 ms of each key gives one search, 300 ms after the last', async () => {
    await type('l', 'la', 'lam', 'lamp');
    // The helper's 100 ms and these 199 make 299, one short of the debounce; the next single
    // millisecond fires the search.
    await vi.advanceTimersByTimeAsync(199);
    expect(searches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(searches()).toEqual(['searchListings(lamp, 0)']);
  });

  it.each([
    ['spaces only', () => type('   ')],
    [
      'clearing while the timer runs',
      async () => {
        await type('lamp');
        bloc.add({ type: 'MarketplaceSearchCleared' });
      },
    ],
  ])('%s sends nothing and shows the start', async (_, act) => {
    await act();
    // A wait well past 300 ms shows that no timer was left to send a search.
    await vi.advanceTimersByTimeAsync(1000);
    expect([bloc.state.type, searches()]).toEqual(['MarketplaceSearchInitial', []]);
  });

  it('a late reply for lam never replaces lamp', async () => {
    await type('lam');
    await vi.advanceTimersByTimeAsync(300);
    const lam = market.next<SearchListingsResponse>('searchListings');
    await type('lamp');
    await vi.advanceTimersByTimeAsync(300);
    market.next<SearchListingsResponse>('searchListings').resolve(hits('lamp', ['l2']));
    await vi.advanceTimersByTimeAsync(0);
    // The older search answers after the newer one is shown; its generation has passed, so its
    // hits are dropped.
    lam.resolve(hits('lam', ['l1']));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(bloc.state)).toBe('lamp: l2');
  });

  it.each([
    ['the service refusing', new ErrorHandlerException('Slow down'), 'error Slow down'],
    ['anything else', new Error('boom'), 'error Search failed'],
  ])('a first page failing with %s shows it', async (_, error, expected) => {
    // The blanks around the word are trimmed before the search, as the logged call shows.
    await type('  bike ');
    await vi.advanceTimersByTimeAsync(300);
    expect(searches()).toEqual(['searchListings(bike, 0)']);
    market.next('searchListings').reject(error);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(bloc.state)).toBe(expected);
  });
});

describe('loaded hits', () => {
  async function searched(ids: string[], total: number) {
    await type('bike');
    await vi.advanceTimersByTimeAsync(300);
    market.next<SearchListingsResponse>('searchListings').resolve(hits('bike', ids, 0, total));
    await vi.advanceTimersByTimeAsync(0);
  }

  it('pages on with the same query, and a failed page keeps the hits', async () => {
    await searched(['a', 'b'], 4);
    bloc.add({ type: 'MarketplaceSearchLoadMore' });
    // This second request comes while the first is under way and sends nothing: the log ends with
    // two page calls, the failed one and the retry, both at offset 2 because the failure kept two
    // hits.
    bloc.add({ type: 'MarketplaceSearchLoadMore' });
    await vi.advanceTimersByTimeAsync(0);
    market.next('searchListings').reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(bloc.state)).toBe('bike: a b …');
    bloc.add({ type: 'MarketplaceSearchLoadMore' });
    await vi.advanceTimersByTimeAsync(0);
    market.next<SearchListingsResponse>('searchListings').resolve(hits('bike', ['c', 'd'], 2, 4));
    await vi.advanceTimersByTimeAsync(0);
    expect([shown(bloc.state), searches().slice(1)]).toEqual([
      'bike: a b c d',
      ['searchListings(bike, 2)', 'searchListings(bike, 2)'],
    ]);
  });

  it.each([
    ['true', true, 'bike: a+ b'],
    ['false', false, 'bike: a b'],
    ['a failure', new Error('offline'), 'bike: a b'],
  ])('a heart takes the toggle answering %s', async (_, reply, expected) => {
    await searched(['a', 'b'], 2);
    bloc.add({ type: 'MarketplaceSearchFavoriteToggled', listingId: 'a' });
    await vi.advanceTimersByTimeAsync(0);
    // The heart shows before the service has answered; the reply, or the failure, then settles it.
    expect(shown(bloc.state)).toBe('bike: a+ b');
    const toggle = market.next<boolean>('toggleFavorite');
    if (reply instanceof Error) toggle.reject(reply);
    else toggle.resolve(reply);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(bloc.state)).toBe(expected);
  });
});
