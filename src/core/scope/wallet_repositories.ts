import { WalletRepository } from '@/core/repositories/wallet_repository';
import { scopeShared, type AppScopeValue, useScopeShared } from './app_scope';

const WALLET = scopeShared((scope) => new WalletRepository(scope.apiClient));

export function useWalletRepository(): WalletRepository {
  return useScopeShared(WALLET);
}

/** The same, for a reader that holds the scope itself (a bloc made on first read). */
export function walletRepositoryOf(scope: AppScopeValue): WalletRepository {
  return scope.shared(WALLET);
}
