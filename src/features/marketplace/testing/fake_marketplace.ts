/*
 * Supplies marketplace records and a hand-driven repository, so that a test decides when and how
 * each request finishes. Every repository method records its name and arguments and returns a
 * promise that stays open. The test then takes the oldest open call by name and resolves or
 * rejects it, which makes late and out-of-order answers easy to stage. Before closing a bloc, the
 * calls nobody took can be failed together.
 */
import { Listing, ListingsResponse, SearchListingsResponse } from '@/core/models/listing';
import type { ListingImage } from '@/core/models/listing';
import type { LocalFile } from '@/core/models/local_file';
import type {
  ListingFields,
  ListingWithFavorite,
  MarketplaceRepository,
} from '@/features/marketplace/data/marketplace_repository';
import { pending, type Pending } from '@/shared/posts/testing/fake_feed';

/** A listing record with what a test names; the rest plain. */
export function listing(id: string, changes: Record<string, unknown> = {}): Listing {
  // Built through fromJson, so keys in changes use the wire names, such as user_id. The spread
  // comes last and is shallow: a seller passed in replaces the default seller entirely, profile
  // included.
  return Listing.fromJson({
    id,
    user_id: 'usr_seller',
    title: `Item ${id}`,
    price: 10,
    currency: 'USD',
    images: [],
    seller: {
      id: 'usr_seller',
      profile: { username: 'seller', display_name: 'Sam Seller', profile_image_url: '/media/s.svg' },
    },
    ...changes,
  });
}

/** A window of listings `first`…, as the service answers for `offset` out of `total`. */
export function window(ids: readonly string[], offset = 0, total = ids.length + offset): ListingsResponse {
  // By default the window is the last one: two ids at offset 20 give a total of 22, leaving
  // nothing to load. Pass a larger total to make more pages available. The limit stays 20 however
  // many ids are given.
  return ListingsResponse.fromJson({
    listings: ids.map((id) => listing(id).toJson()),
    total,
    limit: 20,
    offset,
  });
}

/**
 * Turns a plain window back into JSON and adds the query, so search results follow the same paging
 * defaults as the other lists.
 */
export function hits(query: string, ids: readonly string[], offset = 0, total = ids.length + offset) {
  return SearchListingsResponse.fromJson({ ...window(ids, offset, total).toJson(), query });
}

/**
 * One recorded request. The reply is the handle the test settles, and its promise is the one the
 * caller is awaiting.
 */
interface Call<T> {
  readonly args: readonly unknown[];
  readonly reply: Pending<T>;
}

/** The marketplace's calls, each kept with its arguments and waiting for the test to answer it. */
export class FakeMarketplace implements Pick<
  MarketplaceRepository,
  | 'getListings'
  | 'getListing'
  | 'toggleFavorite'
  | 'searchListings'
  | 'getFavorites'
  | 'getMyListings'
  | 'markAsSold'
  | 'deleteListing'
  | 'createListing'
  | 'createListingWithImages'
  | 'updateListing'
  | 'uploadImage'
> {
  /**
   * Entries stay here after being answered, so the log covers the whole test; which ones are taken
   * is tracked separately.
   */
  readonly calls: Array<{ readonly name: string } & Call<unknown>> = [];
  /** The idempotency key of each create, in order. */
  readonly createKeys: (string | undefined)[] = [];

  /**
   * Records the call before returning, so a test can inspect the log or take the reply as soon as
   * the method has been invoked. Nothing settles the promise by itself.
   */
  private call<T>(name: string, ...args: unknown[]): Promise<T> {
    const reply = pending<T>();
    this.calls.push({ name, args, reply: reply as Pending<unknown> });
    return reply.promise;
  }

  /** The calls made so far, as "name(arg, …)". */
  get log(): string[] {
    // For example, getListings(20) without a category appears as "getListings(20, null)".
    return this.calls.map(({ name, args }) => `${name}(${args.map(shortText).join(', ')})`);
  }

  /** The oldest call of that name still waiting. */
  next<T>(name: string): Pending<T> {
    // Calls are kept in the order they were made, so the first match is the oldest. It counts as
    // answered from the moment it is handed out, not when it is settled: asking twice for
    // getListings gives the first call and then the second. If none is waiting, the error lists
    // everything that was called.
    const found = this.calls.find((c) => c.name === name && !answered.has(c));
    if (!found) throw new Error(`No ${name} call is waiting; calls: ${this.log.join('; ')}`);
    answered.add(found);
    return found.reply as Pending<T>;
  }

  /** Fails every call still waiting, so that closing the bloc has nothing to wait for. */
  settleAll(): void {
    // A reply already handed out by next is skipped even if it is still unsettled; finishing that
    // one is up to the test that took it.
    for (const call of this.calls) {
      if (answered.has(call)) continue;
      answered.add(call);
      call.reply.reject(new Error('The test ended'));
    }
  }

  getListings(offset: number, category?: string | null) {
    // An omitted category and an explicit null are recorded alike, so expectations need only one
    // form.
    return this.call<ListingsResponse>('getListings', offset, category ?? null);
  }
  getListing(id: string) {
    return this.call<ListingWithFavorite>('getListing', id);
  }
  toggleFavorite(id: string) {
    return this.call<boolean>('toggleFavorite', id);
  }
  searchListings(query: string, offset: number) {
    return this.call<SearchListingsResponse>('searchListings', query, offset);
  }
  getFavorites(offset: number) {
    return this.call<ListingsResponse>('getFavorites', offset);
  }
  getMyListings(offset: number, status?: string | null) {
    return this.call<ListingsResponse>('getMyListings', offset, status ?? null);
  }
  markAsSold(id: string) {
    return this.call<Listing>('markAsSold', id);
  }
  deleteListing(id: string) {
    return this.call<void>('deleteListing', id);
  }
  createListing(fields: ListingFields, idempotencyKey?: string) {
    // Pushed even when undefined, so that positions match the creates of both kinds. The key stays
    // out of the recorded arguments and therefore out of the log.
    this.createKeys.push(idempotencyKey);
    return this.call<Listing>('createListing', fields.title);
  }
  createListingWithImages(fields: ListingFields, images: readonly LocalFile[], idempotencyKey?: string) {
    this.createKeys.push(idempotencyKey);
    // File names are joined into one argument: photos a.jpg and b.jpg are logged as a.jpg+b.jpg.
    return this.call<Listing>('createListingWithImages', fields.title, images.map((i) => i.name).join('+'));
  }
  updateListing(id: string, fields: ListingFields) {
    return this.call<Listing>('updateListing', id, fields.title);
  }
  uploadImage(id: string, image: LocalFile) {
    return this.call<ListingImage>('uploadImage', id, image.name);
  }
}

/**
 * Shared by all fakes, yet they cannot mix, because membership goes by the identity of each call
 * object. Being weak, it does not keep finished calls in memory. It is declared below the class
 * but used only when methods run, by which time the module has been evaluated.
 */
const answered = new WeakSet<object>();

/**
 * Strings appear without quotes to keep log expectations short; numbers and other values go
 * through JSON.
 */
function shortText(value: unknown): string {
  return value === null ? 'null' : typeof value === 'string' ? value : JSON.stringify(value);
}

/** A picked photo, by name. */
export function photo(name: string): LocalFile {
  // The content is five characters of plain text, so size is 5 and the image type is only a label;
  // code that decodes the picture would not get one.
  const blob = new Blob(['bytes'], { type: 'image/jpeg' });
  return { name, type: 'image/jpeg', size: blob.size, blob };
}
