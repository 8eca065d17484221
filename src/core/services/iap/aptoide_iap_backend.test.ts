/*
 * Runs the backend against a fake native billing channel whose replies are scripted per method,
 * and checks the emitted events, the calls the channel saw and the purchases that reached a fake
 * wallet. Time is a plain counter that moves only when the backend waits, so retry delays can be
 * read exactly and cost no real time. `buy` resolves before its launch has finished and updates
 * are handled in the background, so the tests call `settle` before they look at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { AptoideNativeError, FakeAptoideBilling } from '@/platform/store_billing';
import { APTOIDE_TEXTS, AptoideBillingException, AptoideIapBackend } from './aptoide_iap_backend';
import type { IapEvent } from './iap_events';
import { PurchasePoster } from './purchase_poster';
import { PURCHASE_FAILED } from './storekit_play_backend';
import { settle, VerifyingWallet } from './testing/store_harness';

const product = 'apt_zolaris_100';
/**
 * The one code the backend retries.
 */
const busy = { responseCode: 1429 };
const ok = (extra: object = {}) => ({ responseCode: 0, ...extra });
/**
 * An owned purchase as the backend reads it: both fields must be strings, or the purchase is not
 * posted.
 */
const bought = (token: string, productId = product) => ({ purchaseToken: token, productId });

/**
 * The default applies to `undefined` only, so `started('')` builds a backend without a billing
 * key.
 */
function started(billingKey: string | undefined = 'test-key') {
  let clock = 0;
  const channel = new FakeAptoideBilling(() => clock);
  const events: IapEvent[] = [];
  const wallet = new VerifyingWallet();
  const poster = new PurchasePoster('aptoide', (event) => events.push(event));
  // Recovery does nothing until the poster has a repository, so the wallet is attached here for
  // every test.
  poster.attach(wallet, 'usr_test');
  const backend = new AptoideIapBackend({
    channel,
    billingKey,
    // Advances the fake clock instead of sleeping; the channel stamps its calls with that same
    // clock.
    wait: async (ms) => {
      clock += ms;
    },
  });
  backend.start(poster);
  return { channel, backend, events, wallet, poster };
}

const failed = (message: string): IapEvent => ({ type: 'IapPurchaseFailed', productId: product, message });

describe('AptoideIapBackend', () => {
  describe('calls answered "too many calls"', () => {
    it('are made four times, 2, 4 and 8 s apart, and succeed on the fourth', async () => {
      const { channel, backend } = started();
      channel.answer(
        'queryProducts',
        busy,
        busy,
        busy,
        ok({
          products: [
            {
              productId: product,
              formattedPrice: '$0.99',
              priceAmountMicros: 990_000,
              priceCurrencyCode: 'USD',
            },
            'not a map',
            { productId: 'apt_zolaris_550' },
          ],
        }),
      );
      const response = await backend.queryProducts(new Set([product, 'apt_zolaris_550']));
      // Call times add up the delays: 0, then 0 + 2,000, 2,000 + 4,000 and 6,000 + 8,000.
      expect(channel.callsOf('queryProducts').map((c) => c.at)).toEqual([0, 2_000, 6_000, 14_000]);
      // 990,000 micros / 1,000,000 = 0.99. The string entry is dropped, and the entry without a
      // formatted price is skipped, so its id counts as not found.
      expect(response).toEqual({
        products: [{ productId: product, price: '$0.99', rawPrice: 0.99, currencyCode: 'USD' }],
        notFoundIds: ['apt_zolaris_550'],
      });
    });

    it('give up after the fourth: a purchase says to wait', async () => {
      const { channel, backend, events } = started();
      // This single scripted answer serves all four calls.
      channel.answer('launchBillingFlow', busy);
      await backend.buy(product, 'acct-1');
      await settle();
      // One first call plus one retry for each of the three delays.
      expect(channel.callsOf('launchBillingFlow').length).toBe(4);
      expect(events).toEqual([failed(APTOIDE_TEXTS.tooMany)]);
    });
  });

  describe('launching a purchase', () => {
    // Each row gives the launch reply and the events it must lead to. Reply 0 emits nothing,
    // because the outcome comes later as a purchase update.
    it.each<[string, unknown, IapEvent[]]>([
      ['the sheet shows', 0, []],
      ['cancelled at once', 1, [{ type: 'IapPurchaseCanceled', productId: product }]],
      ['no reply', undefined, [failed(APTOIDE_TEXTS.connection)]],
      ['a previous purchase still open', 7, [failed(APTOIDE_TEXTS.finishingPrevious)]],
      ['another code', 5, [failed(PURCHASE_FAILED)]],
      ['a native error', new AptoideNativeError('E1', 'broke'), [failed(PURCHASE_FAILED)]],
    ])('%s', async (_, reply, outcome) => {
      const { channel, backend, events } = started();
      channel.answer('launchBillingFlow', reply);
      // Code 7 also starts a recovery, which asks for the owned purchases; an empty list keeps it
      // from adding events.
      channel.answer('queryPurchases', ok({ purchases: [] }));
      // True even for the rows that fail: it only says that the purchase was started, and failures
      // arrive as events.
      expect(await backend.buy(product, 'acct-1')).toBe(true);
      await settle();
      expect(events).toEqual(outcome);
      expect(channel.callsOf('launchBillingFlow')[0]?.args).toEqual({
        productId: product,
        accountId: 'acct-1',
      });
    });

    // Code 7 first emits the "finishing" failure and then starts a recovery, which finds `apt-1`
    // and posts it. The credit is therefore checked as the last event, not the only one.
    it('"a previous purchase still open" recovers and credits it', async () => {
      const { channel, backend, events, wallet } = started();
      channel.answer('launchBillingFlow', 7);
      channel.answer('queryPurchases', ok({ purchases: [bought('apt-1')] }));
      await backend.buy(product, 'acct-1');
      await settle();
      expect(events.at(-1)).toEqual(expect.objectContaining({ type: 'IapPurchaseCredited' }));
      expect(wallet.creditedReceipts).toEqual(['apt-1']);
    });
  });

  describe('purchase updates', () => {
    // Columns: the name, whether a purchase was started before, the update, the expected events
    // other than credits, and the tokens posted. In the last row the number is filtered out of the
    // list and the entry without a token is refused when posting, so two of the four entries
    // remain.
    it.each<[string, boolean, object, IapEvent[], string[]]>([
      ['cancelled', true, { responseCode: 1 }, [{ type: 'IapPurchaseCanceled', productId: product }], []],
      ['a code with nothing in progress', false, { responseCode: 1 }, [], []],
      ['bought with no purchase', true, ok({ purchases: [] }), [failed(PURCHASE_FAILED)], []],
      [
        'two bought, one without a token',
        true,
        ok({ purchases: [bought('apt-1'), { productId: product }, bought('apt-2', 'apt_zolaris_550'), 3] }),
        [],
        ['apt-1', 'apt-2'],
      ],
    ])('%s', async (_, inProgress, event, outcome, posted) => {
      const { channel, backend, events, wallet } = started();
      channel.answer('launchBillingFlow', 0);
      // The launch answers 0, so the product stays in progress until the update arrives and a
      // failure can be tied to it.
      if (inProgress) await backend.buy(product, 'acct-1');
      await settle();
      channel.send({ type: 'purchasesUpdated', ...event });
      // An event that is not a map must be ignored without disturbing anything.
      channel.send('noise');
      await settle();
      expect(events.filter((e) => e.type !== 'IapPurchaseCredited')).toEqual(outcome);
      expect(wallet.posts.map((p) => p.verificationData)).toEqual(posted);
    });

    // 989,500 micros / 1,000 = 989.5, which rounds to 990 milliunits. The price has to be queried
    // first, since the purchase itself carries none.
    it('posts the queried price in milliunits and a credited token once', async () => {
      const { channel, backend, wallet } = started();
      channel.answer(
        'queryProducts',
        ok({
          products: [
            {
              productId: product,
              formattedPrice: '$0.99',
              priceAmountMicros: 989_500,
              priceCurrencyCode: 'USD',
            },
          ],
        }),
      );
      channel.answer('queryPurchases', ok({ purchases: [bought('apt-1')] }));
      await backend.queryProducts(new Set([product]));
      channel.send({ type: 'purchasesUpdated', ...ok({ purchases: [bought('apt-1')] }) });
      // A token is remembered only once its post was credited, so this must finish before `attach`
      // finds the same purchase again and skips it.
      await settle();
      await backend.attach();
      expect(wallet.posts).toEqual([
        expect.objectContaining({
          verificationData: 'apt-1',
          clientPriceMilliunits: 990,
          clientCurrency: 'USD',
        }),
      ]);
    });
  });

  // The second call reuses the open connection; only the one after the event connects again, which
  // makes two.
  it('connects again after the native client says it disconnected', async () => {
    const { channel, backend } = started();
    await backend.isAvailable();
    await backend.isAvailable();
    channel.send({ type: 'disconnected' });
    await backend.isAvailable();
    expect(channel.connects).toBe(2);
  });

  it('shares one connection attempt between callers', async () => {
    const { channel, backend } = started();
    await Promise.all([backend.isAvailable(), backend.isAvailable(), backend.isAvailable()]);
    expect(channel.connects).toBe(1);
  });

  // The first call starts a run, and the two made during it are merged into a single further run,
  // hence two queries and not three.
  it('runs one more recovery when asked during one', async () => {
    const { channel, backend } = started();
    channel.answer('queryPurchases', ok({ purchases: [bought('apt-1')] }));
    await Promise.all([backend.recover(), backend.recover(), backend.recover()]);
    await settle();
    expect(channel.callsOf('queryPurchases').length).toBe(2);
  });

  describe('a build without a billing key', () => {
    it('sells nothing and says so', async () => {
      const { channel, backend, events } = started('');
      expect(await backend.isAvailable()).toEqual({ available: false, message: APTOIDE_TEXTS.unavailable });
      // The error names `connect` because the query stops before any product call is made.
      await expect(backend.queryProducts(new Set([product]))).rejects.toEqual(
        new AptoideBillingException('connect', 2),
      );
      expect(await backend.buy(product, 'acct-1')).toBe(true);
      await settle();
      await backend.attach();
      // Only the purchase reports a failure; the recovery behind `attach` ends silently when there
      // is no connection.
      expect(events).toEqual([failed(APTOIDE_TEXTS.connection)]);
      // The empty key is noticed before the channel is touched.
      expect(channel.connects).toBe(0);
      expect(channel.calls).toEqual([]);
    });
  });

  it('names the failed operation and its code', () => {
    expect(String(new AptoideBillingException('queryProducts', 3))).toBe(
      'Aptoide queryProducts failed with response code 3',
    );
  });
});
