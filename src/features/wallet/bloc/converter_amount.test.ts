/*
 * Checks the converter's three pure functions with tables of cases: reading typed text, writing
 * the starting amount and formatting the converted money. The first two are also checked against
 * each other, since whatever the field starts with has to read back as the same number.
 */
import { describe, expect, it } from 'vitest';
import type { CurrencyReady, CurrencyState } from '@/shared/currency/currency_bloc';
import { convertedMoney, parseAmount, startAmount } from './converter_amount';

const ready = (from: string, to: string, rates: Record<string, number>): CurrencyReady => ({
  type: 'CurrencyReady',
  status: 'success',
  selectedCurrency: 'USD',
  rates,
  ratesAsOf: undefined,
  isFallback: false,
  converterFrom: from,
  converterTo: to,
  error: undefined,
});

/**
 * Units per US dollar, so 5 dollars are 7500 NGN and 0.85 EUR is 1 dollar. KES is left out on
 * purpose of the cases that need a currency without a rate.
 */
const RATES = { USD: 1, NGN: 1500, UGX: 3700, EUR: 0.85 };

describe('reading the typed amount', () => {
  // With a decimal point, "12,5" loses its comma and reads as 125. With a decimal comma, the point
  // in "1.250" stands before exactly three digits and is dropped, while the one in "12.5" stays.
  // Only the first comma of "1,2,3" becomes a point, so "1.2,3" is refused.
  it.each([
    ['en-US', '1,250.5', 1250.5],
    ['en-US', ' 12.5 ', 12.5],
    ['en-US', '.5', 0.5],
    ['en-US', '12,5', 125],
    ['de-DE', '12,5', 12.5],
    ['de-DE', '1.250,5', 1250.5],
    ['de-DE', '1.250', 1250],
    ['de-DE', '12.5', 12.5],
    ['de-DE', '12,50', 12.5],
    ['en-US', '', undefined],
    ['en-US', '.', undefined],
    ['en-US', '1.2.3', undefined],
    ['de-DE', '1,2,3', undefined],
  ])('in %s, "%s" reads as %s', (locale, text, expected) => {
    expect(parseAmount(text, locale)).toBe(expected);
  });
});

describe('the amount the converter starts with', () => {
  // 1.23 dollars at 3700 are 4551 shillings, written without decimals. A zero amount, a missing
  // rate and unloaded rates all leave the field empty.
  it.each<[string, CurrencyState, number, string, string]>([
    ['dollars to dollars', ready('USD', 'NGN', RATES), 12.5, 'en-US', '12.50'],
    ['dollars, in a comma locale', ready('USD', 'NGN', RATES), 12.5, 'de-DE', '12,50'],
    ['into naira', ready('NGN', 'USD', RATES), 5, 'en-US', '7500.00'],
    ['into a currency without cents', ready('UGX', 'USD', RATES), 1.23, 'en-US', '4551'],
    ['no amount', ready('USD', 'NGN', RATES), 0, 'en-US', ''],
    ['a source without a rate', ready('KES', 'USD', RATES), 5, 'en-US', ''],
    ['rates not loaded yet', { type: 'CurrencyInitial' }, 5, 'en-US', ''],
  ])('%s', (_, state, usd, locale, expected) => {
    const text = startAmount(state, usd, locale);
    expect(text).toBe(expected);
    // What the field starts with reads back as the amount it shows.
    if (text !== '') expect(parseAmount(text, locale)).toBeCloseTo(Number(text.replace(',', '.')));
  });
});

describe('the converted amount', () => {
  it.each<[string, CurrencyState, string, RegExp | undefined]>([
    ['dollars into naira', ready('USD', 'NGN', RATES), '10', /^₦15,000$/],
    ['euros into dollars, through the dollar', ready('EUR', 'USD', RATES), '0.85', /^\$1\.00$/],
    ['grouped input', ready('USD', 'EUR', RATES), '1,000', /^€850\.00$/],
    ['a target without a rate', ready('USD', 'KES', RATES), '10', undefined],
    ['text that is no number', ready('USD', 'NGN', RATES), '', undefined],
    ['no rates yet', { type: 'CurrencyInitial' }, '10', undefined],
  ])('%s', (_, state, text, expected) => {
    // The locale here only governs how the text is read, which is what makes "1,000" a thousand;
    // the money formatter is not given it.
    const money = convertedMoney(state, text, 'en-US');
    if (expected === undefined) expect(money).toBeUndefined();
    else expect(money).toMatch(expected);
  });
});
