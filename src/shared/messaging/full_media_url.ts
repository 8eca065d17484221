import { apiBaseUrl } from '@/core/config/api_config';

/**
 * The address of a stored media reference: an absolute "http…" address as it is, anything else
 * straight after the REST base (stored paths begin with "/", so no separator is added).
 */
export function fullMediaUrl(value: string | null | undefined, base: () => string = apiBaseUrl): string {
  if (!value) return '';
  if (value.startsWith('http')) return value;
  return `${base()}${value}`;
}
