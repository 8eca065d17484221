import type { MobileMoneyMethod } from '@/core/models/flutterwave';
import { COUNTRIES, countryOf } from '@/shared/phone/countries';
import { COIN_STORE_TEXTS as TEXTS } from './texts';

/** A phone number taken apart: the country, its "+" dial code and what follows it. */
export interface SplitPhone {
  readonly country: string;
  readonly dial: string;
  readonly national: string;
}

const FALLBACK_COUNTRY = 'KE';

/**
 * Where the phone field starts from a stored or typed number: the longest matching dial code
 * wins (+1684 is American Samoa, not the +1 plan), the method's own countries before others.
 */
export function splitPhone(text: string, methodCountries: readonly string[]): SplitPhone {
  const fallback = methodCountries[0] ?? FALLBACK_COUNTRY;
  const fallbackDial = countryOf(fallback)?.dialCode ?? '';
  const cleaned = text.replace(/[^\d+]/g, '');
  if (cleaned.startsWith('+')) {
    const served = (code: string) => (methodCountries.includes(code) ? 0 : 1);
    const match = COUNTRIES.filter((c) => cleaned.startsWith(c.dialCode))
      .map((c, i) => ({ c, i }))
      .sort(
        (a, b) =>
          b.c.dialCode.length - a.c.dialCode.length || served(a.c.code) - served(b.c.code) || a.i - b.i,
      )[0]?.c;
    if (match)
      return { country: match.code, dial: match.dialCode, national: cleaned.slice(match.dialCode.length) };
    return { country: fallback, dial: fallbackDial, national: '' };
  }
  return { country: fallback, dial: fallbackDial, national: text.trim() };
}

/** The names the country error uses; a code missing here is shown as it is. */
const COUNTRY_NAMES: Readonly<Record<string, string>> = {
  KE: 'Kenya',
  TZ: 'Tanzania',
  GH: 'Ghana',
  UG: 'Uganda',
  RW: 'Rwanda',
  ZM: 'Zambia',
  CM: 'Cameroon',
  CI: "Côte d'Ivoire",
  SN: 'Senegal',
  BF: 'Burkina Faso',
};

/** Why the chosen country can't pay with this method, or nothing when it can. */
export function countryError(method: MobileMoneyMethod, country: string): string | undefined {
  const codes = method.countries.map((c) => c.country);
  if (codes.includes(country)) return undefined;
  if (codes.length === 0) return TEXTS.noMobileMoneyCountry(method.currency);
  const names = codes.map((code) => COUNTRY_NAMES[code] ?? code);
  const list = names.length === 1 ? names[0]! : `${names.slice(0, -1).join(', ')} or ${names.at(-1)!}`;
  return TEXTS.countryError(method.currency, list);
}

/** Enough digits to be a number: six are not, seven are (blanks and dashes don't count). */
export function hasEnoughDigits(phone: string): boolean {
  return phone.replace(/\D/g, '').length >= 7;
}

/**
 * The number sent for a prompt: the dial code, then the typed digits and nothing else changed, so a
 * leading 0 stays right after the dial code (the service reads either form).
 */
export function submittedPhone(dial: string, typed: string): string {
  return `${dial}${typed.replace(/\D/g, '')}`;
}

/** Minutes and two-digit seconds of what is left: 65.9 s reads 1:05. */
export function countdownClock(remainingMs: number): string {
  const seconds = Math.max(0, Math.floor(remainingMs / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
