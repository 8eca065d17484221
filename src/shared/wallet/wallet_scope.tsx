import type { ReactNode } from 'react';
import { createLazyBlocContext, LazyBlocProvider, useLazyBloc } from '@/core/bloc';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { WalletBloc, type WalletPurchases, type WalletSource } from './wallet_bloc';

const WalletBlocContext = createLazyBlocContext<WalletBloc>('WalletBloc');

export interface WalletScopeProps {
  readonly repository: WalletSource;
  readonly appStateManager: Pick<AppStateManager, 'currentUser'>;
  /** The purchase service; the app's own unless a test gives a stand-in. */
  readonly purchases?: WalletPurchases;
  readonly children?: ReactNode;
}

/** The session's `WalletBloc`, made on first read and closed with the session scope. */
export function WalletScope({ repository, appStateManager, purchases, children }: WalletScopeProps) {
  return (
    <LazyBlocProvider
      context={WalletBlocContext}
      create={() => {
        const bloc = new WalletBloc(repository, purchases);
        if (appStateManager.currentUser) bloc.add({ type: 'WalletStarted' });
        return bloc;
      }}
    >
      {children}
    </LazyBlocProvider>
  );
}

/** The session's wallet bloc; throws outside the session scope. */
export function useWalletBloc(): WalletBloc {
  return useLazyBloc(WalletBlocContext);
}
