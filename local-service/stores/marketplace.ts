/*
 * Keeps marketplace listings, their photos and users' favourites in memory and answers queries
 * over them. Listings live in the shared DataStore and are changed in place, while favourites are
 * an array of user and listing pairs owned by the store here, filled from a fixture. Creating a
 * listing reserves upload room, adds the record, then attaches its photos one by one. Queries
 * yield sorted arrays of the live records, which window cuts into a page and turns into JSON for
 * one viewer.
 */
import type { ListingImageRecord, ListingRecord } from '../seed.ts';
import type { DataStore, Window } from '../store.ts';
import { loadFixture, nowText } from './fixture.ts';

type Json = Record<string, unknown>;

interface FavoriteRecord {
  user_id: string;
  listing_id: string;
}

export interface ListingDraft {
  title: string;
  price: number;
  currency: string;
  description: string | null;
  category: string | null;
  condition: string | null;
  location: string | null;
}

/**
 * Room for an upload is reckoned from bytes.length; size is only recorded as the photo's
 * file_size.
 */
export interface UploadedImage {
  fileName: string;
  mimeType: string;
  size: number;
  bytes: Buffer;
}

export const listingConditions = ['new', 'like_new', 'good', 'fair', 'for_parts'] as const;
export const listingStatuses = ['active', 'sold', 'pending', 'inactive'] as const;

/**
 * Counting starts one past the number of distinct ids, so gaps are not sought out: with lst_001
 * and lst_003 taken it tries lst_003, then returns lst_004. Past 999 the number simply grows to
 * four digits.
 */
function nextId(prefix: string, taken: Iterable<string>): string {
  const used = new Set(taken);
  let n = used.size + 1;
  while (used.has(`${prefix}_${String(n).padStart(3, '0')}`)) n++;
  return `${prefix}_${String(n).padStart(3, '0')}`;
}

/**
 * A missing date counts as the epoch, so under newestFirst it sorts after later dates.
 */
function time(dateTime: string | null): number {
  return dateTime === null ? 0 : Date.parse(dateTime);
}

/**
 * Equal times give 0, which falls through to the id in descending order and keeps paging stable.
 */
function newestFirst(a: ListingRecord, b: ListingRecord): number {
  return time(b.created_at) - time(a.created_at) || b.id.localeCompare(a.id);
}

/** Listings beyond the grid: the seller's changes, photos, favourites and search. */
export class MarketplaceStore {
  private favorites: FavoriteRecord[] = loadFixture<FavoriteRecord[]>('listing_favorites.json');

  constructor(private readonly data: DataStore) {}

  /**
   * Only favourites are reloaded; the listings belong to the data store.
   */
  reset(): void {
    this.favorites = loadFixture<FavoriteRecord[]>('listing_favorites.json');
  }

  /**
   * Read afresh on each use, so a records array replaced in the data store is picked up.
   */
  private get listings(): ListingRecord[] {
    return this.data.records.listings;
  }

  listing(id: string): ListingRecord | undefined {
    return this.listings.find((l) => l.id === id);
  }

  isFavorited(userId: string, listingId: string): boolean {
    return this.favorites.some((f) => f.user_id === userId && f.listing_id === listingId);
  }

  /** Turns the viewer's favourite on or off; the new state. */
  toggleFavorite(userId: string, listingId: string): boolean {
    const had = this.isFavorited(userId, listingId);
    this.favorites = had
      ? this.favorites.filter((f) => !(f.user_id === userId && f.listing_id === listingId))
      : [...this.favorites, { user_id: userId, listing_id: listingId }];
    return !had;
  }

  /** Someone other than the seller opened it. */
  viewed(listing: ListingRecord, viewerId: string): void {
    if (listing.user_id !== viewerId) listing.view_count++;
  }

  create(userId: string, draft: ListingDraft, uploads: readonly UploadedImage[]): ListingRecord {
    // All its photos fit, or no listing is made.
    this.data.uploads.makeRoom(
      userId,
      uploads.reduce((sum, upload) => sum + upload.bytes.length, 0),
    );
    const now = nowText();
    const listing: ListingRecord = {
      id: nextId(
        'lst',
        this.listings.map((l) => l.id),
      ),
      user_id: userId,
      ...draft,
      status: 'active',
      view_count: 0,
      created_at: now,
      updated_at: now,
      images: [],
    };
    // Must come before the photos: addImage gathers taken photo ids from the stored listings, and
    // two photos of an unstored listing would get the same id.
    this.listings.push(listing);
    for (const upload of uploads) this.addImage(listing, upload, false);
    return listing;
  }

  /**
   * Keys left out stay as they were, while a null overwrites the old value.
   */
  update(listing: ListingRecord, changes: Partial<ListingDraft>): void {
    Object.assign(listing, changes);
    listing.updated_at = nowText();
  }

  markSold(listing: ListingRecord): void {
    listing.status = 'sold';
    listing.updated_at = nowText();
  }

  /**
   * Found by identity, so pass the stored record and not a copy. Its favourites go too, since
   * nextId can hand out a freed id again.
   */
  remove(listing: ListingRecord): void {
    const at = this.listings.indexOf(listing);
    if (at >= 0) this.listings.splice(at, 1);
    this.favorites = this.favorites.filter((f) => f.listing_id !== listing.id);
  }

  /** A listing's first photo is its primary one until another is marked so. */
  addImage(listing: ListingRecord, upload: UploadedImage, primary: boolean): ListingImageRecord {
    // Photo ids are unique across all listings, not just within this one.
    const taken = this.listings.flatMap((l) => l.images.map((i) => i.id));
    const isPrimary = primary || listing.images.length === 0;
    // The old primary is cleared before the new photo is pushed, so one primary remains.
    if (isPrimary) for (const image of listing.images) image.is_primary = false;
    const image: ListingImageRecord = {
      id: nextId('img', taken),
      // Kept for as long as the data: a listing shows its photos until the service starts afresh.
      url: this.data.uploads.keep(
        upload.fileName || 'photo',
        { bytes: upload.bytes, mimeType: upload.mimeType },
        { owner: listing.user_id, referenced: true },
      ),
      file_name: upload.fileName,
      file_size: upload.size,
      mime_type: upload.mimeType,
      is_primary: isPrimary,
      sort_order: listing.images.length,
      created_at: nowText(),
    };
    listing.images.push(image);
    listing.updated_at = image.created_at;
    return image;
  }

  favoritesOf(userId: string): ListingRecord[] {
    const ids = new Set(this.favorites.filter((f) => f.user_id === userId).map((f) => f.listing_id));
    return this.listings.filter((l) => ids.has(l.id)).sort(newestFirst);
  }

  /**
   * Without a status, listings in every state are returned. The filter makes a new array, so
   * sorting leaves the stored order alone.
   */
  ownedBy(userId: string, status?: string): ListingRecord[] {
    return this.listings
      .filter((l) => l.user_id === userId && (status === undefined || l.status === status))
      .sort(newestFirst);
  }

  /** Active listings whose title, description or category holds every word of the query. */
  search(query: string): ListingRecord[] {
    // Blank queries leave no words, and every active listing then matches. Words match as
    // substrings in any order: "bike red" finds "Red motorbikes".
    const words = query.toLowerCase().split(/\s+/).filter(Boolean);
    return this.listings
      .filter((l) => l.status === 'active')
      .filter((l) => {
        const text = [l.title, l.description ?? '', l.category ?? ''].join(' ').toLowerCase();
        return words.every((w) => text.includes(w));
      })
      .sort(newestFirst);
  }

  /**
   * The total counts the listings before slicing: 45 listings with limit 20 and offset 40 give 5
   * entries and a total of 45.
   */
  window(listings: readonly ListingRecord[], viewerId: string, { limit, offset }: Window): Json {
    return {
      listings: listings.slice(offset, offset + limit).map((l) => this.data.listingJson(l, viewerId)),
      total: listings.length,
      limit,
      offset,
    };
  }
}
