import { useLazyBloc } from '@/core/bloc';
import { useChatRepository } from '@/core/scope/chat_repositories';
import { ConversationsBloc } from './conversations_bloc';
import { ConversationsContext } from './conversations_session';

export { ConversationsScope } from './conversations_session';

/** The session's conversations bloc; made here on the first call, over the run's chat repository. */
export function useConversationsBloc(): ConversationsBloc {
  const repository = useChatRepository();
  return useLazyBloc(ConversationsContext, () => new ConversationsBloc(repository));
}
