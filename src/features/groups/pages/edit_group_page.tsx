import { useState } from 'react';
import type { Group } from '@/core/models/group';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useGroupRepository } from '@/core/scope/group_repositories';
import { useVideoServices } from '@/shared/widgets/video/video_services_scope';
import { EditGroupScreen } from './edit_group_screen';

/** The edit-group page of the router: the group the details page handed over, over the run's repository. */
export function EditGroupPage({ group }: { group: Group }) {
  const { pool } = useVideoServices();
  const [media] = useState(() => ({ ongoingCall: pool.ongoingCall }));
  return (
    <EditGroupScreen
      group={group}
      repository={useGroupRepository()}
      navigation={useAppStateManager()}
      media={media}
    />
  );
}
