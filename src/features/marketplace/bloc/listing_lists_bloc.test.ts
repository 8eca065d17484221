/*
 * Drives the saved-items and my-listings blocs against a fake marketplace whose answers the tests
 * release by hand. A test adds events, flushes so that the handlers reach their repository call,
 * settles the waiting call by its name, and flushes again before it reads the state or the call
 * log. One fake serves the whole file, so the hook after each test has to leave it empty for the
 * next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import type { ListingsResponse } from '@/core/models/listing';
import { ListingStatus } from '@/core/models/listing';
import { FakeMarketplace, window } from '../testing/fake_marketplace';
import { FavoritesBloc, type FavoritesState } from './favorites_bloc';
import { MyListingsBloc, type MyListingsState } from './my_listings_bloc';

failOnBlocErrors();

/**
 * A zero timeout fires only after the queued promise callbacks have run, so handlers get as far as
 * their next unanswered call.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const market = new FakeMarketplace();
const closing: Array<() => Promise<void>> = [];
afterEach(async () => {
  market.settleAll();
  // Taking the closers out with splice empties the list in the same step, so a later test doesn't
  // close these blocs again.
  await Promise.all(closing.splice(0).map((close) => close()));
  market.calls.length = 0;
});

function ids(state: FavoritesState | MyListingsState): string {
  if (state.type === 'FavoritesError' || state.type === 'MyListingsError') return `error ${state.message}`;
  if (state.type === 'FavoritesLoading' || state.type === 'MyListingsLoading') return state.type;
  return state.listings.map((l) => l.id).join(' ') + (state.hasMore ? ' …' : '');
}

/**
 * With the default total the first page is the whole list; a larger total, as 10 for three ids,
 * leaves further pages to ask for.
 */
async function favorites(listingIds: string[], total = listingIds.length) {
  const bloc = new FavoritesBloc(market);
  closing.push(() => bloc.close());
  bloc.add({ type: 'FavoritesFetched' });
  await flush();
  market.next<ListingsResponse>('getFavorites').resolve(window(listingIds, 0, total));
  await flush();
  return bloc;
}

describe('saved items', () => {
  it.each([
    ['answered false: gone', [false], 'b', ['toggleFavorite(a)']],
    ['answered true: toggled once more', [true, false], 'b', ['toggleFavorite(a)', 'toggleFavorite(a)']],
    ['refused: back in its place', [new Error('offline')], 'a b', ['toggleFavorite(a)']],
  ])('a removal %s', async (_, answers, expected, calls) => {
    const bloc = await favorites(['a', 'b']);
    bloc.add({ type: 'FavoriteRemoved', listingId: 'a' });
    await flush();
    // The listing is gone before the service has answered; the answers below decide whether it
    // stays gone.
    expect(ids(bloc.state)).toBe('b');
    // Each answer settles one toggle call, so the row with two answers needs the bloc to have
    // called again after the first. An answer of true means the toggle saved the listing instead
    // of removing it.
    for (const answer of answers) {
      const toggle = market.next<boolean>('toggleFavorite');
      if (answer instanceof Error) toggle.reject(answer);
      else toggle.resolve(answer);
      await flush();
    }
    expect([ids(bloc.state), market.log.filter((c) => c.startsWith('toggle'))]).toEqual([expected, calls]);
  });

  it('after a removal the next page starts one earlier, and a failed page shows the error', async () => {
    const bloc = await favorites(['a', 'b', 'c'], 10);
    bloc.add({ type: 'FavoriteRemoved', listingId: 'b' });
    await flush();
    market.next<boolean>('toggleFavorite').resolve(false);
    bloc.add({ type: 'FavoritesFetched' });
    await flush();
    // Three loaded less one removed leaves two, so the offset is 2. Asking from 3 would skip a
    // listing, as the service's list has become one shorter too.
    expect(market.log.at(-1)).toBe('getFavorites(2)');
    market.next('getFavorites').reject(new Error('offline'));
    await flush();
    expect(ids(bloc.state)).toBe('error Failed to load favorites');
  });
});

describe('my listings', () => {
  async function mine() {
    const bloc = new MyListingsBloc(market);
    closing.push(() => bloc.close());
    bloc.add({ type: 'MyListingsFetched' });
    await flush();
    market.next<ListingsResponse>('getMyListings').resolve(window(['a'], 0, 1));
    await flush();
    return bloc;
  }

  it('a tab loads its status, pages on with it and keeps it through a refresh', async () => {
    const bloc = await mine();
    bloc.add({ type: 'MyListingsFilterChanged', status: ListingStatus.sold });
    await flush();
    expect(bloc.state.type).toBe('MyListingsLoading');
    market.next<ListingsResponse>('getMyListings').resolve(window(['s1', 's2'], 0, 30));
    await flush();
    bloc.add({ type: 'MyListingsFetched' });
    await flush();
    market.next<ListingsResponse>('getMyListings').resolve(window(['s3'], 2, 3));
    await flush();
    bloc.add({ type: 'MyListingsRefreshed' });
    await flush();
    // The refresh is left unanswered, so the state is still loading. The third call starts at 2
    // because the sold tab had two listings by then, and the fourth starts over at 0 with the same
    // status.
    expect([ids(bloc.state), market.log]).toEqual([
      'MyListingsLoading',
      [
        'getMyListings(0, null)',
        'getMyListings(0, sold)',
        'getMyListings(2, sold)',
        'getMyListings(0, sold)',
      ],
    ]);
  });

  it('the newest tab wins, and trying again after an error loads all', async () => {
    const bloc = await mine();
    bloc.add({ type: 'MyListingsFilterChanged', status: ListingStatus.sold });
    bloc.add({ type: 'MyListingsFilterChanged', status: ListingStatus.inactive });
    await flush();
    // Calls are handed out in the order they were made: this one is for sold, the next for
    // inactive. The newer one fails first, and the late sold answer must not replace its error.
    const sold = market.next<ListingsResponse>('getMyListings');
    market.next<ListingsResponse>('getMyListings').reject(new Error('offline'));
    await flush();
    sold.resolve(window(['s1']));
    await flush();
    expect(ids(bloc.state)).toBe('error Failed to filter listings');
    bloc.add({ type: 'MyListingsRefreshed' });
    await flush();
    expect(market.log.at(-1)).toBe('getMyListings(0, null)');
  });
});
