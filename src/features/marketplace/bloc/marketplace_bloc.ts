import { appendPage, Bloc, mayLoadMore } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { hasMoreAfter, type MarketplaceRepository } from '@/features/marketplace/data/marketplace_repository';
import { MARKETPLACE_TEXTS } from '../texts';
import { copyListingGrid, failureText, generations, withMark, type ListingGridFields } from './listing_pages';

const log = Logger.get('MarketplaceBloc');
const T = MARKETPLACE_TEXTS.market;

export type MarketplaceSource = Pick<MarketplaceRepository, 'getListings' | 'toggleFavorite'>;

export type MarketplaceEvent =
  | { readonly type: 'MarketplaceFetched' }
  | { readonly type: 'MarketplaceRefreshed' }
  | { readonly type: 'MarketplaceCategoryChanged'; readonly category: string | null }
  | { readonly type: 'MarketplaceFavoriteToggled'; readonly listingId: string };

export interface MarketplaceLoaded extends ListingGridFields {
  readonly type: 'MarketplaceLoaded';
  /** The category wire value the listings were loaded for; null for all. */
  readonly selectedCategory: string | null;
}

export type MarketplaceState =
  | { readonly type: 'MarketplaceInitial' }
  | { readonly type: 'MarketplaceLoading' }
  | MarketplaceLoaded
  | { readonly type: 'MarketplaceError'; readonly message: string };

export const MARKETPLACE_INITIAL: MarketplaceState = Object.freeze({ type: 'MarketplaceInitial' });
const MARKETPLACE_LOADING: MarketplaceState = Object.freeze({ type: 'MarketplaceLoading' });

/**
 * The marketplace tab's grid: pages of listings for one category and the hearts tapped on it.
 * Only the newest first page is taken (a reload started later wins whichever answers first), a
 * further page joins only the list it was asked for, and a heart shows the service's answer.
 */
export class MarketplaceBloc extends Bloc<MarketplaceEvent, MarketplaceState> {
  private readonly generations = generations();

  constructor(private readonly repository: MarketplaceSource) {
    super(MARKETPLACE_INITIAL, 'MarketplaceBloc');

    this.on('MarketplaceFetched', async (_, emit) => {
      const state = this.state;
      // The grid asks on every scroll near its end, a hidden one too: a first page on its way is
      // the one asked for, not one more.
      if (state.type === 'MarketplaceLoading') return;
      if (state.type !== 'MarketplaceLoaded') return this.firstPage(null, T.loadFailed, emit);
      if (!mayLoadMore(state)) return;
      const generation = this.generations.now;
      emit(copyListingGrid(state, { isLoadingMore: true }));
      try {
        const page = await this.repository.getListings(state.listings.length, state.selectedCategory);
        this.whenCurrent(generation, emit, (now) =>
          copyListingGrid(now, {
            listings: appendPage(now.listings, page.listings),
            hasMore: hasMoreAfter(page),
            isLoadingMore: false,
            total: page.total,
          }),
        );
      } catch (error) {
        this.whenCurrent(generation, emit, (now) =>
          copyListingGrid(now, {
            isLoadingMore: false,
            errorMessage: failureText(error, T.loadFailed),
          }),
        );
      }
    });

    this.on('MarketplaceRefreshed', async (_, emit) => {
      const state = this.state;
      const category = state.type === 'MarketplaceLoaded' ? state.selectedCategory : null;
      await this.firstPage(category, T.refreshFailed, emit);
    });

    this.on('MarketplaceCategoryChanged', async ({ category }, emit) => {
      await this.firstPage(category, T.filterFailed, emit);
    });

    this.on('MarketplaceFavoriteToggled', async ({ listingId }, emit) => {
      const state = this.state;
      if (state.type !== 'MarketplaceLoaded' || !state.listings.some((l) => l.id === listingId)) return;
      const generation = this.generations.now;
      const before = state.favoritedIds.has(listingId);
      emit(copyListingGrid(state, { favoritedIds: withMark(state.favoritedIds, listingId, !before) }));
      let mark = before;
      try {
        mark = await this.repository.toggleFavorite(listingId);
      } catch (error) {
        log.warning('Could not toggle a favourite on the grid', error);
      }
      this.whenCurrent(generation, emit, (now) =>
        copyListingGrid(now, { favoritedIds: withMark(now.favoritedIds, listingId, mark) }),
      );
    });
  }

  private async firstPage(
    category: string | null,
    fallback: string,
    emit: (state: MarketplaceState) => void,
  ): Promise<void> {
    const generation = this.generations.next();
    emit(MARKETPLACE_LOADING);
    try {
      const page = await this.repository.getListings(0, category);
      if (!this.generations.isCurrent(generation)) return;
      emit({
        type: 'MarketplaceLoaded',
        listings: page.listings,
        hasMore: hasMoreAfter(page),
        isLoadingMore: false,
        total: page.total,
        selectedCategory: category,
        favoritedIds: new Set(),
        errorMessage: null,
      });
    } catch (error) {
      if (this.generations.isCurrent(generation)) {
        emit({ type: 'MarketplaceError', message: failureText(error, fallback) });
      }
    }
  }

  /** Applies a late result to the list on screen, when that is still the list it was for. */
  private whenCurrent(
    generation: number,
    emit: (state: MarketplaceState) => void,
    change: (state: MarketplaceLoaded) => MarketplaceLoaded,
  ): void {
    const now = this.state;
    if (now.type === 'MarketplaceLoaded' && this.generations.isCurrent(generation)) emit(change(now));
  }
}
