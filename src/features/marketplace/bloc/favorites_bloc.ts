/*
 * Keeps the user's saved listings: loads them page by page, reloads them on request and removes
 * one at a tap. A fetch means the first page until a list is loaded, and the next page after that.
 * First-page loads each start a new generation, and a page answer or failure from an older
 * generation is dropped, so a slow reply can't overwrite a newer list. Handlers read the state
 * again after waiting, because removals and loads may overlap.
 */
import { appendPage, Bloc, mayLoadMore, type LoadingMoreFields } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import type { Listing } from '@/core/models/listing';
import { hasMoreAfter, type MarketplaceRepository } from '@/features/marketplace/data/marketplace_repository';
import { MARKETPLACE_TEXTS } from '../texts';
import { failureText, generations } from './listing_pages';

const log = Logger.get('FavoritesBloc');
const T = MARKETPLACE_TEXTS.favorites;

export type FavoritesSource = Pick<MarketplaceRepository, 'getFavorites' | 'toggleFavorite'>;

export type FavoritesEvent =
  | { readonly type: 'FavoritesFetched' }
  | { readonly type: 'FavoritesRefreshed' }
  | { readonly type: 'FavoriteRemoved'; readonly listingId: string };

export interface FavoritesLoaded extends LoadingMoreFields {
  readonly type: 'FavoritesLoaded';
  readonly listings: readonly Listing[];
}

export type FavoritesState =
  | { readonly type: 'FavoritesLoading' }
  | FavoritesLoaded
  | { readonly type: 'FavoritesError'; readonly message: string };

export const FAVORITES_LOADING: FavoritesState = Object.freeze({ type: 'FavoritesLoading' });

/**
 * "Saved Items": the service's own list of the user's favourites. A removal leaves at the tap; a
 * failure puts the listing back where it was, and a toggle that answers "favourite" (it was not
 * one on the service after all) is toggled once more, so the tap really ends in a removal.
 */
export class FavoritesBloc extends Bloc<FavoritesEvent, FavoritesState> {
  private readonly generations = generations();

  constructor(private readonly repository: FavoritesSource) {
    super(FAVORITES_LOADING, 'FavoritesBloc');

    this.on('FavoritesFetched', async (_, emit) => {
      const state = this.state;
      // No loading state is emitted on this path, so an error from before stays on show until the
      // reply comes.
      if (state.type !== 'FavoritesLoaded') return this.firstPage(T.loadFailed, emit, false);
      if (!mayLoadMore(state)) return;
      const generation = this.generations.now;
      emit({ ...state, isLoadingMore: true });
      try {
        // The offset is the number of listings held: with 20 shown, the next page is asked for
        // from 20.
        const page = await this.repository.getFavorites(state.listings.length);
        const now = this.state;
        if (now.type !== 'FavoritesLoaded' || !this.generations.isCurrent(generation)) return;
        // Built on `now` and not on `state`, so a listing removed while the page was loading is
        // not brought back by the old copy.
        emit({
          ...now,
          listings: appendPage(now.listings, page.listings),
          hasMore: hasMoreAfter(page),
          isLoadingMore: false,
        });
      } catch (error) {
        if (this.generations.isCurrent(generation)) {
          emit({ type: 'FavoritesError', message: failureText(error, T.loadFailed) });
        }
      }
    });

    this.on('FavoritesRefreshed', async (_, emit) => this.firstPage(T.refreshFailed, emit, true));

    this.on('FavoriteRemoved', async ({ listingId }, emit) => {
      const state = this.state;
      if (state.type !== 'FavoritesLoaded') return;
      // The place and the listing are noted before the list shrinks, as a failure needs both to
      // undo the removal.
      const at = state.listings.findIndex((l) => l.id === listingId);
      const removed = state.listings.filter((l) => l.id === listingId);
      emit({ ...state, listings: state.listings.filter((l) => l.id !== listingId) });
      try {
        let favorited = await this.repository.toggleFavorite(listingId);
        if (favorited) favorited = await this.repository.toggleFavorite(listingId);
        // Thrown inside the `try` so that a second "favourite" answer takes the same way back as a
        // failed request.
        if (favorited) throw new Error('The listing stayed a favourite');
      } catch (error) {
        log.warning('Could not remove a saved listing', error);
        const now = this.state;
        // Nothing is put back when the list is gone, when the listing was not in it, or when a
        // reload has already brought it back; the last check prevents a duplicate.
        if (now.type !== 'FavoritesLoaded' || at < 0 || now.listings.some((l) => l.id === listingId)) return;
        const listings = [...now.listings];
        // The list may have become shorter meanwhile: a listing taken from index 4 goes to the
        // end, index 2, when only two are left.
        listings.splice(Math.min(at, listings.length), 0, ...removed);
        emit({ ...now, listings });
      }
    });
  }

  private async firstPage(
    fallback: string,
    emit: (state: FavoritesState) => void,
    showLoading: boolean,
  ): Promise<void> {
    // Taken before the request, so page loads already under way become outdated at once.
    const generation = this.generations.next();
    if (showLoading) emit(FAVORITES_LOADING);
    try {
      const page = await this.repository.getFavorites(0);
      if (!this.generations.isCurrent(generation)) return;
      emit({
        type: 'FavoritesLoaded',
        listings: page.listings,
        hasMore: hasMoreAfter(page),
        isLoadingMore: false,
      });
    } catch (error) {
      if (this.generations.isCurrent(generation)) {
        emit({ type: 'FavoritesError', message: failureText(error, fallback) });
      }
    }
  }
}
