/*
 * Checks which origins the page's policy lets it connect to under different environment settings.
 * Each case stubs the variables and then builds the policy, whose default origins are read from
 * the environment at every call. The whole directive is compared, so an extra or reordered origin
 * fails just like a missing one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contentSecurityPolicy } from './app_page.ts';

// Without this, one case's stubbed addresses would still be set in the next.
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Splits on the same separator the policy is joined with; undefined if the directive is absent.
 */
const connectSrc = (policy: string) => policy.split('; ').find((d) => d.startsWith('connect-src'));

describe("the page's connections", () => {
  it.each([
    ['no LiveKit server: its own origin only', '', "connect-src 'self'"],
    [
      'a LiveKit server over TLS',
      'wss://media.example.com:7443/rtc',
      "connect-src 'self' wss://media.example.com:7443 https://media.example.com:7443",
    ],
    [
      'a local LiveKit server',
      'ws://localhost:7880',
      "connect-src 'self' ws://localhost:7880 http://localhost:7880",
    ],
    ['a setting that is no address', 'not a url', "connect-src 'self'"],
  ])('%s', (_case, url, expected) => {
    vi.stubEnv('LIVEKIT_URL', url);
    // A path has no origin of its own, so it adds nothing and only the LiveKit origins can show
    // up; a blank setting would bring in the public sources.
    vi.stubEnv('VELMORA_CURRENCY_RATES_URLS', '/rates/usd.json');
    const policy = contentSecurityPolicy('n0nce');
    expect(connectSrc(policy)).toBe(expected);
    expect(policy).toContain("media-src 'self' blob:;");
  });
});

describe("the exchange-rate sources' origins", () => {
  // Origins are collected in a set: the three addresses of the mirror case yield two, as the first
  // two share a host.
  it.each([
    [
      'none set: the public sources a build reads then',
      undefined,
      "connect-src 'self' https://cdn.jsdelivr.net https://latest.currency-api.pages.dev",
    ],
    [
      'a blank setting, the same',
      ' ',
      "connect-src 'self' https://cdn.jsdelivr.net https://latest.currency-api.pages.dev",
    ],
    ['paths of the own origin', '/rates/usd.json,/rates-mirror/usd.json', "connect-src 'self'"],
    [
      'two documents on one network and a mirror',
      'https://cdn.example.net/a/usd.json, https://cdn.example.net/b/usd.json,https://mirror.example.org/usd.json',
      "connect-src 'self' https://cdn.example.net https://mirror.example.org",
    ],
    ['a scheme that is not http(s)', 'javascript:alert(1),data:text/plain,x', "connect-src 'self'"],
  ])('%s', (_case, urls, expected) => {
    vi.stubEnv('LIVEKIT_URL', '');
    if (urls !== undefined) vi.stubEnv('VELMORA_CURRENCY_RATES_URLS', urls);
    expect(connectSrc(contentSecurityPolicy('n0nce'))).toBe(expected);
  });
});
