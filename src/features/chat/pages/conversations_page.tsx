import { useAppStateManager, useWebSocketService } from '@/core/scope/app_scope';
import { GroupsTabScope } from '../widgets/groups_tab';
import { useConversationsBloc } from '../bloc/conversations_scope';
import { ConversationsScreen } from './conversations_screen';

/** The conversations page over the session's list and the navigation state. */
export function ConversationsPage() {
  return (
    <GroupsTabScope>
      <ConversationsScreen
        bloc={useConversationsBloc()}
        appStateManager={useAppStateManager()}
        socket={useWebSocketService()}
      />
    </GroupsTabScope>
  );
}
