import { useCallback, useContext, type ReactNode } from 'react';
import { LazyBlocProvider, useLazyBloc } from '@/core/bloc';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { useOptionalAppScope } from '@/core/scope/app_scope';
import { walletRepositoryOf } from '@/core/scope/wallet_repositories';
import { WalletBloc, type WalletPurchases, type WalletSource } from './wallet_bloc';
import { WalletBlocContext } from './wallet_session';

function startedWallet(
  repository: WalletSource,
  appStateManager: Pick<AppStateManager, 'currentUser'>,
  purchases?: WalletPurchases,
): WalletBloc {
  const bloc = new WalletBloc(repository, purchases);
  if (appStateManager.currentUser) bloc.add({ type: 'WalletStarted' });
  return bloc;
}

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
      create={() => startedWallet(repository, appStateManager, purchases)}
    >
      {children}
    </LazyBlocProvider>
  );
}

type AppScopeValue = ReturnType<typeof useOptionalAppScope>;

function sessionWallet(scope: AppScopeValue): WalletBloc {
  if (!scope) throw new Error('useWalletBloc is used outside the AppScope');
  return startedWallet(walletRepositoryOf(scope), scope.appStateManager);
}

/**
 * The nearest wallet bloc; under the session's scope, made on first read over the run's wallet
 * repository. Throws outside both scopes.
 */
export function useWalletBloc(): WalletBloc {
  const scope = useOptionalAppScope();
  return useLazyBloc(WalletBlocContext, () => sessionWallet(scope));
}

/**
 * The same wallet, reached when first needed: a page that may never touch it (a live, until its
 * gifts load) doesn't make it, and load the balance, on opening.
 */
export function useWalletBlocWhenNeeded(): () => WalletBloc {
  const scope = useOptionalAppScope();
  const lazy = useContext(WalletBlocContext.context);
  return useCallback(() => {
    if (!lazy)
      throw new Error(`useWalletBlocWhenNeeded(${WalletBlocContext.name}) is used outside its provider`);
    return lazy.get(() => sessionWallet(scope));
  }, [lazy, scope]);
}
