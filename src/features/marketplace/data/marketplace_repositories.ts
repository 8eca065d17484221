import { MarketplaceRepository } from '@/features/marketplace/data/marketplace_repository';
import { scopeShared, useScopeShared } from '@/core/scope/app_scope';

const MARKETPLACE = scopeShared((scope) => new MarketplaceRepository(scope.apiClient));

/** The marketplace's repository; it keeps nothing, so every marketplace page shares it. */
export function useMarketplaceRepository(): MarketplaceRepository {
  return useScopeShared(MARKETPLACE);
}
