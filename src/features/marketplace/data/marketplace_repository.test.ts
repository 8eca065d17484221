/*
 * Tests the marketplace repository at three depths. An offline client records requests, so their
 * bodies, forms and query parameters can be compared exactly; the same client with a fixed answer
 * shows how statuses and flags are read; and a local service, reset before each test, shows what
 * the requests really change. The paging rule is a plain function and is checked by numbers alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { ListingCondition, ListingStatus } from '@/core/models/listing';
import { hasMoreAfter, MarketplaceRepository, type ListingFields } from './marketplace_repository';
import {
  formOf,
  jsonBody,
  localFile,
  offlineClient,
  ServiceHarness,
  vanishedFile,
} from '@/core/repositories/testing/repository_harness';

const kofi = { email: 'kofi@velmora.test', password: 'velmora-demo-2' };

/**
 * The defaults leave description, category and location empty on purpose, so a test sees which
 * empties are sent and which are dropped; `changes` overrides single fields.
 */
const fields = (changes: Partial<ListingFields> = {}): ListingFields => ({
  title: 'Beaded necklace',
  price: 25,
  currency: 'NGN',
  description: '',
  category: null,
  condition: ListingCondition.good,
  location: '',
  ...changes,
});

/**
 * The smallest listing these tests have a reply carry, enough for it to be read without failing.
 */
const listingJson = (id = 'lst_x') => ({
  id,
  user_id: 'usr_amara',
  title: 'Lamp',
  price: 10,
  currency: 'USD',
  images: [],
});

// The repository hands the client the same seven fields for a create and an update, so the
// differences between the bodies below arise in the client, not in the repository.
describe('what goes on the wire', () => {
  it.each([
    [
      'a create leaves out the empty optionals',
      (r: MarketplaceRepository) => r.createListing(fields()),
      { title: 'Beaded necklace', price: 25, currency: 'NGN', condition: 'good' },
    ],
    [
      'a create with every value sends them all',
      (r: MarketplaceRepository) =>
        r.createListing(fields({ description: 'Glass', category: 'art', location: 'Lagos' })),
      {
        title: 'Beaded necklace',
        price: 25,
        currency: 'NGN',
        description: 'Glass',
        category: 'art',
        condition: 'good',
        location: 'Lagos',
      },
    ],
    [
      'an update sends the empties and leaves out a category it has none of',
      (r: MarketplaceRepository) => r.updateListing('lst_x', fields()),
      {
        title: 'Beaded necklace',
        description: '',
        price: 25,
        currency: 'NGN',
        condition: 'good',
        location: '',
      },
    ],
    [
      'an update sends a category it is given, an empty one too',
      (r: MarketplaceRepository) => r.updateListing('lst_x', fields({ category: '' })),
      {
        title: 'Beaded necklace',
        description: '',
        price: 25,
        currency: 'NGN',
        category: '',
        condition: 'good',
        location: '',
      },
    ],
  ])('%s', async (_, act, body) => {
    // The answer is the same for every row; it only lets the call finish, and the recorded request
    // is what counts.
    const { client, sent } = offlineClient(() => ({ text: JSON.stringify({ listing: listingJson() }) }));
    await act(new MarketplaceRepository(client));
    expect(jsonBody(sent[0])).toEqual(body);
  });

  it.each([
    [25, '25.0'],
    [12.5, '12.5'],
  ])('a multipart create sends the price %s as %s and the photos in order', async (price, text) => {
    const { client, sent } = offlineClient(() => ({
      status: 201,
      text: JSON.stringify({ listing: listingJson() }),
    }));
    await new MarketplaceRepository(client).createListingWithImages(fields({ price }), [
      localFile('front.jpg'),
      localFile('back.png'),
    ]);
    // A form carries text, so the price is compared as a string, and a whole number keeps one
    // decimal: 25 goes out as `25.0`. The empty optionals are left out here too.
    const form = formOf(sent[0]);
    expect(form.fields).toEqual([
      ['title', 'Beaded necklace'],
      ['price', text],
      ['currency', 'NGN'],
      ['condition', 'good'],
    ]);
    // Both files use the one field name `images`, so their order in the form is all that tells the
    // first photo from the second.
    expect(form.files.map((f) => [f.field, f.name])).toEqual([
      ['images', 'front.jpg'],
      ['images', 'back.png'],
    ]);
  });

  it.each([
    [
      'no category',
      undefined,
      [
        ['limit', '20'],
        ['offset', '0'],
      ],
    ],
    [
      'a category',
      'books',
      [
        ['limit', '20'],
        ['offset', '0'],
        ['category', 'books'],
      ],
    ],
  ])('the grid with %s asks for pages of 20', async (_, category, params) => {
    const { client, sent } = offlineClient(() => ({
      text: JSON.stringify({ listings: [], total: 0, limit: 20, offset: 0 }),
    }));
    await new MarketplaceRepository(client).getListings(0, category);
    // Entries are compared as a list, so the order of the parameters counts, and a missing
    // category must add no `category` key at all.
    expect([...new URL(sent[0]!.url).searchParams.entries()]).toEqual(params);
  });
});

// A delete turns a 2xx answer without a body into one with an empty object before it is read,
// while marking as sold needs a listing in the reply. That is why the same 204 passes one and
// fails the other.
describe('how replies read', () => {
  // Gives a repository whose every request gets this one status and text.
  const repositoryAnswering = (status: number, text: string) =>
    new MarketplaceRepository(offlineClient(() => ({ status, text })).client);

  it.each([
    ['204 passes a delete', (r: MarketplaceRepository) => r.deleteListing('x'), 204, '', undefined],
    [
      '204 fails marking as sold',
      (r: MarketplaceRepository) => r.markAsSold('x'),
      204,
      '',
      'Something went wrong. Please try again.',
    ],
    [
      '202 fails a multipart create with the body text',
      (r: MarketplaceRepository) => r.createListingWithImages(fields(), [localFile('a.jpg')]),
      202,
      '{"error":{"message":"Queued"}}',
      'Queued',
    ],
  ])('%s', async (_, act, status, text, failure) => {
    // Success becomes undefined and failure becomes its message, so one comparison covers both: a
    // row expecting undefined fails if the call rejects, and a row expecting a message fails if it
    // resolves.
    const outcome = await act(repositoryAnswering(status, text)).then(
      () => undefined,
      (error: unknown) => {
        expect(error).toBeInstanceOf(ErrorHandlerException);
        return (error as Error).message;
      },
    );
    expect(outcome).toBe(failure);
  });

  // The flag stands beside `listing` at the top of the body, not inside it, and both calls read it
  // the same way; missing and null count as not favourited.
  it.each([
    ['missing', {}, false],
    ['null', { is_favorited: null }, false],
    ['true', { is_favorited: true }, true],
  ])('a favourite flag that is %s reads as %s', async (_, extra, expected) => {
    const toggled = await repositoryAnswering(200, JSON.stringify(extra)).toggleFavorite('x');
    const loaded = await repositoryAnswering(
      200,
      JSON.stringify({ listing: listingJson(), ...extra }),
    ).getListing('x');
    expect([toggled, loaded.isFavorited]).toEqual([expected, expected]);
  });

  it('a photo gone at send time fails the create and sends nothing', async () => {
    const { client, sent } = offlineClient();
    // The lost photo is the second one, so the test also shows that a readable first photo is not
    // sent on its own.
    const failure = await new MarketplaceRepository(client)
      .createListingWithImages(fields(), [localFile('a.jpg'), vanishedFile('b.jpg')])
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ErrorHandlerException);
    expect(sent).toEqual([]);
  });
});

describe('more pages', () => {
  // More follows when offset plus count is below the total: 0 + 20 against 20 is the end, against
  // 21 it is not. An empty page at offset 40 of 45 still says more, since the sum decides and not
  // the size of the page.
  it.each([
    [0, 20, 20, false],
    [0, 20, 21, true],
    [40, 0, 45, true],
    [20, 5, 30, true],
  ])('offset %s with %s listings of %s: more is %s', (offset, count, total, more) => {
    expect(hasMoreAfter({ offset, total, listings: Array.from({ length: count }) as never[] })).toBe(more);
  });
});

describe('against the local service', () => {
  const service = new ServiceHarness();
  let market: MarketplaceRepository;
  beforeAll(() => service.start());
  afterAll(() => service.stop());
  // The order matters: the reset comes before the sign-in, and the client is taken after it, so
  // each test starts from the same data as a signed-in user.
  beforeEach(async () => {
    await service.reset();
    await service.signIn();
    market = new MarketplaceRepository(service.client());
  });

  it("refuses a non-seller's update, sale and deletion with 403 and changes nothing", async () => {
    // lst_001 is usr_kofi's; the harness is signed in as usr_amara.
    const before = (await market.getListing('lst_001')).listing;
    // Each refusal is caught and reduced to its status code. A call that went through would leave
    // a listing or undefined in the list instead of 403, so the comparison below fails on it.
    const refusals = await Promise.all(
      [
        () => market.updateListing('lst_001', fields({ title: 'Mine now' })),
        () => market.markAsSold('lst_001'),
        () => market.deleteListing('lst_001'),
      ].map((act) => act().catch((e: unknown) => (e as ErrorHandlerException).statusCode)),
    );
    expect(refusals).toEqual([403, 403, 403]);
    // Reading the listing again proves that the deletion did nothing; title and price answer for
    // the update, and status for the sale.
    const after = (await market.getListing('lst_001')).listing;
    expect([after.title, after.status, after.price]).toEqual([before.title, before.status, before.price]);
  });

  it('serves an uploaded photo, and an edit without a category keeps the one it had', async () => {
    const created = await market.createListingWithImages(fields({ category: 'art' }), [
      localFile('front.png', new Uint8Array([137, 80, 78, 71])),
    ]);
    // The second photo goes to the existing listing in a request of its own, unlike the first,
    // which travelled with the create.
    const added = await market.uploadImage(created.id, localFile('back.png', new Uint8Array([1, 2, 3])));
    const urls = [created.primaryImageUrl!, added.url];
    // The photos are fetched by the addresses in the replies, so this checks that the addresses
    // work and not just that they are present.
    const served = await Promise.all(urls.map(async (url) => (await fetch(url)).status));
    expect(served).toEqual([200, 200]);

    // A null category is left out of the request, so the service keeps `art`; the second read
    // shows that this was stored and not merely echoed in the reply.
    const updated = await market.updateListing(created.id, fields({ title: 'Renamed', category: null }));
    const reread = (await market.getListing(created.id)).listing;
    expect([updated.title, updated.category, reread.category]).toEqual(['Renamed', 'art', 'art']);
  });

  it('lists the seller their own listings by status', async () => {
    await service.signIn(kofi);
    // The client is taken anew after signing in as the other user, so the request goes out as the
    // seller whose listings are expected.
    market = new MarketplaceRepository(service.client());
    const sold = await market.getMyListings(0, ListingStatus.sold);
    // `every` is true for an empty list, so without this check the next line would pass with no
    // listings at all.
    expect(sold.listings.length).toBeGreaterThan(0);
    expect(sold.listings.every((l) => l.status === ListingStatus.sold && l.userId === 'usr_kofi')).toBe(true);
  });
});
