import {
  type JsonMap,
  type JsonObject,
  JsonReadError,
  field,
  readOptJsonObject,
  readOptString,
  readStringOr,
  record,
  rule,
} from '@/core/json';
import { wholeIntOr } from './rules/whole_int';

/*
 * The service sends a media message's URL in "content"; the reader moves it to `mediaUrl` and
 * leaves the content empty, so both rules below look at the message's type first. The writer puts
 * the URL under "media_url", so a media message without content takes it from there: what this
 * record writes reads back whole.
 */

function isMedia(json: JsonObject): boolean {
  const type = readStringOr(json, 'message_type', 'text');
  return type !== 'text' && type !== '';
}

const contentRule = rule.custom<string, true>({
  read: (json, key) => (isMedia(json) ? '' : readStringOr(json, key, '')),
  write: (value) => value,
  fallback: () => '',
});

function mediaUrlOf(json: JsonObject, key: string): string {
  const content = readStringOr(json, 'content', '');
  return content !== '' ? content : (readOptString(json, key) ?? '');
}

const mediaUrlRule = rule.custom<string | undefined, true>({
  read: (json, key) => (isMedia(json) ? mediaUrlOf(json, key) : readOptString(json, key)),
  write: (value) => (value === undefined ? null : value),
  fallback: () => undefined,
});

/** One name of the optional "sender" object; never read from the top level. Not written. */
function senderRule(name: string) {
  return rule.custom<string | undefined, true>({
    read: (json, key) => {
      const sender = readOptJsonObject(json, key);
      if (sender === undefined) return undefined;
      try {
        return readOptString(sender, name);
      } catch (error) {
        if (error instanceof JsonReadError) throw error.within(key);
        throw error;
      }
    },
    write: () => null,
    fallback: () => undefined,
  });
}

/** One message of a group thread, with an optional nested reply. */
export class GroupMessage extends record('GroupMessage', {
  id: field('id', rule.string),
  groupId: field('group_id', rule.string),
  senderId: field('sender_id', rule.string),
  senderUsername: field('sender', senderRule('username')),
  senderDisplayName: field('sender', senderRule('display_name')),
  senderProfilePicture: field('sender', senderRule('profile_picture')),
  content: field('content', contentRule),
  /** As received: "text", "image", "video", "audio", "voice" or anything else. */
  messageType: field('message_type', rule.stringOr('text')),
  mediaUrl: field('media_url', mediaUrlRule),
  replyToId: field('reply_to_id', rule.optString),
  replyTo: field(
    'reply_to',
    rule.optModel((): ReplyClass => GroupMessage),
  ),
  mentions: field('mentions', rule.stringList),
  isEdited: field('is_edited', rule.boolOr(false)),
  editedAt: field('edited_at', rule.optDateTime),
  isPinned: field('is_pinned', rule.boolOr(false)),
  isDeleted: field('is_deleted', rule.boolOr(false)),
  readCount: field('read_count', wholeIntOr(0)),
  createdAt: field('created_at', rule.dateTime),
  updatedAt: field('updated_at', rule.dateTime),
  /** The sender's own id of a text, which pairs a send with its stored copy. Not written. */
  clientMessageId: field('client_message_id', rule.optString),
}) {
  declare static readonly fromJson: (json: unknown) => GroupMessage;
  declare readonly replyTo: GroupMessage | undefined;

  /** The sender's names and client message id are not written, and "reply_to" only when there is a reply. */
  override toJson(): JsonMap {
    const json = super.toJson();
    delete json['sender'];
    delete json['client_message_id'];
    if (this.replyTo === undefined) delete json['reply_to'];
    return json;
  }

  /** The display name, else the username, else "User " and the sender's id. */
  get displayName(): string {
    return this.senderDisplayName ?? this.senderUsername ?? `User ${this.senderId}`;
  }

  get isImage(): boolean {
    return this.messageType === 'image';
  }

  get isVideo(): boolean {
    return this.messageType === 'video';
  }

  get isAudio(): boolean {
    return this.messageType === 'audio';
  }

  get isVoice(): boolean {
    return this.messageType === 'voice';
  }

  get hasMedia(): boolean {
    return this.mediaUrl !== undefined && this.mediaUrl !== '' && this.messageType !== 'text';
  }
}

/** The reply's class as its field sees it; the class narrows the field's type to itself. */
interface ReplyClass {
  new (init: never): { toJson(): JsonMap };
  readonly fromJson: (json: unknown) => unknown;
}
