import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import { useAppStateManager, useWebSocketService } from '@/core/scope/app_scope';
import { useChatRepository } from '@/core/scope/chat_repositories';
import { useGroupRepository } from '@/core/scope/group_repositories';
import { useVideoServices } from '@/shared/widgets/video/video_services_scope';
import { GroupChatScreen } from './group_chat_screen';
import { GROUPS_TEXTS } from '../texts';
import { PageScaffold } from '@/shared/widgets/page_scaffold';

/** The group chat page of the router: the group the navigation state selected, over the run's services. */
export function GroupChatPage() {
  const manager = useAppStateManager();
  const webSocketService = useWebSocketService();
  const { pool } = useVideoServices();
  const repository = useGroupRepository();
  const uploader = useChatRepository();
  const [media] = useState(() => ({ ongoingCall: pool.ongoingCall }));
  const groupId = manager.selectedGroupId;
  const data = manager.selectedGroupData;
  const name = data?.['name'];
  const count = data?.['member_count'];
  if (groupId === undefined || typeof name !== 'string' || typeof count !== 'number') {
    return (
      <PageScaffold>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>{GROUPS_TEXTS.noGroupSelected}</Typography>
        </Box>
      </PageScaffold>
    );
  }
  const avatar = data?.['avatar_url'];
  const role = data?.['current_user_role'];
  return (
    <GroupChatScreen
      key={groupId}
      groupId={groupId}
      groupName={name}
      avatarUrl={typeof avatar === 'string' && avatar !== '' ? avatar : undefined}
      memberCount={count}
      currentUserRole={typeof role === 'string' ? role : 'member'}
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
