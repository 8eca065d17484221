/*
 * Router page that turns the selected group id into a GroupDetailsScreen, or into a centred notice
 * when none is selected. The screen gets the manager as its navigation and the repository's stream
 * of edited groups.
 */
import { Box, Typography } from '@mui/material';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useGroupRepository } from '@/core/scope/group_repositories';
import { GroupDetailsScreen } from './group_details_screen';
import { GROUPS_TEXTS } from '../texts';
import { PageScaffold } from '@/shared/widgets/page_scaffold';

/** The group details page of the router: the group the navigation state selected. */
export function GroupDetailsPage() {
  const manager = useAppStateManager();
  const repository = useGroupRepository();
  const groupId = manager.selectedGroupId;
  if (groupId === undefined) {
    return (
      <PageScaffold>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>{GROUPS_TEXTS.noGroupSelected}</Typography>
        </Box>
      </PageScaffold>
    );
  }
  // Keyed by id, so that selecting another group builds a fresh screen and loads that group.
  return (
    <GroupDetailsScreen
      key={groupId}
      groupId={groupId}
      currentUserId={manager.currentUser?.id ?? ''}
      repository={repository}
      navigation={manager}
      edits={repository.editedGroups}
    />
  );
}
