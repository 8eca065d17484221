/**
 * The first number format a page makes loads the locale's number data, some 60 ms on a slow phone;
 * later ones, whatever their options, cost next to nothing. Made once while the page waits on the
 * network, a first render that formats counts does not pay it.
 */
export function warmNumberFormatting(): void {
  try {
    new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 }).format(0);
  } catch {
    // Without Intl the formats fall back on their own; there is nothing to warm.
  }
}
