/*
 * Builds a table of contract rows for the marketplace endpoints, each pairing one request with the
 * status it must get and, where it succeeds, a check on the body. Requests come from two small
 * builders, one for JSON or bodiless calls and one for multipart forms, both sent with the
 * viewer's token. Successful bodies go mostly through the client's own model readers, so a row
 * covers the service's answer and the client's parsing together. Refusals are listed compactly and
 * expanded by failures. Several rows change listings that later rows read, so their sequence is
 * part of the contract.
 */
import { expect } from 'vitest';
import { ApiResponse } from '@/core/models/api_response';
import {
  Listing,
  ListingImage,
  ListingsResponse,
  ListingStatus,
  SearchListingsResponse,
} from '@/core/models/listing';
import { multipartBody, photo, type TextFile } from './multipart_body.ts';
import { failures, wire, type Json, type Request, type Row } from './row.ts';

/*
 * The marketplace beyond the grid, as usr_amara. The rows run in order against one service: she sells
 * lst_002, lst_010, lst_013 to lst_015 and lst_035; lst_001 is usr_kofi's and one of her favourites;
 * lst_028 is usr_mateo's and inactive.
 */

const base = '/api/v1/marketplace';

/**
 * These strings label rows, and a success row shares its label with the failures of the same
 * endpoint. Requests don't derive from them: each row spells out its own path with a real id in
 * place of :listingId, so a changed endpoint must be edited in both places.
 */
const route = {
  search: 'GET /api/v1/marketplace/search',
  details: 'GET /api/v1/marketplace/listings/:listingId',
  create: 'POST /api/v1/marketplace/listings',
  createWithImages: 'POST /api/v1/marketplace/listings/media',
  update: 'PUT /api/v1/marketplace/listings/:listingId',
  addImage: 'POST /api/v1/marketplace/listings/:listingId/images',
  remove: 'DELETE /api/v1/marketplace/listings/:listingId',
  sold: 'POST /api/v1/marketplace/listings/:listingId/sold',
  favorite: 'POST /api/v1/marketplace/listings/:listingId/favorite',
  favorites: 'GET /api/v1/marketplace/favorites',
  mine: 'GET /api/v1/marketplace/my-listings',
} as const;

/**
 * Paths are given relative to base, with any query string already encoded by the caller.
 */
function request(method: Request['method'], path: string, body?: unknown): Request {
  // The body key is left out entirely when no body is given, as for the sold and favorite calls.
  // Only undefined counts as absent, so a null body would still be passed on.
  return { method, path: `${base}${path}`, token: 'viewer', ...(body === undefined ? {} : { body }) };
}

/**
 * Multipart counterpart of request. Field values are strings here, so numbers and booleans travel
 * as text such as '25.0' or 'true'.
 */
function form(
  method: Request['method'],
  path: string,
  fields: [string, string][],
  files: TextFile[],
): Request {
  return { method, path: `${base}${path}`, token: 'viewer', ...multipartBody(fields, files) };
}

/**
 * Hands a check both the parsed model and the raw object under 'listing', so a row can assert on
 * the wire form of a value, as the update row does with updated_at.
 */
function listingRead(check: (listing: Listing, json: Json) => void): (body: unknown) => void {
  return (body) => check(Listing.fromJson(wire(body, 'listing')), wire(body, 'listing') as Json);
}

/** A window read with the client's reader, holding what the wire holds. */
function windowRead(check: (page: ListingsResponse) => void): (body: unknown) => void {
  return (body) => {
    const page = ListingsResponse.fromJson(body);
    // Runs before the row's own check and compares ids in order, so a reader that dropped,
    // repeated or reordered entries fails here. Counts asserted afterwards on the page therefore
    // hold for the wire as well.
    expect(page.listings.map((l) => l.id)).toEqual((wire(body, 'listings') as Json[]).map((l) => l.id));
    check(page);
  };
}

/**
 * For answers whose confirmation text is the thing to check; the message must match exactly.
 */
function confirmed(message: string): (body: unknown) => void {
  return (body) => expect(ApiResponse.fromJson(body).message).toBe(message);
}

/**
 * A valid JSON body that the failing rows spread and then override in one field, so that field
 * alone explains the refusal. The currency is lower case while the create row expects 'NGN' back,
 * which makes that row cover the upper-casing too.
 */
const newListing = { title: 'Film camera, 35mm', price: 1500.5, currency: 'ngn', condition: 'like_new' };
/**
 * One byte past the limit: 10 * 1024 * 1024 is 10,485,760, and the content is 10,485,761 one-byte
 * characters. The add-image rows reuse it with the field renamed to 'image', the name that
 * endpoint takes.
 */
const tooBig: TextFile = { ...photo('images', 'huge.jpg'), content: 'x'.repeat(10 * 1024 * 1024 + 1) };
/**
 * Name, type and content all disagree with a photo, so a 415 doesn't show which of them the
 * service looked at.
 */
const notAPhoto: TextFile = { field: 'images', name: 'notes.pdf', type: 'application/pdf', content: '%PDF' };
/**
 * The price is text because form fields have no other type, and it must come back as the number
 * 25. The JSON endpoint is stricter: there a price of '12' is refused with 400.
 */
const listingFields: [string, string][] = [
  ['title', 'Beaded necklace'],
  ['price', '25.0'],
  ['currency', 'NGN'],
  ['category', 'Fashion'],
  ['condition', 'new'],
];
/**
 * Shared by ids that never existed, a deleted listing and another seller's inactive one. Expecting
 * the same type and message for each means the answer doesn't reveal that a hidden listing exists.
 */
const notFound = { type: 'NOT_FOUND', message: 'Listing not found' };

/**
 * Keep the order when adding rows. Marking lst_010 sold must precede both its 409 and the sold
 * filter, and deleting lst_015 must precede its 404. Edits to another seller's active listing
 * expect 403, not 404.
 */
export const marketplaceRows: Row[] = [
  {
    route: route.search,
    outcome: 'the active listings holding every word',
    request: request('GET', '/search?q=Keyboard%20brown&limit=5'),
    status: 200,
    read: (body) => {
      const page = SearchListingsResponse.fromJson(body);
      // The query comes back decoded, with %20 as a space and its capital letter kept, and the
      // limit comes back as a number.
      expect([page.query, page.listings.map((l) => l.id), page.total, page.limit]).toEqual([
        'Keyboard brown',
        ['lst_001'],
        1,
        5,
      ]);
    },
  },
  ...failures(route.search, [
    ['no "q"', request('GET', '/search'), 400, { type: 'VALIDATION_ERROR', field: 'q' }],
    [
      'a bad "limit"',
      request('GET', '/search?q=bike&limit=0'),
      400,
      { type: 'VALIDATION_ERROR', field: 'limit' },
    ],
  ]),
  {
    route: route.details,
    outcome: "someone else's listing, one of the viewer's favourites",
    request: request('GET', '/listings/lst_001'),
    status: 200,
    read: (body) => {
      const listing = Listing.fromJson(wire(body, 'listing'));
      // The port may differ between runs, so the image address is matched by pattern. The
      // favourite flag sits beside 'listing' in the body, not inside it, and is read from the
      // wire.
      expect([listing.seller?.id, listing.primaryImageUrl, wire(body, 'is_favorited')]).toEqual([
        'usr_kofi',
        expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/listings\/lst_001-1\.svg$/),
        true,
      ]);
    },
  },
  ...failures(route.details, [
    ['a missing listing', request('GET', '/listings/lst_none'), 404, notFound],
    ["someone else's inactive listing", request('GET', '/listings/lst_028'), 404, notFound],
  ]),
  {
    route: route.create,
    outcome: 'creates a listing from JSON',
    request: request('POST', '/listings', { ...newListing, description: '  Works well.  ', location: '' }),
    status: 201,
    read: listingRead((listing) => {
      // The owner comes from the token, since the body names no user. Surrounding spaces are
      // trimmed from the description, and an empty location reads back as undefined.
      expect([
        listing.userId,
        listing.price,
        listing.currency,
        listing.condition,
        listing.status,
        listing.description,
        listing.location,
        listing.images,
      ]).toEqual([
        'usr_amara',
        1500.5,
        'NGN',
        'like_new',
        ListingStatus.active,
        'Works well.',
        undefined,
        [],
      ]);
    }),
  },
  ...failures(route.create, [
    [
      'no title',
      request('POST', '/listings', { price: 10 }),
      400,
      { type: 'VALIDATION_ERROR', field: 'title' },
    ],
    [
      'a price sent as text',
      request('POST', '/listings', { ...newListing, price: '12' }),
      400,
      { type: 'VALIDATION_ERROR', field: 'price' },
    ],
    [
      'a condition outside the table',
      request('POST', '/listings', { ...newListing, condition: 'mint' }),
      400,
      { type: 'VALIDATION_ERROR', field: 'condition' },
    ],
  ]),
  {
    route: route.createWithImages,
    outcome: 'creates a listing with two photos, the first one primary',
    request: form('POST', '/listings/media', listingFields, [
      photo('images', 'front.jpg'),
      photo('images', 'back.jpg'),
    ]),
    status: 201,
    read: listingRead((listing) => {
      // Upload order decides sortOrder, and the first file becomes primary without being marked.
      // The primary address is compared with the listing's own first image because the service
      // picks it; the image list in the same assertion rules out both sides being undefined.
      expect([
        listing.price,
        listing.category,
        listing.images.map((i) => [i.fileName, i.isPrimary, i.sortOrder]),
        listing.primaryImageUrl,
      ]).toEqual([
        25,
        'Fashion',
        [
          ['front.jpg', true, 0],
          ['back.jpg', false, 1],
        ],
        listing.images[0]?.url,
      ]);
    }),
  },
  ...failures(route.createWithImages, [
    [
      'a file that is no photo',
      form('POST', '/listings/media', listingFields, [notAPhoto]),
      415,
      { type: 'UNSUPPORTED_MEDIA_TYPE', field: 'images' },
    ],
    [
      'photos over 10 MB',
      form('POST', '/listings/media', listingFields, [tooBig]),
      413,
      { type: 'PAYLOAD_TOO_LARGE' },
    ],
    [
      'no price',
      form('POST', '/listings/media', [['title', 'Lamp']], []),
      400,
      { type: 'VALIDATION_ERROR', field: 'price' },
    ],
    ['a JSON body', request('POST', '/listings/media', newListing), 415, { type: 'UNSUPPORTED_MEDIA_TYPE' }],
  ]),
  {
    route: route.update,
    outcome: "the seller's new price, with the description cleared",
    request: request('PUT', '/listings/lst_002', { price: 165000, description: null, currency: 'NGN' }),
    status: 200,
    read: listingRead((listing, json) => {
      // A null description clears the field, while the title, which wasn't sent, keeps its value.
      expect([listing.price, listing.description, listing.title, json['updated_at']]).toEqual([
        165000,
        undefined,
        'Mid-century armchair',
        expect.stringMatching(/Z$/),
      ]);
    }),
  },
  ...failures(route.update, [
    [
      "someone else's listing",
      request('PUT', '/listings/lst_001', { price: 1 }),
      403,
      { type: 'FORBIDDEN', message: 'Only the seller can edit this listing' },
    ],
    ['a missing listing', request('PUT', '/listings/lst_none', { price: 1 }), 404, notFound],
    [
      'a negative price',
      request('PUT', '/listings/lst_002', { price: -5 }),
      400,
      { type: 'VALIDATION_ERROR', field: 'price' },
    ],
    [
      'a currency that does not exist',
      request('PUT', '/listings/lst_002', { currency: 'ZZZ' }),
      400,
      { type: 'VALIDATION_ERROR', field: 'currency' },
    ],
  ]),
  {
    route: route.addImage,
    outcome: 'adds a photo marked primary',
    request: form(
      'POST',
      '/listings/lst_002/images',
      [['is_primary', 'true']],
      [photo('image', 'detail.jpg')],
    ),
    status: 201,
    read: (body) => {
      const image = ListingImage.fromJson(wire(body, 'image'));
      const listing = Listing.fromJson(wire(body, 'listing'));
      // The new photo must take over as the listing's primary image. The image count is compared
      // with the wire instead of a fixed number, so it doesn't depend on how many photos lst_002
      // had before.
      expect([image.listingId, image.isPrimary, listing.primaryImageUrl, listing.images.length]).toEqual([
        'lst_002',
        true,
        image.url,
        (wire(wire(body, 'listing'), 'images') as Json[]).length,
      ]);
    },
  },
  ...failures(route.addImage, [
    [
      "someone else's listing",
      form('POST', '/listings/lst_001/images', [['is_primary', 'false']], [photo('image')]),
      403,
      { type: 'FORBIDDEN' },
    ],
    [
      'no photo',
      form('POST', '/listings/lst_002/images', [['is_primary', 'false']], []),
      400,
      { type: 'VALIDATION_ERROR', field: 'image' },
    ],
    [
      'a photo over 10 MB',
      form('POST', '/listings/lst_002/images', [], [{ ...tooBig, field: 'image' }]),
      413,
      { type: 'PAYLOAD_TOO_LARGE' },
    ],
    [
      'a file that is no photo',
      form('POST', '/listings/lst_002/images', [], [{ ...notAPhoto, field: 'image' }]),
      415,
      { type: 'UNSUPPORTED_MEDIA_TYPE', field: 'image' },
    ],
  ]),
  {
    route: route.sold,
    outcome: "marks the seller's listing sold",
    request: request('POST', '/listings/lst_010/sold'),
    status: 200,
    read: listingRead((listing) =>
      expect([listing.id, listing.status]).toEqual(['lst_010', ListingStatus.sold]),
    ),
  },
  ...failures(route.sold, [
    ['a listing already sold', request('POST', '/listings/lst_010/sold'), 409, { type: 'CONFLICT' }],
    ["someone else's listing", request('POST', '/listings/lst_001/sold'), 403, { type: 'FORBIDDEN' }],
  ]),
  ...(
    [
      ['turns a favourite on', true],
      ['turns it off again', false],
    ] as const
  ).map(([outcome, favorited]): Row => ({
    route: route.favorite,
    outcome,
    request: request('POST', '/listings/lst_003/favorite'),
    status: 200,
    // Both rows send the same request, so the expected flag depends on lst_003 not being a
    // favourite at the start. The second toggle restores that state, which the total in the
    // favourites window below relies on.
    read: (body) => expect(wire(body, 'is_favorited')).toBe(favorited),
  })),
  ...failures(route.favorite, [
    ['a missing listing', request('POST', '/listings/lst_none/favorite'), 404, notFound],
  ]),
  {
    route: route.favorites,
    outcome: "a window of the viewer's favourites",
    request: request('GET', '/favorites?limit=2&offset=1'),
    status: 200,
    read: windowRead((page) => {
      // The total counts all favourites, not the window: with 4 in all, skipping 1 leaves 3, and
      // the limit cuts those to 2.
      expect([page.listings.length, page.total, page.limit, page.offset]).toEqual([2, 4, 2, 1]);
    }),
  },
  ...failures(route.favorites, [
    [
      'a bad "offset"',
      request('GET', '/favorites?offset=-1'),
      400,
      { type: 'VALIDATION_ERROR', field: 'offset' },
    ],
  ]),
  ...(
    [
      ["all of the seller's listings", '/my-listings', undefined],
      ['those she sold', '/my-listings?status=sold', ListingStatus.sold],
    ] as const
  ).map(([outcome, path, status]): Row => ({
    route: route.mine,
    outcome,
    request: request('GET', path),
    status: 200,
    read: windowRead((page) => {
      // Needed because every returns true for an empty array, so an empty answer would otherwise
      // pass the ownership check.
      expect(page.listings.length).toBeGreaterThan(0);
      expect(page.listings.every((l) => l.userId === 'usr_amara')).toBe(true);
      // Without a filter the status is undefined and both status checks are skipped, since the
      // seller's full list may mix statuses. With the filter, lst_010 from the sold row gives at
      // least one match.
      if (status !== undefined) expect(page.listings.map((l) => l.status)).toContain(status);
      if (status !== undefined) expect(page.listings.every((l) => l.status === status)).toBe(true);
    }),
  })),
  ...failures(route.mine, [
    [
      'a status outside the table',
      request('GET', '/my-listings?status=gone'),
      400,
      { type: 'VALIDATION_ERROR', field: 'status' },
    ],
  ]),
  {
    route: route.remove,
    outcome: "deletes the seller's listing",
    request: request('DELETE', '/listings/lst_015'),
    status: 200,
    read: confirmed('Listing deleted'),
  },
  ...failures(route.remove, [
    ['a listing already deleted', request('DELETE', '/listings/lst_015'), 404, notFound],
    ["someone else's listing", request('DELETE', '/listings/lst_001'), 403, { type: 'FORBIDDEN' }],
  ]),
];
