import { Logger } from '@/core/diagnostics/logger';
import { DateTime } from '@/core/json';
import { clock } from '@/core/utils/clock';
import { withTimeLimit } from '@/core/utils/time_limit';

const log = Logger.get('CurrencyService');

/** The currencies money is shown in, in the order pickers offer them. */
export const SUPPORTED_CURRENCIES = [
  { code: 'USD', symbol: '$', name: 'US Dollar', wholeOnly: false },
  { code: 'NGN', symbol: '₦', name: 'Nigerian Naira', wholeOnly: false },
  { code: 'KES', symbol: 'KSh', name: 'Kenyan Shilling', wholeOnly: false },
  { code: 'GHS', symbol: '₵', name: 'Ghanaian Cedi', wholeOnly: false },
  { code: 'UGX', symbol: 'USh', name: 'Ugandan Shilling', wholeOnly: true },
  { code: 'TZS', symbol: 'TSh', name: 'Tanzanian Shilling', wholeOnly: false },
  { code: 'RWF', symbol: 'RF', name: 'Rwandan Franc', wholeOnly: true },
  { code: 'ZAR', symbol: 'R', name: 'South African Rand', wholeOnly: false },
  { code: 'ZMW', symbol: 'ZK', name: 'Zambian Kwacha', wholeOnly: false },
  { code: 'MWK', symbol: 'MK', name: 'Malawian Kwacha', wholeOnly: false },
  { code: 'EGP', symbol: 'E£', name: 'Egyptian Pound', wholeOnly: false },
  { code: 'MAD', symbol: 'DH', name: 'Moroccan Dirham', wholeOnly: false },
  { code: 'XAF', symbol: 'FCFA', name: 'Central African CFA Franc', wholeOnly: true },
  { code: 'XOF', symbol: 'CFA', name: 'West African CFA Franc', wholeOnly: true },
  { code: 'EUR', symbol: '€', name: 'Euro', wholeOnly: false },
  { code: 'GBP', symbol: '£', name: 'British Pound', wholeOnly: false },
  { code: 'CAD', symbol: 'CA$', name: 'Canadian Dollar', wholeOnly: false },
] as const;

/** The symbol of a supported code; any other code stands for itself, followed by a blank. */
export function currencySymbol(code: string): string {
  return SUPPORTED_CURRENCIES.find((currency) => currency.code === code)?.symbol ?? `${code} `;
}

/** Units of each currency worth one US dollar. */
export interface ExchangeRates {
  readonly rates: Readonly<Record<string, number>>;
  readonly date: DateTime | undefined;
  /** The built-in table, used when no source answered. */
  readonly isFallback: boolean;
}

export const FALLBACK_RATES: ExchangeRates = Object.freeze({
  rates: Object.freeze({ USD: 1.0, EUR: 0.85, NGN: 1423.0, GHS: 10.89, KES: 129.0 }),
  date: undefined,
  isFallback: true,
});

const HOUR_MS = 60 * 60 * 1000;
const SOURCE_TIME_LIMIT_MS = 10_000;

export interface CurrencyServiceOptions {
  /** Documents of the dollar's rates ({"date", "usd": {"ngn": 1423, …}}), asked in order. */
  readonly sources: readonly string[];
  readonly fetch?: typeof fetch;
}

const moneyFormats = new Map<string, Intl.NumberFormat>();

/**
 * The dollar's exchange rates, kept an hour, from the first source that answers; the built-in
 * table (not kept) when none does. It never throws.
 */
export class CurrencyService {
  private cached: { rates: ExchangeRates; at: number } | undefined;
  private readonly fetcher: typeof fetch;

  constructor(private readonly options: CurrencyServiceOptions) {
    this.fetcher = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async getRates(): Promise<ExchangeRates> {
    if (this.cached && clock().now() - this.cached.at < HOUR_MS) return this.cached.rates;
    for (const source of this.options.sources) {
      const rates = await this.fetchRates(source);
      if (rates) {
        this.cached = { rates, at: clock().now() };
        return rates;
      }
    }
    return FALLBACK_RATES;
  }

  /** The amount with the currency's symbol: whole for the currencies without cents and from 1000 on. */
  static formatMoney(code: string, amount: number): string {
    const whole =
      SUPPORTED_CURRENCIES.some((currency) => currency.code === code && currency.wholeOnly) ||
      Math.abs(amount) >= 1000;
    const key = `${code}:${whole}`;
    let format = moneyFormats.get(key);
    if (!format) {
      const digits = whole ? 0 : 2;
      format = new Intl.NumberFormat(undefined, {
        minimumFractionDigits: digits,
        maximumFractionDigits: digits,
      });
      moneyFormats.set(key, format);
    }
    const text = format.format(Math.abs(amount));
    return `${amount < 0 ? '-' : ''}${currencySymbol(code)}${text}`;
  }

  private async fetchRates(source: string): Promise<ExchangeRates | undefined> {
    const controller = new AbortController();
    try {
      const reply = await withTimeLimit(
        this.fetcher(source, { signal: controller.signal }),
        SOURCE_TIME_LIMIT_MS,
      );
      if (reply.status !== 200) return undefined;
      const body: unknown = await withTimeLimit(reply.json() as Promise<unknown>, SOURCE_TIME_LIMIT_MS);
      return ratesOf(body);
    } catch (error) {
      controller.abort();
      log.warning('Could not fetch exchange rates', error);
      return undefined;
    }
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Only positive numbers count; codes a document lacks stay without a rate. */
export function ratesOf(body: unknown): ExchangeRates | undefined {
  if (!isObject(body) || !isObject(body['usd'])) return undefined;
  const usd = body['usd'];
  const rates: Record<string, number> = { USD: 1.0 };
  for (const { code } of SUPPORTED_CURRENCIES) {
    if (code === 'USD') continue;
    const value = usd[code.toLowerCase()];
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) rates[code] = value;
  }
  const dateText = body['date'];
  const date = typeof dateText === 'string' ? DateTime.tryParse(dateText) : undefined;
  return { rates, date, isFallback: false };
}
