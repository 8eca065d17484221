// The pages of group chats: creating a group, its thread, its details and adding members.
export { CreateGroupPage } from './pages/create_group_page';
export { GroupChatPage } from './pages/group_chat_page';
export { GroupDetailsPage } from './pages/group_details_page';
export { AddMembersPage } from './pages/add_members_page';
