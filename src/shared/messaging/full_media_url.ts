import { apiBaseUrl } from '@/core/config/api_config';

const SHOWN_SCHEMES = new Set(['http:', 'https:']);

/**
 * The address of a stored media reference, resolved as a link against the REST base (so a stored
 * "/media/…" path lands on the service's own origin); "" for an empty reference, one that does not
 * read as an address, or one whose scheme is neither http nor https, so nothing else is ever loaded.
 */
export function fullMediaUrl(value: string | null | undefined, base: () => string = apiBaseUrl): string {
  if (!value) return '';
  let url: URL;
  try {
    url = new URL(value, `${base()}/`);
  } catch {
    return '';
  }
  return SHOWN_SCHEMES.has(url.protocol) ? url.href : '';
}
