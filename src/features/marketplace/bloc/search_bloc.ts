/*
 * Turns search text, paging and favourite taps into the states of a search page. A text waits out
 * the debounce, then its first page goes from loading to loaded or error; paging and hearts act
 * only on a loaded state and emit a changed copy of it. The handlers share a generation counter
 * that new text or a clear moves on, and replies are checked against it before they are emitted.
 */
import { appendPage, Bloc, restartable, mayLoadMore } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { hasMoreAfter, type MarketplaceRepository } from '@/features/marketplace/data/marketplace_repository';
import { clock } from '@/core/utils/clock';
import { MARKETPLACE_TEXTS } from '../texts';
import { copyListingGrid, failureText, generations, withMark, type ListingGridFields } from './listing_pages';

const log = Logger.get('MarketplaceSearchBloc');
const T = MARKETPLACE_TEXTS.search;

/** How long the field must rest before its text is searched. */
export const SEARCH_DEBOUNCE_MS = 300;

/**
 * Just the two calls the search makes, so a test can pass a fake without the rest of the
 * repository.
 */
export type MarketplaceSearchSource = Pick<MarketplaceRepository, 'searchListings' | 'toggleFavorite'>;

export type MarketplaceSearchEvent =
  | { readonly type: 'MarketplaceSearchQueryChanged'; readonly query: string }
  | { readonly type: 'MarketplaceSearchLoadMore' }
  | { readonly type: 'MarketplaceSearchFavoriteToggled'; readonly listingId: string }
  | { readonly type: 'MarketplaceSearchCleared' };

export interface MarketplaceSearchLoaded extends ListingGridFields {
  readonly type: 'MarketplaceSearchLoaded';
  /** The trimmed query these hits answer. */
  readonly query: string;
}

export type MarketplaceSearchState =
  | { readonly type: 'MarketplaceSearchInitial' }
  | { readonly type: 'MarketplaceSearchLoading' }
  | MarketplaceSearchLoaded
  | { readonly type: 'MarketplaceSearchError'; readonly message: string };

export const SEARCH_INITIAL: MarketplaceSearchState = Object.freeze({ type: 'MarketplaceSearchInitial' });
const SEARCH_LOADING: MarketplaceSearchState = Object.freeze({ type: 'MarketplaceSearchLoading' });

/**
 * The marketplace search: the field's text is searched once it has rested for 300 ms. Every new
 * text supersedes the one before (its timer and any reply still on its way), so the hits shown
 * always answer the newest query.
 */
export class MarketplaceSearchBloc extends Bloc<MarketplaceSearchEvent, MarketplaceSearchState> {
  private readonly generations = generations();

  constructor(private readonly repository: MarketplaceSearchSource) {
    super(SEARCH_INITIAL, 'MarketplaceSearchBloc');

    this.on(
      ['MarketplaceSearchQueryChanged', 'MarketplaceSearchCleared'],
      async (event, emit) => {
        // Taken before the empty check, so clearing the field also makes the reply of a running
        // search stale.
        const generation = this.generations.next();
        const query = event.type === 'MarketplaceSearchQueryChanged' ? event.query.trim() : '';
        if (query === '') return emit(SEARCH_INITIAL);
        await clock().delay(SEARCH_DEBOUNCE_MS);
        // Typing on during the wait supersedes this handler, which then stops before any request:
        // with keys 100 ms apart, `l`, `la` and `lam` end here and `lamp` goes on.
        if (emit.isDone || emit.signal.aborted) return;
        emit(SEARCH_LOADING);
        try {
          const page = await this.repository.searchListings(query, 0);
          // The request is not called back when newer text comes, so its reply can still arrive;
          // it is dropped here.
          if (!this.generations.isCurrent(generation)) return;
          emit({
            type: 'MarketplaceSearchLoaded',
            listings: page.listings,
            query,
            total: page.total,
            hasMore: hasMoreAfter(page),
            isLoadingMore: false,
            favoritedIds: new Set(),
            errorMessage: null,
          });
        } catch (error) {
          if (this.generations.isCurrent(generation)) {
            emit({ type: 'MarketplaceSearchError', message: failureText(error, T.failed) });
          }
        }
      },
      restartable(),
    );

    this.on('MarketplaceSearchLoadMore', async (_, emit) => {
      const state = this.state;
      if (state.type !== 'MarketplaceSearchLoaded' || !mayLoadMore(state)) return;
      // Paging reads the counter without moving it: it belongs to the running search and must not
      // make a heart's reply stale.
      const generation = this.generations.now;
      emit(copyListingGrid(state, { isLoadingMore: true }));
      try {
        // The offset is the number of hits held: with 20 shown, the next page starts at 20.
        const page = await this.repository.searchListings(state.query, state.listings.length);
        // The change is made to the state as it is now, not the one read before the wait, so a
        // heart tapped meanwhile is kept.
        this.whenCurrent(generation, emit, (now) =>
          copyListingGrid(now, {
            listings: appendPage(now.listings, page.listings),
            hasMore: hasMoreAfter(page),
            isLoadingMore: false,
            total: page.total,
          }),
        );
      } catch (error) {
        // The hits and `hasMore` stay as they were, so the same page can be asked for again.
        this.whenCurrent(generation, emit, (now) =>
          copyListingGrid(now, { isLoadingMore: false, errorMessage: failureText(error, T.moreFailed) }),
        );
      }
    });

    this.on('MarketplaceSearchFavoriteToggled', async ({ listingId }, emit) => {
      const state = this.state;
      if (state.type !== 'MarketplaceSearchLoaded') return;
      const generation = this.generations.now;
      const before = state.favoritedIds.has(listingId);
      emit(copyListingGrid(state, { favoritedIds: withMark(state.favoritedIds, listingId, !before) }));
      // A failed call leaves the mark from before the tap, which undoes the flip shown above; a
      // reply overrides both.
      let mark = before;
      try {
        mark = await this.repository.toggleFavorite(listingId);
      } catch (error) {
        log.warning('Could not toggle a favourite in the search', error);
      }
      this.whenCurrent(generation, emit, (now) =>
        copyListingGrid(now, { favoritedIds: withMark(now.favoritedIds, listingId, mark) }),
      );
    });
  }

  /**
   * Applies a late reply only if hits are shown and the counter has not moved since `generation`
   * was read; otherwise nothing is emitted.
   */
  private whenCurrent(
    generation: number,
    emit: (state: MarketplaceSearchState) => void,
    change: (state: MarketplaceSearchLoaded) => MarketplaceSearchLoaded,
  ): void {
    const now = this.state;
    if (now.type === 'MarketplaceSearchLoaded' && this.generations.isCurrent(generation)) emit(change(now));
  }
}
