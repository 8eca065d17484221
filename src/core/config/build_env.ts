/**
 * Settings fixed when the app is built (environment variables of `vite build`).
 * Everything that reads a build-time setting goes through here.
 */
interface BuildEnv {
  /** The distribution store: "direct" unless the build names another. */
  readonly appStore: string | undefined;
  /** Aptoide billing key; absent in builds that do not sell through Aptoide. */
  readonly aptoideIabKey: string | undefined;
  /** API host such as "api.velmora.example"; absent means the page's own origin. */
  readonly apiHost: string | undefined;
  /** Scheme and host of the public web site, such as "https://velmora.example"; absent means the page's own origin. */
  readonly webOrigin: string | undefined;
  /** The app's identifier with Messenger, for its web send dialog; absent leaves it out. */
  readonly messengerAppId: string | undefined;
  /**
   * Documents of the dollar's exchange rates, comma-separated, asked in order: a primary and a mirror.
   * The build fills in the public sources when the setting is unset (scripts/rate_sources.ts); the
   * dev and end-to-end builds read the local service's paths (`.env.development`, `.env.e2e`). A
   * service that hands out the page admits the same sources in its policy's `connect-src`.
   */
  readonly currencyRatesUrls: readonly string[];
}

function setting(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** A comma-separated setting's entries, blanks around them and empty ones dropped. */
export function listSetting(value: unknown): string[] {
  return (setting(value) ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

// Scripts run outside Vite (the benches under tsx) have no `import.meta.env`: no build settings then.
const env: Readonly<Record<string, unknown>> = import.meta.env ?? {};

export const buildEnv: BuildEnv = {
  appStore: setting(env.APP_STORE),
  aptoideIabKey: setting(env.APTOIDE_IAB_KEY),
  apiHost: setting(env.VELMORA_API_HOST),
  webOrigin: setting(env.VELMORA_WEB_ORIGIN),
  messengerAppId: setting(env.VELMORA_MESSENGER_APP_ID),
  currencyRatesUrls: listSetting(env.VELMORA_CURRENCY_RATES_URLS),
};
