import { useState } from 'react';
import { useApiClient, useAppStateManager } from '@/core/scope/app_scope';
import { useVideoServices } from '@/shared/widgets/video/video_services_scope';
import { GroupRepository } from '../repository/group_repository';
import { CreateGroupScreen } from './create_group_screen';

/** The create-group page of the router, with a repository of its own. */
export function CreateGroupPage() {
  const client = useApiClient();
  const { pool } = useVideoServices();
  const [repository] = useState(() => new GroupRepository(client));
  const [media] = useState(() => ({ ongoingCall: pool.ongoingCall }));
  return <CreateGroupScreen repository={repository} navigation={useAppStateManager()} media={media} />;
}
