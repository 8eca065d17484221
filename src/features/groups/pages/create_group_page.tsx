/*
 * Reads the video pool, group repository and app state manager from their hooks and hands them to
 * CreateGroupScreen as props.
 */
import { useState } from 'react';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useGroupRepository } from '@/core/scope/group_repositories';
import { useVideoServices } from '@/shared/widgets/video/video_services_scope';
import { CreateGroupScreen } from './create_group_screen';

/** The create-group page of the router, over the run's group repository. */
export function CreateGroupPage() {
  const { pool } = useVideoServices();
  const repository = useGroupRepository();
  // The state initializer runs once per mount, so later renders pass the same media object.
  const [media] = useState(() => ({ ongoingCall: pool.ongoingCall }));
  return <CreateGroupScreen repository={repository} navigation={useAppStateManager()} media={media} />;
}
