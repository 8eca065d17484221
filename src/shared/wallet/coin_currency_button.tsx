/*
 * Shows the store's currency as a button that opens a picker. The pick goes to the bloc as an
 * event; only the open flag is kept here, and the currency is read from the store on each render.
 */
import { useState } from 'react';
import { CurrencyButton, CurrencyPickerSheet } from '@/shared/currency/currency_picker';
import { COIN_STORE_TEXTS as TEXTS } from './texts';
import type { WalletBloc } from './wallet_bloc';
import { canChangeCurrency, type CoinStore } from './wallet_state';

/** The web checkout's currency: picking another reprices the packs. */
export function CoinCurrencyButton({ bloc, store }: { bloc: WalletBloc; store: CoinStore }) {
  const [open, setOpen] = useState(false);
  const currency = store.currency;
  // Stays below useState, since hooks must run on every render.
  if (currency === undefined) return null;
  return (
    <>
      <CurrencyButton
        code={currency}
        tooltip={TEXTS.payInAnother}
        onPressed={canChangeCurrency(store) ? () => setOpen(true) : undefined}
      />
      <CurrencyPickerSheet
        open={open}
        codes={store.currencies}
        selected={currency}
        title={TEXTS.payIn}
        onPicked={(code) => bloc.add({ type: 'CoinStoreCurrencyChanged', currency: code })}
        onClose={() => setOpen(false)}
      />
    </>
  );
}
