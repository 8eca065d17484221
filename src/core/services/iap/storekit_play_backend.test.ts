/*
 * Drives StoreKitPlayBackend through a fake billing client and a harness that supplies the poster,
 * the wallet and the recorded events. A test scripts what the store sheet or the wallet answers,
 * lets the outstanding work finish with settle, then compares events, posts and completed
 * purchases. The finishesOnDevice option switches between App Store and Play behaviour, and the
 * two differ in who releases a credited purchase.
 */
import { describe, expect, it } from 'vitest';
import { FakePlayBilling, type PlayOutcome } from '@/platform/store_billing';
import { IAP_TEXTS } from './iap_events';
import { PURCHASE_FAILED, STORE_UNREACHABLE, StoreKitPlayBackend } from './storekit_play_backend';
import { settle, storeHarness } from './testing/store_harness';

/**
 * The raw price is 999.5 thousandths, exactly between two integers, so the expected 1000 shows
 * that a half is rounded up and not cut off.
 */
const pack = { id: 'zolaris_100', price: '$0.99', rawPrice: 0.9995, currencyCode: 'USD' };

async function started(options: { finishesOnDevice?: boolean; queried?: boolean } = {}) {
  const store = new FakePlayBilling({ products: [pack], finishOnComplete: options.finishesOnDevice });
  const harness = storeHarness(options.finishesOnDevice ? 'ios' : 'android');
  const backend = new StoreKitPlayBackend(store, options.finishesOnDevice ?? false);
  backend.start(harness.poster);
  // Queried by default because buy refuses a pack without stored details. The second id is one the
  // fake store does not have.
  if (options.queried ?? true) await backend.queryProducts(new Set([pack.id, 'zolaris_gone']));
  return { store, backend, ...harness };
}

describe('StoreKitPlayBackend', () => {
  // Columns: the sheet's outcome, the event type, its message if it has one, and whether the
  // purchase is completed at the store.
  it.each<[PlayOutcome, string, string | undefined, boolean]>([
    ['pending', 'IapPurchasePending', undefined, false],
    ['cancel', 'IapPurchaseCanceled', undefined, true],
    ['error', 'IapPurchaseFailed', PURCHASE_FAILED, true],
  ])(
    'a sheet ending %s gives one %s, posts nothing, completes: %s',
    async (outcome, type, message, completes) => {
      const { store, backend, events, wallet } = await started();
      store.outcomes = [outcome];
      // True even for a cancelled or failed sheet: it says only that the flow started, and the
      // outcome follows as an event.
      expect(await backend.buy(pack.id, 'acct-1')).toBe(true);
      await settle();
      expect(events).toEqual([{ type, productId: pack.id, ...(message ? { message } : {}) }]);
      expect(wallet.posts).toEqual([]);
      // A pending purchase must stay open, since its real outcome is still to come.
      expect(store.completed.length).toBe(completes ? 1 : 0);
    },
  );

  it('posts a bought pack with the account token, its price in milliunits and currency', async () => {
    const { store, backend, events, wallet } = await started();
    await backend.buy(pack.id, 'acct-1');
    await settle();
    expect(store.requests).toEqual([{ productId: pack.id, applicationUserName: 'acct-1' }]);
    expect(wallet.posts).toEqual([
      expect.objectContaining({
        platform: 'android',
        productId: pack.id,
        purchaseId: 'GPA.1',
        clientPriceMilliunits: 1000,
        clientCurrency: 'USD',
      }),
    ]);
    expect(events).toEqual([expect.objectContaining({ type: 'IapPurchaseCredited', coins: 100 })]);
  });

  it('will not start a sheet for a pack the store never returned', async () => {
    const { store, backend } = await started({ queried: false });
    expect(await backend.buy(pack.id, 'acct-1')).toBe(false);
    // The refusal comes before the store client is called, so it sees no request.
    expect(store.requests).toEqual([]);
  });

  it('keys a purchase without an id by its proof and sends no price for a pack never queried', async () => {
    const { store, poster, wallet } = await started({ queried: false });
    // Signed out, so the poster holds the purchase and its key can be read before anything is
    // posted.
    poster.detach();
    store.report(pack.id, 'purchased', { purchaseId: undefined, verificationData: 'proof-1' });
    // No settle is needed: the update runs through to the hold without an await in between.
    expect(poster.heldKeys).toEqual(['proof-1']);
    poster.attach(wallet, 'usr_test');
    await settle();
    expect(wallet.posts).toEqual([
      expect.objectContaining({
        verificationData: 'proof-1',
        purchaseId: undefined,
        clientPriceMilliunits: undefined,
        clientCurrency: undefined,
      }),
    ]);
  });

  describe('completing', () => {
    it('finishes an App Store purchase once, after the credit, even when reported twice meanwhile', async () => {
      const { store, backend, wallet } = await started({ finishesOnDevice: true });
      await backend.buy(pack.id, 'acct-1');
      // Two microtask turns bring the purchase into verification without finishing it. Calling
      // settle here would let the credit through first, and the restore would no longer overlap.
      await Promise.resolve();
      await Promise.resolve();
      await backend.attach(); // restores the same purchase while it is being verified
      await settle();
      // The restored copy has the same key as the one in flight, so its post returns false, which
      // also keeps it from completing the purchase a second time.
      expect(wallet.posts.length).toBe(1);
      expect(store.completed.length).toBe(1);
      expect(store.ownedTokens).toEqual([]);
    });

    it.each([
      ['refused', 400],
      ['not confirmed', 503],
      ['pending at the store', 'pending' as const],
    ])('leaves an App Store purchase open when it was %s', async (_, verdict) => {
      const { store, backend, wallet } = await started({ finishesOnDevice: true });
      // Five verdicts cover the first attempt and four retries of the 503 case; the other two
      // cases use only the first.
      wallet.verdicts = Array(5).fill(verdict);
      await backend.buy(pack.id, 'acct-1');
      await settle();
      expect(store.completed).toEqual([]);
      // Still owned at the store, so a later restore can bring it back for another verification.
      expect(store.ownedTokens.length).toBe(1);
    });

    it('leaves a credited Play purchase to the service, whose consumption releases the pack', async () => {
      const { store, backend, events, wallet } = await started();
      await backend.buy(pack.id, 'acct-1');
      await settle();
      expect(store.completed).toEqual([]);
      // The pack is credited but not consumed, so the store refuses to sell it again and reports
      // an error.
      await backend.buy(pack.id, 'acct-1');
      await settle();
      expect(events.at(-1)).toEqual({
        type: 'IapPurchaseFailed',
        productId: pack.id,
        message: PURCHASE_FAILED,
      });
      // Plays the service's part by consuming the purchase, after which the same pack can be
      // bought again.
      store.consume(wallet.posts[0]!.verificationData);
      await backend.buy(pack.id, 'acct-1');
      await settle();
      expect(events.at(-1)).toEqual(expect.objectContaining({ type: 'IapPurchaseCredited' }));
      expect(wallet.creditedReceipts.length).toBe(2);
    });
  });

  it('restores at attach what the user still owns, and verifies it again', async () => {
    const { store, backend, wallet, events } = await started();
    // Uses up all five attempts, so the poster gives up and holds the purchase; the verification
    // after the restore finds no scripted failure left.
    wallet.verdicts = [IAP_HELD_STATUS, IAP_HELD_STATUS, IAP_HELD_STATUS, IAP_HELD_STATUS, IAP_HELD_STATUS];
    await backend.buy(pack.id, 'acct-1');
    await settle();
    expect(events.at(-1)).toEqual(expect.objectContaining({ message: IAP_TEXTS.held }));
    await backend.attach();
    await settle();
    expect(store.restores).toBe(1);
    // The credited receipt is the one posted first: the restore recovered the same purchase and
    // did not create a new one.
    expect(wallet.creditedReceipts).toEqual([wallet.posts[0]!.verificationData]);
  });

  it('reports an unreachable store', async () => {
    const { store, backend } = await started();
    store.available = false;
    expect(await backend.isAvailable()).toEqual({ available: false, message: STORE_UNREACHABLE });
    expect((await backend.queryProducts(new Set(['zolaris_gone']))).notFoundIds).toEqual(['zolaris_gone']);
  });
});

/**
 * A 503 carries no verdict on the purchase, so the poster retries and finally holds it. The
 * constant can stand below its use because test bodies run after the module has been evaluated.
 */
const IAP_HELD_STATUS = 503;
