let grouped: Intl.NumberFormat | undefined;
let compact: Intl.NumberFormat | undefined;

/**
 * Every count of the leaderboards and gift totals: the locale's grouped number below 10,000, its
 * short compact form (at most one fraction digit) from there on.
 */
export function formatLeaderboardCount(n: number): string {
  if (n >= 10_000) {
    compact ??= new Intl.NumberFormat(undefined, {
      notation: 'compact',
      compactDisplay: 'short',
      maximumFractionDigits: 1,
    });
    return compact.format(n);
  }
  grouped ??= new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });
  return grouped.format(n);
}
