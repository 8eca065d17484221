/*
 * Serves marketplace listings over HTTP: it turns JSON bodies and multipart forms into checked
 * drafts and photos, hands them to the marketplace store, and shapes the records for the viewer
 * who asks. Creating and editing share the same field readers, so a field obeys the same rules in
 * both. Access to a single listing goes through `visibleListing`, and changes by its seller
 * through `ownListing`, which builds on it. Each check throws, so the store is changed only after
 * the checks ahead of it have passed.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServiceError } from '../errors.ts';
import type { ListingRecord } from '../seed.ts';
import type { DataStore } from '../store.ts';
import {
  listingConditions,
  listingStatuses,
  type ListingDraft,
  type MarketplaceStore,
  type UploadedImage,
} from '../stores/marketplace.ts';
import type { Stores } from '../stores/registry.ts';
import { refuseBlocked } from './guards.ts';
import {
  displayText,
  forbidden,
  invalid,
  isCurrencyCode,
  notFound,
  objectBody,
  pageWindow,
  textQuery,
} from './inputs.ts';
import { fieldOf, multipartOptions, readForm, type Form } from './multipart_form.ts';

type ListingParams = { Params: { listingId: string } };

/** All photos of one request together. */
export const maxListingPhotoBytes = 10 * 1024 * 1024;
/**
 * Holds for one upload in `photosOf` and again for the stored total when a photo is added to a
 * listing.
 */
const maxPhotos = 10;

/**
 * The common reader of text fields: absent, null and blank all become null, anything else is
 * trimmed. The limit applies after trimming, so surrounding spaces don't count against it.
 */
function optionalField(value: unknown, field: string, max: number): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid(`"${field}" must be a text`, field);
  const trimmed = value.trim();
  if (trimmed.length > max) throw invalid(`"${field}" must be at most ${max} characters`, field);
  return trimmed === '' ? null : trimmed;
}

/**
 * `|| null` covers a text that `displayText` leaves empty, so a location is either null or has
 * something to show.
 */
function locationOf(value: unknown): string | null {
  const location = optionalField(value, 'location', 120);
  return location === null ? null : displayText(location, 'location', 'name') || null;
}

/**
 * Since `optionalField` returns null for a blank text, a title of spaces is refused just like a
 * missing one.
 */
function titleOf(value: unknown): string {
  const title = optionalField(value, 'title', 100);
  if (title === null) throw invalid('"title" is required', 'title');
  return title;
}

/** A JSON number; a form sends it as decimal text. */
function priceOf(value: unknown, fromForm = false): number {
  // Only plain decimal text is converted: "12.50" becomes 12.5, while "1e3", "-5" and an empty
  // field stay text and fail the type check below. Calling `Number` without this test would read
  // an empty field as a price of 0.
  const decimal = fromForm && typeof value === 'string' && /^\d{1,12}(\.\d{1,6})?$/.test(value);
  const price = decimal ? Number(value) : value;
  if (typeof price !== 'number' || !Number.isFinite(price) || price < 0 || price > 1e12) {
    throw invalid('"price" must be a number of 0 or more', 'price');
  }
  return price;
}

function currencyOf(value: unknown): string {
  if (value === undefined || value === null) return 'USD';
  // Upper-cased before the check, so "eur" is accepted and stored as "EUR".
  const code = typeof value === 'string' ? value.toUpperCase() : '';
  if (!isCurrencyCode(code)) throw invalid('"currency" must be an ISO 4217 currency code', 'currency');
  return code;
}

function conditionOf(value: unknown): string | null {
  const condition = optionalField(value, 'condition', 20);
  // The comparison is case-sensitive. The cast only widens the list's type so that `includes`
  // takes any string.
  if (condition !== null && !(listingConditions as readonly string[]).includes(condition)) {
    throw invalid(`"condition" must be one of ${listingConditions.join(', ')}`, 'condition');
  }
  return condition;
}

/** A new listing from a JSON body or the fields of a form. */
function draftOf(get: (name: string) => unknown, fromForm: boolean): ListingDraft {
  return {
    title: titleOf(get('title')),
    price: priceOf(get('price'), fromForm),
    currency: currencyOf(get('currency')),
    description: optionalField(get('description'), 'description', 5000),
    category: optionalField(get('category'), 'category', 60),
    condition: conditionOf(get('condition')),
    location: locationOf(get('location')),
  };
}

/** The keys an edit gives; null or blank clears an optional one. */
function changesOf(body: Record<string, unknown>): Partial<ListingDraft> {
  // `in` tells a key sent as null from one not sent: {"category": null} clears the category, {}
  // leaves it as it is. Title and price can't be cleared, as their readers refuse null.
  const changes: Partial<ListingDraft> = {};
  if ('title' in body) changes.title = titleOf(body['title']);
  // Edits arrive as JSON, so `fromForm` stays false and a price sent as text is refused.
  if ('price' in body) changes.price = priceOf(body['price']);
  // Null doesn't clear the currency; `currencyOf` turns it into USD.
  if ('currency' in body) changes.currency = currencyOf(body['currency']);
  if ('description' in body) changes.description = optionalField(body['description'], 'description', 5000);
  if ('category' in body) changes.category = optionalField(body['category'], 'category', 60);
  if ('condition' in body) changes.condition = conditionOf(body['condition']);
  if ('location' in body) changes.location = locationOf(body['location']);
  return changes;
}

function photosOf(form: Form, field: string): UploadedImage[] {
  if (form.tooLarge) {
    throw new ServiceError(413, 'PAYLOAD_TOO_LARGE', 'The photos are larger than 10 MB together');
  }
  // Browsers send an empty part for a file input left blank; dropping those keeps them from
  // counting as photos. Files under other field names are ignored.
  const photos = form.files.filter((f) => f.field === field && f.size > 0);
  if (photos.length > maxPhotos) throw invalid(`A listing has at most ${maxPhotos} photos`, field);
  // One file of another type refuses the whole upload, so a listing is never made with just part
  // of its photos.
  if (photos.some((f) => !f.mimeType.startsWith('image/'))) {
    throw new ServiceError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Only photos can be added', 'nested', { field });
  }
  return photos.map((f) => ({ fileName: f.fileName, mimeType: f.mimeType, size: f.size, bytes: f.data }));
}

/**
 * - GET /marketplace/listings?limit&offset&category: the grid, active listings newest first, with
 *   {total, limit, offset}.
 * - GET /marketplace/search?q&limit&offset: the active listings matching every word, with "query".
 * - GET /marketplace/listings/:id: {listing, is_favorited}; someone else's inactive listing is not found.
 * - POST /marketplace/listings (JSON) and POST /marketplace/listings/media (multipart, photos "images"):
 *   201 {listing}.
 * - PUT /marketplace/listings/:id, POST …/:id/sold: {listing}; DELETE …/:id: {success, message};
 *   POST …/:id/images (multipart "image", "is_primary"): 201 {image, listing}. The seller's only.
 * - POST …/:id/favorite: {is_favorited}, toggled; a seller who blocked the viewer is not favourited. GET /marketplace/favorites and /marketplace/my-listings?status:
 *   offset windows.
 */
export async function registerMarketplaceRoutes(
  app: FastifyInstance,
  {
    store,
    marketplace,
    blocks,
  }: { store: DataStore; marketplace: MarketplaceStore } & Pick<Stores, 'blocks'>,
): Promise<void> {
  // Awaited so that multipart parsing is in place before the routes that read forms are added.
  await app.register(fastifyMultipart, multipartOptions(maxListingPhotoBytes));

  const visibleListing = (request: FastifyRequest<ListingParams>): ListingRecord => {
    const listing = marketplace.listing(request.params.listingId);
    // A hidden listing gets the same answer as one that doesn't exist, so the reply doesn't give
    // away that it is there. Sold listings stay visible to everyone this check concerns.
    if (!listing || (listing.status === 'inactive' && listing.user_id !== request.viewerId)) {
      throw notFound('Listing not found');
    }
    return listing;
  };

  // Visibility is settled before ownership: a stranger gets "not found" for an inactive listing
  // and "forbidden" for one they can see. `action` completes the sentence of the refusal.
  const ownListing = (request: FastifyRequest<ListingParams>, action: string): ListingRecord => {
    const listing = visibleListing(request);
    if (listing.user_id !== request.viewerId) throw forbidden(`Only the seller can ${action} this listing`);
    return listing;
  };

  const listingReply = (listing: ListingRecord, viewerId: string) => ({
    listing: store.listingJson(listing, viewerId),
  });

  app.get('/marketplace/search', async (request) => {
    // The trimmed text is what gets measured, searched and echoed back; spaces between words are
    // left alone.
    const query = textQuery(request, 'q')?.trim();
    if (query === undefined || query === '') throw invalid('"q" is required', 'q');
    if (query.length > 100) throw invalid('"q" must be at most 100 characters', 'q');
    const window = pageWindow(request);
    return { ...marketplace.window(marketplace.search(query), request.viewerId, window), query };
  });

  app.get<ListingParams>('/marketplace/listings/:listingId', async (request) => {
    const listing = visibleListing(request);
    // Called before the JSON is built, so a change it makes to the record can show in this same
    // reply.
    marketplace.viewed(listing, request.viewerId);
    return {
      ...listingReply(listing, request.viewerId),
      is_favorited: marketplace.isFavorited(request.viewerId, listing.id),
    };
  });

  app.post('/marketplace/listings', async (request, reply) => {
    const body = objectBody(request);
    // The empty list is the photos: a listing made from JSON starts without them.
    const listing = marketplace.create(
      request.viewerId,
      draftOf((name) => body[name], false),
      [],
    );
    return reply.code(201).send(listingReply(listing, request.viewerId));
  });

  app.post('/marketplace/listings/media', async (request, reply) => {
    const form = await readForm(request, maxListingPhotoBytes);
    // Photos are checked before the text fields, so an oversized upload is reported even if the
    // title is missing too. `create` runs only once both have passed.
    const photos = photosOf(form, 'images');
    const draft = draftOf((name) => fieldOf(form, name), true);
    const listing = marketplace.create(request.viewerId, draft, photos);
    return reply.code(201).send(listingReply(listing, request.viewerId));
  });

  app.put<ListingParams>('/marketplace/listings/:listingId', async (request) => {
    const listing = ownListing(request, 'edit');
    // `changesOf` checks all the keys before `update` is called, so one bad value leaves the
    // listing untouched.
    marketplace.update(listing, changesOf(objectBody(request)));
    return listingReply(listing, request.viewerId);
  });

  app.post<ListingParams>('/marketplace/listings/:listingId/images', async (request, reply) => {
    // The whole upload is read first, so even a refusal arrives after it rather than mid-send.
    const form = await readForm(request, maxListingPhotoBytes);
    const listing = ownListing(request, 'add photos to');
    const photos = photosOf(form, 'image');
    const [photo] = photos;
    // Reached with no photo when the part was missing or empty, as `photosOf` drops empty files.
    if (photo === undefined || photos.length > 1) throw invalid('Send one photo as "image"', 'image');
    // Counts the photos already stored: with 9 the new one becomes the tenth, with 10 it is
    // refused.
    if (listing.images.length >= maxPhotos)
      throw invalid(`A listing has at most ${maxPhotos} photos`, 'image');
    // Form fields are text, so only the exact word "true" counts; "1", "TRUE" or no field mean
    // false.
    const primary = fieldOf(form, 'is_primary') === 'true';
    const image = marketplace.addImage(listing, photo, primary);
    const json = store.listingJson(listing, request.viewerId);
    // The new photo is picked out of the listing's own JSON, so `image` has the same shape as its
    // entry in `listing`.
    const images = json['images'] as Record<string, unknown>[];
    return reply.code(201).send({ image: images.find((i) => i['id'] === image.id), listing: json });
  });

  app.delete<ListingParams>('/marketplace/listings/:listingId', async (request) => {
    // The argument is evaluated first, so a refusal from `ownListing` is thrown before `remove` is
    // called.
    marketplace.remove(ownListing(request, 'delete'));
    return { success: true, message: 'Listing deleted' };
  });

  app.post<ListingParams>('/marketplace/listings/:listingId/sold', async (request) => {
    const listing = ownListing(request, 'mark as sold');
    // A repeated call is a conflict, not a silent success. Any other status passes, the seller's
    // own inactive listing included.
    if (listing.status === 'sold') {
      throw new ServiceError(409, 'CONFLICT', 'This listing is already sold');
    }
    marketplace.markSold(listing);
    return listingReply(listing, request.viewerId);
  });

  app.post<ListingParams>('/marketplace/listings/:listingId/favorite', async (request) => {
    const listing = visibleListing(request);
    // Taking a favourite back is always allowed, as unfollowing is.
    if (!marketplace.isFavorited(request.viewerId, listing.id)) {
      refuseBlocked({ blocks }, request.viewerId, listing.user_id);
    }
    // There is no `await` between the check above and the toggle, so no other request can change
    // the favourite in between.
    return { is_favorited: marketplace.toggleFavorite(request.viewerId, listing.id) };
  });

  // The category goes to the store along with the window, as undefined when the query doesn't name
  // one.
  app.get('/marketplace/listings', async (request) =>
    store.listings(request.viewerId, pageWindow(request), textQuery(request, 'category')),
  );

  app.get('/marketplace/favorites', async (request) =>
    marketplace.window(marketplace.favoritesOf(request.viewerId), request.viewerId, pageWindow(request)),
  );

  app.get('/marketplace/my-listings', async (request) => {
    const status = textQuery(request, 'status');
    // An unknown status is refused, so a typing error can't look like an empty list. Without a
    // status, `ownedBy` gets undefined.
    if (status !== undefined && !(listingStatuses as readonly string[]).includes(status)) {
      throw invalid(`"status" must be one of ${listingStatuses.join(', ')}`, 'status');
    }
    const mine = marketplace.ownedBy(request.viewerId, status);
    return marketplace.window(mine, request.viewerId, pageWindow(request));
  });
}
