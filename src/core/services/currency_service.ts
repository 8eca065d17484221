import { Logger } from '@/core/diagnostics/logger';
import { DateTime } from '@/core/json';
import { clock } from '@/core/utils/clock';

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

const WHOLE_ONLY: ReadonlySet<string> = new Set(
  SUPPORTED_CURRENCIES.filter((currency) => currency.wholeOnly).map((currency) => currency.code),
);

/** Whether amounts of the code are written without cents. */
export function isWholeOnly(code: string): boolean {
  return WHOLE_ONLY.has(code);
}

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
/** How long one source may take, reading its body included, before the next one is asked. */
export const SOURCE_TIME_LIMIT_MS = 10_000;

export interface CurrencyServiceOptions {
  /** Documents of the dollar's rates ({"date", "usd": {"ngn": 1423, …}}), asked in order. */
  readonly sources: readonly string[];
  readonly fetch?: typeof fetch;
  /** `SOURCE_TIME_LIMIT_MS` unless a test waits less. */
  readonly timeLimitMs?: number;
}

/** A locale's money pattern around the number, with the app's symbol in place of the currency. */
interface MoneyFormat {
  readonly digits: Intl.NumberFormat;
  readonly positive: readonly [string, string];
  readonly negative: readonly [string, string];
}

/** Made on first use per code and decimals, kept for the run. */
const moneyFormats = new Map<string, MoneyFormat>();

/** How many money formats have been made; the format bench reads it. */
export function moneyFormatCount(): number {
  return moneyFormats.size;
}

const NUMBER_PARTS = new Set<string>(['integer', 'group', 'decimal', 'fraction']);

/** What the locale writes before and after the number of `sample`, its currency as `symbol`. */
function around(format: Intl.NumberFormat, sample: number, symbol: string): readonly [string, string] {
  const parts = format.formatToParts(sample);
  const first = parts.findIndex((part) => NUMBER_PARTS.has(part.type));
  let last = first;
  while (last + 1 < parts.length && NUMBER_PARTS.has(parts[last + 1]!.type)) last += 1;
  const text = (from: number, to: number) =>
    parts
      .slice(from, to)
      .map((part) => (part.type === 'currency' ? symbol : part.value))
      .join('')
      // A symbol written with its own blank ("JPY ") next to the locale's blank keeps one.
      .replace(/(\s)\s+/gu, '$1');
  return [text(0, first), text(last + 1, parts.length).trimEnd()];
}

function moneyFormat(code: string, whole: boolean): MoneyFormat {
  const key = `${code}:${whole ? 0 : 2}`;
  let format = moneyFormats.get(key);
  if (!format) {
    const digits = whole ? 0 : 2;
    const fraction = { minimumFractionDigits: digits, maximumFractionDigits: digits };
    // Any valid code gives the locale's pattern; the symbol written is the app's own.
    const pattern = new Intl.NumberFormat(undefined, { style: 'currency', currency: 'USD', ...fraction });
    const symbol = currencySymbol(code);
    format = {
      digits: new Intl.NumberFormat(undefined, fraction),
      positive: around(pattern, 1, symbol),
      negative: around(pattern, -1, symbol),
    };
    moneyFormats.set(key, format);
  }
  return format;
}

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
    const whole = WHOLE_ONLY.has(code) || Math.abs(amount) >= 1000;
    const format = moneyFormat(code, whole);
    const digits = format.digits.format(Math.abs(amount));
    // A negative that rounds to zero is written as zero, without a sign.
    const [before, after] = amount < 0 && /[1-9]/u.test(digits) ? format.negative : format.positive;
    return `${before}${digits}${after}`;
  }

  private async fetchRates(source: string): Promise<ExchangeRates | undefined> {
    try {
      // The signal cuts the request off and the body's reading with it.
      const signal = AbortSignal.timeout(this.options.timeLimitMs ?? SOURCE_TIME_LIMIT_MS);
      const reply = await this.fetcher(source, { signal, headers: { accept: 'application/json' } });
      if (reply.status !== 200) {
        await reply.body?.cancel();
        return undefined;
      }
      const body: unknown = await reply.json();
      const rates = ratesOf(body);
      if (!rates) log.warning(`Could not read exchange rates from ${source}`);
      return rates;
    } catch (error) {
      log.warning(`Could not fetch exchange rates from ${source}`, error);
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
