/*
 * Gives chat readers the scope's single ChatRepository, built on first use and then kept.
 */
import { ChatRepository } from '@/core/repositories/chat_repository';
import { scopeShared, useScopeShared } from './app_scope';

const CHATS = scopeShared((scope) => new ChatRepository(scope.apiClient));

export function useChatRepository(): ChatRepository {
  return useScopeShared(CHATS);
}
