/*
 * Connects the group selected in the app state manager to GroupChatScreen. The manager supplies
 * the id and a raw data map, which is parsed into name, avatar, member count and role; if either
 * is missing, a short notice is drawn in place of the chat.
 */
import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import { useAppStateManager, useWebSocketService } from '@/core/scope/app_scope';
import { useChatRepository } from '@/core/scope/chat_repositories';
import { useGroupRepository } from '@/core/scope/group_repositories';
import { useVideoServices } from '@/shared/widgets/video/video_services_scope';
import { GroupChatScreen } from './group_chat_screen';
import { readGroupChatMap } from '../pages';
import { GROUPS_TEXTS } from '../texts';
import { PageScaffold } from '@/shared/widgets/page_scaffold';

/** The group chat page of the router: the group the navigation state selected, over the run's services. */
export function GroupChatPage() {
  const manager = useAppStateManager();
  const webSocketService = useWebSocketService();
  const { pool } = useVideoServices();
  const repository = useGroupRepository();
  const uploader = useChatRepository();
  // Built once per mount, so the screen gets the same media object on every render.
  const [media] = useState(() => ({ ongoingCall: pool.ongoingCall }));
  const groupId = manager.selectedGroupId;
  const group = readGroupChatMap(manager.selectedGroupData);
  // Stands after all the hooks, because returning earlier would change how many run between
  // renders.
  if (groupId === undefined || group === undefined) {
    return (
      <PageScaffold>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>{GROUPS_TEXTS.noGroupSelected}</Typography>
        </Box>
      </PageScaffold>
    );
  }
  // Keying by groupId remounts the screen when another group is selected, so no state of the
  // earlier thread carries over. The one repository serves both as message source and as member
  // source.
  return (
    <GroupChatScreen
      key={groupId}
      groupId={groupId}
      groupName={group.name}
      avatarUrl={group.avatarUrl}
      memberCount={group.memberCount}
      currentUserRole={group.currentUserRole}
      currentUserId={manager.currentUser?.id ?? ''}
      repository={repository}
      members={repository}
      uploader={uploader}
      webSocketService={webSocketService}
      navigation={manager}
      media={media}
    />
  );
}
