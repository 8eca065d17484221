/*
 * Fixes the text of shortened amounts and salary ranges in tables of input and expected output.
 * The range cases cover missing bounds, conversion between currencies and rates that cannot be
 * used.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyUtils } from './currency_utils';

describe('CurrencyUtils.formatAmount', () => {
  // Whole multiples lose the decimal, while others keep one even if it rounds to zero: 2_000_000
  // gives 2M but 1_999_999 gives 2.0M. The unit is chosen before rounding, so 999_999 stays in
  // thousands.
  it.each([
    [1_500_000, '1.5M'],
    [2_000_000, '2M'],
    [1_999_999, '2.0M'],
    [1_000_000, '1M'],
    [999_999, '1000.0k'],
    [1_000, '1k'],
    [1_250, '1.3k'],
    [150_000, '150k'],
    [999.6, '1000'],
    [999.4, '999'],
    [250, '250'],
    [0, '0'],
  ])('%d gives %s', (value, text) => {
    expect(CurrencyUtils.formatAmount(value)).toBe(text);
  });
});

describe('CurrencyUtils.formatSalaryRange', () => {
  const usd = { symbol: '$', displayCurrency: 'USD', salaryCurrency: 'USD' };
  // Units per dollar: 100 dollars become 150,000 naira, shown as 150k, and 1,500,000 naira become
  // 1,000 dollars, shown as 1k.
  const rates = { USD: 1, NGN: 1500 };

  // A null, undefined or absent bound counts as not given, whereas 0 is a real bound.
  it.each([
    ['both bounds', { ...usd, min: 50_000, max: 80_000 }, '$50k - 80k'],
    ['only a maximum', { ...usd, max: 3_000 }, 'Up to $3k'],
    ['only a minimum', { ...usd, min: 3_000, max: null }, 'From $3k'],
    ['no bounds', { ...usd, min: null, max: undefined }, 'Salary not specified'],
    ['a zero bound is still a bound', { ...usd, min: 0 }, 'From $0'],
    [
      'dollars shown in naira',
      { symbol: '₦', displayCurrency: 'NGN', salaryCurrency: 'USD', rates, min: 100 },
      'From ₦150k',
    ],
    [
      'naira shown in dollars',
      { ...usd, salaryCurrency: 'NGN', rates, min: 1_500_000, max: 3_000_000 },
      '$1k - 2k',
    ],
    ['a missing rate counts as 1', { ...usd, salaryCurrency: 'GHS', rates, max: 4_000 }, 'Up to $4k'],
    ['equal codes are not converted', { ...usd, rates: { USD: 2 }, max: 4_000 }, 'Up to $4k'],
    ['no rates, no conversion', { ...usd, salaryCurrency: 'NGN', max: 4_000 }, 'Up to $4k'],
    [
      'a zero rate counts as 1',
      { ...usd, salaryCurrency: 'NGN', rates: { NGN: 0 }, max: 4_000 },
      'Up to $4k',
    ],
  ])('%s', (_name, range, text) => {
    expect(CurrencyUtils.formatSalaryRange(range)).toBe(text);
  });
});
