import { GiftRepository } from '@/core/repositories/gift_repository';
import { LivestreamRepository } from '@/core/repositories/livestream_repository';
import { createPreferences } from '@/platform/preferences';
import { scopeShared, type AppScopeValue, useScopeShared } from './app_scope';

const LIVESTREAMS = scopeShared((scope) => new LivestreamRepository(scope.apiClient));
// The preferences keep the last gift catalogue.
const GIFTS = scopeShared((scope) => new GiftRepository(scope.apiClient, createPreferences()));

export function useLivestreamRepository(): LivestreamRepository {
  return useScopeShared(LIVESTREAMS);
}

/** The same, for a reader that holds the scope itself (a bloc made on first read). */
export function livestreamRepositoryOf(scope: AppScopeValue): LivestreamRepository {
  return scope.shared(LIVESTREAMS);
}

export function useGiftRepository(): GiftRepository {
  return useScopeShared(GIFTS);
}
