/*
 * Describes how the group pages are opened, closed and loaded, and defines the small map through
 * which a group is handed to its chat. One function writes that map and another reads it back, so
 * their keys must stay in step. The manifest entries refer to navigation state fields by name, and
 * page code arrives through dynamic imports.
 */
import { Logger } from '@/core/diagnostics/logger';
import type { JsonMap } from '@/core/json';
import { Group } from '@/core/models/group';
import { DRAWN_INSIDE, definePage, definePages, flagOnly } from '@/core/routing/page_manifest';
import { ROUTES } from '@/core/routing/page_table';
import { lazyPage } from '@/shared/widgets/lazy_page';

const log = Logger.get('GroupPages');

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
  // A missing avatar is written as null because JSON drops undefined properties; the reader turns
  // both into undefined.
  return { name: group.name, avatar_url: group.avatarUrl ?? null, member_count: group.memberCount };
}

/** The group chat's map, read; undefined without a name and a member count. */
export function readGroupChatMap(map: JsonMap | undefined): GroupChatSummary | undefined {
  const name = map?.['name'];
  const count = map?.['member_count'];
  // Only the types are checked, so an empty name or a count of 0 passes, while a member_count of
  // "3" makes the whole result undefined.
  if (typeof name !== 'string' || typeof count !== 'number') return undefined;
  const avatar = map?.['avatar_url'];
  const role = map?.['current_user_role'];
  // An empty avatar string counts as no avatar. Maps written by groupChatMap carry no role, so
  // they read back as "member".
  return {
    name,
    avatarUrl: typeof avatar === 'string' && avatar !== '' ? avatar : undefined,
    memberCount: count,
    currentUserRole: typeof role === 'string' ? role : 'member',
  };
}

/**
 * The imports stay inside functions so that a page's code loads on demand. The add-members screen
 * also imports groupChatMap from this module, so a static import here would close a cycle.
 */
export const GROUP_PAGES = definePages({
  groups: DRAWN_INSIDE,
  createGroup: definePage({
    ...flagOnly('goToCreateGroupScreen'),
    page: lazyPage(() => import('./pages/create_group_screen').then((m) => m.CreateGroupPage), 'New group'),
  }),
  groupChat: definePage({
    flag: 'goToGroupChatScreen',
    payload: ['selectedGroupId', 'selectedGroupData'],
    openingCloses: ['goToCreateGroupScreen', 'goToAddMembersScreen', 'selectedGroupName'],
    closes: ['goToGroupChatScreen'],
    closesAfterFrame: ['selectedGroupId', 'selectedGroupData'],
    page: lazyPage(() => import('./pages/group_chat_screen').then((m) => m.GroupChatPage), 'Group'),
  }),
  groupDetails: definePage({
    flag: 'goToGroupDetailsScreen',
    payload: ['selectedGroupId'],
    closes: ['goToGroupDetailsScreen'],
    page: lazyPage(
      () => import('./pages/group_details_screen').then((m) => m.GroupDetailsPage),
      'Group details',
    ),
  }),
  addMembers: definePage({
    flag: 'goToAddMembersScreen',
    payload: ['selectedGroupId', 'selectedGroupName'],
    closes: ['goToAddMembersScreen', 'selectedGroupId', 'selectedGroupName'],
    page: lazyPage(() => import('./pages/add_members_screen').then((m) => m.AddMembersPage), 'Add members'),
  }),
  editGroup: definePage({
    flag: 'goToEditGroupScreen',
    payload: ['editGroupData'],
    closes: ['goToEditGroupScreen', 'editGroupData'],
    // Parsing can throw on a malformed map, so a failure is logged and answered like an absent
    // map, with undefined, instead of escaping to the caller.
    stacked: (s) => {
      if (!s.editGroupData) return undefined;
      try {
        return { args: { group: Group.fromJson(s.editGroupData) } };
      } catch (error) {
        log.warning('Could not read the group to edit; the page is left out', error);
        return undefined;
      }
    },
    page: lazyPage(() => import('./pages/edit_group_screen').then((m) => m.EditGroupPage), 'Edit group'),
  }),
  viewGroup: definePage({
    flag: 'goToViewGroupScreen',
    payload: ['viewGroupId'],
    openOrder: '/view-group',
    closes: ['goToViewGroupScreen', 'viewGroupId'],
    // The group id is part of the key, so two different groups get two different keys; "g1" gives
    // one ending in "-g1".
    stacked: (s) =>
      s.viewGroupId === undefined
        ? undefined
        : { args: { groupId: s.viewGroupId }, key: `${ROUTES.viewGroup}-${s.viewGroupId}` },
    page: lazyPage(() => import('./pages/view_group_screen').then((m) => m.ViewGroupPage), 'Group'),
  }),
});
