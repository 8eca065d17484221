/*
 * Hands callers the CallRepository of their scope, built on that scope's API client.
 */
import { CallRepository } from '@/features/calls/data/call_repository';
import { scopeShared, useScopeShared } from '@/core/scope/app_scope';

const CALLS = scopeShared((scope) => new CallRepository(scope.apiClient));

export function useCallRepository(): CallRepository {
  return useScopeShared(CALLS);
}
