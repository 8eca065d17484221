/*
 * Shares one CallRepository per app scope, made over its API client when first read.
 */
import { CallRepository } from '@/core/repositories/call_repository';
import { scopeShared, useScopeShared } from './app_scope';

const CALLS = scopeShared((scope) => new CallRepository(scope.apiClient));

export function useCallRepository(): CallRepository {
  return useScopeShared(CALLS);
}
