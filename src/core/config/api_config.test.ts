/*
 * Checks which of host and origin the base URL is built on.
 */
import { describe, expect, it } from 'vitest';
import { apiBaseUrl } from './api_config';

describe('apiBaseUrl', () => {
  it.each([
    ['api.velmora.example', 'http://localhost:8080', 'https://api.velmora.example/api/v1'],
    [undefined, 'http://localhost:8080', 'http://localhost:8080/api/v1'],
  ])('host %j on %s gives %s', (host, origin, expected) => {
    expect(apiBaseUrl(host, origin)).toBe(expected);
  });

  // An undefined argument takes its parameter's default, so the build host must be unset here, and
  // `location` absent in the first case.
  it.each([undefined, 'null'])('refuses to guess without a host or a real origin (%j)', (origin) => {
    expect(() => apiBaseUrl(undefined, origin)).toThrow('No API host');
  });
});
