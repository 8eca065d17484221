/*
 * Pins the two price formats against each other: 'jpy' is matched in any case and becomes ¥ on a
 * card, but stays 'jpy' on a detail page, whose symbol table is shorter. Whole amounts drop the
 * decimals; others show two.
 */
import { describe, expect, it } from 'vitest';
import { cardPriceText, detailPriceText } from './price_text';

describe('prices', () => {
  it.each([
    [1250, 'USD', '$1,250'],
    [12.5, 'EUR', '€12.50'],
    [2000, 'NGN', 'NGN 2,000'],
    [19.99, 'cad', 'CA$19.99'],
    [3.5, 'xyz', 'xyz 3.50'],
    [0, 'USD', '$0'],
    [1500, 'jpy', '¥1,500'],
  ])('a card shows %s %s as %s', (price, currency, text) => {
    expect(cardPriceText({ price, currency })).toBe(text);
  });

  it.each([
    [0.5, 'USD', '$0.50'],
    [2000, 'GBP', '£2,000'],
    [10, 'jpy', 'jpy 10'],
    [100, 'CAD', 'CAD 100'],
    [19.5, 'EUR', '€19.50'],
  ])('a detail page shows %s %s as %s', (price, currency, text) => {
    expect(detailPriceText({ price, currency })).toBe(text);
  });
});
