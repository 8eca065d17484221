/*
 * Takes the selected group's id and name from the navigation state and shows the add-members
 * screen for it, or a centred notice when either is undefined. The hooks all run before that check
 * because React needs the same hook order on each render.
 */
import { Box, Typography } from '@mui/material';
import { useAppStateManager, useUsersRepository } from '@/core/scope/app_scope';
import { useGroupRepository } from '@/core/scope/group_repositories';
import { AddMembersScreen } from './add_members_screen';
import { GROUPS_TEXTS } from '../texts';
import { PageScaffold } from '@/shared/widgets/page_scaffold';

/** The add-members page of the router: the group the navigation state names. */
export function AddMembersPage() {
  const manager = useAppStateManager();
  const groups = useGroupRepository();
  const users = useUsersRepository();
  const groupId = manager.selectedGroupId;
  const groupName = manager.selectedGroupName;
  if (groupId === undefined || groupName === undefined) {
    return (
      <PageScaffold>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>{GROUPS_TEXTS.noGroupSelected}</Typography>
        </Box>
      </PageScaffold>
    );
  }
  // Keying by group id remounts the screen when the selection changes, so search text typed for
  // one group is not carried to another.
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
