// The app's page as the service hands it out: a fresh style nonce per response and the headers
// that keep the page to its own origins.
import { randomBytes } from 'node:crypto';
import { RATE_SOURCES_SETTING, rateSourcesSetting } from '../scripts/rate_sources.ts';

/** Written into the built page where each response's nonce goes (the style tag and a meta tag). */
export const NONCE_PLACEHOLDER = '__CSP_NONCE__';

export function freshNonce(): string {
  return randomBytes(16).toString('base64');
}

export function pageWithNonce(html: string, nonce: string): string {
  return html.split(NONCE_PLACEHOLDER).join(nonce);
}

/**
 * The page's policy: scripts and connections from its own origin (and the configured API and media
 * origins), styles only from its files or with this response's nonce, pictures and media also from
 * `blob:` (previews, voice notes, HLS), WebAssembly for the file cache, never framed.
 */
export function contentSecurityPolicy(
  nonce: string,
  extraOrigins: readonly string[] = [],
  /** Reached by connections only: the configured LiveKit server and exchange-rate sources. */
  connectOrigins: readonly string[] = [...mediaServerOrigins(), ...rateSourceOrigins()],
): string {
  const extra = extraOrigins.join(' ');
  const own = (sources: string) => `${sources}${extra ? ` ${extra}` : ''}`;
  const connect = [own("connect-src 'self'"), ...connectOrigins].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    `style-src 'self' 'nonce-${nonce}'`,
    own("img-src 'self' blob: data:"),
    own("media-src 'self' blob:"),
    connect,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/**
 * The origins of the LiveKit server named by `LIVEKIT_URL` (its ws(s) origin and the matching
 * http(s) one, which it uses for its region checks); none without one.
 */
export function mediaServerOrigins(url = process.env['LIVEKIT_URL']): string[] {
  if (url === undefined || url === '') return [];
  try {
    const parsed = new URL(url);
    const secure = parsed.protocol === 'wss:' || parsed.protocol === 'https:';
    return [`${secure ? 'wss' : 'ws'}://${parsed.host}`, `${secure ? 'https' : 'http'}://${parsed.host}`];
  } catch {
    return [];
  }
}

/**
 * The origins of the exchange-rate documents the app was built to read: the build's own setting
 * (`VELMORA_CURRENCY_RATES_URLS`, comma-separated), or the public sources a build reads without it.
 * Paths on the page's own origin need none. Only http(s) addresses count, so a setting cannot open
 * the page to other schemes.
 */
export function rateSourceOrigins(urls = rateSourcesSetting(process.env[RATE_SOURCES_SETTING])): string[] {
  const origins = new Set<string>();
  for (const url of urls.split(',')) {
    try {
      const parsed = new URL(url.trim());
      if (parsed.protocol === 'https:' || parsed.protocol === 'http:') origins.add(parsed.origin);
    } catch {
      // A path of the page's own origin, or no address at all.
    }
  }
  return [...origins];
}

/** Sent with every answer, the page's and the API's alike. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};
