import type { Listing } from '@/core/models/listing';

const CARD_SYMBOLS: Readonly<Record<string, string>> = {
  USD: '$',
  EUR: '€',
  GBP: '£',
  JPY: '¥',
  CAD: 'CA$',
  AUD: 'A$',
};

/** The detail pages know fewer symbols than the card; others read as the code and a space. */
const DETAIL_SYMBOLS: Readonly<Record<string, string>> = { USD: '$', EUR: '€', GBP: '£' };

function amountText(price: number): string {
  const digits = Number.isInteger(price) ? 0 : 2;
  return new Intl.NumberFormat('en-US', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  }).format(price);
}

function priceWith(
  symbols: Readonly<Record<string, string>>,
  { price, currency }: Pick<Listing, 'price' | 'currency'>,
) {
  const symbol = symbols[currency.toUpperCase()] ?? `${currency} `;
  return `${symbol}${amountText(price)}`;
}

/** A card's price: $1,250, €12.50, CA$19.99, NGN 2,000. */
export function cardPriceText(listing: Pick<Listing, 'price' | 'currency'>): string {
  return priceWith(CARD_SYMBOLS, listing);
}

/** A detail page's price: $0.50, £2,000, CAD 100, jpy 10. */
export function detailPriceText(listing: Pick<Listing, 'price' | 'currency'>): string {
  return priceWith(DETAIL_SYMBOLS, listing);
}
