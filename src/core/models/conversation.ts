import { Logger } from '@/core/diagnostics/logger';
import { type JsonMap, field, record, rule } from '@/core/json';
import { Message } from './message';
import { tolerantDateTimeRule } from './rules/tolerant_date_time';

const log = Logger.get('Conversation');

/** The other person of a direct conversation. */
export class ConversationParticipant extends record('ConversationParticipant', {
  id: field('id', rule.string),
  username: field('username', rule.string),
  displayName: field('display_name', rule.string),
  profilePicture: field('profile_picture', rule.optString),
  bio: field('bio', rule.optString),
}) {}

/** One direct conversation as the conversation list shows it. */
export class Conversation extends record('Conversation', {
  id: field('id', rule.string),
  participant: field('participant', rule.model(ConversationParticipant)),
  createdAt: field('created_at', tolerantDateTimeRule(log)),
  lastMessageAt: field('last_message_at', tolerantDateTimeRule(log)),
  lastMessage: field('last_message', rule.optModel(Message)),
  unreadCount: field('unread_count', rule.intOr(0)),
}) {
  declare static readonly fromJson: (json: unknown) => Conversation;

  /** A conversation without a last message is written without the key. */
  override toJson(): JsonMap {
    const json = super.toJson();
    if (this.lastMessage === undefined) delete json['last_message'];
    return json;
  }
}
