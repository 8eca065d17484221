import { MomentsRepository } from '@/features/moments/data/moments_repository';
import { scopeShared, type AppScopeValue, useScopeShared } from '@/core/scope/app_scope';

const MOMENTS = scopeShared((scope) => new MomentsRepository(scope.apiClient));

export function useMomentsRepository(): MomentsRepository {
  return useScopeShared(MOMENTS);
}

/** The same, for a reader that holds the scope itself (a bloc made on first read). */
export function momentsRepositoryOf(scope: AppScopeValue): MomentsRepository {
  return scope.shared(MOMENTS);
}
