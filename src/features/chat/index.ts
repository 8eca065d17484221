// The pages of the chat feature: the conversations list, a new message and the one-to-one thread.
export { ConversationsPage } from './conversations/conversations_page';
export { NewMessageScreen } from './new_message/new_message_screen';
export { ThreadPage } from './thread/thread_page';
