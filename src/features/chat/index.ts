// The pages of the chat feature: the conversations list, a new message and the one-to-one thread.
export { ConversationsPage } from './pages/conversations_page';
export { NewMessagePage } from './pages/new_message_page';
export { ThreadPage } from './pages/thread_page';
