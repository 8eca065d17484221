/*
 * Runs the bloc against a currency service with no rate sources, so loads and refreshes end on the
 * fallback rates, and against an in-memory preference. Tests add events, let a zero timer pass so
 * that the pending promises settle, and then read the state. The dollar conversion is tested
 * apart, on states built by hand.
 */
import { describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { CurrencyService } from '@/core/services/currency_service';
import { convertAmount, CurrencyBloc, fromUsd, type CurrencyReady } from './currency_bloc';

failOnBlocErrors();

/**
 * Null stands for no stored preference and reads as USD. The code BAD is refused before the value
 * changes, which imitates a failed write.
 */
function storage(stored: string | null) {
  let value = stored;
  return {
    getPreferredCurrency: () => Promise.resolve(value ?? 'USD'),
    setPreferredCurrency: (code: string) => {
      if (code === 'BAD') return Promise.reject(new Error('disk full'));
      value = code;
      return Promise.resolve();
    },
  };
}

async function ready(stored: string | null): Promise<CurrencyBloc> {
  const bloc = new CurrencyBloc(new CurrencyService({ sources: [] }), storage(stored));
  bloc.add({ type: 'CurrencyLoaded' });
  // The handler runs through several awaits; a timer fires only after the queued promise
  // callbacks, so the load has finished by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return bloc;
}

/**
 * The cast holds only once the load is done, which ready sees to.
 */
const stateOf = (bloc: CurrencyBloc) => bloc.state as CurrencyReady;

describe('the first load', () => {
  it.each([
    [null, 'USD', 'NGN'],
    ['KES', 'KES', 'KES'],
  ])('stored %s shows %s and converts from USD to %s', async (stored, selected, to) => {
    const state = stateOf(await ready(stored));
    expect([state.selectedCurrency, state.converterFrom, state.converterTo]).toEqual([selected, 'USD', to]);
    // Fallback rates count as a failure and have no date, yet the state is ready and can convert.
    expect([state.status, state.isFallback, state.ratesAsOf]).toEqual(['failure', true, undefined]);
  });
});

// The fallback rates hold 1423 NGN per dollar, so 10 dollars give 14230. Equal codes return the
// amount untouched, and UGX has no fallback rate, so there is no result.
it.each([
  ['USD', 'NGN', 10, 14230],
  ['NGN', 'NGN', 5, 5],
  ['USD', 'UGX', 10, undefined],
])('converts %s to %s', async (from, to, amount, expected) => {
  expect(convertAmount(stateOf(await ready(null)), from, to, amount)).toBe(expected);
});

it('a change that cannot be stored keeps the currency and says why', async () => {
  const bloc = await ready(null);
  bloc.add({ type: 'CurrencyChanged', currency: 'BAD' });
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect([stateOf(bloc).selectedCurrency, stateOf(bloc).status, stateOf(bloc).error]).toEqual([
    'USD',
    'failure',
    'Error: disk full',
  ]);
  // Two swaps bring the pair back to USD and NGN, so the only lasting difference is the error,
  // which the first copy without one drops.
  bloc.add({ type: 'ConverterSwapped' });
  bloc.add({ type: 'ConverterSwapped' });
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect([stateOf(bloc).converterFrom, stateOf(bloc).converterTo, stateOf(bloc).error]).toEqual([
    'USD',
    'NGN',
    undefined,
  ]);
});

describe('dollars in the display currency', () => {
  const state = (selectedCurrency: string, rates: Record<string, number>): CurrencyReady => ({
    type: 'CurrencyReady',
    status: 'success',
    selectedCurrency,
    rates,
    ratesAsOf: undefined,
    isFallback: false,
    converterFrom: 'USD',
    converterTo: 'NGN',
    error: undefined,
  });

  // With 1500 NGN per dollar, 5 dollars become 7500. UGX is missing from the rates, so the amount
  // and its code both stay in dollars.
  it.each([
    ['a currency with a rate', 'NGN', { USD: 1, NGN: 1500 }, { amount: 7500, currency: 'NGN' }],
    ['dollars themselves', 'USD', { USD: 1 }, { amount: 5, currency: 'USD' }],
    ['a currency without a rate keeps dollars', 'UGX', { USD: 1, NGN: 1500 }, { amount: 5, currency: 'USD' }],
  ])('%s', (_, selected, rates, expected) => {
    expect(fromUsd(state(selected, rates), 5)).toEqual(expected);
  });
});

describe('the converter and the rates', () => {
  it.each([
    ['only the source', { from: 'KES' }, ['KES', 'NGN']],
    ['only the target', { to: 'GHS' }, ['USD', 'GHS']],
    ['both', { from: 'EUR', to: 'KES' }, ['EUR', 'KES']],
    ['neither', {}, ['USD', 'NGN']],
  ])('changing %s keeps the other side', async (_, change, pair) => {
    const bloc = await ready(null);
    bloc.add({ type: 'ConverterCurrencyChanged', ...change });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([stateOf(bloc).converterFrom, stateOf(bloc).converterTo]).toEqual(pair);
  });

  it('a refresh keeps the display currency and the converter, and reports the fallback again', async () => {
    const bloc = await ready('KES');
    bloc.add({ type: 'ConverterSwapped' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    const seen: string[] = [];
    // Subscribed after the swap has settled, so the list holds only what the refresh emits.
    const subscription = bloc.stream.subscribe((next) => seen.push((next as CurrencyReady).status));
    bloc.add({ type: 'CurrencyRatesRefreshed' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    subscription.unsubscribe();
    expect(seen).toEqual(['loading', 'failure']);
    const state = stateOf(bloc);
    // The load set the pair to USD and KES and the swap turned it round; the refresh must not put
    // the load's defaults back.
    expect([state.selectedCurrency, state.converterFrom, state.converterTo]).toEqual(['KES', 'KES', 'USD']);
  });
});
