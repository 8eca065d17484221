/*
 * Holds marketplace listings, their photos and the two windows that carry them, list and search,
 * as read-only values with a JSON form. Raw JSON goes through a static fromJson, which reads and
 * defaults the fields, into a constructor taking an init object; the window readers pass their
 * items to Listing.fromJson, which in turn reads photos and seller. toJson goes the other way with
 * snake_case keys and leaves nested models as objects, to be converted when JSON.stringify calls
 * their toJSON. A new field has to be added to the init type, constructor, fromJson, props and
 * toJson alike.
 */
import {
  type DateTime,
  type JsonMap,
  type JsonWritable,
  ValueObject,
  type WireValue,
  defineWireEnum,
  orNull,
  readBoolOr,
  readEnumOr,
  readInt,
  readIntOr,
  readModelList,
  readObject,
  readOptDateTime,
  readOptEnum,
  readOptInt,
  readOptModel,
  readOptString,
  readReal,
  readRequiredModelList,
  readString,
  readStringOr,
  writeDateTime,
} from '@/core/json';
import { User } from './user';

/** The item's condition; values are the wire texts. */
export const ListingCondition = defineWireEnum('ListingCondition', {
  brandNew: 'new',
  likeNew: 'like_new',
  good: 'good',
  fair: 'fair',
  forParts: 'for_parts',
});
/**
 * Type and constant share one name, which TypeScript allows because types and values live in
 * separate spaces; one import then gives both the table and the type of its values.
 */
export type ListingCondition = WireValue<typeof ListingCondition>;

/** The listing's state; values are the wire texts. */
export const ListingStatus = defineWireEnum('ListingStatus', {
  active: 'active',
  sold: 'sold',
  pending: 'pending',
  inactive: 'inactive',
});
export type ListingStatus = WireValue<typeof ListingStatus>;

export interface ListingImageInit {
  readonly id: string;
  readonly listingId?: string;
  readonly url: string;
  readonly fileName?: string;
  readonly fileSize?: number;
  readonly mimeType?: string;
  readonly isPrimary?: boolean;
  readonly sortOrder?: number;
  readonly createdAt?: DateTime;
}

/** One photo of a listing. */
export class ListingImage extends ValueObject implements JsonWritable {
  readonly id: string;
  readonly listingId: string | undefined;
  readonly url: string;
  readonly fileName: string | undefined;
  /** Bytes. */
  readonly fileSize: number | undefined;
  readonly mimeType: string | undefined;
  /** The photo to show first. */
  readonly isPrimary: boolean;
  readonly sortOrder: number;
  readonly createdAt: DateTime | undefined;

  constructor(init: ListingImageInit) {
    super();
    this.id = init.id;
    this.listingId = init.listingId;
    this.url = init.url;
    this.fileName = init.fileName;
    this.fileSize = init.fileSize;
    this.mimeType = init.mimeType;
    // Only isPrimary and sortOrder get defaults; the other optional fields stay undefined, so that
    // absence remains visible.
    this.isPrimary = init.isPrimary ?? false;
    this.sortOrder = init.sortOrder ?? 0;
    this.createdAt = init.createdAt;
  }

  static fromJson(json: unknown): ListingImage {
    const o = readObject(json);
    return new ListingImage({
      id: readString(o, 'id'),
      listingId: readOptString(o, 'listing_id'),
      url: readString(o, 'url'),
      fileName: readOptString(o, 'file_name'),
      fileSize: readOptInt(o, 'file_size'),
      mimeType: readOptString(o, 'mime_type'),
      isPrimary: readBoolOr(o, 'is_primary', false),
      sortOrder: readIntOr(o, 'sort_order', 0),
      createdAt: readOptDateTime(o, 'created_at'),
    });
  }

  get props(): readonly unknown[] {
    // A field left out of this list is invisible to whatever the ValueObject base does with props,
    // so the list has to grow with the class.
    return [
      this.id,
      this.listingId,
      this.url,
      this.fileName,
      this.fileSize,
      this.mimeType,
      this.isPrimary,
      this.sortOrder,
      this.createdAt,
    ];
  }

  toJson(): JsonMap {
    // Absent optional fields still get their key here instead of being left out, so the map has
    // the same nine keys for every photo.
    return {
      id: this.id,
      listing_id: orNull(this.listingId),
      url: this.url,
      file_name: orNull(this.fileName),
      file_size: orNull(this.fileSize),
      mime_type: orNull(this.mimeType),
      is_primary: this.isPrimary,
      sort_order: this.sortOrder,
      created_at: writeDateTime(this.createdAt),
    };
  }

  /**
   * JSON.stringify looks for a method of exactly this name, so a photo nested in a listing is
   * written with the snake_case keys of toJson rather than with its field names.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

export interface ListingInit {
  readonly id: string;
  readonly userId: string;
  readonly title: string;
  readonly description?: string;
  readonly price: number;
  readonly currency?: string;
  readonly category?: string;
  readonly condition?: ListingCondition;
  readonly location?: string;
  readonly status?: ListingStatus;
  readonly viewCount?: number;
  readonly createdAt?: DateTime;
  readonly updatedAt?: DateTime;
  readonly images?: readonly ListingImage[];
  readonly seller?: User;
}

/** A marketplace listing. */
export class Listing extends ValueObject implements JsonWritable {
  readonly id: string;
  /** The seller's user id. */
  readonly userId: string;
  readonly title: string;
  readonly description: string | undefined;
  /** In `currency`. */
  readonly price: number;
  readonly currency: string;
  readonly category: string | undefined;
  readonly condition: ListingCondition | undefined;
  readonly location: string | undefined;
  readonly status: ListingStatus;
  readonly viewCount: number;
  readonly createdAt: DateTime | undefined;
  readonly updatedAt: DateTime | undefined;
  /** In the service's order. */
  readonly images: readonly ListingImage[];
  readonly seller: User | undefined;

  constructor(init: ListingInit) {
    super();
    this.id = init.id;
    this.userId = init.userId;
    this.title = init.title;
    this.description = init.description;
    this.price = init.price;
    // The same default stands in fromJson, so a listing built in code and one read without a
    // currency agree; change both together. The same holds for the active status and the view
    // count of 0.
    this.currency = init.currency ?? 'USD';
    this.category = init.category;
    this.condition = init.condition;
    this.location = init.location;
    this.status = init.status ?? ListingStatus.active;
    this.viewCount = init.viewCount ?? 0;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.images = init.images ?? [];
    this.seller = init.seller;
  }

  static fromJson(json: unknown): Listing {
    const o = readObject(json);
    // The id, user id, title and price have no fallback; the rest falls back or stays undefined. A
    // missing condition stays undefined, while an unknown text such as 'mint' becomes good; for
    // status both cases give active.
    return new Listing({
      id: readString(o, 'id'),
      userId: readString(o, 'user_id'),
      title: readString(o, 'title'),
      description: readOptString(o, 'description'),
      price: readReal(o, 'price'),
      currency: readStringOr(o, 'currency', 'USD'),
      category: readOptString(o, 'category'),
      // Any present value outside the table, of whatever kind, reads as good.
      condition: readOptEnum(o, 'condition', ListingCondition, ListingCondition.good),
      location: readOptString(o, 'location'),
      status: readEnumOr(o, 'status', ListingStatus, ListingStatus.active, ListingStatus.active),
      viewCount: readIntOr(o, 'view_count', 0),
      createdAt: readOptDateTime(o, 'created_at'),
      updatedAt: readOptDateTime(o, 'updated_at'),
      images: readModelList(o, 'images', ListingImage.fromJson),
      seller: readOptModel(o, 'seller', User.fromJson),
    });
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.userId,
      this.title,
      this.description,
      this.price,
      this.currency,
      this.category,
      this.condition,
      this.location,
      this.status,
      this.viewCount,
      this.createdAt,
      this.updatedAt,
      this.images,
      this.seller,
    ];
  }

  /** The first photo marked primary, else the first photo; undefined without photos. */
  get primaryImageUrl(): string | undefined {
    // The search follows the service's order and sortOrder plays no part. With photos a, b and c
    // where b and c are primary, b's URL is returned; with none primary, a's. For an empty list
    // images[0] is undefined and the optional chaining passes that on.
    const images = this.images;
    for (const image of images) if (image.isPrimary) return image.url;
    return images[0]?.url;
  }

  toJson(): JsonMap {
    // images and seller go in as model objects, not as maps, so the result is complete JSON only
    // after JSON.stringify. Code that reads nested keys from it directly would find fields such as
    // isPrimary instead of is_primary.
    return {
      id: this.id,
      user_id: this.userId,
      title: this.title,
      description: orNull(this.description),
      price: this.price,
      currency: this.currency,
      category: orNull(this.category),
      condition: orNull(this.condition),
      location: orNull(this.location),
      status: this.status,
      view_count: this.viewCount,
      created_at: writeDateTime(this.createdAt),
      updated_at: writeDateTime(this.updatedAt),
      images: this.images,
      seller: orNull(this.seller),
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

export interface ListingsResponseInit {
  readonly listings: readonly Listing[];
  readonly total: number;
  readonly limit: number;
  readonly offset: number;
}

/** A strict offset window of listings: every key is required. */
export class ListingsResponse extends ValueObject implements JsonWritable {
  readonly listings: readonly Listing[];
  readonly total: number;
  readonly limit: number;
  readonly offset: number;

  constructor(init: ListingsResponseInit) {
    super();
    this.listings = init.listings;
    this.total = init.total;
    this.limit = init.limit;
    this.offset = init.offset;
  }

  static fromJson(json: unknown): ListingsResponse {
    const o = readObject(json);
    // Unlike the photos of a listing, the listings go through readRequiredModelList, so a reply
    // without the key is an error and not an empty window.
    return new ListingsResponse({
      listings: readRequiredModelList(o, 'listings', Listing.fromJson),
      total: readInt(o, 'total'),
      limit: readInt(o, 'limit'),
      offset: readInt(o, 'offset'),
    });
  }

  get props(): readonly unknown[] {
    return [this.listings, this.total, this.limit, this.offset];
  }

  toJson(): JsonMap {
    return { listings: this.listings, total: this.total, limit: this.limit, offset: this.offset };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/**
 * The two response classes share only this init shape, not a common window class, so a change to
 * the window's fields has to be made in both.
 */
export interface SearchListingsResponseInit extends ListingsResponseInit {
  readonly query: string;
}

/** A window of search hits, with the search text as the service received it. */
export class SearchListingsResponse extends ValueObject implements JsonWritable {
  readonly listings: readonly Listing[];
  readonly total: number;
  readonly limit: number;
  readonly offset: number;
  readonly query: string;

  constructor(init: SearchListingsResponseInit) {
    super();
    this.listings = init.listings;
    this.total = init.total;
    this.limit = init.limit;
    this.offset = init.offset;
    this.query = init.query;
  }

  static fromJson(json: unknown): SearchListingsResponse {
    const o = readObject(json);
    return new SearchListingsResponse({
      listings: readRequiredModelList(o, 'listings', Listing.fromJson),
      total: readInt(o, 'total'),
      limit: readInt(o, 'limit'),
      offset: readInt(o, 'offset'),
      query: readString(o, 'query'),
    });
  }

  get props(): readonly unknown[] {
    // The search text belongs to the value: two windows with the same hits but different texts
    // hand different props to the base class.
    return [this.listings, this.total, this.limit, this.offset, this.query];
  }

  toJson(): JsonMap {
    return {
      listings: this.listings,
      total: this.total,
      limit: this.limit,
      offset: this.offset,
      query: this.query,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}
