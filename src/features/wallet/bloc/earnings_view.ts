import { mayLoadMore } from '@/core/bloc';
import type { Wallet, WalletLedgerEntry } from '@/core/models/wallet';
import { CurrencyService } from '@/core/services/currency_service';
import { fromUsd, type CurrencyState } from '@/shared/currency/currency_bloc';
import { formatZolaris } from '@/shared/wallet/zolari';
import { hasMoreLedger, ledgerPaging, type WalletState } from '@/shared/wallet/wallet_state';
import { EARNINGS_TEXTS as TEXTS } from '../texts';

/** Half a US cent: what a diamond is worth when the wallet does not say. */
const DEFAULT_DOLLARS_PER_DIAMOND = 0.005;

/** The earnings tab keeps loading pages until it holds this many diamond lines. */
export const EARNINGS_FILL = 12;

/** What one diamond is worth in US dollars. */
export interface EarningsEstimate {
  readonly dollarsPerDiamond: number;
}

/** The wallet's own diamond value (in millionths of a dollar), or half a cent without one. */
export function earningsEstimateOf(wallet: Wallet | undefined): EarningsEstimate {
  const micros = wallet?.diamondValueUsdMicros;
  return { dollarsPerDiamond: micros === undefined ? DEFAULT_DOLLARS_PER_DIAMOND : micros / 1e6 };
}

/** The diamonds held, in US dollars. */
export function estimatedUsd(wallet: Wallet | undefined): number {
  return (wallet?.diamondBalance ?? 0) * earningsEstimateOf(wallet).dollarsPerDiamond;
}

export type HistoryTab = 'earnings' | 'all';

/** What one tab's history shows; the tab redraws only when this changes by value. */
export interface HistoryView {
  readonly entries: readonly WalletLedgerEntry[];
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly hasMore: boolean;
  readonly dollarsPerDiamond: number;
}

export function historyView(state: WalletState, tab: HistoryTab): HistoryView {
  return {
    entries: tab === 'earnings' ? state.ledger.filter((entry) => !entry.isCoins) : state.ledger,
    loading: state.isLedgerLoading,
    error: state.ledgerError,
    hasMore: hasMoreLedger(state),
    dollarsPerDiamond: earningsEstimateOf(state.wallet).dollarsPerDiamond,
  };
}

/** The earnings tab asks for the next page while it holds too few diamond lines and more are there. */
export function needsEarningsFill(state: WalletState, tab: HistoryTab): boolean {
  return (
    tab === 'earnings' &&
    mayLoadMoreLedger(state) &&
    state.ledger.filter((entry) => !entry.isCoins).length < EARNINGS_FILL
  );
}

/** Asks for the next page this close to the end of the list. */
export const LOAD_MORE_POINT = { withinPx: 400 } as const;

/** Whether a list at its paging point asks for the next page: more to come, none on its way. */
export function mayLoadMoreLedger(state: WalletState): boolean {
  return mayLoadMore(ledgerPaging(state));
}

/** Dollars in the display currency, as money text; none before the rates. */
function displayMoney(currency: CurrencyState, usd: number): string | undefined {
  if (currency.type !== 'CurrencyReady') return undefined;
  const shown = fromUsd(currency, usd);
  return CurrencyService.formatMoney(shown.currency, shown.amount);
}

/** What a diamond line is worth, beside its amount; coin lines and lines without rates have none. */
export function ledgerNote(
  currency: CurrencyState,
  entry: WalletLedgerEntry,
  dollarsPerDiamond: number,
): string | undefined {
  if (entry.isCoins || !(dollarsPerDiamond > 0)) return undefined;
  const money = displayMoney(currency, Math.abs(entry.delta) * dollarsPerDiamond);
  return money === undefined ? undefined : TEXTS.approx(money);
}

export type EstimateBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'amount'; readonly text: string };

/** What the estimate card shows for the wallet and the rates. */
export interface EstimateCard {
  readonly body: EstimateBody;
  /** The display currency's chip, once the rates are here. */
  readonly chip: string | undefined;
  readonly diamonds: string;
  readonly footnote: string;
}

let monthDayFormat: Intl.DateTimeFormat | undefined;

function monthDay(date: Date): string {
  monthDayFormat ??= new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric' });
  return monthDayFormat.format(date);
}

export function estimateCard(
  currency: CurrencyState,
  wallet: Wallet | undefined,
  walletFailed: boolean,
): EstimateCard {
  const ready = currency.type === 'CurrencyReady' ? currency : undefined;
  const rate = earningsEstimateOf(wallet).dollarsPerDiamond;
  let body: EstimateBody;
  if ((wallet === undefined && !walletFailed) || (rate > 0 && !ready)) body = { kind: 'loading' };
  else if (!(rate > 0) || !ready) body = { kind: 'unavailable' };
  else body = { kind: 'amount', text: TEXTS.approx(displayMoney(ready, estimatedUsd(wallet)) ?? '') };
  let footnote = '';
  if (ready?.isFallback) footnote = TEXTS.olderRates;
  else if (ready?.ratesAsOf !== undefined) footnote = TEXTS.ratesFrom(monthDay(ready.ratesAsOf.toDate()));
  else if (ready) footnote = TEXTS.referenceOnly;
  return {
    body,
    chip: ready?.selectedCurrency,
    diamonds: TEXTS.diamonds(formatZolaris(wallet?.diamondBalance ?? 0)),
    footnote,
  };
}
