import { buildEnv } from './build_env';

export const API_BASE_PATH = '/api/v1';

/**
 * The REST base URL: the build's API host over https, or, when the build names
 * none, the page's own origin (the app served together with its API).
 */
export function apiBaseUrl(
  apiHost: string | undefined = buildEnv.apiHost,
  origin: string | undefined = typeof location !== 'undefined' ? location.origin : undefined,
): string {
  if (apiHost !== undefined) return `https://${apiHost}${API_BASE_PATH}`;
  if (origin === undefined || origin === 'null') {
    throw new Error('No API host: the build sets none and there is no page origin');
  }
  return `${origin}${API_BASE_PATH}`;
}
