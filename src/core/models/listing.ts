import { type WireValue, defineWireEnum, field, record, rule } from '@/core/json';
import { User } from './user';

/** The item's condition; values are the wire texts. */
export const ListingCondition = defineWireEnum('ListingCondition', {
  brandNew: 'new',
  likeNew: 'like_new',
  good: 'good',
  fair: 'fair',
  forParts: 'for_parts',
});
export type ListingCondition = WireValue<typeof ListingCondition>;

/** The listing's state; values are the wire texts. */
export const ListingStatus = defineWireEnum('ListingStatus', {
  active: 'active',
  sold: 'sold',
  pending: 'pending',
  inactive: 'inactive',
});
export type ListingStatus = WireValue<typeof ListingStatus>;

/** One photo of a listing. */
export class ListingImage extends record('ListingImage', {
  id: field('id', rule.string),
  listingId: field('listing_id', rule.optString),
  url: field('url', rule.string),
  fileName: field('file_name', rule.optString),
  /** Bytes. */
  fileSize: field('file_size', rule.optInt),
  mimeType: field('mime_type', rule.optString),
  /** The photo to show first. */
  isPrimary: field('is_primary', rule.boolOr(false)),
  sortOrder: field('sort_order', rule.intOr(0)),
  createdAt: field('created_at', rule.optDateTime),
}) {}

/** A marketplace listing. */
export class Listing extends record('Listing', {
  id: field('id', rule.string),
  /** The seller's user id. */
  userId: field('user_id', rule.string),
  title: field('title', rule.string),
  description: field('description', rule.optString),
  /** In `currency`. */
  price: field('price', rule.real),
  currency: field('currency', rule.stringOr('USD')),
  category: field('category', rule.optString),
  /** Any present value outside the table, of whatever kind, reads as good. */
  condition: field('condition', rule.optEnum(ListingCondition, ListingCondition.good)),
  location: field('location', rule.optString),
  /** Missing or outside the table reads as active. */
  status: field('status', rule.enumOr(ListingStatus, ListingStatus.active, ListingStatus.active)),
  viewCount: field('view_count', rule.intOr(0)),
  createdAt: field('created_at', rule.optDateTime),
  updatedAt: field('updated_at', rule.optDateTime),
  /** In the service's order. */
  images: field('images', rule.modelList(ListingImage)),
  seller: field('seller', rule.optModel(User)),
}) {
  declare static readonly fromJson: (json: unknown) => Listing;

  /** The first photo marked primary, else the first photo; undefined without photos. */
  get primaryImageUrl(): string | undefined {
    const images = this.images;
    for (const image of images) if (image.isPrimary) return image.url;
    return images[0]?.url;
  }
}

const windowFields = {
  listings: field('listings', rule.requiredModelList(Listing)),
  total: field('total', rule.int),
  limit: field('limit', rule.int),
  offset: field('offset', rule.int),
};

/** A strict offset window of listings: every key is required. */
export class ListingsResponse extends record('ListingsResponse', windowFields) {}

/** A window of search hits, with the search text as the service received it. */
export class SearchListingsResponse extends record('SearchListingsResponse', {
  ...windowFields,
  query: field('query', rule.string),
}) {}
