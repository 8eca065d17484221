import { Box, Typography } from '@mui/material';
import { useAppStateManager, useGroupRepository, useUsersRepository } from '@/core/scope/app_scope';
import { AddMembersScreen } from './add_members_screen';
import { GROUPS_TEXTS } from '../texts';

/** The add-members page of the router: the group the navigation state names. */
export function AddMembersPage() {
  const manager = useAppStateManager();
  const groups = useGroupRepository();
  const users = useUsersRepository();
  const groupId = manager.selectedGroupId;
  const groupName = manager.selectedGroupName;
  if (groupId === undefined || groupName === undefined) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100dvh' }}>
        <Typography>{GROUPS_TEXTS.noGroupSelected}</Typography>
      </Box>
    );
  }
  return (
    <AddMembersScreen
      key={groupId}
      groupId={groupId}
      groupName={groupName}
      groups={groups}
      users={users}
      navigation={manager}
    />
  );
}
