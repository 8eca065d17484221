// Conversations list and new message.
export {
  ConversationsBloc,
  type ConversationsEvent,
  type ConversationsLoaded,
  type ConversationsState,
} from './conversations/conversations_bloc';
export { ConversationsScope, useConversationsBloc } from './conversations/conversations_scope';
export { NewMessageBloc, type NewMessageEvent, type NewMessageState } from './new_message/new_message_bloc';

// The one-to-one thread.
export { ThreadScreen, type ThreadScreenProps, type CallRequest } from './thread/thread_screen';
