/*
 * Checks how the web checkout and mobile-money records are read: absent keys take defaults, and
 * most wrong kinds fail the read at the path of the value. It also covers what is computed from a
 * record once read, such as the start of the phone field and whether a payment page must be opened
 * first. The charge tests swap in a fixed clock, because a missing expiry is counted from the
 * current time, and restore the old one afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '@/core/json';
import { type Clock, setClock, systemClock } from '@/core/utils/clock';
import {
  FlutterwaveCatalog,
  FlutterwaveCheckout,
  FlutterwavePrice,
  FlutterwavePurchaseStatus,
  MobileMoneyCharge,
  MobileMoneyMethod,
} from './flutterwave';
import { pathOf } from './testing/fixtures';

/**
 * The second network has no name, which lets the catalogue test see the empty default.
 */
const ghana = {
  country: 'GH',
  dial_code: '233',
  networks: [{ code: 'MTN', name: 'MTN' }, { code: 'VODAFONE' }],
};
const kenya = { country: 'KE', dial_code: '254' };

describe('FlutterwaveCatalog', () => {
  it('reads an empty object as an empty catalogue', () => {
    expect(FlutterwaveCatalog.fromJson({})).toMatchObject({
      coinPacks: [],
      currencies: [],
      mobileMoney: [],
      phone: undefined,
    });
  });

  it('reads packs, prices and methods, holding currencies in upper case', () => {
    const catalog = FlutterwaveCatalog.fromJson({
      coin_packs: [
        { id: 'fw-100', coins: 100, prices: [{ currency: 'ghs', amount_minor: 1500, amount: '15.00' }] },
      ],
      currencies: ['ghs', 'Kes', 'USD'],
      mobile_money: [{ currency: 'ghs', countries: [ghana] }],
    });
    // Codes are upper-cased in all three places that hold one here: this list, a price and a
    // method. That is what lets them be compared with `===`.
    expect(catalog.currencies).toEqual(['GHS', 'KES', 'USD']);
    const pack = catalog.coinPacks[0];
    expect(pack).toMatchObject({ id: 'fw-100', coins: 100, bonusCoins: 0, badge: undefined });
    // The minor amount and the decimal text are read separately; neither is computed from the
    // other.
    expect(pack?.prices[0]).toMatchObject({ currency: 'GHS', amountMinor: 1500, amount: '15.00' });
    const method = catalog.mobileMoney[0];
    expect(method).toMatchObject({ currency: 'GHS', name: 'Mobile money', redirect: false });
    expect(method?.countries[0]?.networks.map((network) => [network.code, network.name])).toEqual([
      ['MTN', 'MTN'],
      ['VODAFONE', ''],
    ]);
  });

  // Only the ends are trimmed, so inner spaces stay. Blank text counts as no number, and a phone
  // sent as a number is read as none instead of failing the catalogue.
  it.each([
    ['  +233 24 000 0000 ', '+233 24 000 0000'],
    ['   ', undefined],
    ['', undefined],
    [233240000000, undefined],
    [null, undefined],
  ])('reads phone %j as %j', (phone, expected) => {
    expect(FlutterwaveCatalog.fromJson({ phone }).phone).toBe(expected);
  });

  it.each([
    ['a pack that is not an object', { coin_packs: ['fw-100'] }, 'coin_packs[0]'],
    ['a currency that is not text', { currencies: ['GHS', 1] }, 'currencies[1]'],
    ['coins sent as text', { coin_packs: [{ id: 'p', coins: '100' }] }, 'coin_packs[0].coins'],
    ['a currency that is a number', { mobile_money: [{ currency: 936 }] }, 'mobile_money[0].currency'],
    ['a pack without id', { coin_packs: [{ coins: 100 }] }, 'coin_packs[0].id'],
  ])('fails as a whole on %s', (_what, json, path) => {
    expect(pathOf(() => FlutterwaveCatalog.fromJson(json))).toBe(path);
  });

  // Both methods are held as "GHS" once read, so that code matches twice and the first wins. The
  // argument itself is not upper-cased, which is why "ghs" finds nothing.
  it.each([
    ['GHS', 'GHS'],
    ['ghs', undefined],
    ['KES', undefined],
  ])('mobileMoneyIn(%j) finds %j', (currency, found) => {
    const catalog = FlutterwaveCatalog.fromJson({
      mobile_money: [
        { currency: 'ghs', name: 'first' },
        { currency: 'GHS', name: 'second' },
      ],
    });
    expect(catalog.mobileMoneyIn(currency)?.currency).toBe(found);
    if (found !== undefined) expect(catalog.mobileMoneyIn(currency)?.name).toBe('first');
  });
});

describe('FlutterwavePrice', () => {
  it('defaults a missing currency to the empty code and the minor amount to 0', () => {
    expect(FlutterwavePrice.fromJson({ amount: '15' })).toMatchObject({ currency: '', amountMinor: 0 });
  });
});

describe('MobileMoneyMethod', () => {
  // The name is lowered as a whole when it starts with a capital and then a small letter, both
  // within a to z: "Ai" passes, so "Airtel Money" becomes "airtel money". "MT", "M-" and "M2" fail
  // on the second character, "É" and "m" on the first.
  it.each([
    ['Mobile money', 'mobile money'],
    ['Airtel Money', 'airtel money'],
    ['MTN MoMo', 'MTN MoMo'],
    ['M-Pesa', 'M-Pesa'],
    ['M2 wallet', 'M2 wallet'],
    ['Édi money', 'Édi money'],
    ['mpesa', 'mpesa'],
  ])('puts %j into a sentence as %j', (name, expected) => {
    expect(MobileMoneyMethod.fromJson({ name }).nameInSentence).toBe(expected);
  });

  // A single country gives its code and a trailing space, ready for the rest of the number. With
  // two countries or none there is no one code to choose, so only the plus is left.
  it.each([
    [[ghana], '+233 '],
    [[ghana, kenya], '+'],
    [[], '+'],
  ])('with countries %j starts the phone with %j', (countries, prefix) => {
    expect(MobileMoneyMethod.fromJson({ countries }).dialPrefix).toBe(prefix);
  });
});

describe('MobileMoneyCharge', () => {
  // Months count from zero in `Date.UTC`, so 4 is May; `DateTime.utc` below counts from one and
  // takes 5.
  const nowMs = Date.UTC(2024, 4, 1, 10, 0, 0);
  // A harmless default, so `afterAll` has something to call even if the clock was never replaced.
  let restoreClock: () => void = () => undefined;

  beforeAll(() => {
    // Both readings must show the same instant, since the default expiry is computed in
    // microseconds and compared in milliseconds.
    const fixed: Clock = { ...systemClock, now: () => nowMs, nowMicros: () => nowMs * 1000 };
    restoreClock = setClock(fixed);
  });
  afterAll(() => restoreClock());

  it('reads a bare charge as a sent prompt', () => {
    const charge = MobileMoneyCharge.fromJson({ purchase_id: 'fw-1' });
    expect(charge).toMatchObject({
      status: 'prompt_sent',
      instructions: '',
      phone: '',
      redirectUrl: undefined,
    });
    expect(charge.needsRedirect).toBe(false);
  });

  // Both conditions must hold: the status is exactly "redirect", case included, and there is a
  // page to open.
  it.each([
    ['redirect', 'https://pay.test/x', true],
    ['redirect', undefined, false],
    ['prompt_sent', 'https://pay.test/x', false],
    ['Redirect', 'https://pay.test/x', false],
  ])('with status %j and redirect URL %j needs a redirect: %s', (status, url, expected) => {
    const charge = MobileMoneyCharge.fromJson({ purchase_id: 'fw-1', status, redirect_url: url });
    expect(charge.needsRedirect).toBe(expected);
  });

  it.each([undefined, null, '', 'soon'])('with expires_at %j runs out 120 s after reading', (expiresAt) => {
    const charge = MobileMoneyCharge.fromJson({ purchase_id: 'fw-1', expires_at: expiresAt });
    // The lifetime of 120 × 1,000,000 microseconds is 120,000 milliseconds after the fixed now.
    expect(charge.expiresAt.epochMs).toBe(nowMs + 120_000);
    expect(charge.expiresAt.isUtc).toBe(false);
  });

  it('keeps an expiry the service sent, and fails on one of another kind', () => {
    const charge = MobileMoneyCharge.fromJson({ purchase_id: 'fw-1', expires_at: '2024-05-01T10:05:00Z' });
    // The fallback would give 10:02, so 10:05 proves that the service's own time was used.
    expect(charge.expiresAt.equals(DateTime.utc(2024, 5, 1, 10, 5))).toBe(true);
    expect(pathOf(() => MobileMoneyCharge.fromJson({ purchase_id: 'fw-1', expires_at: 1714557900 }))).toBe(
      'expires_at',
    );
  });
});

describe('checkout and purchase state', () => {
  it('a checkout needs both its keys', () => {
    expect(
      FlutterwaveCheckout.fromJson({ purchase_id: 'fw-1', checkout_url: 'https://pay.test/c' }),
    ).toMatchObject({ purchaseId: 'fw-1', checkoutUrl: 'https://pay.test/c' });
    expect(pathOf(() => FlutterwaveCheckout.fromJson({ purchase_id: 'fw-1' }))).toBe('checkout_url');
  });

  it('a purchase state without status is pending', () => {
    // Without a status the purchase counts as still open, so an incomplete answer doesn't end it
    // as failed.
    expect(FlutterwavePurchaseStatus.fromJson({ id: 'fw-1' })).toMatchObject({
      status: 'pending',
      coins: 0,
      failureReason: undefined,
    });
  });
});
