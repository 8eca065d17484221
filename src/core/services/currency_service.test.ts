/*
 * Checks CurrencyService without a network: source() scripts the replies its fetch gives, one per
 * request, and notes the addresses asked. The tests cover the choice of source, the hour's cache
 * under faked time, which values ratesOf accepts, and how formatMoney writes amounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CurrencyService, FALLBACK_RATES, ratesOf } from './currency_service';

afterEach(() => {
  vi.useRealTimers();
});

function source(replies: Array<{ status: number; body: unknown } | 'offline'>) {
  const calls: string[] = [];
  const fetcher = vi.fn((input: RequestInfo | URL) => {
    calls.push(String(input));
    // Each request uses up one reply, and once they run out the source counts as offline. Since
    // shift empties the array it was given, the table test passes a copy of its row.
    const next = replies.shift() ?? 'offline';
    if (next === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve(new Response(JSON.stringify(next.body), { status: next.status }));
  });
  return { calls, fetch: fetcher as unknown as typeof fetch };
}

const document = { date: '2026-01-02', usd: { ngn: 1500, kes: 130, ugx: 0, tzs: -3, rwf: 'x' } };

describe('getting the rates', () => {
  it.each([
    ['the primary answers', [{ status: 200, body: document }], 1, false],
    ['the primary fails, the mirror answers', ['offline', { status: 200, body: document }], 2, false],
    [
      'a 500 then a body without "usd"',
      [
        { status: 500, body: document },
        { status: 200, body: {} },
      ],
      2,
      true,
    ],
    ['both offline', ['offline', 'offline'], 2, true],
  ] as const)('%s', async (_, replies, asked, fallback) => {
    const { calls, fetch } = source([...replies]);
    const rates = await new CurrencyService({ sources: ['a', 'b'], fetch }).getRates();
    expect(calls).toHaveLength(asked);
    expect(rates.isFallback).toBe(fallback);
    if (fallback) expect(rates).toBe(FALLBACK_RATES);
  });

  it('keeps rates an hour, but never the fallback', async () => {
    vi.useFakeTimers();
    const { calls, fetch } = source(['offline', { status: 200, body: document }, 'offline']);
    const service = new CurrencyService({ sources: ['a'], fetch });
    expect((await service.getRates()).isFallback).toBe(true);
    expect((await service.getRates()).isFallback).toBe(false);
    vi.advanceTimersByTime(59 * 60 * 1000);
    expect((await service.getRates()).isFallback).toBe(false);
    expect(calls).toHaveLength(2);
    // 59 minutes plus this one make exactly 3,600,000 ms, which is no longer below HOUR_MS, so a
    // third request goes out.
    vi.advanceTimersByTime(60 * 1000);
    await service.getRates();
    expect(calls).toHaveLength(3);
  });

  it('reads only positive numbers, and the date', () => {
    const rates = ratesOf(document);
    expect(rates?.rates).toEqual({ USD: 1, NGN: 1500, KES: 130 });
    expect(rates?.date?.year).toBe(2026);
  });
});

// The patterns assume a runtime locale that writes numbers the English way, as formatMoney uses
// the default one. Cents are dropped from 1000 on: 999.5 gives 999.50, but 1500.5 has no decimals.
// JPY is not in SUPPORTED_CURRENCIES, so its code and a blank stand in for a symbol. -0.001 rounds
// to 0.00 and so loses its sign.
it.each([
  ['NGN', 1500.5, /^₦1,501$|^₦1,500$/],
  ['NGN', 999.5, /^₦999\.50$/],
  ['XOF', 10, /^CFA10$/],
  ['JPY', 12.5, /^JPY 12\.50$/],
  ['UGX', 1234.4, /^USh1,234$/],
  ['KES', 999.994, /^KSh999\.99$/],
  ['KES', 1000, /^KSh1,000$/],
  ['USD', -5, /^-\$5\.00$/],
  ['USD', -0.001, /^\$0\.00$/],
])('%s %s is written as %s', (code, amount, pattern) => {
  expect(CurrencyService.formatMoney(code, amount)).toMatch(pattern);
});
