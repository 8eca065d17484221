import { createElement, useState } from 'react';
import { Logger } from '@/core/diagnostics/logger';
import type { JsonMap } from '@/core/json';
import { Group } from '@/core/models/group';
import { DRAWN_INSIDE, definePage, definePages, flagOnly } from '@/core/routing/page_manifest';
import { ROUTES } from '@/core/routing/page_table';
import { useAppStateManager, useUsersRepository, useWebSocketService } from '@/core/scope/app_scope';
import { lazyPage } from '@/shared/widgets/lazy_page';
import { useVideoServices } from '@/shared/widgets/video/video_services_scope';

const log = Logger.get('GroupPages');

const groupRepositories = () => import('@/core/scope/group_repositories');

/** The ongoing call of the run's media pool, which the group pages refuse to call over. */
function useCallMedia() {
  const { pool } = useVideoServices();
  const [media] = useState(() => ({ ongoingCall: pool.ongoingCall }));
  return media;
}

/** What the group chat shows of its group before it loads, read from its map. */
export interface GroupChatSummary {
  readonly name: string;
  readonly avatarUrl: string | undefined;
  readonly memberCount: number;
  readonly currentUserRole: string;
}

/** The group chat's map: "name", "avatar_url" and "member_count". A group's whole map reads as well. */
export function groupChatMap(group: {
  readonly name: string;
  readonly avatarUrl?: string | null | undefined;
  readonly memberCount: number;
}): JsonMap {
  return { name: group.name, avatar_url: group.avatarUrl ?? null, member_count: group.memberCount };
}

/** The group chat's map, read; undefined without a name and a member count. */
export function readGroupChatMap(map: JsonMap | undefined): GroupChatSummary | undefined {
  const name = map?.['name'];
  const count = map?.['member_count'];
  if (typeof name !== 'string' || typeof count !== 'number') return undefined;
  const avatar = map?.['avatar_url'];
  const role = map?.['current_user_role'];
  return {
    name,
    avatarUrl: typeof avatar === 'string' && avatar !== '' ? avatar : undefined,
    memberCount: count,
    currentUserRole: typeof role === 'string' ? role : 'member',
  };
}

export const GROUP_PAGES = definePages({
  groups: DRAWN_INSIDE,
  createGroup: definePage({
    ...flagOnly('goToCreateGroupScreen'),
    page: lazyPage(
      () =>
        Promise.all([import('./pages/create_group_screen'), groupRepositories()]).then(
          ([{ CreateGroupScreen }, { useGroupRepository }]) =>
            function CreateGroupPage() {
              const repository = useGroupRepository();
              const media = useCallMedia();
              return createElement(CreateGroupScreen, {
                repository,
                navigation: useAppStateManager(),
                media,
              });
            },
        ),
      'New group',
    ),
  }),
  groupChat: definePage({
    flag: 'goToGroupChatScreen',
    payload: ['selectedGroupId', 'selectedGroupData'],
    openingCloses: ['goToCreateGroupScreen', 'goToAddMembersScreen', 'selectedGroupName'],
    closes: ['goToGroupChatScreen'],
    closesAfterFrame: ['selectedGroupId', 'selectedGroupData'],
    page: lazyPage(
      () =>
        Promise.all([
          import('./pages/group_chat_screen'),
          import('./widgets/no_group_selected'),
          groupRepositories(),
          import('@/core/scope/chat_repositories'),
        ]).then(
          ([{ GroupChatScreen }, { NoGroupSelected }, { useGroupRepository }, { useChatRepository }]) =>
            // The group the navigation state selected, over the run's services.
            function GroupChatPage() {
              const manager = useAppStateManager();
              const webSocketService = useWebSocketService();
              const repository = useGroupRepository();
              const uploader = useChatRepository();
              const media = useCallMedia();
              const groupId = manager.selectedGroupId;
              const group = readGroupChatMap(manager.selectedGroupData);
              if (groupId === undefined || group === undefined) return createElement(NoGroupSelected);
              return createElement(GroupChatScreen, {
                key: groupId,
                groupId,
                groupName: group.name,
                avatarUrl: group.avatarUrl,
                memberCount: group.memberCount,
                currentUserRole: group.currentUserRole,
                currentUserId: manager.currentUser?.id ?? '',
                repository,
                members: repository,
                uploader,
                webSocketService,
                navigation: manager,
                media,
              });
            },
        ),
      'Group',
    ),
  }),
  groupDetails: definePage({
    flag: 'goToGroupDetailsScreen',
    payload: ['selectedGroupId'],
    closes: ['goToGroupDetailsScreen'],
    page: lazyPage(
      () =>
        Promise.all([
          import('./pages/group_details_screen'),
          import('./widgets/no_group_selected'),
          groupRepositories(),
        ]).then(
          ([{ GroupDetailsScreen }, { NoGroupSelected }, { useGroupRepository }]) =>
            function GroupDetailsPage() {
              const manager = useAppStateManager();
              const repository = useGroupRepository();
              const groupId = manager.selectedGroupId;
              if (groupId === undefined) return createElement(NoGroupSelected);
              return createElement(GroupDetailsScreen, {
                key: groupId,
                groupId,
                currentUserId: manager.currentUser?.id ?? '',
                repository,
                navigation: manager,
                edits: repository.editedGroups,
              });
            },
        ),
      'Group details',
    ),
  }),
  addMembers: definePage({
    flag: 'goToAddMembersScreen',
    payload: ['selectedGroupId', 'selectedGroupName'],
    closes: ['goToAddMembersScreen', 'selectedGroupId', 'selectedGroupName'],
    page: lazyPage(
      () =>
        Promise.all([
          import('./pages/add_members_screen'),
          import('./widgets/no_group_selected'),
          groupRepositories(),
        ]).then(
          ([{ AddMembersScreen }, { NoGroupSelected }, { useGroupRepository }]) =>
            function AddMembersPage() {
              const manager = useAppStateManager();
              const groups = useGroupRepository();
              const users = useUsersRepository();
              const groupId = manager.selectedGroupId;
              const groupName = manager.selectedGroupName;
              if (groupId === undefined || groupName === undefined) return createElement(NoGroupSelected);
              return createElement(AddMembersScreen, {
                key: groupId,
                groupId,
                groupName,
                groups,
                users,
                navigation: manager,
              });
            },
        ),
      'Add members',
    ),
  }),
  editGroup: definePage({
    flag: 'goToEditGroupScreen',
    payload: ['editGroupData'],
    closes: ['goToEditGroupScreen', 'editGroupData'],
    stacked: (s) => {
      if (!s.editGroupData) return undefined;
      try {
        return { args: { group: Group.fromJson(s.editGroupData) } };
      } catch (error) {
        log.warning('Could not read the group to edit; the page is left out', error);
        return undefined;
      }
    },
    page: lazyPage(
      () =>
        Promise.all([import('./pages/edit_group_screen'), groupRepositories()]).then(
          ([{ EditGroupScreen }, { useGroupRepository }]) =>
            function EditGroupPage({ group }: { group: Group }) {
              const media = useCallMedia();
              return createElement(EditGroupScreen, {
                group,
                repository: useGroupRepository(),
                navigation: useAppStateManager(),
                media,
              });
            },
        ),
      'Edit group',
    ),
  }),
  viewGroup: definePage({
    flag: 'goToViewGroupScreen',
    payload: ['viewGroupId'],
    openOrder: '/view-group',
    closes: ['goToViewGroupScreen', 'viewGroupId'],
    stacked: (s) =>
      s.viewGroupId === undefined
        ? undefined
        : { args: { groupId: s.viewGroupId }, key: `${ROUTES.viewGroup}-${s.viewGroupId}` },
    page: lazyPage(
      () =>
        Promise.all([import('./pages/view_group_screen'), groupRepositories()]).then(
          ([{ ViewGroupScreen }, { useGroupRepository }]) =>
            function ViewGroupPage({ groupId }: { groupId: string }) {
              return createElement(ViewGroupScreen, {
                groupId,
                repository: useGroupRepository(),
                navigation: useAppStateManager(),
              });
            },
        ),
      'Group',
    ),
  }),
});
