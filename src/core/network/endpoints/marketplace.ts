/*
 * Describes the marketplace requests: browsing, searching, one listing's own actions, and the
 * caller's favourites and listings. Lists are paged by offset with a fixed limit of 20, so page n,
 * counted from 1, starts at (n - 1) * 20. Creating and updating treat absent values differently: a
 * new listing leaves out whatever is empty, while an update sends nearly every key, null included.
 * Both builders rename nothing, since these field names are the same in the body.
 */
import type { ListingCondition } from '@/core/models/listing';
import type { ApiResponse } from '../api_types';
import { path, query, type EndpointCaller } from '../endpoint';
import { whenGiven, whenNotEmpty } from './body';
import type { OffsetParams } from './paging';

export interface MarketplaceListingsParams {
  readonly offset: number;
  readonly category?: string | null;
}

/**
 * Search takes a text but no category; filtering by category belongs to getMarketplaceListings,
 * which has a different path.
 */
export interface SearchListingsParams {
  readonly q: string;
  readonly offset: number;
}

export interface CreateListingBody {
  readonly title: string;
  readonly price: number;
  readonly currency: string;
  /** This and the following texts are left out when empty. */
  readonly description?: string | null;
  readonly category?: string | null;
  readonly condition?: ListingCondition | null;
  readonly location?: string | null;
}

/**
 * Holds the full state of the edited form, not a set of changes: the caller must fill in unchanged
 * fields with their current values, because the nullable ones are sent as null when they are null.
 */
export interface UpdateListingBody {
  readonly title: string;
  readonly description: string | null;
  readonly price: number;
  readonly currency: string;
  /** Only when given; the other keys are always sent. */
  readonly category?: string | null;
  readonly condition: ListingCondition | null;
  readonly location: string | null;
}

export interface MyListingsParams {
  readonly offset: number;
  /**
   * Left out of the query when null, which asks for listings of every status.
   */
  readonly status?: string | null;
}

/** Marketplace (listings with photos are multipart uploads, sent outside these tables). */
export function marketplaceEndpoints(call: EndpointCaller) {
  return {
    // The offset counts within the chosen category, so a change of category should start again
    // from 0.
    getMarketplaceListings: async (params: MarketplaceListingsParams): Promise<ApiResponse> =>
      call({
        method: 'GET',
        path: path`/marketplace/listings`,
        query: query({ limit: 20, offset: params.offset, category: params.category }),
      }),
    searchMarketplaceListings: async (params: SearchListingsParams): Promise<ApiResponse> =>
      call({
        method: 'GET',
        path: path`/marketplace/search`,
        query: query({ q: params.q, limit: 20, offset: params.offset }),
      }),
    getMarketplaceListing: async (listingId: string): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/marketplace/listings/${listingId}` }),
    // Title, price and currency are always sent. With an empty description and a category of
    // 'books', the body holds those three and the category, with no description key.
    createMarketplaceListing: async (body: CreateListingBody): Promise<ApiResponse> =>
      call({
        method: 'POST',
        path: path`/marketplace/listings`,
        body: {
          title: body.title,
          price: body.price,
          currency: body.currency,
          ...whenNotEmpty('description', body.description),
          ...whenNotEmpty('category', body.category),
          ...whenNotEmpty('condition', body.condition),
          ...whenNotEmpty('location', body.location),
        },
      }),
    // Category alone goes through whenGiven: a null location is sent as null, but a null category
    // leaves the key out, so this call can't send null to clear it.
    updateMarketplaceListing: async (listingId: string, body: UpdateListingBody): Promise<ApiResponse> =>
      call({
        method: 'PUT',
        path: path`/marketplace/listings/${listingId}`,
        body: {
          title: body.title,
          description: body.description,
          price: body.price,
          currency: body.currency,
          ...whenGiven('category', body.category),
          condition: body.condition,
          location: body.location,
        },
      }),
    deleteMarketplaceListing: async (listingId: string): Promise<ApiResponse> =>
      call({ method: 'DELETE', path: path`/marketplace/listings/${listingId}` }),
    // Marks the sale through its own path, as UpdateListingBody has no status field.
    markListingAsSold: async (listingId: string): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/marketplace/listings/${listingId}/sold` }),
    // The request doesn't say whether the listing should end up as a favourite, so a caller can't
    // ask for a definite state, and repeating the call isn't the same as making it once.
    toggleMarketplaceFavorite: async (listingId: string): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/marketplace/listings/${listingId}/favorite` }),
    // Needs only an offset; the favourites are paged like the other lists but can't be filtered.
    getMarketplaceFavorites: async (params: OffsetParams): Promise<ApiResponse> =>
      call({
        method: 'GET',
        path: path`/marketplace/favorites`,
        query: query({ limit: 20, offset: params.offset }),
      }),
    getMyMarketplaceListings: async (params: MyListingsParams): Promise<ApiResponse> =>
      call({
        method: 'GET',
        path: path`/marketplace/my-listings`,
        query: query({ limit: 20, offset: params.offset, status: params.status }),
      }),
  };
}

export type MarketplaceEndpoints = ReturnType<typeof marketplaceEndpoints>;
