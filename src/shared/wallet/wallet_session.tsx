import type { ReactNode } from 'react';
import { createLazyBlocContext, LazyBlocProvider } from '@/core/bloc';
import type { WalletBloc } from './wallet_bloc';

export const WalletBlocContext = createLazyBlocContext<WalletBloc>('WalletBloc');

/**
 * The signed-in session's `WalletBloc` at the app root: made on first read (`useWalletBloc`, whose
 * module brings the bloc's code, so the app root's does not) over the run's wallet repository,
 * closed with the session scope.
 */
export function WalletSessionScope({ children }: { children?: ReactNode }) {
  return <LazyBlocProvider context={WalletBlocContext}>{children}</LazyBlocProvider>;
}
