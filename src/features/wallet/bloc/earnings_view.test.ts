/*
 * Checks the pure functions that turn wallet, ledger and currency state into what the earnings
 * page shows. The first groups follow the money, from a diamond's value through the wallet's
 * estimate card to the note beside a single ledger line. The later ones cover the history tabs and
 * the two conditions under which another ledger page is requested.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/json';
import type { Wallet } from '@/core/models/wallet';
import type { CurrencyReady, CurrencyState } from '@/shared/currency/currency_bloc';
import { line, lines, wallet, walletState } from '../testing/ledger';
import {
  earningsEstimateOf,
  estimateCard,
  estimatedUsd,
  historyView,
  ledgerNote,
  needsEarningsFill,
  mayLoadMoreLedger,
} from './earnings_view';

/**
 * The changes are spread last, so a key given as undefined also overrides: passing an undefined
 * ratesAsOf really removes the date.
 */
const ready = (changes: Partial<CurrencyReady> = {}): CurrencyReady => ({
  type: 'CurrencyReady',
  status: 'success',
  selectedCurrency: 'USD',
  rates: { USD: 1, NGN: 1500, KES: 130 },
  ratesAsOf: DateTime.parse('2026-03-05T00:00:00'),
  isFallback: false,
  converterFrom: 'USD',
  converterTo: 'NGN',
  error: undefined,
  ...changes,
});
const INITIAL: CurrencyState = { type: 'CurrencyInitial' };

describe('what diamonds are worth', () => {
  // Micros are millionths of a dollar: 20,000 make 0.02, and 200 such diamonds make 4 dollars. A
  // value of 0 is a stated value and stays 0; only an absent one falls back to half a cent.
  // Without a wallet the fallback rate still applies, but to 0 diamonds.
  it.each<[string, Wallet | undefined, number, number]>([
    ['1,000 diamonds at 5,000 micros', wallet(1000, 5000), 0.005, 5],
    ['a wallet that does not say', wallet(1000), 0.005, 5],
    ['a richer diamond', wallet(200, 20_000), 0.02, 4],
    ['a diamond worth nothing', wallet(1000, 0), 0, 0],
    ['no wallet yet', undefined, 0.005, 0],
  ])('%s', (_, held, perDiamond, usd) => {
    expect(earningsEstimateOf(held).dollarsPerDiamond).toBeCloseTo(perDiamond);
    expect(estimatedUsd(held)).toBeCloseTo(usd);
  });
});

describe('the estimate card', () => {
  // A wallet that says its diamonds are worth nothing is unavailable even before the rates arrive,
  // as no rate could change that. A failed wallet is not waited for: it counts as 0 diamonds at
  // the default value. UGX has no rate here, so the amount falls back to dollars while the chip
  // keeps the chosen code.
  it.each<[string, CurrencyState, Wallet | undefined, boolean, string, string | undefined]>([
    ['5 dollars in dollars', ready(), wallet(1000, 5000), false, 'amount:≈ $5.00', 'USD'],
    [
      '5 dollars in naira',
      ready({ selectedCurrency: 'NGN' }),
      wallet(1000, 5000),
      false,
      'amount:≈ ₦7,500',
      'NGN',
    ],
    [
      'a currency without a rate: dollars',
      ready({ selectedCurrency: 'UGX' }),
      wallet(1000),
      false,
      'amount:≈ $5.00',
      'UGX',
    ],
    ['the wallet still loading', ready(), undefined, false, 'loading', 'USD'],
    ['the rates still loading', INITIAL, wallet(1000), false, 'loading', undefined],
    ['a diamond worth nothing', ready(), wallet(1000, 0), false, 'unavailable', 'USD'],
    ['a diamond worth nothing, rates loading', INITIAL, wallet(1000, 0), false, 'unavailable', undefined],
    ['the wallet failed: 0 diamonds', ready(), undefined, true, 'amount:≈ $0.00', 'USD'],
  ])('%s', (_, currency, held, failed, body, chip) => {
    const card = estimateCard(currency, held, failed);
    // Folds the body's kind and its text into one string, so that a single table column can state
    // either.
    expect(card.body.kind === 'amount' ? `amount:${card.body.text}` : card.body.kind).toBe(body);
    expect(card.chip).toBe(chip);
  });

  // The fallback flag is looked at before the date, and only rates with neither get the bare
  // reference sentence. The expected "Mar 5" relies on an English default locale, since the date
  // is formatted without naming one.
  it.each<[string, CurrencyState, string]>([
    ['dated rates', ready(), 'At exchange rates from Mar 5. For reference only.'],
    [
      'the built-in rates',
      ready({ isFallback: true, ratesAsOf: undefined, status: 'failure' }),
      "Couldn't get today's exchange rates, so this uses older ones. For reference only.",
    ],
    ['rates without a date', ready({ ratesAsOf: undefined }), 'For reference only.'],
    ['no rates yet', INITIAL, ''],
  ])('the footnote of %s', (_, currency, footnote) => {
    expect(estimateCard(currency, wallet(1000), false).footnote).toBe(footnote);
  });

  it('counts the diamonds, 0 without a wallet', () => {
    expect(estimateCard(ready(), wallet(12_500), false).diamonds).toBe('12,500 diamonds');
    expect(estimateCard(ready(), undefined, true).diamonds).toBe('0 diamonds');
  });
});

describe('what a ledger line is worth', () => {
  // The sign is dropped first: 200 diamonds at 0.005 are 1 dollar, or 130 shillings at 130. A
  // worthless diamond gets no note at all instead of an approximate zero.
  it.each<[string, CurrencyState, ReturnType<typeof line>, number, string | undefined]>([
    ['a spent diamond counts by its size', ready(), line('diamonds', -200), 0.005, '≈ $1.00'],
    [
      'in the display currency',
      ready({ selectedCurrency: 'KES' }),
      line('diamonds', 200),
      0.005,
      '≈ KSh130.00',
    ],
    ['a coin line never', ready(), line('coins', 200), 0.005, undefined],
    ['no rates yet', INITIAL, line('diamonds', 200), 0.005, undefined],
    ['a diamond worth nothing', ready(), line('diamonds', 200), 0, undefined],
  ])('%s', (_, currency, entry, perDiamond, note) => {
    expect(ledgerNote(currency, entry, perDiamond)).toBe(note);
  });
});

describe('which lines a tab shows', () => {
  // Both tabs report more to come, because that is judged from the 5 lines held against the total
  // of 40, not from the lines left after filtering.
  it.each([
    ['earnings', 2],
    ['all', 5],
  ] as const)('the %s tab', (tab, count) => {
    const state = walletState({ ledger: lines(2, 3), ledgerTotal: 40, ledgerError: 'offline' });
    const view = historyView(state, tab);
    expect(view.entries).toHaveLength(count);
    expect([view.hasMore, view.error, view.dollarsPerDiamond]).toEqual([true, 'offline', 0.005]);
  });
});

describe('asking for the next ledger page', () => {
  // The fill stops at exactly 12 diamond lines, so 11 still asks. Coin lines do not count towards
  // the 12, but they do count as held: 3 and 2 lines make up a total of 5, which ends the asking
  // although only 3 are diamonds.
  it.each([
    ['11 diamond lines on the earnings tab', 'earnings', lines(11, 19), 60, false, true],
    ['12 diamond lines on the earnings tab', 'earnings', lines(12, 18), 60, false, false],
    ['no diamond lines among 30, more to come', 'earnings', lines(0, 30), 60, false, true],
    ['the all tab never fills', 'all', lines(0, 30), 60, false, false],
    ['the whole ledger held', 'earnings', lines(3, 2), 5, false, false],
    ['a page already loading', 'earnings', lines(3, 27), 60, true, false],
  ] as const)('%s', (_, tab, ledger, total, loading, asks) => {
    const state = walletState({ ledger, ledgerTotal: total, isLedgerLoading: loading });
    expect(needsEarningsFill(state, tab)).toBe(asks);
  });

  // With 30 lines held, a total of 60 leaves more to fetch and a total of 30 does not. The tab and
  // the number of diamond lines play no part here, unlike in the fill.
  it.each([
    ['more on the service', 60, false, true],
    ['while a page loads', 60, true, false],
    ['with nothing more on the service', 30, false, false],
  ])('at the paging point: %s', (_, total, loading, asks) => {
    const state = walletState({ ledger: lines(5, 25), ledgerTotal: total, isLedgerLoading: loading });
    expect(mayLoadMoreLedger(state)).toBe(asks);
  });
});
