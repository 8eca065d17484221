import { useAppStateManager, useUsersRepository } from '@/core/scope/app_scope';
import { useChatRepository } from '@/core/scope/chat_repositories';
import { NewMessageScreen } from './new_message_screen';

/** The new message page over the run's chat and user repositories and the navigation state. */
export function NewMessagePage() {
  const chat = useChatRepository();
  const users = useUsersRepository();
  return <NewMessageScreen repositories={{ chat, users }} appStateManager={useAppStateManager()} />;
}
