/*
 * Loads one listing by its id and reports the outcome as a state: loading first, then the listing
 * with its favourite flag, not found, or an error with a message. Failures arrive as exceptions,
 * and the words of a service failure decide between not found and error.
 */
import { Bloc } from '@/core/bloc';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { Listing } from '@/core/models/listing';
import type { MarketplaceRepository } from '@/features/marketplace/data/marketplace_repository';
import { MARKETPLACE_TEXTS } from '../texts';

export type ViewListingSource = Pick<MarketplaceRepository, 'getListing'>;

export type ViewListingEvent = { readonly type: 'LoadListing'; readonly listingId: string };

export type ViewListingState =
  | { readonly type: 'ViewListingInitial' }
  | { readonly type: 'ViewListingLoading' }
  | { readonly type: 'ViewListingLoaded'; readonly listing: Listing; readonly isFavorited: boolean }
  | { readonly type: 'ViewListingNotFound' }
  | { readonly type: 'ViewListingError'; readonly message: string };

export const VIEW_LISTING_INITIAL: ViewListingState = Object.freeze({ type: 'ViewListingInitial' });
/**
 * States without data are single frozen objects, shared by every load instead of made anew.
 */
const LOADING: ViewListingState = Object.freeze({ type: 'ViewListingLoading' });
const NOT_FOUND: ViewListingState = Object.freeze({ type: 'ViewListingNotFound' });

/** Whether the service's words say the listing is not there. */
export function saysNotFound(message: string): boolean {
  // The words match in any case and anywhere in the message: `Listing Not Found` and `HTTP 404`
  // both count.
  return message.toLowerCase().includes('not found') || message.includes('404');
}

/** A listing known only by its id, as a shared link names it. */
export class ViewListingBloc extends Bloc<ViewListingEvent, ViewListingState> {
  constructor(private readonly repository: ViewListingSource) {
    super(VIEW_LISTING_INITIAL, 'ViewListingBloc');

    this.on('LoadListing', async ({ listingId }, emit) => {
      emit(LOADING);
      try {
        const { listing, isFavorited } = await this.repository.getListing(listingId);
        emit({ type: 'ViewListingLoaded', listing, isFavorited });
      } catch (error) {
        // The service's own message is shown as it came; anything else thrown is turned to a
        // string and set into the page's load-failed text.
        if (error instanceof ErrorHandlerException) {
          const message = error.message;
          emit(saysNotFound(message) ? NOT_FOUND : { type: 'ViewListingError', message });
        } else {
          emit({ type: 'ViewListingError', message: MARKETPLACE_TEXTS.byId.loadFailed(String(error)) });
        }
      }
    });
  }
}
