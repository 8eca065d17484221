import { readObject, readOptBool } from '@/core/json';
import type { ApiClient } from '@/core/network/api_client';
import { createMarketplaceListingWithImages, uploadMarketplaceListingImage } from '@/core/network/uploads';
import { Listing, ListingImage, ListingsResponse, SearchListingsResponse } from '@/core/models/listing';
import type { ListingCondition } from '@/core/models/listing';
import type { LocalFile } from '@/core/models/local_file';
import { repositoryCall } from '@/core/repositories/repository_call';

export interface ListingFields {
  readonly title: string;
  readonly price: number;
  readonly currency: string;
  readonly description: string;
  /** A category wire value; none for no category. */
  readonly category: string | null;
  readonly condition: ListingCondition;
  readonly location: string;
}

export interface ListingWithFavorite {
  readonly listing: Listing;
  readonly isFavorited: boolean;
}

function favoriteOf(body: unknown): boolean {
  return readOptBool(readObject(body), 'is_favorited') ?? false;
}

function listingOf(body: unknown): Listing {
  return Listing.fromJson(readObject(readObject(body)['listing'] ?? null));
}

/**
 * The marketplace's road to the service. Pages hold 20 listings; callers give the offset (the
 * number of listings they hold). Every failure is an `ErrorHandlerException`.
 */
export class MarketplaceRepository {
  constructor(private readonly client: ApiClient) {}

  async getListings(offset: number, category?: string | null): Promise<ListingsResponse> {
    return repositoryCall(
      () => this.client.getMarketplaceListings({ offset, category: category ?? null }),
      (body) => ListingsResponse.fromJson(body),
    );
  }

  async getListing(listingId: string): Promise<ListingWithFavorite> {
    return repositoryCall(
      () => this.client.getMarketplaceListing(listingId),
      (body) => ({ listing: listingOf(body), isFavorited: favoriteOf(body) }),
    );
  }

  async createListing(fields: ListingFields, idempotencyKey?: string): Promise<Listing> {
    return repositoryCall(
      () =>
        this.client.withIdempotencyKey(idempotencyKey).createMarketplaceListing({
          title: fields.title,
          price: fields.price,
          currency: fields.currency,
          description: fields.description,
          category: fields.category,
          condition: fields.condition,
          location: fields.location,
        }),
      listingOf,
    );
  }

  /** One request carrying the fields and every photo; a photo that can no longer be read fails it. */
  async createListingWithImages(
    fields: ListingFields,
    images: readonly LocalFile[],
    idempotencyKey?: string,
  ): Promise<Listing> {
    return repositoryCall(
      () =>
        createMarketplaceListingWithImages(
          this.client,
          {
            title: fields.title,
            price: fields.price,
            currency: fields.currency,
            description: fields.description,
            category: fields.category,
            condition: fields.condition,
            location: fields.location,
            images,
          },
          { idempotencyKey },
        ),
      listingOf,
    );
  }

  /**
   * Sends every field, the empty ones too, except a category the listing has none of: that key is
   * left out, and the service keeps the category it holds.
   */
  async updateListing(listingId: string, fields: ListingFields): Promise<Listing> {
    return repositoryCall(
      () =>
        this.client.updateMarketplaceListing(listingId, {
          title: fields.title,
          description: fields.description,
          price: fields.price,
          currency: fields.currency,
          category: fields.category,
          condition: fields.condition,
          location: fields.location,
        }),
      listingOf,
    );
  }

  /** Adds one photo, not as the cover. */
  async uploadImage(listingId: string, image: LocalFile): Promise<ListingImage> {
    return repositoryCall(
      () => uploadMarketplaceListingImage(this.client, { listingId, image }),
      (body) => ListingImage.fromJson(readObject(readObject(body)['image'] ?? null)),
    );
  }

  /** Any 2xx answer, with or without a body, is a deletion. */
  async deleteListing(listingId: string): Promise<void> {
    await repositoryCall(
      async () => {
        const response = await this.client.deleteMarketplaceListing(listingId);
        const ok = response.status >= 200 && response.status < 300;
        return ok && (response.body === null || response.body === undefined)
          ? { ...response, body: {} }
          : response;
      },
      () => undefined,
    );
  }

  async markAsSold(listingId: string): Promise<Listing> {
    return repositoryCall(() => this.client.markListingAsSold(listingId), listingOf);
  }

  /** The listing's favourite state after the toggle. */
  async toggleFavorite(listingId: string): Promise<boolean> {
    return repositoryCall(() => this.client.toggleMarketplaceFavorite(listingId), favoriteOf);
  }

  async getFavorites(offset: number): Promise<ListingsResponse> {
    return repositoryCall(
      () => this.client.getMarketplaceFavorites({ offset }),
      (body) => ListingsResponse.fromJson(body),
    );
  }

  async getMyListings(offset: number, status?: string | null): Promise<ListingsResponse> {
    return repositoryCall(
      () => this.client.getMyMarketplaceListings({ offset, status: status ?? null }),
      (body) => ListingsResponse.fromJson(body),
    );
  }

  async searchListings(query: string, offset: number): Promise<SearchListingsResponse> {
    return repositoryCall(
      () => this.client.searchMarketplaceListings({ q: query, offset }),
      (body) => SearchListingsResponse.fromJson(body),
    );
  }
}

/** Whether more listings follow a page: its offset and its listings fall short of the total. */
export function hasMoreAfter(page: Pick<ListingsResponse, 'offset' | 'listings' | 'total'>): boolean {
  return page.offset + page.listings.length < page.total;
}
