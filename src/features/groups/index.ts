// Group chats: the groups list of the conversations page, the group thread and creating groups.
export { GroupsBloc, type GroupsEvent, type GroupsState, filterGroups } from './bloc/groups_bloc';
export {
  GroupMessagesBloc,
  type GroupMessagesEvent,
  type GroupMessagesState,
} from './bloc/group_messages_bloc';
export { GroupRepository, type GroupMessagesPage } from '@/core/repositories/group_repository';
export { GroupAvatar, groupInitials } from './widgets/group_avatar';
export { GroupCard } from './widgets/group_card';
export { GroupsTab, GroupsTabScope, groupChatData, useGroupsTabBloc } from './widgets/groups_tab';
export { GroupMessageBubble } from './widgets/group_message_bubble';
