/*
 * Follows the currency rate addresses from the build settings to the requests made at run time.
 * The Vite config is called directly for a mode, and the value it would put into the bundle is
 * read back with the app's own list parser. That list is then compared with the expected sources,
 * with the page's content security policy, and with what CurrencyService fetches. The environment
 * is stubbed before each test and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfigEnv, UserConfig } from 'vite';
import { contentSecurityPolicy } from '../local-service/app_page.ts';
import { listSetting } from '../src/core/config/build_env.ts';
import { CurrencyService } from '../src/core/services/currency_service.ts';
import viteConfig from '../vite.config.ts';
import { PUBLIC_RATE_SOURCES } from './rate_sources.ts';

const LOCAL_COPIES = ['/rates/usd.json', '/rates-mirror/usd.json'];

/** The rate documents a build of `mode` is made to ask, as the app reads its setting. */
function builtSources(mode: string): string[] {
  const config = (viteConfig as (env: ConfigEnv) => UserConfig)({ mode, command: 'build' });
  // A define value is source text, so the string arrives JSON-quoted and is parsed before it is
  // split into a list.
  const value = config.define?.['import.meta.env.VELMORA_CURRENCY_RATES_URLS'] as string;
  return listSetting(JSON.parse(value));
}

beforeEach(() => {
  // Unset, so that an address in the developer's own shell cannot replace the defaults under test.
  vi.stubEnv('VELMORA_CURRENCY_RATES_URLS', undefined);
  vi.stubEnv('LIVEKIT_URL', '');
});

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the rate documents a build asks', () => {
  it.each([
    ['production', PUBLIC_RATE_SOURCES],
    ['development', LOCAL_COPIES],
    ['e2e', LOCAL_COPIES],
  ])('%s', (mode, sources) => {
    expect(builtSources(mode)).toEqual(sources);
  });

  it('a production build named other documents asks those', () => {
    vi.stubEnv('VELMORA_CURRENCY_RATES_URLS', 'https://rates.example/usd.json');
    expect(builtSources('production')).toEqual(['https://rates.example/usd.json']);
  });

  it("the page handed out admits the production build's sources", () => {
    const connect = contentSecurityPolicy('n0nce')
      .split('; ')
      .find((directive) => directive.startsWith('connect-src'))!
      .split(' ');
    // The policy is matched by origin, so paths are dropped from the addresses. The directive's
    // own name and other origins may stand in the list as well.
    expect(connect).toEqual(
      expect.arrayContaining(builtSources('production').map((url) => new URL(url).origin)),
    );
  });
});

it('a production build asks the primary, then the mirror when the primary fails', async () => {
  const [primary, mirror] = PUBLIC_RATE_SOURCES;
  const asked: string[] = [];
  const fetch = (async (input: string) => {
    asked.push(input);
    // A TypeError is what fetch rejects with when the network fails, as opposed to an answer with
    // an error status.
    if (input === primary) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify({ date: '2026-12-26', usd: { ugx: 3674.5 } }), { status: 200 });
  }) as typeof globalThis.fetch;
  const rates = await new CurrencyService({ sources: builtSources('production'), fetch }).getRates();
  expect(asked).toEqual([primary, mirror]);
  // The document's lower-case ugx is read back as UGX, and isFallback is false because the
  // mirror's answer still counts as real rates.
  expect([rates.isFallback, rates.rates['UGX']]).toEqual([false, 3674.5]);
});
