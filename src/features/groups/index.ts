// The pages of group chats: creating a group, its thread, its details, adding members, viewing and editing it.
export { CreateGroupPage } from './pages/create_group_page';
export { GroupChatPage } from './pages/group_chat_page';
export { GroupDetailsPage } from './pages/group_details_page';
export { AddMembersPage } from './pages/add_members_page';
export { ViewGroupPage } from './pages/view_group_page';
export { EditGroupPage } from './pages/edit_group_page';
