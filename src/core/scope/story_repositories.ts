/*
 * Keeps one StoryRepository per scope, with the STORIES object as the key it is found by.
 */
import { StoryRepository } from '@/core/repositories/story_repository';
import { scopeShared, useScopeShared } from './app_scope';

const STORIES = scopeShared((scope) => new StoryRepository(scope.apiClient));

export function useStoryRepository(): StoryRepository {
  return useScopeShared(STORIES);
}
