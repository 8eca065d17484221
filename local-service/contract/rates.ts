/*
 * Holds two public rates paths to the same checks, one row for each path.
 */
import { expect } from 'vitest';
import { ratesOf } from '@/core/services/currency_service';
import type { Row } from './row.ts';

/** The dollar's rates documents, read by the currency service's own reader. */
export const ratesRows: Row[] = (['/rates/usd.json', '/rates-mirror/usd.json'] as const).map((path): Row => ({
  route: `GET ${path}`,
  outcome: 'the rates of every supported currency, dated',
  request: { path },
  public: true,
  status: 200,
  read: (body) => {
    const rates = ratesOf(body);
    // If `ratesOf` yields nothing, the optional chaining gives undefined and this assertion fails
    // before the count is reached.
    expect(rates?.isFallback).toBe(false);
    expect(Object.keys(rates?.rates ?? {})).toHaveLength(17);
    expect(rates?.date?.year).toBeGreaterThan(2000);
  },
}));
