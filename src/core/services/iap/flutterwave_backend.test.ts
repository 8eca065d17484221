/*
 * Checks the web payment backend with a scripted service, a fake browser and an in-memory store,
 * on a clock that moves only when the backend waits. Every test begins with the backend started
 * and a user attached. The tests follow a purchase from the catalogue through the checkout and the
 * status polling after the user returns, and then one that an earlier run left in the store. What
 * counts is the order of emitted events, the number of status looks and whether the saved purchase
 * is still there at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import {
  FlutterwaveCatalog,
  FlutterwaveCheckout,
  FlutterwavePurchaseStatus,
  MobileMoneyCharge,
} from '@/core/models/flutterwave';
import type { PurchaseStatusReply } from '@/core/repositories/wallet_repository';
import { FakeInAppBrowser } from '@/platform/in_app_browser';
import { InMemoryKeyValueStore } from '@/platform/key_value_store';
import { FlutterwaveBackend, OPEN_PURCHASE_KEY } from './flutterwave_backend';
import { IAP_TEXTS, type IapEvent } from './iap_events';
import { PurchasePoster, type PurchaseWallet } from './purchase_poster';

type StatusAnswer = string | number;

/**
 * `p1` has only a USD price, `p2` only an NGN price and `p3` both, so the chosen currency decides
 * which packs are offered. The USD amount of `p3` is deliberately not a number.
 */
const catalog = FlutterwaveCatalog.fromJson({
  coin_packs: [
    { id: 'p1', coins: 100, prices: [{ currency: 'USD', amount: '0.99' }] },
    { id: 'p2', coins: 500, bonus_coins: 50, prices: [{ currency: 'NGN', amount: '7500.00' }] },
    {
      id: 'p3',
      coins: 1000,
      prices: [
        { currency: 'USD', amount: 'soon' },
        { currency: 'NGN', amount: '1' },
      ],
    },
  ],
  currencies: ['NGN', 'USD'],
  mobile_money: [],
});

/** A service whose status answers are scripted: a status text, or an HTTP failure's code. */
class ScriptedWallet implements PurchaseWallet {
  /**
   * Used from the front, and the last one stays: `['pending', 'credited']` answers pending once
   * and credited from then on. An empty list means pending.
   */
  answers: StatusAnswer[] = [];
  /**
   * Counts each status request, including those that end in an HTTP failure.
   */
  looks = 0;
  /**
   * Rejects, so a web purchase sent through store verification would not pass unnoticed.
   */
  verifyPurchase = () => Promise.reject(new Error('not a store purchase'));
  getFlutterwaveCatalog = async () => catalog;
  startFlutterwaveCheckout = async () =>
    FlutterwaveCheckout.fromJson({
      purchase_id: `pur_${++this.started}`,
      checkout_url: 'https://pay.example/c',
    });
  /**
   * Shares its counter with the hosted checkout, so each purchase of a test gets its own id.
   */
  startMobileMoney = async () =>
    MobileMoneyCharge.fromJson({ purchase_id: `pur_${++this.started}`, status: 'prompt_sent' });
  started = 0;
  async getPurchaseStatus(id: string): Promise<PurchaseStatusReply> {
    this.looks++;
    const answer = this.answers.length > 1 ? this.answers.shift()! : (this.answers[0] ?? 'pending');
    // A number is thrown as the exception's status code, the way a failed request would surface.
    if (typeof answer === 'number') throw new ErrorHandlerException('no', undefined, {}, answer);
    return {
      status: FlutterwavePurchaseStatus.fromJson({ id, status: answer, coins: 100 }),
      wallet: undefined,
    };
  }
}

let clock: number;
let waits: number[];
let events: IapEvent[];
let wallet: ScriptedWallet;
let browser: FakeInAppBrowser;
let preferences: InMemoryKeyValueStore;
let poster: PurchasePoster;
let backend: FlutterwaveBackend;

beforeEach(() => {
  clock = Date.UTC(2026, 2, 1);
  waits = [];
  events = [];
  wallet = new ScriptedWallet();
  browser = new FakeInAppBrowser();
  preferences = new InMemoryKeyValueStore();
  poster = new PurchasePoster('flutterwave', (event) => events.push(event));
  backend = new FlutterwaveBackend({
    browser,
    preferences,
    now: () => clock,
    // Records each delay and moves the clock by it, so two minutes of polling finish at once and
    // the time limit is still reached.
    wait: async (ms) => {
      waits.push(ms);
      clock += ms;
    },
  });
  backend.start(poster);
  poster.attach(wallet, 'usr_amara');
});

/**
 * A function and not a value, because `events` is replaced before each test and grows during it.
 */
const types = () => events.map((e) => e.type);

describe('catalogue', () => {
  // Columns: the remembered currency, the asked one, the expected one and the packs with a price
  // in it. GHS is not among the catalogue's currencies, so that row falls back to USD.
  it.each([
    ['no remembered currency: USD', undefined, undefined, 'USD', ['p1', 'p3']],
    ['a remembered one', 'NGN', undefined, 'NGN', ['p2', 'p3']],
    ['a remembered one no longer offered', 'GHS', undefined, 'USD', ['p1', 'p3']],
    ['an asked one wins', 'USD', 'NGN', 'NGN', ['p2', 'p3']],
  ])('%s', async (_, remembered, asked, currency, packs) => {
    if (remembered) await preferences.set('flutterwave_currency', remembered);
    const result = await backend.loadCatalog(asked);
    expect([result.currency, result.offers.map((o) => o.pack.id)]).toEqual([currency, packs]);
  });

  it('keeps catalogue positions as sort orders and shows an unreadable amount as sent', async () => {
    const { offers } = await backend.loadCatalog('USD');
    // `p2` has no USD price and is left out, yet `p3` keeps position 2 and does not move up to 1.
    // Its amount "soon" gives a display text but no raw price.
    expect(offers.map((o) => [o.pack.sortOrder, o.product.price, o.product.rawPrice])).toEqual([
      [0, '$0.99', 0.99],
      [2, 'USD soon', undefined],
    ]);
  });

  // Loading without a user fails with status 401 and a text that asks for a sign-in.
  it('needs a signed-in user', async () => {
    poster.detach();
    await expect(backend.loadCatalog()).rejects.toMatchObject({
      message: IAP_TEXTS.signInToBuy,
      statusCode: 401,
    });
  });
});

describe('hosted checkout and the wait', () => {
  // Plays the whole trip: the page opens, the user comes back, and `resumed` polls until there is
  // an outcome.
  async function checkoutAndReturn(answers: StatusAnswer[]): Promise<void> {
    wallet.answers = answers;
    expect(await backend.checkout('p1', 'USD', ' a@b.co ')).toBe(true);
    // Opening the page must not poll yet; looking begins with the return.
    expect(wallet.looks).toBe(0);
    await backend.resumed();
  }

  it('looks at once on the return, then every 3 s, and credits once', async () => {
    await checkoutAndReturn(['pending', 'pending', 'credited']);
    expect(wallet.looks).toBe(3);
    // Three looks need only two waits, since the first look comes without one.
    expect(waits).toEqual([3_000, 3_000]);
    expect(types()).toEqual(['IapPurchaseConfirming', 'IapPurchaseCredited']);
    // A credited purchase must not be picked up again by a later run.
    expect(await preferences.get(OPEN_PURCHASE_KEY)).toBeNull();
  });

  // The last column says whether the saved purchase survives. Only the one still pending does, as
  // it may yet be credited; the others have reached an end. A 503 is no outcome, so polling goes
  // on to the next answer, while a 404 ends it.
  it.each([
    [
      'still pending after 120 s',
      ['pending'],
      { type: 'IapPurchasePending', message: IAP_TEXTS.arriveLater },
      true,
    ],
    ['not found', [404], { type: 'IapPurchaseFailed', message: IAP_TEXTS.notFound }, false],
    ['failed', ['failed'], { type: 'IapPurchaseFailed', message: IAP_TEXTS.webNotCompleted }, false],
    ['rejected', ['rejected'], { type: 'IapPurchaseFailed', message: IAP_TEXTS.webRejected }, false],
    ['refunded', ['refunded'], { type: 'IapPurchaseFailed', message: IAP_TEXTS.webRefunded }, false],
    ['a passing failure, then credited', [503, 'credited'], { type: 'IapPurchaseCredited' }, false],
  ])('%s', async (_, answers, last, kept) => {
    await checkoutAndReturn(answers);
    expect(events.at(-1)).toMatchObject({ productId: 'p1', ...last });
    expect((await preferences.get(OPEN_PURCHASE_KEY)) !== null).toBe(kept);
  });

  // 120 s at 3 s apart makes 40 waits, plus the look made before the first of them.
  it('gives up at 120 s: 41 looks', async () => {
    await checkoutAndReturn(['pending']);
    expect(wallet.looks).toBe(41);
  });

  it('a page that does not open gives false and leaves nothing saved', async () => {
    browser.opens = false;
    expect(await backend.checkout('p1', 'USD')).toBe(false);
    expect(await preferences.get(OPEN_PURCHASE_KEY)).toBeNull();
    // Returning to the app afterwards finds no open purchase, so nothing is polled and nothing is
    // emitted.
    await backend.resumed();
    expect(events).toEqual([]);
  });

  // The service refuses here, yet a window was already prepared, so it has to be closed again and
  // the error must still reach the caller.
  it('the window is opened before the service is asked, and closed when the checkout is refused', async () => {
    wallet.startFlutterwaveCheckout = () =>
      Promise.reject(new ErrorHandlerException('e-mail', 'IAP_EMAIL_REQUIRED', {}, 422));
    await expect(backend.checkout('p1', 'USD')).rejects.toMatchObject({ type: 'IAP_EMAIL_REQUIRED' });
    expect([browser.prepared, browser.closed]).toEqual([1, 1]);
  });

  it('stopWaiting during a poll gives exactly one cancel', async () => {
    wallet.answers = ['pending'];
    await backend.checkout('p1', 'USD');
    // Not awaited, so that the stop falls into the running poll.
    const poll = backend.resumed();
    backend.stopWaiting();
    await poll;
    // The poll notices that it was stopped and adds no outcome of its own after the cancel.
    expect(types()).toEqual(['IapPurchaseConfirming', 'IapPurchaseCanceled']);
  });

  it('a sign-out during a poll ends it with its own cancel', async () => {
    wallet.answers = ['pending'];
    await backend.checkout('p1', 'USD');
    const poll = backend.resumed();
    // The same moment as above, but ended by the sign-out; the user still gets one closing event.
    backend.detach();
    await poll;
    expect(types()).toEqual(['IapPurchaseConfirming', 'IapPurchaseCanceled']);
  });

  // Both charges would stay pending, so two pending events would show that the first poll had gone
  // on. Being replaced is not a cancel either, hence the second check.
  it('a second mobile-money charge ends the first poll silently', async () => {
    await backend.loadCatalog('USD');
    wallet.answers = ['pending'];
    const request = {
      packId: 'p1',
      currency: 'USD',
      email: '',
      network: 'MTN',
      phone: '+233241234567',
      resend: false,
    };
    await backend.payWithMobileMoney(request);
    await backend.payWithMobileMoney({ ...request, resend: true });
    // The charge call returns before its polling has ended, so the check is repeated until the
    // event is there.
    await expect.poll(() => types().filter((t) => t === 'IapPurchasePending').length).toBe(1);
    expect(types().filter((t) => t === 'IapPurchaseCanceled')).toEqual([]);
  });
});

describe('a purchase saved by an earlier run', () => {
  // Writes the stored form directly, with an opening time counted back from the fake clock; the
  // account is left out when none is given.
  const save = (openedAgoMs: number, accountId?: string) =>
    preferences.set(
      OPEN_PURCHASE_KEY,
      JSON.stringify({
        purchase_id: 'pur_old',
        pack_id: 'p1',
        opened_at: new Date(clock - openedAgoMs).toISOString(),
        ...(accountId ? { account_id: accountId } : {}),
      }),
    );

  // Ages are in milliseconds: 3,600,000 is an hour and 86,400,001 is one past a day. Unlike the
  // wait after a checkout, a failed or unknown purchase is cleared here without an event; only a
  // credit is announced.
  it.each([
    ['pending, younger than a day: kept', 3_600_000, 'pending', true, []],
    ['pending, older than a day: dropped', 86_400_001, 'pending', false, []],
    ['credited: credited and cleared', 3_600_000, 'credited', false, ['IapPurchaseCredited']],
    ['not found: cleared silently', 3_600_000, 404, false, []],
    ['failed: cleared silently', 3_600_000, 'failed', false, []],
  ])('%s', async (_, age, answer: StatusAnswer, kept, emitted) => {
    await save(age, 'usr_amara');
    wallet.answers = [answer];
    await backend.checkSavedPurchase();
    expect([(await preferences.get(OPEN_PURCHASE_KEY)) !== null, types()]).toEqual([kept, emitted]);
  });

  it("another user's saved purchase is not looked at", async () => {
    await save(3_600_000, 'usr_kofi');
    // With this answer a look would have cleared the entry, so its survival also shows that it was
    // left alone.
    wallet.answers = [404];
    // The user attached is `usr_amara`, so the saved account does not match.
    await backend.attach();
    expect([wallet.looks, (await preferences.get(OPEN_PURCHASE_KEY)) !== null]).toEqual([0, true]);
  });

  // The rows fail at successive stages: text that does not parse, JSON that is not an object, a
  // field that is absent, and a date that cannot be read. None may throw or reach the service.
  it.each([
    ['not JSON', 'nope'],
    ['a list', '[]'],
    ['no date', JSON.stringify({ purchase_id: 'a', pack_id: 'b' })],
    ['a date that does not parse', JSON.stringify({ purchase_id: 'a', pack_id: 'b', opened_at: 'soon' })],
  ])('an unreadable saved value (%s) is not looked at', async (_, text) => {
    await preferences.set(OPEN_PURCHASE_KEY, text);
    await backend.checkSavedPurchase();
    expect(wallet.looks).toBe(0);
  });
});
