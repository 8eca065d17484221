import {
  DateTime,
  JsonReadError,
  field,
  jsonKindOf,
  readOptJsonObject,
  readOptString,
  record,
  rule,
  type JsonMap,
  type JsonObject,
} from '@/core/json';

const EMPTY: JsonObject = Object.freeze({});

/** The envelope's payload: an object, or empty when the key is absent or null. */
const dataRule = rule.custom<JsonObject, true>({
  read: (json, key) => readOptJsonObject(json, key) ?? EMPTY,
  write: (value) => value as JsonMap,
  fallback: () => EMPTY,
});

/** ISO-8601 (a time without a zone is local); absent or null is the moment the frame is read. */
const timestampRule = rule.custom<DateTime, true>({
  read: (json, key) => {
    const value = json[key];
    if (value == null) return DateTime.now();
    if (typeof value !== 'string')
      throw new JsonReadError('type', `expected text, got ${jsonKindOf(value)}`, key);
    const time = DateTime.tryParse(value);
    if (time === undefined) throw new JsonReadError('format', 'not an ISO-8601 date-time', key);
    return time;
  },
  write: (value) => value.toIso(),
  fallback: () => DateTime.now(),
});

const CALL_TYPES: ReadonlySet<string> = new Set([
  'call_incoming',
  'call_started',
  'call_ended',
  'call_rejected',
  'call_cancelled',
  'call_accepted',
  'call_invited',
  'call_participant_joined',
  'call_participant_left',
]);

const LIVESTREAM_TYPES: ReadonlySet<string> = new Set([
  'livestream_started',
  'livestream_ended',
  'livestream_viewer_joined',
  'livestream_viewer_left',
  'livestream_message',
  'livestream_reaction',
  'livestream_viewer_count',
  'livestream_gift',
  'livestream_leaderboard',
  'livestream_cohost_invited',
  'livestream_cohost_requested',
  'livestream_cohost_joined',
  'livestream_cohost_left',
  'livestream_cohost_closed',
  'livestream_owner_changed',
  'screen_share_started',
  'screen_share_stopped',
]);

/** One realtime frame: {type, data, user_id, conversation_id, timestamp}. */
export class WebSocketMessage extends record('WebSocketMessage', {
  type: field('type', rule.string),
  data: field('data', dataRule),
  userId: field('user_id', rule.optString),
  conversationId: field('conversation_id', rule.optString),
  timestamp: field('timestamp', timestampRule),
}) {
  declare static readonly fromJson: (json: unknown) => WebSocketMessage;

  get isChatMessage(): boolean {
    return this.type === 'new_message' || this.type === 'message';
  }
  get isMessageEdited(): boolean {
    return this.type === 'message_edited';
  }
  get isMessageDeleted(): boolean {
    return this.type === 'message_deleted';
  }
  get isGroupMessage(): boolean {
    return this.type === 'group_message';
  }
  get isGroupMessageEdited(): boolean {
    return this.type === 'group_message_edited';
  }
  get isGroupMessageDeleted(): boolean {
    return this.type === 'group_message_deleted';
  }
  get isScreenShareMessage(): boolean {
    return this.type === 'screen_share_started' || this.type === 'screen_share_stopped';
  }
  get isCallMessage(): boolean {
    return CALL_TYPES.has(this.type) || this.isScreenShareMessage;
  }
  get isLivestreamMessage(): boolean {
    return LIVESTREAM_TYPES.has(this.type);
  }

  /** `data` "call_id"; throws `JsonReadError` when it is present but not text. */
  get callId(): string | undefined {
    return readOptString(this.data, 'call_id');
  }
  /** `data` "room_id"; throws `JsonReadError` when it is present but not text. */
  get roomId(): string | undefined {
    return readOptString(this.data, 'room_id');
  }
  /** `data` "group_id" when it is text. */
  get groupId(): string | undefined {
    const value = this.data['group_id'];
    return typeof value === 'string' ? value : undefined;
  }
}
