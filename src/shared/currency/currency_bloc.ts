/*
 * Holds the state behind money displays: a chosen currency, rates per dollar and a converter pair.
 * Loading reads the stored preference and the rates and emits the first ready state; the other
 * events copy that state with changes and do nothing before it exists. The conversion functions
 * are pure and work on a ready state, so a screen can call them without the bloc.
 */
import { Bloc, type Emitter } from '@/core/bloc';
import type { DateTime } from '@/core/json';
import type { CurrencyService, ExchangeRates } from '@/core/services/currency_service';
import type { StorageService } from '@/core/services/storage_service';

export type CurrencyStatus = 'loading' | 'success' | 'failure';

export interface CurrencyReady {
  readonly type: 'CurrencyReady';
  /**
   * A failure still leaves usable rates: it means that they are fallback rates or that a new
   * display currency could not be stored.
   */
  readonly status: CurrencyStatus;
  /** The user's display currency. */
  readonly selectedCurrency: string;
  /** Units of each currency per US dollar. */
  readonly rates: Readonly<Record<string, number>>;
  readonly ratesAsOf: DateTime | undefined;
  readonly isFallback: boolean;
  readonly converterFrom: string;
  readonly converterTo: string;
  readonly error: string | undefined;
}

export type CurrencyState = { readonly type: 'CurrencyInitial' } | CurrencyReady;

export type CurrencyEvent =
  | { readonly type: 'CurrencyLoaded' }
  | { readonly type: 'CurrencyChanged'; readonly currency: string }
  | { readonly type: 'CurrencyRatesRefreshed' }
  | { readonly type: 'ConverterCurrencyChanged'; readonly from?: string; readonly to?: string }
  | { readonly type: 'ConverterSwapped' };

/**
 * Frozen because all instances of the bloc start from this one object.
 */
const INITIAL: CurrencyState = Object.freeze({ type: 'CurrencyInitial' });

/** Every field not given is kept, except the error, which only a copy that sets one has. */
export function copyCurrencyReady(
  state: CurrencyReady,
  changes: Partial<Omit<CurrencyReady, 'type'>>,
): CurrencyReady {
  // The error is set after both spreads, so leaving it out clears the old one instead of carrying
  // it along.
  return { ...state, ...changes, error: changes.error };
}

function withRates(
  rates: ExchangeRates,
): Pick<CurrencyReady, 'status' | 'rates' | 'ratesAsOf' | 'isFallback'> {
  return {
    status: rates.isFallback ? 'failure' : 'success',
    rates: rates.rates,
    ratesAsOf: rates.date,
    isFallback: rates.isFallback,
  };
}

/** The amount converted between two codes; none when either has no rate. */
export function convertAmount(
  state: CurrencyReady,
  from: string,
  to: string,
  amount: number,
): number | undefined {
  // Comes before the lookup, so an amount in a currency without a rate still converts to itself.
  if (from === to) return amount;
  const fromRate = state.rates[from];
  const toRate = state.rates[to];
  if (fromRate === undefined || toRate === undefined) return undefined;
  // Goes through dollars: with rates of 1500 and 130, an amount of 3000 is 2 dollars and becomes
  // 260.
  return (amount / fromRate) * toRate;
}

/** Dollars in the display currency; the dollars as they are when that currency has no rate. */
export function fromUsd(
  state: CurrencyReady,
  amount: number,
): { readonly amount: number; readonly currency: string } {
  const converted = convertAmount(state, 'USD', state.selectedCurrency, amount);
  // Tests for undefined rather than a falsy value, so a zero amount keeps the display currency.
  return converted === undefined
    ? { amount, currency: 'USD' }
    : { amount: converted, currency: state.selectedCurrency };
}

/** The display currency, its rates and the converter's pair; each screen that shows money has its own. */
export class CurrencyBloc extends Bloc<CurrencyEvent, CurrencyState> {
  constructor(
    private readonly service: CurrencyService,
    private readonly storage: Pick<StorageService, 'getPreferredCurrency' | 'setPreferredCurrency'>,
  ) {
    super(INITIAL, 'CurrencyBloc');
    this.on('CurrencyLoaded', (_, emit) => this.onLoaded(emit));
    this.on('CurrencyChanged', ({ currency }, emit) => this.onChanged(currency, emit));
    this.on('CurrencyRatesRefreshed', (_, emit) => this.onRefreshed(emit));
    this.on('ConverterCurrencyChanged', ({ from, to }, emit) => {
      const ready = this.ready;
      if (ready)
        emit(
          copyCurrencyReady(ready, {
            converterFrom: from ?? ready.converterFrom,
            converterTo: to ?? ready.converterTo,
          }),
        );
    });
    this.on('ConverterSwapped', (_, emit) => {
      const ready = this.ready;
      if (ready)
        emit(
          copyCurrencyReady(ready, { converterFrom: ready.converterTo, converterTo: ready.converterFrom }),
        );
    });
  }

  /**
   * Undefined until the first load has emitted; handlers use it both as a guard and to narrow the
   * state's type.
   */
  private get ready(): CurrencyReady | undefined {
    return this.state.type === 'CurrencyReady' ? this.state : undefined;
  }

  private async onLoaded(emit: Emitter<CurrencyState>): Promise<void> {
    let preferred = 'USD';
    try {
      // The fallback covers an empty string as well as a missing value.
      preferred = (await this.storage.getPreferredCurrency()) || 'USD';
    } catch {
      // An unreadable preference is no preference.
    }
    const rates = await this.service.getRates();
    // Built whole instead of copied, so loading again also resets the converter. It runs from
    // dollars to the display currency, or to NGN when that is the dollar itself, so that the pair
    // never starts as USD to USD.
    emit({
      type: 'CurrencyReady',
      ...withRates(rates),
      selectedCurrency: preferred,
      converterFrom: 'USD',
      converterTo: preferred === 'USD' ? 'NGN' : preferred,
      error: undefined,
    });
  }

  private async onChanged(currency: string, emit: Emitter<CurrencyState>): Promise<void> {
    // Before the first load the event is dropped entirely, and nothing is stored either.
    if (!this.ready) return;
    try {
      // Stored before it is shown: if the write fails, the display currency stays as it was and
      // the state carries the error text.
      await this.storage.setPreferredCurrency(currency);
    } catch (error) {
      const ready = this.ready;
      if (ready) emit(copyCurrencyReady(ready, { status: 'failure', error: String(error) }));
      return;
    }
    // Read again after the await, so the copy starts from the state as it is by then.
    const ready = this.ready;
    if (ready) emit(copyCurrencyReady(ready, { selectedCurrency: currency, status: 'success' }));
  }

  private async onRefreshed(emit: Emitter<CurrencyState>): Promise<void> {
    const start = this.ready;
    if (!start) return;
    // The loading state keeps the old rates, so amounts can still be converted while the new ones
    // are fetched.
    emit(copyCurrencyReady(start, { status: 'loading' }));
    const rates = await this.service.getRates();
    emit(copyCurrencyReady(start, withRates(rates)));
  }
}
