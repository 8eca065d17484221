/** Short money texts for job listings. */

export interface SalaryRange {
  /** Printed before the amounts, e.g. "$" or "GHS ". */
  readonly symbol: string;
  /** The currency the amounts are shown in. */
  readonly displayCurrency: string;
  /** Units of each currency per US dollar; without it amounts are shown unconverted. */
  readonly rates?: Readonly<Record<string, number>> | null;
  /** The currency the salary is given in. */
  readonly salaryCurrency: string;
  readonly max?: number | null;
  readonly min?: number | null;
}

/** A missing rate counts as 1; so does one that would divide by zero or poison the sum. */
function rateOf(rates: Readonly<Record<string, number>>, code: string): number {
  const rate = rates[code];
  return rate !== undefined && Number.isFinite(rate) && rate > 0 ? rate : 1;
}

/** Rounds half away from zero, as money is usually rounded. */
function roundHalfAway(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

function scaled(quotient: number, suffix: string): string {
  return (Number.isInteger(quotient) ? String(quotient) : quotient.toFixed(1)) + suffix;
}

export const CurrencyUtils = {
  /** 1500000 gives "1.5M", 2000 gives "2k", 999999 gives "1000.0k", 999.6 gives "1000". */
  formatAmount(value: number): string {
    if (value >= 1_000_000) return scaled(value / 1_000_000, 'M');
    if (value >= 1_000) return scaled(value / 1_000, 'k');
    return String(roundHalfAway(value));
  },

  formatSalaryRange({ symbol, displayCurrency, rates, salaryCurrency, max, min }: SalaryRange): string {
    const convert = (bound: number): number =>
      rates && salaryCurrency !== displayCurrency
        ? (bound / rateOf(rates, salaryCurrency)) * rateOf(rates, displayCurrency)
        : bound;
    const format = (bound: number): string => CurrencyUtils.formatAmount(convert(bound));

    if (max == null) return min == null ? 'Salary not specified' : `From ${symbol}${format(min)}`;
    if (min == null) return `Up to ${symbol}${format(max)}`;
    return `${symbol}${format(min)} - ${format(max)}`;
  },
} as const;
