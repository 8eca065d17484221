import { HashtagRepository } from '@/core/repositories/hashtag_repository';
import { createPreferences } from '@/platform/preferences';
import { scopeShared, useScopeShared } from './app_scope';

// The preferences keep the last trending list; the suggestion memory is shared anyway.
const HASHTAGS = scopeShared((scope) => new HashtagRepository(scope.apiClient, createPreferences()));

export function useHashtagRepository(): HashtagRepository {
  return useScopeShared(HASHTAGS);
}
