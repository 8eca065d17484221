/*
 * Defines a direct message as a record whose field table drives reading, writing and comparing.
 * The two wire enums supply the allowed texts for type and status, along with the defaults used
 * when the key is absent. The three time fields go through tolerant rules instead, so a malformed
 * time does not reject the message; those rules share one logger.
 */
import { Logger } from '@/core/diagnostics/logger';
import { type WireValue, defineWireEnum, field, record, rule } from '@/core/json';
import { tolerantDateTimeRule, tolerantOptDateTimeRule } from './rules/tolerant_date_time';
import { User } from './user';

/** What a direct message carries; values are the wire texts. */
export const MessageType = defineWireEnum('MessageType', {
  text: 'text',
  image: 'image',
  video: 'video',
  audio: 'audio',
  document: 'document',
  gamePreview: 'game_preview',
  gameInvite: 'game_invite',
  callStarted: 'call_started',
  callEnded: 'call_ended',
  callIncoming: 'call_incoming',
  callRejected: 'call_rejected',
  callCancelled: 'call_cancelled',
  callAccepted: 'call_accepted',
});
export type MessageType = WireValue<typeof MessageType>;

/**
 * An absent status reads as `sent`, but a text outside these three fails the whole message.
 */
export const MessageStatus = defineWireEnum('MessageStatus', {
  sent: 'sent',
  delivered: 'delivered',
  read: 'read',
});
export type MessageStatus = WireValue<typeof MessageStatus>;

/**
 * Must stand above the class: the field table calls the time rules with it while the class is
 * being defined.
 */
const log = Logger.get('Message');

/** One message of a direct conversation; read here only as a conversation's last message. */
export class Message extends record('Message', {
  id: field('id', rule.string),
  conversationId: field('conversation_id', rule.string),
  senderId: field('sender_id', rule.string),
  sender: field('sender', rule.optModel(User)),
  content: field('content', rule.string),
  messageType: field('message_type', rule.enumOr(MessageType, MessageType.text)),
  mediaUrl: field('media_url', rule.optString),
  gameData: field('game_data', rule.optJsonObject),
  createdAt: field('created_at', tolerantDateTimeRule(log)),
  updatedAt: field('updated_at', tolerantOptDateTimeRule(log)),
  editedAt: field('edited_at', tolerantOptDateTimeRule(log)),
  isEdited: field('is_edited', rule.boolOr(false)),
  isDeleted: field('is_deleted', rule.boolOr(false)),
  status: field('status', rule.enumOr(MessageStatus, MessageStatus.sent)),
}) {}
