/*
 * Turns fetch, refresh and filter events into pages of the seller's listings. Refreshes, filter
 * changes and a fetch without a loaded list go through firstPage, which takes a new generation
 * number; a fetch on a loaded list asks for the next page under the current number. After the
 * repository answers, the number is compared again, and an outdated result or failure is dropped.
 */
import { appendPage, Bloc, mayLoadMore, type LoadingMoreFields } from '@/core/bloc';
import type { Listing, ListingStatus } from '@/core/models/listing';
import { hasMoreAfter, type MarketplaceRepository } from '@/features/marketplace/data/marketplace_repository';
import { MARKETPLACE_TEXTS } from '../texts';
import { failureText, generations } from './listing_pages';

const T = MARKETPLACE_TEXTS.mine;

export type MyListingsSource = Pick<MarketplaceRepository, 'getMyListings'>;

export type MyListingsEvent =
  | { readonly type: 'MyListingsFetched' }
  | { readonly type: 'MyListingsRefreshed' }
  | { readonly type: 'MyListingsFilterChanged'; readonly status: ListingStatus | null };

export interface MyListingsLoaded extends LoadingMoreFields {
  readonly type: 'MyListingsLoaded';
  readonly listings: readonly Listing[];
  /** The status the listings were loaded for; null for all. */
  readonly statusFilter: ListingStatus | null;
}

export type MyListingsState =
  | { readonly type: 'MyListingsLoading' }
  | MyListingsLoaded
  | { readonly type: 'MyListingsError'; readonly message: string };

export const MY_LISTINGS_LOADING: MyListingsState = Object.freeze({ type: 'MyListingsLoading' });

/** The seller's own listings, by status tab; the newest tab or reload asked for wins. */
export class MyListingsBloc extends Bloc<MyListingsEvent, MyListingsState> {
  private readonly generations = generations();

  constructor(private readonly repository: MyListingsSource) {
    super(MY_LISTINGS_LOADING, 'MyListingsBloc');

    this.on('MyListingsFetched', async (_, emit) => {
      const state = this.state;
      // The bloc starts out in the loading state, so the first fetch has no need to emit it and
      // passes false.
      if (state.type !== 'MyListingsLoaded') return this.firstPage(null, T.loadFailed, emit, false);
      if (!mayLoadMore(state)) return;
      // Reads the number without raising it: a further page belongs to the list on screen and must
      // not outdate it.
      const generation = this.generations.now;
      emit({ ...state, isLoadingMore: true });
      try {
        const page = await this.repository.getMyListings(state.listings.length, state.statusFilter);
        // The state is read again because it may have changed during the wait; the copy taken
        // above still dates from before the request.
        const now = this.state;
        if (now.type !== 'MyListingsLoaded' || !this.generations.isCurrent(generation)) return;
        emit({
          ...now,
          listings: appendPage(now.listings, page.listings),
          hasMore: hasMoreAfter(page),
          isLoadingMore: false,
        });
      } catch (error) {
        // A failed further page replaces the loaded list with the error, and the status filter
        // goes with it, so the next refresh loads all statuses.
        if (this.generations.isCurrent(generation)) {
          emit({ type: 'MyListingsError', message: failureText(error, T.loadFailed) });
        }
      }
    });

    this.on('MyListingsRefreshed', async (_, emit) => {
      const state = this.state;
      const status = state.type === 'MyListingsLoaded' ? state.statusFilter : null;
      await this.firstPage(status, T.refreshFailed, emit, true);
    });

    this.on('MyListingsFilterChanged', async ({ status }, emit) => {
      await this.firstPage(status, T.filterFailed, emit, true);
    });
  }

  private async firstPage(
    status: ListingStatus | null,
    fallback: string,
    emit: (state: MyListingsState) => void,
    showLoading: boolean,
  ): Promise<void> {
    // Taken before the wait, so that requests are ranked by when they were asked for. If sold gets
    // 2 and inactive 3, the answer to 2 is dropped even when it comes last.
    const generation = this.generations.next();
    if (showLoading) emit(MY_LISTINGS_LOADING);
    try {
      const page = await this.repository.getMyListings(0, status);
      if (!this.generations.isCurrent(generation)) return;
      emit({
        type: 'MyListingsLoaded',
        listings: page.listings,
        hasMore: hasMoreAfter(page),
        isLoadingMore: false,
        statusFilter: status,
      });
    } catch (error) {
      // Failures need the same check, or a late one would put an error over the newer tab's
      // listings.
      if (this.generations.isCurrent(generation)) {
        emit({ type: 'MyListingsError', message: failureText(error, fallback) });
      }
    }
  }
}
