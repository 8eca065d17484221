/**
 * The documents of the dollar's exchange rates a build reads, asked in order: the npm package of
 * the public exchange-api on jsDelivr, then the same files on its Cloudflare Pages mirror. The
 * development and end-to-end builds name the local service's copies instead (`.env.development`,
 * `.env.e2e`). The build and the service that hands out its page both take the setting from here,
 * so the page's policy always admits the sources the build asks.
 */
export const RATE_SOURCES_SETTING = 'VELMORA_CURRENCY_RATES_URLS';

export const PUBLIC_RATE_SOURCES: readonly string[] = [
  'https://cdn.jsdelivr.net/npm/@fawazahmed0/currency-api@latest/v1/currencies/usd.min.json',
  'https://latest.currency-api.pages.dev/v1/currencies/usd.min.json',
];

/** The setting as given (comma-separated addresses), or the public sources when it is unset or blank. */
export function rateSourcesSetting(value: string | undefined): string {
  return value !== undefined && value.trim() !== '' ? value : PUBLIC_RATE_SOURCES.join(',');
}
