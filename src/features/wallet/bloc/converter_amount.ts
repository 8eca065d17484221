import { CurrencyService, isWholeOnly } from '@/core/services/currency_service';
import { convertAmount, type CurrencyState } from '@/shared/currency/currency_bloc';

/** What the converter's amount field lets through: digits and either separator. */
export const AMOUNT_CHARACTERS = /[^0-9.,]/gu;

/** The locale's decimal separator; `undefined` is the device's locale. */
export function decimalSeparator(locale?: string): string {
  return (
    new Intl.NumberFormat(locale).formatToParts(1.5).find((part) => part.type === 'decimal')?.value ?? '.'
  );
}

/**
 * The typed amount, or none when it does not read. Where the locale writes decimals with a point,
 * every "," is a group mark; where it writes them with a comma, the comma is the decimal sign and a
 * "." is a group mark only before three digits, so "12.5" still reads as twelve and a half.
 */
export function parseAmount(text: string, locale?: string): number | undefined {
  let plain = text.trim();
  if (decimalSeparator(locale) === ',') {
    plain = plain.replace(/\.(?=\d{3}(?!\d))/gu, '');
    if (plain.includes(',')) plain = plain.replace(',', '.');
  } else {
    plain = plain.replaceAll(',', '');
  }
  if (!/^(\d+\.?\d*|\.\d+)$/u.test(plain)) return undefined;
  return Number(plain);
}

/**
 * The text the amount field starts with: the dollars in the converter's source currency, whole for
 * currencies without cents and with two decimals otherwise, written with the locale's separator;
 * empty for no amount or no rate.
 */
export function startAmount(state: CurrencyState, usd: number, locale?: string): string {
  if (!(usd > 0) || state.type !== 'CurrencyReady') return '';
  const amount = convertAmount(state, 'USD', state.converterFrom, usd);
  if (amount === undefined) return '';
  if (isWholeOnly(state.converterFrom)) return String(Math.round(amount));
  return amount.toFixed(2).replace('.', decimalSeparator(locale));
}

/** The target card's text: the converted money, or none when there is nothing to show. */
export function convertedMoney(state: CurrencyState, text: string, locale?: string): string | undefined {
  if (state.type !== 'CurrencyReady') return undefined;
  const amount = parseAmount(text, locale);
  if (amount === undefined) return undefined;
  const converted = convertAmount(state, state.converterFrom, state.converterTo, amount);
  return converted === undefined ? undefined : CurrencyService.formatMoney(state.converterTo, converted);
}
