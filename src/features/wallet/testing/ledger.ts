import { DateTime } from '@/core/json';
import { Wallet, WalletLedgerEntry } from '@/core/models/wallet';
import { INITIAL_WALLET_STATE, type WalletState } from '@/shared/wallet/wallet_state';

let serial = 0;

/** A ledger line: "coins" or "diamonds", with its change. */
export function line(currency: 'coins' | 'diamonds', delta: number): WalletLedgerEntry {
  serial += 1;
  return new WalletLedgerEntry({
    id: `led_${serial}`,
    currency,
    delta,
    balanceAfter: 0,
    entryType: currency === 'coins' ? 'gift_sent' : 'gift_received',
    createdAt: DateTime.parse('2026-12-20T12:00:00Z'),
  });
}

/** `diamonds` diamond lines among `coins` coin lines, the diamond lines first. */
export function lines(diamonds: number, coins: number): WalletLedgerEntry[] {
  return [
    ...Array.from({ length: diamonds }, () => line('diamonds', 40)),
    ...Array.from({ length: coins }, () => line('coins', -120)),
  ];
}

export function wallet(diamondBalance: number, diamondValueUsdMicros?: number): Wallet {
  return new Wallet({ coinBalance: 500, diamondBalance, diamondValueUsdMicros });
}

/** A loaded wallet state holding these lines of a ledger of `total`. */
export function walletState(changes: Partial<WalletState> = {}): WalletState {
  return {
    ...INITIAL_WALLET_STATE,
    status: 'loaded',
    wallet: wallet(1000, 5000),
    ...changes,
  };
}
