import { MARKETPLACE_TEXTS } from '../texts';

const T = MARKETPLACE_TEXTS.form;

/** The currencies the form offers, in order. */
export const FORM_CURRENCIES = ['USD', 'EUR', 'GBP', 'CAD', 'AUD'] as const;

/** The most of the photos one listing takes. */
export const MAX_LISTING_PHOTOS = 10;

/** What the title field refuses, or null. */
export function titleProblem(title: string): string | null {
  const trimmed = title.trim();
  if (trimmed === '') return T.titleEmpty;
  if ([...trimmed].length < 3) return T.titleShort;
  return null;
}

/** What the price field refuses, or null. */
export function priceProblem(price: string): string | null {
  if (price === '') return T.priceEmpty;
  const value = Number(price);
  return Number.isFinite(value) && value > 0 ? null : T.priceInvalid;
}

/** What the price field keeps of typed text: digits, a point and at most two decimals, from the start. */
export function typedPrice(text: string): string {
  return /^\d+\.?\d{0,2}/.exec(text)?.[0] ?? '';
}
