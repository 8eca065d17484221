/*
 * Holds the group repository out of the scope's own module, yet makes it once per scope.
 */
import { GroupRepository } from '@/core/repositories/group_repository';
import { scopeShared, useScopeShared } from './app_scope';

const GROUPS = scopeShared((scope) => new GroupRepository(scope.apiClient));

export function useGroupRepository(): GroupRepository {
  return useScopeShared(GROUPS);
}
