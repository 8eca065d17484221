// Conversations list and new message.
export {
  ConversationsBloc,
  type ConversationsEvent,
  type ConversationsLoaded,
  type ConversationsState,
} from './conversations/conversations_bloc';
export { ConversationsScope, useConversationsBloc } from './conversations/conversations_scope';
export { shortRelativeTime } from './conversations/short_relative_time';
export { NewMessageBloc, type NewMessageEvent, type NewMessageState } from './new_message/new_message_bloc';

// The one-to-one thread, and the chat pieces the group chat shares.
export { ThreadScreen, type ThreadScreenProps, type CallRequest } from './thread/thread_screen';
export { ChatTimeline, type ChatTimelineEntry, type MessageData } from './thread/chat_timeline';
export { MessageInputBar, type MessageInputBarProps } from './widgets/message_input_bar';
export { AttachmentMenu, type AttachmentMenuProps, type AttachmentChoice } from './widgets/attachment_menu';
export { DateDivider } from './widgets/date_divider';
export {
  MessageBubble,
  canDeleteMessage,
  canEditMessage,
  type MessageBubbleProps,
} from './widgets/message_bubble';
export { fullMediaUrl } from './widgets/full_media_url';
export { VoiceRecorder } from './widgets/voice_recorder';
export {
  readableFiles,
  useChatAttachments,
  type ChatFiles,
  type ChatMediaType,
} from './widgets/chat_attachments';
export { useLongPress } from './widgets/long_press';
