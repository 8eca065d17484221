/*
 * Checks the Huawei backend against a scripted fake client and a harness that records events and
 * posts. Each test builds its own backend through started(), so posted tokens and the ready flag
 * do not carry over. Buying returns before the purchase is finished, so the tests call settle()
 * before they look at the outcome. The main rule under test is that a purchase is consumed only
 * after the service credits it, and otherwise stays with the store for recovery.
 */
import { describe, expect, it } from 'vitest';
import { FakeHuaweiIap, HuaweiClientMissingError, HuaweiIapError } from '@/platform/store_billing';
import { HUAWEI_TEXTS, HuaweiIapBackend } from './huawei_iap_backend';
import type { IapEvent } from './iap_events';
import { PURCHASE_FAILED } from './storekit_play_backend';
import { settle, storeHarness } from './testing/store_harness';

const product = 'hw_zolaris_100';

/**
 * Starts the backend without attaching it, so no recovery has run before a test asks for one.
 */
function started() {
  const huawei = new FakeHuaweiIap();
  const harness = storeHarness('huawei');
  const backend = new HuaweiIapBackend(huawei);
  backend.start(harness.poster);
  return { huawei, backend, ...harness };
}

const failed = (message: string): IapEvent => ({ type: 'IapPurchaseFailed', productId: product, message });

describe('HuaweiIapBackend', () => {
  describe('a purchase that does not end in a token', () => {
    // Codes come both as thrown errors and as return codes, because the backend sends both through
    // the same mapping. An empty answer has no code and must count as a failure, not a success.
    it.each<[string, Error | { returnCode?: string; purchaseData?: object }, IapEvent]>([
      [
        'cancelled',
        new HuaweiIapError('60000', 'cancelled'),
        { type: 'IapPurchaseCanceled', productId: product },
      ],
      [
        'closed',
        new HuaweiIapError('ACTIVITY_RESULT_ERROR', ''),
        { type: 'IapPurchaseCanceled', productId: product },
      ],
      ['still pending', new HuaweiIapError('60057', ''), { type: 'IapPurchasePending', productId: product }],
      ['signed out', new HuaweiIapError('60050', ''), failed(HUAWEI_TEXTS.signIn)],
      ['outside the region', { returnCode: '60054' }, failed(HUAWEI_TEXTS.region)],
      ['offline', { returnCode: '60005' }, failed(HUAWEI_TEXTS.connection)],
      ['refused for another reason', { returnCode: '60003' }, failed(PURCHASE_FAILED)],
      ['answered with no code', {}, failed(PURCHASE_FAILED)],
      [
        'successful without a token',
        { returnCode: '0', purchaseData: { orderId: 'o1' } },
        failed(PURCHASE_FAILED),
      ],
      ['broken by an unexpected error', new TypeError('boom'), failed(PURCHASE_FAILED)],
      ['without the Huawei client', new HuaweiClientMissingError(), failed(HUAWEI_TEXTS.unavailable)],
    ])('%s: one outcome and no post', async (_, scripted, outcome) => {
      const { huawei, backend, events, wallet } = started();
      huawei.purchases = [scripted];
      // True means only that the purchase was started, so it is expected even in the rows that
      // fail.
      expect(await backend.buy(product, 'acct-1')).toBe(true);
      await settle();
      // Comparing the whole list also catches a second event, not just a wrong one.
      expect(events).toEqual([outcome]);
      expect(wallet.posts).toEqual([]);
      expect(huawei.payloads).toEqual(['acct-1']);
    });
  });

  it('posts a bought pack by its token and order id and consumes it once credited', async () => {
    const { huawei, backend, events, wallet } = started();
    await backend.buy(product, 'acct-1');
    await settle();
    // The purchase token serves as the verification data, and the order id travels beside it as
    // the purchase id.
    expect(wallet.posts).toEqual([
      expect.objectContaining({
        platform: 'huawei',
        productId: product,
        verificationData: 'hw-token-1',
        purchaseId: 'order-1',
      }),
    ]);
    expect(events).toEqual([expect.objectContaining({ type: 'IapPurchaseCredited' })]);
    // Consuming needs the same token that was posted, and happens only after the post reports a
    // credit.
    expect(huawei.consumed).toEqual(['hw-token-1']);
  });

  it.each([
    ['refused', 400],
    ['not confirmed', 503],
    ['pending', 'pending' as const],
  ])('keeps a purchase the service %s open for recovery', async (_, verdict) => {
    const { huawei, backend, wallet } = started();
    wallet.verdicts = Array(5).fill(verdict);
    await backend.buy(product, 'acct-1');
    await settle();
    // None of these verdicts is a credit, so the backend must return before consuming and the
    // store must still own the token.
    expect(huawei.consumed).toEqual([]);
    expect(huawei.ownedTokens).toEqual(['hw-token-1']);
  });

  it('finishes a previous open purchase of the pack: "60051" recovers it and the service credits it', async () => {
    const { huawei, backend, events, wallet } = started();
    huawei.own(product);
    await backend.buy(product, 'acct-1');
    await settle();
    // The order matters: the message about the previous purchase is emitted before recovery
    // starts, and the credit follows from that recovery.
    expect(events).toEqual([
      failed(HUAWEI_TEXTS.finishingPrevious),
      expect.objectContaining({ type: 'IapPurchaseCredited', productId: product }),
    ]);
    expect(wallet.creditedReceipts).toEqual(['hw-token-1']);
    expect(huawei.ownedTokens).toEqual([]);
  });

  describe('recovery', () => {
    it('runs exactly once more when asked twice during a run', async () => {
      const { huawei, backend } = started();
      let open!: () => void;
      // Holds the first run inside its store query, so that the next two calls arrive while it is
      // in progress.
      huawei.ownedGate = new Promise<void>((resolve) => (open = resolve));
      const first = backend.recover();
      // These calls must resolve while the gate is still closed; if they waited for the running
      // recovery, the test would hang here.
      await backend.recover();
      await backend.recover();
      expect(huawei.ownedCalls).toBe(1);
      huawei.ownedGate = undefined;
      open();
      await first;
      await settle();
      // One held run plus one repeat makes 2: the two requests made during the run are merged into
      // a single extra run.
      expect(huawei.ownedCalls).toBe(2);
    });

    it('posts every page, skips what was credited in this run and posts again what was not', async () => {
      const { huawei, backend, wallet } = started();
      // One purchase per page makes the backend follow the continuation token to reach the second
      // one.
      huawei.pageSize = 1;
      huawei.own(product);
      huawei.own('hw_zolaris_550');
      // The first token is credited and the second refused, so only the second should be posted
      // again.
      wallet.verdicts = ['credit', 400];
      await backend.attach();
      expect(wallet.posts.map((p) => p.verificationData)).toEqual(['hw-token-1', 'hw-token-2']);
      await backend.attach();
      // The second attach adds only hw-token-2, giving three posts in all.
      expect(wallet.posts.map((p) => p.verificationData)).toEqual(['hw-token-1', 'hw-token-2', 'hw-token-2']);
      // Two attaches but one call, because a successful enable is remembered.
      expect(huawei.pendingEnables).toBe(1);
    });

    it('does nothing while nobody is signed in', async () => {
      const { huawei, backend, poster } = started();
      huawei.own(product);
      // Leaves the backend started but with no signed-in session, so recovery must stop before it
      // asks the store.
      poster.detach();
      await backend.attach();
      expect(huawei.ownedCalls).toBe(0);
    });

    it('ends quietly on a client error', async () => {
      const { huawei, backend } = started();
      huawei.ownedError = new HuaweiIapError('60005', 'offline');
      // Attach must not reject when the store cannot be read, since recovery is only a background
      // step.
      await expect(backend.attach()).resolves.toBeUndefined();
    });
  });

  describe('availability', () => {
    it.each([
      ['60050', HUAWEI_TEXTS.signIn],
      ['60007', HUAWEI_TEXTS.region],
      ['60005', HUAWEI_TEXTS.connection],
      ['60001', HUAWEI_TEXTS.unavailable],
    ])('a client error %s says why', async (code, message) => {
      const { huawei, backend } = started();
      huawei.envError = new HuaweiIapError(code, 'no');
      expect(await backend.isAvailable()).toEqual({ available: false, message });
    });

    it('asks the client again after a sign-in error, and not while it is ready', async () => {
      const { huawei, backend } = started();
      expect((await backend.isAvailable()).available).toBe(true);
      await backend.isAvailable();
      // The second question is answered from the remembered ready state without calling the
      // client.
      expect(huawei.envCalls).toBe(1);
      // A sign-in error during a purchase clears that state, so the next availability question
      // reaches the client and the count becomes 2.
      huawei.purchases = [new HuaweiIapError('ERR_CAN_NOT_LOG_IN', '')];
      await backend.buy(product, 'acct-1');
      await settle();
      await backend.isAvailable();
      expect(huawei.envCalls).toBe(2);
    });
  });

  it('prices products from micro units and lists the ids the store lacks', async () => {
    const { huawei, backend } = started();
    huawei.products = [
      { productId: product, price: '$0.99', microsPrice: 990_000, currency: 'USD' },
      { productId: 'hw_zolaris_550' },
    ];
    expect(await backend.queryProducts(new Set([product, 'hw_zolaris_550']))).toEqual({
      products: [{ productId: product, price: '$0.99', rawPrice: 0.99, currencyCode: 'USD' }],
      notFoundIds: ['hw_zolaris_550'],
    });
  });
});
