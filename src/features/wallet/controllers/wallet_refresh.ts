import type { WalletBloc } from '@/shared/wallet/wallet_bloc';

/** Asks for the wallet and the ledger's first page again; settles once neither is loading. */
export function refreshWalletAndLedger(bloc: WalletBloc): Promise<void> {
  bloc.add({ type: 'WalletRefreshRequested' });
  bloc.add({ type: 'WalletLedgerRequested', loadMore: false });
  return new Promise<void>((resolve) => {
    const subscription = bloc.stream.subscribe((next) => {
      if (!next.isRefreshing && !next.isLedgerLoading) {
        subscription.unsubscribe();
        resolve();
      }
    });
  });
}
