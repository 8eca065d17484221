/*
 * Exercises the gift repository against a local service, with a fake file cache in place of the
 * device's. Most tests sign in, call the repository and check the result, and some also check the
 * downloads started or the warnings logged. Replies the service would not give by itself are
 * staged before the call that meets them. The asset cache is shared by all repository instances,
 * so it is swapped before each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Level } from '@/core/diagnostics/logger';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { ApiClient } from '@/core/network/api_client';
import { FakeFileCache } from '@/platform/file_cache';
import { InMemoryPreferences, type Preferences } from '@/platform/preferences';
import { GiftRepository, type GiftOrder } from './gift_repository';
import { amara, captureLogs, withLocalService } from './testing/service_session';

const service = withLocalService();
const logs = captureLogs('GiftRepository');

let assets: FakeFileCache;
let restoreAssets: () => void;

beforeEach(() => {
  assets = new FakeFileCache();
  // The cache lives in a module variable, not in an instance, so the swap also reaches the static
  // methods. It has to come before the first download, which would otherwise open the configured
  // cache.
  restoreAssets = GiftRepository.replaceAssetCache(assets);
});

afterEach(() => {
  restoreAssets();
  // Done here rather than at the end of the test that fakes the timers, so a failed expectation
  // there cannot leave them faked for the next test.
  vi.useRealTimers();
});

const media = 'https://media.velmora.test/gifts';

/**
 * Each call makes a new repository. Saved catalogues are shared between two of them only when the
 * same preferences are passed in.
 */
async function signedIn(preferences: Preferences = new InMemoryPreferences()) {
  const { client } = await service.signIn(amara);
  return { client, repository: new GiftRepository(client, preferences) };
}

/** Lets started downloads and their failure handlers run. */
function settle(): Promise<void> {
  // The immediate callback runs after the promise callbacks already queued, including those they
  // queue in turn, so a rejected download has reached its handler by then.
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * The path is given without its API prefix, as in '/gifts', and the prefix is added here.
 */
async function stage(path: string, status: number, body: unknown): Promise<void> {
  await service.control('fail', { path: `/api/v1${path}`, status, body });
}

/**
 * Success is turned into undefined, so work that unexpectedly succeeds fails the test with "got
 * undefined" instead of passing unnoticed.
 */
async function failureOf(work: Promise<unknown>): Promise<ErrorHandlerException> {
  const error: unknown = await work.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  if (!(error instanceof ErrorHandlerException))
    throw new Error(`expected an ErrorHandlerException, got ${String(error)}`);
  return error;
}

/**
 * Each call draws a new client gift id, so two orders are two charges. To test a retry, keep the
 * order and send the same object again.
 */
function order(overrides: Partial<GiftOrder> = {}): GiftOrder {
  return {
    clientGiftId: crypto.randomUUID(),
    giftId: 'gft_rose',
    quantity: 3,
    expectedUnitPrice: 1,
    ...overrides,
  };
}

/** A preferences store whose every call fails. */
const brokenPreferences: Preferences = {
  get: () => Promise.reject(new Error('storage is blocked')),
  set: () => Promise.reject(new Error('storage is full')),
  delete: () => Promise.reject(new Error('storage is blocked')),
};

describe('the catalogue', () => {
  // The same repository is used throughout, since the saved copy is read back from its own
  // preferences.
  it('comes in display order, is saved as it came, and its files start downloading', async () => {
    const { repository } = await signedIn();
    const catalog = await repository.fetchCatalog();
    expect(catalog.gifts.map((g) => [g.slug, g.sortOrder])).toEqual([
      ['rose', 1],
      ['heart', 2],
      ['star', 3],
      ['ice-cream', 4],
      ['talking-drum', 5],
      ['crown', 6],
      ['unicorn', 7],
      ['lion', 8],
      ['galaxy', 9],
    ]);
    const saved = await repository.cachedCatalog();
    expect([saved?.gifts.map((g) => g.id), saved?.catalogVersion]).toEqual([
      catalog.gifts.map((g) => g.id),
      '2025-12-01',
    ]);
    // The icons and animations are the service's own files, linked on its origin.
    const file = (name: string, kind: string) => `${service.url()}/media/gifts/${name}.${kind}`;
    // The downloads follow display order, the icon before the animation for each gift. File names
    // can differ from slugs: 'ice-cream' has icecream.svg and 'talking-drum' has drum.svg.
    expect(assets.fetched).toEqual(
      ['rose', 'heart', 'star', 'icecream', 'drum', 'crown', 'unicorn', 'lion', 'galaxy'].flatMap((name) => [
        file(name, 'svg'),
        file(name, 'json'),
      ]),
    );
  });

  // The gifts are staged out of order, 3 before 1, so the sort shows as well. An empty icon URL
  // and an absent animation URL are both skipped, which leaves one download out of four possible.
  it('starts no download for a gift without pictures', async () => {
    await stage('/gifts', 200, {
      gifts: [
        { id: 'g2', slug: 'plain', name: 'Plain', icon_url: '', sort_order: 3 },
        { id: 'g1', slug: 'rose', name: 'Rose', icon_url: `${media}/rose.png`, sort_order: 1 },
      ],
    });
    const catalog = await (await signedIn()).repository.fetchCatalog();
    expect(catalog.gifts.map((g) => g.id)).toEqual(['g1', 'g2']);
    expect(assets.fetched).toEqual([`${media}/rose.png`]);
  });

  // The failed call throws before the step that saves, so the nine gifts of the first fetch are
  // still there.
  it('a failed fetch leaves the saved catalogue as it was', async () => {
    const { repository } = await signedIn();
    await repository.fetchCatalog();
    await stage('/gifts', 503, undefined);
    const failure = await failureOf(repository.fetchCatalog());
    expect([failure.statusCode, failure.type]).toEqual([503, 'SERVICE_UNAVAILABLE']);
    expect((await repository.cachedCatalog())?.gifts).toHaveLength(9);
  });

  // Saving is a convenience for the next showing, so its failure becomes a warning and the fetched
  // catalogue still reaches the caller.
  it('a catalogue that cannot be saved is still returned', async () => {
    const catalog = await (await signedIn(brokenPreferences)).repository.fetchCatalog();
    expect(catalog.gifts).toHaveLength(9);
    expect(logs.lines(Level.WARNING)).toEqual(['Could not cache catalog']);
  });

  // Having nothing saved is the normal first run and logs nothing. The other cases each fail at a
  // different step, from reading the preferences through parsing the text to reading the gifts,
  // and end in the same warning.
  it.each<[string, Preferences, string[]]>([
    ['nothing saved', new InMemoryPreferences(), []],
    [
      'a saved text that is no object',
      new InMemoryPreferences({ gift_catalog_v1: '[1,2]' }),
      ['Could not read cached catalog'],
    ],
    [
      'a saved text that is no JSON',
      new InMemoryPreferences({ gift_catalog_v1: '{"gifts":' }),
      ['Could not read cached catalog'],
    ],
    [
      'a saved gift that does not read',
      new InMemoryPreferences({ gift_catalog_v1: '{"gifts":[{"id":"g"}]}' }),
      ['Could not read cached catalog'],
    ],
    ['preferences that fail', brokenPreferences, ['Could not read cached catalog']],
  ])('with %s the saved catalogue is none', async (_, preferences, warned) => {
    const { client } = await service.signIn(amara);
    expect(await new GiftRepository(client, preferences).cachedCatalog()).toBeUndefined();
    expect(logs.lines(Level.WARNING)).toEqual(warned);
  });
});

describe('sending gifts', () => {
  async function inTheMarket(): Promise<{ client: ApiClient; repository: GiftRepository }> {
    const signed = await signedIn();
    // The orders sent through this helper reach the service's own gift rules, so the sender is in
    // the livestream first. The staged replies further down do without it.
    await signed.client.joinLivestreamAsViewer('lst_kofi_market');
    return signed;
  }

  // Three roses at 1 coin bring the balance to 2342, and two crowns at 100 bring it to 2142. The
  // standing adds up both gifts, 3 + 200 = 203, which lifts the sender from rank 3 to rank 1.
  it('charges once per client gift id and reports the wallet and the standing', async () => {
    const { repository } = await inTheMarket();
    const roses = order();
    const first = await repository.sendGift('lst_kofi_market', roses);
    expect([first.giftEvent.giftId, first.giftEvent.quantity, first.giftEvent.totalCoins]).toEqual([
      'gft_rose',
      3,
      3,
    ]);
    expect([first.wallet?.coinBalance, first.standing?.userId, first.standing?.rank]).toEqual([
      2342,
      'usr_amara',
      3,
    ]);

    // The same order object carries the same client gift id, so the service answers with the first
    // event and the balance stays at 2342.
    const retried = await repository.sendGift('lst_kofi_market', roses);
    expect([retried.giftEvent.id, retried.wallet?.coinBalance]).toEqual([first.giftEvent.id, 2342]);

    const crowns = await repository.sendGift(
      'lst_kofi_market',
      order({ giftId: 'gft_crown', quantity: 2, expectedUnitPrice: 100, receiverId: 'usr_zainab' }),
    );
    expect([crowns.wallet?.coinBalance, crowns.standing?.rank, crowns.standing?.totalCoins]).toEqual([
      2142, 1, 203,
    ]);
    // A receiver's board counts only what that receiver was given. The roses named no receiver, so
    // the sender has 200 here and not 203.
    const board = await repository.getLeaderboard('lst_kofi_market', 0, 'usr_zainab');
    expect(board.entries.map((e) => [e.userId, e.totalCoins])).toEqual([
      ['usr_amara', 200],
      ['usr_mateo', 20],
    ]);
  });

  // Each case changes only what it needs in an otherwise valid order, so the expected refusal is
  // the one that applies. The galaxy costs 3000, more than the sender's balance covers.
  it.each<[string, Partial<GiftOrder>, number, string]>([
    [
      'a gift beyond the balance',
      { giftId: 'gft_galaxy', quantity: 1, expectedUnitPrice: 3000 },
      402,
      'INSUFFICIENT_COINS',
    ],
    ['a price that changed', { expectedUnitPrice: 2 }, 409, 'GIFT_PRICE_CHANGED'],
    ['a receiver who is not hosting', { receiverId: 'usr_lucia' }, 409, 'GIFT_RECEIVER_NOT_HOST'],
    ['a gift no longer offered', { giftId: 'gft_none' }, 404, 'GIFT_NOT_FOUND'],
  ])('%s fails with the service status and code', async (_, overrides, status, type) => {
    const { repository } = await inTheMarket();
    const failure = await failureOf(repository.sendGift('lst_kofi_market', order(overrides)));
    expect([failure.statusCode, failure.type]).toEqual([status, type]);
  });

  // The gift was accepted with a 201, so gaps in the reply must not turn it into a failure. A null
  // receipt is read as an empty object, giving an empty id and a quantity of 1, while an unusable
  // wallet or standing is left out.
  it.each<[string, unknown]>([
    ['an empty object', {}],
    [
      'no receipt, a wallet that is no object, a standing without a user',
      { gift_event: null, wallet: 'x', standing: { rank: 1 } },
    ],
  ])('a reply with %s gives a receipt of the empty object and nothing else', async (_, body) => {
    await stage('/livestreams/lst_kofi_market/gifts', 201, body);
    const result = await (await signedIn()).repository.sendGift('lst_kofi_market', order());
    expect([result.giftEvent.id, result.giftEvent.quantity, result.wallet, result.standing]).toEqual([
      '',
      1,
      undefined,
      undefined,
    ]);
  });

  it('gives up after 10 s without an answer, whatever comes later', async () => {
    // The timers are faked before the gift is sent, because the time limit has to start on the
    // fake clock.
    vi.useFakeTimers();
    const late = {
      send: () => new Promise<never>((_, reject) => setTimeout(() => reject(new Error('late')), 15_000)),
    };
    const repository = new GiftRepository(service.client({ http: late }), new InMemoryPreferences());
    let outcome: unknown = 'pending';
    // Not awaited, since the call settles only once the fake time below moves on.
    void repository.sendGift('lst_kofi_market', order()).catch((error: unknown) => {
      outcome = error;
    });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(ErrorHandlerException);
    expect((outcome as ErrorHandlerException).statusCode).toBeUndefined();
    // This brings the time to 20 s, past the late rejection at 15 s, and the outcome is still the
    // one set at 10 s. It has no status code because no reply arrived.
    await vi.advanceTimersByTimeAsync(10_000);
    expect((outcome as ErrorHandlerException).message).toBe('Something went wrong. Please try again.');
  });
});

describe('summary and boards', () => {
  it('reads the summary and pages of the stream-wide board', async () => {
    const { repository } = await signedIn();
    const summary = await repository.getSummary('lst_kofi_market');
    expect([summary.streamTotalDiamonds, summary.giftCount, summary.topGifters.map((g) => g.userId)]).toEqual(
      [150, 9, ['usr_lucia', 'usr_mateo']],
    );
    // The offset counts entries, so 1 skips the first gifter. The rank stays the place on the
    // whole board, which is why the page opens with rank 2.
    const second = await repository.getLeaderboard('lst_kofi_market', 1);
    expect([second.receiverId, second.entries.map((e) => [e.userId, e.rank])]).toEqual([
      undefined,
      [['usr_mateo', 2]],
    ]);
  });

  it('an unknown livestream fails by the common rule', async () => {
    const failure = await failureOf((await signedIn()).repository.getSummary('lst_none'));
    expect([failure.statusCode, failure.type, failure.message]).toEqual([
      404,
      'NOT_FOUND',
      'Livestream not found',
    ]);
  });
});

describe('animation files', () => {
  const animation = `${media}/lion.json`;

  // Both forms of a missing URL return before the cache is asked, so neither a lookup nor a
  // download happens.
  it.each([[''], [undefined]])('no URL (%j) gives none and starts nothing', async (url) => {
    expect(await GiftRepository.cachedAnimationPath(url)).toBeUndefined();
    expect(assets.fetched).toEqual([]);
  });

  it('a stored file gives its local path', async () => {
    assets.files.set(animation, new Blob(['{}']));
    expect(await GiftRepository.cachedAnimationPath(animation)).toBe(FakeFileCache.pathOf(animation));
    expect(assets.fetched).toEqual([]);
  });

  // The caller gets its answer without waiting for the download; only a later call can find the
  // file.
  it('a file not stored yet gives none and starts one download', async () => {
    expect(await GiftRepository.cachedAnimationPath(animation)).toBeUndefined();
    expect(assets.fetched).toEqual([animation]);
  });

  // A lookup that throws is treated like a miss, so the download is still tried. That is why two
  // warnings are expected, the lookup's first.
  it('a failed lookup and a failed download are only logged', async () => {
    assets.lookupError = new Error('index unavailable');
    assets.fetchError = new Error('offline');
    expect(await GiftRepository.cachedAnimationPath(animation)).toBeUndefined();
    // The download is not awaited by the call above, so its warning may not be logged yet when
    // that call returns.
    await settle();
    expect(logs.lines(Level.WARNING)).toEqual([
      'Gift animation cache lookup failed',
      `Could not precache ${animation}`,
    ]);
  });
});
