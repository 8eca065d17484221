import { useAppStateManager } from '@/core/scope/app_scope';
import { useGroupRepository } from '@/core/scope/group_repositories';
import { ViewGroupScreen } from './view_group_screen';

/** The view-group page of the router: one group by its id, as a link to it leads here. */
export function ViewGroupPage({ groupId }: { groupId: string }) {
  return (
    <ViewGroupScreen groupId={groupId} repository={useGroupRepository()} navigation={useAppStateManager()} />
  );
}
