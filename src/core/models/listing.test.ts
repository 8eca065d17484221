/*
 * Checks how marketplace listings and the windows that carry them are read, written and compared.
 * Most cases spread `bare`, change one key and look at the one field it affects, so a failure
 * points at a single reading rule. The window cases do the same with a complete window. Broken
 * input must fail as a whole, and the expected path shows which key or list item was at fault.
 */
import { describe, expect, it } from 'vitest';
import {
  Listing,
  ListingCondition,
  ListingStatus,
  ListingsResponse,
  SearchListingsResponse,
} from './listing';
import { listingJson, pathOf } from './testing/fixtures';

/**
 * The smallest listing that reads: these four keys have no fallback, while the others may be
 * missing.
 */
const bare = { id: 'l', user_id: 'u', title: 't', price: 1 };

describe('Listing', () => {
  it('prices in USD by default and reads an integer price as a real', () => {
    const listing = Listing.fromJson({ ...bare, price: 25 });
    expect(listing.currency).toBe('USD');
    expect(listing.price).toBe(25);
    // Numeric text is not parsed, and null does not become 0: a listing with no usable price
    // fails.
    expect(pathOf(() => Listing.fromJson({ ...bare, price: '25' }))).toBe('price');
    expect(pathOf(() => Listing.fromJson({ ...bare, price: null }))).toBe('price');
  });

  // Missing and null mean no condition, whereas a present but unknown value reads as good.
  // Matching is exact, so 'NEW' is unknown.
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['new', ListingCondition.brandNew],
    ['for_parts', ListingCondition.forParts],
    ['mint', ListingCondition.good],
    [3, ListingCondition.good],
    ['NEW', ListingCondition.good],
  ])('reads condition %j as %j', (condition, expected) => {
    expect(Listing.fromJson({ ...bare, condition }).condition).toBe(expected);
  });

  // Unlike the condition, a missing status also gets a value: it reads as active, just as an
  // unknown one does.
  it.each([
    [undefined, 'active'],
    ['sold', 'sold'],
    ['archived', 'active'],
    [false, 'active'],
  ])('reads status %j as %s', (status, expected) => {
    expect(Listing.fromJson({ ...bare, status }).status).toBe(expected);
  });

  it('writes wire values and null for no condition', () => {
    expect(Listing.fromJson({ ...bare, condition: 'like_new' }).toJson()['condition']).toBe('like_new');
    const json = Listing.fromJson(bare).toJson();
    expect(json['condition']).toBeNull();
    expect(json['status']).toBe('active');
    // One key for each declared field: absent values are written too, so adding or removing a
    // field changes this number.
    expect(Object.keys(json)).toHaveLength(15);
  });

  it('names members in their text form', () => {
    expect(ListingStatus.textOf(ListingStatus.sold)).toBe('ListingStatus.sold');
    // `textOf` takes the wire text and gives the member's name, hence 'new' comes out as brandNew.
    expect(ListingCondition.textOf('new')).toBe('ListingCondition.brandNew');
  });

  // In the first case B and C are both marked: the earlier one wins, and A is passed over although
  // it comes first.
  it.each([
    [
      [
        { id: 'a', url: 'A' },
        { id: 'b', url: 'B', is_primary: true },
        { id: 'c', url: 'C', is_primary: true },
      ],
      'B',
    ],
    [
      [
        { id: 'a', url: 'A' },
        { id: 'b', url: 'B' },
      ],
      'A',
    ],
    [[], undefined],
  ])('primaryImageUrl of %j is %j', (images, expected) => {
    expect(Listing.fromJson({ ...bare, images }).primaryImageUrl).toBe(expected);
  });

  it('fails as a whole on an image without url', () => {
    expect(pathOf(() => Listing.fromJson({ ...bare, images: [{ id: 'a', url: 'A' }, { id: 'b' }] }))).toBe(
      'images[1].url',
    );
  });

  it('compares by value and survives its encoded form', () => {
    const listing = Listing.fromJson(listingJson());
    const again = Listing.fromJson(JSON.parse(JSON.stringify(listing)));
    expect(again.equals(listing)).toBe(true);
  });
});

describe('listing windows', () => {
  const window = { listings: [listingJson()], total: 1, limit: 20, offset: 0 };

  it('read a complete window and a search window', () => {
    expect(ListingsResponse.fromJson(window).listings).toHaveLength(1);
    expect(SearchListingsResponse.fromJson({ ...window, query: 'bike' }).query).toBe('bike');
  });

  // A key spread over with undefined counts as missing. Null listings fail too, unlike a listing's
  // own missing images, which read as none.
  it.each([
    ['a search without query', () => SearchListingsResponse.fromJson(window), 'query'],
    ['a window without limit', () => ListingsResponse.fromJson({ ...window, limit: undefined }), 'limit'],
    ['a window without total', () => ListingsResponse.fromJson({ ...window, total: undefined }), 'total'],
    ['null listings', () => ListingsResponse.fromJson({ ...window, listings: null }), 'listings'],
    [
      'one broken listing',
      () => ListingsResponse.fromJson({ ...window, listings: [listingJson(), { ...bare, title: 1 }] }),
      'listings[1].title',
    ],
  ])('fail on %s', (_what, run, path) => {
    expect(pathOf(run)).toBe(path);
  });
});
