/*
 * Runs PurchasePoster with real WalletRepository objects against one test service, which the suite
 * shares and resets before each test. The poster's sink and wait are replaced, so events and retry
 * delays land in arrays and a retry costs no real time. Each test starts with amara attached; kofi
 * is the second account, for receipts and sessions that belong to someone else. Posts are counted
 * in front of the repository, so the count is the number of attempts the poster made.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, ApiSession } from '@/core/network/api_client';
import { WalletRepository } from '@/core/repositories/wallet_repository';
import { SignedInService } from '@/core/repositories/testing/signed_in_service';
import type { StorePurchase } from './iap_backend';
import { IAP_TEXTS, type IapEvent } from './iap_events';
import { PurchasePoster, type PurchaseWallet } from './purchase_poster';

let local: SignedInService;
let kofi: WalletRepository;

/**
 * The token is captured here, so this repository keeps sending the same user's token whichever
 * account the poster has attached.
 */
async function signIn(email: string, password: string): Promise<WalletRepository> {
  const reply = await fetch(`${local.service.url}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { token } = (await reply.json()) as { token: string };
  const session = new ApiSession({ authToken: async () => token, expireSession: async () => {} });
  return new WalletRepository(ApiClient.create(session, { baseUrl: `${local.service.url}/api/v1` }));
}

/** Counts the verification posts that reach the repository. */
function counted(repository: WalletRepository): PurchaseWallet & { posts: number } {
  // Methods bump the counter through this object, so a test that keeps the returned wrapper reads
  // the live count.
  const wrapper = {
    posts: 0,
    verifyPurchase: (body: Parameters<WalletRepository['verifyPurchase']>[0]) => {
      // Counted before the request goes out, so attempts that fail are included.
      wrapper.posts++;
      return repository.verifyPurchase(body);
    },
    getFlutterwaveCatalog: () => repository.getFlutterwaveCatalog(),
    startFlutterwaveCheckout: (a: string, b: string, c: string) =>
      repository.startFlutterwaveCheckout(a, b, c),
    startMobileMoney: (charge: Parameters<WalletRepository['startMobileMoney']>[0]) =>
      repository.startMobileMoney(charge),
    getPurchaseStatus: (id: string) => repository.getPurchaseStatus(id),
  };
  return wrapper;
}

/**
 * The receipt doubles as key and proof: two calls with the same receipt are one purchase to the
 * poster, and heldKeys can be compared with receipts directly.
 */
function purchase(receipt: string, productId = 'zolaris_100'): StorePurchase {
  return { key: receipt, productId, verificationData: receipt };
}

let events: IapEvent[];
let waits: number[];
/**
 * Runs inside each wait, which lets a test change the session between two attempts of the same
 * post.
 */
let onWait: () => void;
let poster: PurchasePoster;
let amara: PurchaseWallet & { posts: number };

beforeAll(async () => {
  local = await SignedInService.start();
});

afterAll(async () => {
  await local.close();
});

beforeEach(async () => {
  await local.reset();
  kofi = await signIn('kofi@velmora.test', 'velmora-demo-2');
  events = [];
  waits = [];
  onWait = () => {};
  // A new poster per test, so no hold or in-flight key from an earlier test can swallow or add a
  // post.
  poster = new PurchasePoster(
    'android',
    (event) => events.push(event),
    async (ms) => {
      // The delay is only recorded. The hook then runs before the poster wakes, so its next
      // attachment check already sees what the hook changed.
      waits.push(ms);
      onWait();
    },
  );
  amara = counted(new WalletRepository(local.client()));
  poster.attach(amara, 'usr_amara');
});

/**
 * Makes the service answer the next `times` purchase posts with this status.
 */
const failNext = (times: number, status: number, body?: unknown) =>
  local.control('fail', { path: '/api/v1/wallet/purchases', times, status, ...(body ? { body } : {}) });

describe('one post', () => {
  // Columns: label, receipt, product id, the single event expected, and whether the poster keeps
  // the purchase.
  it.each([
    [
      'a receipt still pending at the store',
      'pending:r1',
      'zolaris_100',
      { type: 'IapPurchasePending', productId: 'zolaris_100' },
      false,
    ],
    [
      'an invalid receipt',
      'invalid:r2',
      'zolaris_100',
      { type: 'IapPurchaseFailed', productId: 'zolaris_100', message: IAP_TEXTS.rejected },
      false,
    ],
    [
      'a product the store does not sell',
      'r3',
      'zolaris_7',
      { type: 'IapPurchaseFailed', productId: 'zolaris_7', message: IAP_TEXTS.rejected },
      false,
    ],
    [
      "another account's receipt",
      'kofi-receipt-1',
      'zolaris_100',
      { type: 'IapPurchaseFailed', productId: 'zolaris_100', message: IAP_TEXTS.accountMismatch },
      true,
    ],
  ])('%s: one event, no retry', async (_, receipt, productId, event, held) => {
    // A pending receipt gives false too, because true is kept for a credit.
    expect(await poster.post(purchase(receipt, productId))).toBe(false);
    expect(events).toEqual([event]);
    // One post and no waits: pending is a final answer for this call, and a refusal below 500
    // other than 401 ends the loop at the first attempt.
    expect([amara.posts, waits]).toEqual([1, []]);
    // Only the mismatch is kept, since another account may still claim it; a pending or rejected
    // receipt is dropped by the poster.
    expect(poster.heldKeys).toEqual(held ? [receipt] : []);
  });

  it('a verified receipt is credited with the coins granted and the wallet after', async () => {
    const before = (await kofi.getWallet()).coinBalance;
    // Replaces amara's attachment, so the credit goes to the wallet whose balance was just read.
    poster.attach(counted(kofi), 'usr_kofi');
    expect(await poster.post(purchase('fresh-1'))).toBe(true);
    expect(events).toMatchObject([
      { type: 'IapPurchaseCredited', coins: 100, wallet: { coinBalance: before + 100 } },
    ]);
  });

  // A 401 speaks about the session and not about the purchase, so the poster retries it like a
  // server error.
  it.each([
    ['503', 503],
    ['401', 401],
  ])('five %s replies wait 2, 4, 8 and 16 s, then hold it', async (_, status) => {
    await failNext(5, status);
    expect(await poster.post(purchase('r-busy'))).toBe(false);
    // Five attempts have four waits between them. After the fifth failure the retry index is 4,
    // past the end of the delay list, so the purchase is held instead of waiting again.
    expect(waits).toEqual([2_000, 4_000, 8_000, 16_000]);
    expect(amara.posts).toBe(5);
    expect(events).toEqual([
      { type: 'IapPurchaseFailed', productId: 'zolaris_100', message: IAP_TEXTS.held },
    ]);
    expect(poster.heldKeys).toEqual(['r-busy']);
  });

  it('a repeat while the first is being verified is not posted again', async () => {
    // Left unawaited on purpose: post marks the key as in flight before its first await, so the
    // second call finds it and returns false without an event or a hold.
    const first = poster.post(purchase('r-twice'));
    expect(await poster.post(purchase('r-twice'))).toBe(false);
    expect(await first).toBe(true);
    expect(amara.posts).toBe(1);
    expect(events.map((e) => e.type)).toEqual(['IapPurchaseCredited']);
  });

  it("an error outside the data layer reaches the caller and doesn't keep the purchase in flight", async () => {
    // A TypeError is not an ErrorHandlerException, so the poster rethrows it at once instead of
    // retrying or holding.
    const broken: PurchaseWallet = { ...amara, verifyPurchase: () => Promise.reject(new TypeError('boom')) };
    poster.attach(broken, 'usr_amara');
    await expect(poster.post(purchase('r-broken'))).rejects.toThrow('boom');
    expect([events, poster.heldKeys, waits]).toEqual([[], [], []]);

    poster.attach(amara, 'usr_amara');
    // This post gets through only because the key was released when the first one threw; a key
    // left behind would make it return false.
    expect(await poster.post(purchase('r-broken'))).toBe(true);
    expect(events.map((e) => e.type)).toEqual(['IapPurchaseCredited']);
  });
});

describe('sessions', () => {
  it('a purchase reported while nobody is signed in is posted and credited at the next sign-in', async () => {
    poster.detach();
    // With no attachment the purchase is held under no account, so whichever account signs in next
    // posts it.
    expect(await poster.post(purchase('r-early'))).toBe(false);
    expect([events, amara.posts]).toEqual([[], 0]);
    poster.attach(amara, 'usr_amara');
    // Attach starts the re-posts without returning a promise, so the test has to poll for the
    // event.
    await expect.poll(() => events.map((e) => e.type)).toEqual(['IapPurchaseCredited']);
  });

  it('a sign-out during a wait ends the retries, and only its own account posts it again', async () => {
    await failNext(1, 503);
    // Signs out inside the first wait. The loop then sees a changed attachment and holds the
    // purchase under usr_amara without an event, as nobody is signed in to be told.
    onWait = () => poster.detach();
    expect(await poster.post(purchase('r-away'))).toBe(false);
    expect([amara.posts, waits, events]).toEqual([1, [2_000], []]);
    expect(poster.heldKeys).toEqual(['r-away']);

    const other = counted(kofi);
    poster.attach(other, 'usr_kofi');
    // Nothing can be awaited to prove that no post happens, so a short pause gives a wrong one
    // time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([other.posts, events]).toEqual([0, []]);

    onWait = () => {};
    const before = (await new WalletRepository(local.client()).getWallet()).coinBalance;
    poster.attach(amara, 'usr_amara');
    await expect.poll(() => events.map((e) => e.type)).toEqual(['IapPurchaseCredited']);
    // A second sign-in finds no hold, because attach removes the holds it is about to post. The
    // balance below confirms a single credit of 100.
    poster.attach(amara, 'usr_amara');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(events).toHaveLength(1);
    expect((await new WalletRepository(local.client()).getWallet()).coinBalance).toBe(before + 100);
  });

  it('a new sign-in during a wait makes no attempt under the new session', async () => {
    await failNext(1, 503);
    const other = counted(kofi);
    // The poster compares attachment objects, so the new one ends the old loop. The hold is made
    // after this attach has run, so attach itself has nothing to re-post.
    onWait = () => poster.attach(other, 'usr_kofi');
    // The app's requests read the stored token each time: a second attempt would carry kofi's.
    expect(await poster.post(purchase('r-switch'))).toBe(false);
    expect([amara.posts, other.posts, waits, events]).toEqual([1, 0, [2_000], []]);
    expect(poster.heldKeys).toEqual(['r-switch']);
  });

  it("a mismatch is posted again at another account's sign-in, where it belongs", async () => {
    // Refused under amara and held under no account, which is why kofi's sign-in picks it up.
    await poster.post(purchase('kofi-receipt-1'));
    const other = counted(kofi);
    poster.attach(other, 'usr_kofi');
    await expect.poll(() => events.map((e) => e.type)).toEqual(['IapPurchaseFailed', 'IapPurchaseCredited']);
    expect(other.posts).toBe(1);
  });
});
