import { Logger } from '@/core/diagnostics/logger';
import { Group } from '@/core/models/group';
import { DRAWN_INSIDE, definePage, definePages, flagOnly } from '@/core/routing/page_manifest';
import { ROUTES } from '@/core/routing/page_table';
import { lazyPage } from '@/shared/widgets/lazy_page';

const log = Logger.get('GroupPages');

export const GROUP_PAGES = definePages({
  groups: DRAWN_INSIDE,
  createGroup: definePage({
    ...flagOnly('goToCreateGroupScreen'),
    page: lazyPage(() => import('./pages/create_group_page').then((m) => m.CreateGroupPage), 'New group'),
  }),
  groupChat: definePage({
    flag: 'goToGroupChatScreen',
    payload: ['selectedGroupId', 'selectedGroupData'],
    openingCloses: ['goToCreateGroupScreen', 'goToAddMembersScreen', 'selectedGroupName'],
    closes: ['goToGroupChatScreen'],
    closesAfterFrame: ['selectedGroupId', 'selectedGroupData'],
    page: lazyPage(() => import('./pages/group_chat_page').then((m) => m.GroupChatPage), 'Group'),
  }),
  groupDetails: definePage({
    flag: 'goToGroupDetailsScreen',
    payload: ['selectedGroupId'],
    closes: ['goToGroupDetailsScreen'],
    page: lazyPage(
      () => import('./pages/group_details_page').then((m) => m.GroupDetailsPage),
      'Group details',
    ),
  }),
  addMembers: definePage({
    flag: 'goToAddMembersScreen',
    payload: ['selectedGroupId', 'selectedGroupName'],
    closes: ['goToAddMembersScreen', 'selectedGroupId', 'selectedGroupName'],
    page: lazyPage(() => import('./pages/add_members_page').then((m) => m.AddMembersPage), 'Add members'),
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
    page: lazyPage(() => import('./pages/edit_group_page').then((m) => m.EditGroupPage), 'Edit group'),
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
    page: lazyPage(() => import('./pages/view_group_page').then((m) => m.ViewGroupPage), 'Group'),
  }),
});
