/*
 * Checks the marketplace grid's bloc through its states and through the calls it makes on a fake
 * repository. Each test gets a fresh fake and bloc, adds events, flushes so that the handlers
 * reach their call, and answers that call by name. Holding answers back or giving them out of
 * order is how the tests reach the races between reloads, further pages and hearts. States are
 * compared as short strings built by one helper.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { ListingsResponse } from '@/core/models/listing';
import { FakeMarketplace, window } from '../testing/fake_marketplace';
import { MarketplaceBloc, type MarketplaceState } from './marketplace_bloc';

failOnBlocErrors();

/**
 * Lets the queued promise callbacks run before the test goes on; without it an added event may not
 * have reached the repository yet.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let market: FakeMarketplace;
let bloc: MarketplaceBloc;
beforeEach(() => {
  market = new FakeMarketplace();
  bloc = new MarketplaceBloc(market);
});
afterEach(() => {
  // Settles calls a test left waiting, such as the reload at the end of some tests, before the
  // bloc is closed.
  market.settleAll();
  return bloc.close();
});

/** The grid as a user sees it: ids (hearted ones with "+"), then the flags that show. */
function shown(state: MarketplaceState): string {
  if (state.type === 'MarketplaceError') return `error ${state.message}`;
  if (state.type !== 'MarketplaceLoaded') return state.type;
  // A loaded grid reads like 'a+ b | all | more | loading': ids, category, whether pages remain,
  // and the loading flag only while it is set. Tests that split on ' | ' rely on this order, index
  // 2 being 'more' or 'end'.
  const ids = state.listings.map((l) => l.id + (state.favoritedIds.has(l.id) ? '+' : '')).join(' ');
  const flags = [state.selectedCategory ?? 'all', state.hasMore ? 'more' : 'end'];
  if (state.isLoadingMore) flags.push('loading');
  return [ids, ...flags].join(' | ');
}

/**
 * Settles the waiting call of that name, rejecting when given an Error, then flushes so that the
 * state already reflects the answer. The call must have been made before, so an added event needs
 * its own flush first.
 */
async function answer(name: string, value: ListingsResponse | boolean | Error) {
  const reply = market.next<unknown>(name);
  if (value instanceof Error) reply.reject(value);
  else reply.resolve(value);
  await flush();
}

/**
 * Brings the bloc to a loaded first page of all categories; a total above the number of ids leaves
 * more to load.
 */
async function loaded(ids: string[], total = ids.length) {
  bloc.add({ type: 'MarketplaceFetched' });
  await flush();
  await answer('getListings', window(ids, 0, total));
}

describe('the first page', () => {
  // The edge lies where the total equals what is loaded: 20 of 20 ends the list, while one listing
  // more keeps it open.
  it.each([
    ['20 of 20 ends', 20, 'end'],
    ['20 of 21 goes on', 21, 'more'],
  ])('%s', async (_, total, more) => {
    const ids = Array.from({ length: 20 }, (__, i) => `l${i}`);
    await loaded(ids, total);
    expect(shown(bloc.state).split(' | ')[2]).toBe(more);
  });

  it.each([
    [
      'the service refusing, in its words',
      new ErrorHandlerException('Down for upkeep'),
      'error Down for upkeep',
    ],
    ['anything else', new Error('boom'), 'error Failed to load listings'],
  ])('failing with %s shows it', async (_, error, expected) => {
    bloc.add({ type: 'MarketplaceFetched' });
    await flush();
    expect(bloc.state.type).toBe('MarketplaceLoading');
    await answer('getListings', error);
    expect(shown(bloc.state)).toBe(expected);
  });

  it('a chip loads its category, and a later chip wins over an earlier answer', async () => {
    await loaded(['a']);
    bloc.add({ type: 'MarketplaceCategoryChanged', category: 'books' });
    bloc.add({ type: 'MarketplaceCategoryChanged', category: 'music' });
    await flush();
    // Both requests are out at once, and the newer one is answered first. The books answer then
    // arrives last and must be dropped, or the grid would show books under the music chip.
    const [books, music] = [
      market.next<ListingsResponse>('getListings'),
      market.next<ListingsResponse>('getListings'),
    ];
    expect(market.log.slice(1)).toEqual(['getListings(0, books)', 'getListings(0, music)']);
    music.resolve(window(['m1']));
    await flush();
    books.resolve(window(['b1']));
    await flush();
    expect(shown(bloc.state)).toBe('m1 | music | end');
  });

  it('a refresh keeps the category and drops the hearts; after a failure all categories load', async () => {
    bloc.add({ type: 'MarketplaceCategoryChanged', category: 'art' });
    await flush();
    await answer('getListings', window(['a1', 'a2']));
    bloc.add({ type: 'MarketplaceFavoriteToggled', listingId: 'a1' });
    await flush();
    await answer('toggleFavorite', true);
    bloc.add({ type: 'MarketplaceRefreshed' });
    await flush();
    await answer('getListings', window(['a1', 'a2']));
    // The heart on a1 is missing because a first page starts with an empty set of marks, whatever
    // was tapped before.
    expect(shown(bloc.state)).toBe('a1 a2 | art | end');
    bloc.add({ type: 'MarketplaceCategoryChanged', category: 'toys' });
    await flush();
    await answer('getListings', new Error('offline'));
    bloc.add({ type: 'MarketplaceRefreshed' });
    await flush();
    // The error state holds no category, so the refresh has none to keep and asks with null
    // instead of 'toys'.
    expect(market.log.at(-1)).toBe('getListings(0, null)');
  });

  it('is asked for once while it is on its way, however often the grid nears its end', async () => {
    // The first event puts the bloc in its loading state before its request is answered, and the
    // other eleven find that state and return. The later fetch asks from offset 2 and stays
    // unanswered, hence the loading flag.
    for (let scroll = 0; scroll < 12; scroll++) bloc.add({ type: 'MarketplaceFetched' });
    await flush();
    await answer('getListings', window(['a', 'b'], 0, 4));
    bloc.add({ type: 'MarketplaceFetched' });
    await flush();
    expect([market.log, shown(bloc.state)]).toEqual([
      ['getListings(0, null)', 'getListings(2, null)'],
      'a b | all | more | loading',
    ]);
  });
});

describe('further pages', () => {
  // In the first row the further page is empty, yet 40 of 45 still counts as more: the total
  // decides, not the size of the page. In the second, 20 and 5 reach the total of 25.
  it.each([
    ['40 + 0 of 45 goes on', 40, [] as string[], 45, 'more'],
    ['20 + 5 of 25 ends', 20, ['x1', 'x2', 'x3', 'x4', 'x5'], 25, 'end'],
  ])('%s', async (_, offset, more, total, expected) => {
    await loaded(
      Array.from({ length: offset }, (__, i) => `l${i}`),
      total,
    );
    // Two fetches in a row may give only one request, since the first marks the grid as loading
    // more.
    bloc.add({ type: 'MarketplaceFetched' });
    bloc.add({ type: 'MarketplaceFetched' });
    await flush();
    expect(market.log.slice(1)).toEqual([`getListings(${offset}, null)`]);
    await answer('getListings', window(more, offset, total));
    expect(shown(bloc.state).split(' | ')[2]).toBe(expected);
  });

  it('a failed page keeps the listings and tries the same offset next time', async () => {
    await loaded(['a', 'b'], 5);
    bloc.add({ type: 'MarketplaceFetched' });
    await flush();
    await answer('getListings', new Error('offline'));
    expect(shown(bloc.state)).toBe('a b | all | more');
    bloc.add({ type: 'MarketplaceFetched' });
    await flush();
    // The offset is the number of listings held, and the failure added none, so it is 2 again.
    expect(market.log.at(-1)).toBe('getListings(2, null)');
  });

  it('a page asked for before a reload is not added to the reloaded list', async () => {
    await loaded(['a', 'b'], 5);
    bloc.add({ type: 'MarketplaceFetched' });
    await flush();
    // Takes the further page's call out of the queue, so that the next answer goes to the reload.
    // The reload has begun a newer generation by the time c and d arrive, and they are discarded.
    const late = market.next<ListingsResponse>('getListings');
    bloc.add({ type: 'MarketplaceRefreshed' });
    await flush();
    await answer('getListings', window(['n1'], 0, 1));
    late.resolve(window(['c', 'd'], 2, 5));
    await flush();
    expect(shown(bloc.state)).toBe('n1 | all | end');
  });
});

describe('hearts', () => {
  // The mark goes on before the answer in each row. Afterwards the service's answer decides, and a
  // failure puts back the mark from before the tap.
  it.each([
    ['the answer agrees', true, 'a+ b'],
    ['the service says it is no favourite', false, 'a b'],
    ['the toggle fails', new Error('offline'), 'a b'],
  ])('a tap shows at once, then %s', async (_, reply, expected) => {
    await loaded(['a', 'b']);
    bloc.add({ type: 'MarketplaceFavoriteToggled', listingId: 'a' });
    await flush();
    expect(shown(bloc.state)).toBe('a+ b | all | end');
    await answer('toggleFavorite', reply);
    expect(shown(bloc.state).split(' | ')[0]).toBe(expected);
  });

  it('an id not on the grid does nothing; a failed toggle leaves a page that came meanwhile', async () => {
    await loaded(['a', 'b'], 3);
    bloc.add({ type: 'MarketplaceFavoriteToggled', listingId: 'zz' });
    bloc.add({ type: 'MarketplaceFavoriteToggled', listingId: 'b' });
    bloc.add({ type: 'MarketplaceFetched' });
    await flush();
    await answer('getListings', window(['c'], 2, 3));
    await answer('toggleFavorite', new Error('offline'));
    // The failed toggle takes back only its own mark on the current list. Putting back the whole
    // state from before the tap would lose c, which arrived while the toggle was waiting.
    expect(shown(bloc.state)).toBe('a b c | all | end');
    expect(market.log.filter((c) => c.startsWith('toggle'))).toEqual(['toggleFavorite(b)']);
  });
});
