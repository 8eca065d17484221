/*
 * Describes the wallet as one read-only value, gives the frozen value it starts from, and derives
 * answers from it. The coin store is nested in the wallet state, so a purchase's progress, the
 * balance and the ledger's paging travel together. The functions are pure: they take a whole state
 * or just its store, and keep nothing between calls. Purchase progress comes back in through one
 * list of in-flight statuses, which helps decide whether the currency may change.
 */
import { hasMoreOfTotal, type LoadingMoreFields } from '@/core/bloc/paged_list';
import type { MobileMoneyCharge, MobileMoneyMethod } from '@/core/models/flutterwave';
import type { CoinPack, Wallet, WalletLedgerEntry } from '@/core/models/wallet';
import type { StoreProduct } from '@/core/services/iap/iap_backend';
import { WALLET_TEXTS } from './texts';

export type WalletStatus = 'initial' | 'loading' | 'loaded' | 'failure';
export type CoinStoreStatus = 'idle' | 'loading' | 'ready' | 'unavailable';
export type CoinPurchaseStatus =
  | 'idle'
  | 'purchasing'
  | 'confirming'
  | 'pending'
  | 'success'
  | 'failure'
  | 'needsEmail'
  | 'enteringPhone'
  | 'awaitingApproval';

/** One pack that can be bought, with its price as the store or the web checkout gives it. */
export interface CoinOffer {
  readonly pack: CoinPack;
  readonly product: StoreProduct;
}

export interface CoinStore {
  readonly status: CoinStoreStatus;
  readonly offers: readonly CoinOffer[];
  readonly purchaseStatus: CoinPurchaseStatus;
  readonly selectedProductId: string | undefined;
  /** Purchase events of other products leave the store alone. */
  readonly activeProductId: string | undefined;
  readonly coinsCredited: number;
  readonly message: string | undefined;
  /** The offers came from the web checkout, priced in `currency`. */
  readonly serverPriced: boolean;
  readonly currency: string | undefined;
  readonly currencies: readonly string[];
  readonly mobileMoney: MobileMoneyMethod | undefined;
  readonly accountPhone: string | undefined;
  readonly mobileMoneyFlow: boolean;
  readonly mobileMoneyPhone: string | undefined;
  readonly mobileMoneyNetwork: string | undefined;
  readonly mobileMoneyNeedsEmail: boolean;
  readonly mobileMoneyCharge: MobileMoneyCharge | undefined;
}

export interface WalletState {
  readonly type: 'WalletState';
  readonly status: WalletStatus;
  readonly wallet: Wallet | undefined;
  readonly isRefreshing: boolean;
  /** Some purchase awaits approval outside the app. */
  readonly purchasePending: boolean;
  readonly errorMessage: string | undefined;
  readonly store: CoinStore;
  readonly ledger: readonly WalletLedgerEntry[];
  readonly ledgerTotal: number;
  readonly isLedgerLoading: boolean;
  readonly ledgerError: string | undefined;
}

/**
 * The freeze is shallow: setting a field throws in module code, but the two arrays are kept from
 * changes only by their readonly types.
 */
export const INITIAL_COIN_STORE: CoinStore = Object.freeze({
  status: 'idle',
  offers: [],
  purchaseStatus: 'idle',
  selectedProductId: undefined,
  activeProductId: undefined,
  coinsCredited: 0,
  message: undefined,
  serverPriced: false,
  currency: undefined,
  currencies: [],
  mobileMoney: undefined,
  accountPhone: undefined,
  mobileMoneyFlow: false,
  mobileMoneyPhone: undefined,
  mobileMoneyNetwork: undefined,
  mobileMoneyNeedsEmail: false,
  mobileMoneyCharge: undefined,
});

export const INITIAL_WALLET_STATE: WalletState = Object.freeze({
  type: 'WalletState',
  status: 'initial',
  wallet: undefined,
  isRefreshing: false,
  purchasePending: false,
  errorMessage: undefined,
  store: INITIAL_COIN_STORE,
  ledger: [],
  ledgerTotal: 0,
  isLedgerLoading: false,
  ledgerError: undefined,
});

/**
 * 'pending' is left out, as are 'needsEmail' and 'enteringPhone', so a purchase in one of these
 * does not stop a change of currency.
 */
const IN_FLIGHT: readonly CoinPurchaseStatus[] = ['purchasing', 'confirming', 'awaitingApproval'];

export function isInFlight(status: CoinPurchaseStatus): boolean {
  return IN_FLIGHT.includes(status);
}

/**
 * False while the wallet is unknown, even for an amount of 0. The balance may be used up in full:
 * 50 coins afford 50, not 51.
 */
export function canAfford(state: WalletState, amount: number): boolean {
  return state.wallet !== undefined && state.wallet.coinBalance >= amount;
}

export function hasMoreLedger(state: WalletState): boolean {
  return hasMoreOfTotal(state.ledger.length, state.ledgerTotal);
}

/** The ledger as a list read further while its rows stay on screen. */
export function ledgerPaging(state: WalletState): LoadingMoreFields {
  return { hasMore: hasMoreLedger(state), isLoadingMore: state.isLedgerLoading };
}

/**
 * The first match wins, so the blocking reasons come before the one that only informs: a frozen
 * wallet at -20 coins with a purchase pending gives the frozen text alone. A balance of 0 gives no
 * notice by itself, and a pending purchase is told even before the wallet is known.
 */
export function giftingNotice(state: WalletState): { blocking: boolean; text: string } | undefined {
  if (state.wallet?.isFrozen) return { blocking: true, text: WALLET_TEXTS.frozen };
  if (state.wallet && state.wallet.coinBalance < 0) return { blocking: true, text: WALLET_TEXTS.negative };
  if (state.purchasePending) return { blocking: false, text: WALLET_TEXTS.giftingWhilePending };
  return undefined;
}

export function canChangeCurrency(store: CoinStore): boolean {
  return store.serverPriced && store.currencies.length > 1 && !isInFlight(store.purchaseStatus);
}

/**
 * `??` passes over undefined but not an empty text, so an emptied `mobileMoneyPhone` stays empty
 * and is not refilled from the account's.
 */
export function phoneToStartFrom(store: CoinStore): string {
  return store.mobileMoneyPhone ?? store.accountPhone ?? store.mobileMoney?.dialPrefix ?? '';
}
