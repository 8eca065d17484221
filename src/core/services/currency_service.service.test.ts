/*
 * One HTTP server runs for all the tests, and a test steers it by posting to its control paths
 * before calling getRates. Each CurrencyService is built anew through rates(), so no cached rates
 * pass from one test to the next. Its fetch is wrapped to note the path of each request in asked,
 * which is how the tests tell the sources apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../../../local-service/server';
import { CurrencyService, FALLBACK_RATES } from './currency_service';

/*
 * The rates service against the local service's two documents, over real HTTP: which source wins,
 * what a failing or slow source leaves, and what the hour's cache saves.
 */

let service: LocalService;
let asked: string[];

const PRIMARY = '/rates/usd.json';
const MIRROR = '/rates-mirror/usd.json';

beforeAll(async () => {
  service = await startLocalService({ port: 0, control: true });
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  await control('reset', {});
  asked = [];
});

async function control(action: 'fail' | 'hold' | 'reset', body: object): Promise<void> {
  const reply = await fetch(`${service.url}/__control/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(reply.ok).toBe(true);
}

/** A service over both documents that notes each path it asks. */
function rates(timeLimitMs?: number): CurrencyService {
  return new CurrencyService({
    sources: [`${service.url}${PRIMARY}`, `${service.url}${MIRROR}`],
    // Only the service's own requests are noted: control() calls the global fetch directly, so
    // arranging a test adds nothing to asked.
    fetch: (input, init) => {
      asked.push(new URL(String(input)).pathname);
      return fetch(input, init);
    },
    ...(timeLimitMs === undefined ? {} : { timeLimitMs }),
  });
}

type Arrange = readonly ['fail' | 'hold', object][];

describe('which source gives the rates', () => {
  it.each<[string, Arrange, string[]]>([
    ['the primary answers', [], [PRIMARY]],
    ['the primary fails: the mirror', [['fail', { path: PRIMARY, status: 503 }]], [PRIMARY, MIRROR]],
    [
      'the primary answers with something that is not a rates document: the mirror',
      [['fail', { path: PRIMARY, status: 200, body: { rates: { ngn: 1 } } }]],
      [PRIMARY, MIRROR],
    ],
    [
      'the primary answers slower than the limit: the mirror',
      [['hold', { path: PRIMARY, ms: 1_500 }]],
      [PRIMARY, MIRROR],
    ],
  ])('%s', async (_, arrange, paths) => {
    for (const [action, body] of arrange) await control(action, body);
    // The 400 ms limit is well below the 1500 ms hold, so the held primary is cut off, fetchRates
    // gives undefined and the loop moves on. Each source gets a fresh signal, so the mirror has
    // its own 400 ms.
    const got = await rates(400).getRates();
    expect(asked).toEqual(paths);
    expect(got.isFallback).toBe(false);
    expect(got.rates['NGN']).toBe(1538.42);
    expect([got.date?.year, got.date?.month, got.date?.day]).toEqual([2026, 12, 26]);
  });

  it('with both failing gives the built-in rates, keeps nothing, and asks again next time', async () => {
    // Two failures for the primary cover both getRates calls. The mirror's single one has status
    // 200, so it is the body that makes it fail.
    await control('fail', { path: PRIMARY, status: 500, times: 2 });
    await control('fail', { path: MIRROR, status: 200, body: 'not json', times: 1 });
    const currency = rates();
    const first = await currency.getRates();
    expect(first).toBe(FALLBACK_RATES);
    expect(first.rates).toEqual({ USD: 1, EUR: 0.85, NGN: 1423, GHS: 10.89, KES: 129 });
    expect(first.date).toBeUndefined();
    // The primary still fails once more; the mirror has recovered.
    const second = await currency.getRates();
    expect(second.isFallback).toBe(false);
    expect(asked).toEqual([PRIMARY, MIRROR, PRIMARY, MIRROR]);
  });

  it('asks nothing for a second call within the hour', async () => {
    const currency = rates();
    const first = await currency.getRates();
    // toBe asks for the very same object; a second fetch would have built a new one.
    expect(await currency.getRates()).toBe(first);
    expect(asked).toEqual([PRIMARY]);
  });
});

describe('reading a source', () => {
  it.each([
    ['0', 0],
    ['a negative', -3],
    ['a text', '3674.5'],
    ['null', null],
  ])('a value of %s leaves that currency without a rate', async (_, value) => {
    // With status 200 the fail control only swaps the body. The valid kes beside the bad ugx shows
    // that one bad value does not cost the whole document; USD: 1 is set by ratesOf itself.
    await control('fail', {
      path: PRIMARY,
      status: 200,
      body: { date: '2026-12-26', usd: { ugx: value, kes: 130 } },
    });
    const got = await rates().getRates();
    expect(got.rates).toEqual({ USD: 1, KES: 130 });
  });
});
