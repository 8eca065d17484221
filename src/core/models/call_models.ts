import { Level, Logger } from '@/core/diagnostics/logger';
import {
  DateTime,
  type JsonObject,
  JsonReadError,
  type WireValue,
  defineWireEnum,
  field,
  forgivingOptDateTime,
  jsonKindOf,
  record,
  rule,
} from '@/core/json';
import { CallPeerStatus } from './call_peer_status';

/*
 * Calls reach the app from a REST reply, a push and a socket event, which name their keys
 * differently and send numbers and flags as text; the readers of `CallPeer` and `IncomingCallData`
 * take any value, never fail on one, and try several keys in turn.
 */

const log = Logger.get('IncomingCallData');

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any value as text: null gives none, the number 42 gives "42". */
function textOf(value: unknown): string | undefined {
  if (value == null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === '' ? undefined : text;
}

/** A flag, or "true" / "false" in any case; anything else gives none. */
function flagOf(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'string') return undefined;
  const lower = value.toLowerCase();
  return lower === 'true' ? true : lower === 'false' ? false : undefined;
}

/** Parsed as it stands (zone-less is local time); what does not parse gives none, silently. */
function dateOf(value: unknown): DateTime | undefined {
  return value instanceof DateTime ? value : forgivingOptDateTime(value);
}

/** An object, or the JSON text of one. */
function gameDataOf(value: unknown): Record<string, unknown> | undefined {
  if (isObject(value)) return { ...value };
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    const decoded: unknown = JSON.parse(value);
    if (!isObject(decoded)) throw new JsonReadError('type', `expected an object, got ${jsonKindOf(decoded)}`);
    return { ...decoded };
  } catch (error) {
    log.warning('Could not parse game_data', error, error instanceof Error ? error.stack : undefined);
    return undefined;
  }
}

const same = <T>(value: T): T => value;
const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

function lenientText(read: (json: JsonObject) => string) {
  return rule.custom<string>({ read, write: same });
}

function lenientTextOr(read: (json: JsonObject) => string | undefined, defaultValue: string) {
  return rule.custom<string, true>({
    read: (json) => read(json) ?? defaultValue,
    write: same,
    fallback: () => defaultValue,
  });
}

/** An empty text, like a missing one, gives none. */
function lenientOptText(key: string, ...others: string[]) {
  return rule.custom<string | undefined, true>({
    read: (json) => {
      let value = json[key];
      for (const other of others) value ??= json[other];
      return nonEmpty(textOf(value));
    },
    write: orNull,
    fallback: () => undefined,
  });
}

function peerName(json: JsonObject): string {
  const name = textOf(json['display_name'] ?? json['name'])?.trim() ?? '';
  if (name !== '') return name;
  const username = textOf(json['username'])?.trim() ?? '';
  return username !== '' ? `@${username}` : 'Someone';
}

/** One participant of a call. Written as the join reply writes its participants. */
export class CallPeer extends record('CallPeer', {
  /** May be empty. */
  userId: field(
    'user_id',
    lenientText((json) => textOf(json['user_id'] ?? json['id']) ?? ''),
  ),
  /** Never empty: the name, else the at sign and the username, else "Someone". */
  displayName: field('display_name', lenientText(peerName)),
  avatarUrl: field('profile_picture', lenientOptText('profile_picture', 'avatar_url')),
  status: field(
    'status',
    rule.custom<CallPeerStatus>({
      read: (json, key) => CallPeerStatus.fromServer(textOf(json[key])),
      write: same,
    }),
  ),
}) {
  declare static readonly fromJson: (json: unknown) => CallPeer;

  /** A list, or the JSON text of one; anything else gives no peers, and items that are not objects are skipped. */
  static listFrom(value: unknown): CallPeer[] {
    let list = value;
    if (typeof value === 'string' && value !== '') {
      try {
        list = JSON.parse(value);
      } catch {
        return [];
      }
    }
    if (!Array.isArray(list)) return [];
    return list.filter(isObject).map((item) => CallPeer.fromJson(item));
  }
}

const peersRule = rule.custom<readonly CallPeer[], true>({
  read: (json, key) => CallPeer.listFrom(json[key]),
  write: (peers) => peers.map((peer) => peer.toJson()),
  fallback: () => [],
});

export type CallRoomType = 'group' | 'one_to_one';

/** A call ringing for the user. */
export class IncomingCallData extends record('IncomingCallData', {
  /** Empty when no source named the room; such a call cannot be joined. */
  roomId: field(
    'room_id',
    lenientText((json) => textOf(json['room_id'] ?? json['call_id']) ?? ''),
  ),
  callerId: field(
    'caller_id',
    lenientText((json) => textOf(json['caller_id'] ?? json['sender_id']) ?? ''),
  ),
  callerName: field(
    'caller_name',
    lenientTextOr((json) => textOf(json['caller_name']), 'Unknown'),
  ),
  callerAvatarUrl: field('caller_avatar_url', lenientOptText('caller_avatar_url')),
  callType: field(
    'call_type',
    lenientTextOr((json) => textOf(json['call_type']), 'one_to_one'),
  ),
  conversationId: field('conversation_id', lenientOptText('conversation_id')),
  isVideo: field(
    'is_video',
    rule.custom<boolean, true>({
      read: (json, key) => flagOf(json[key]) ?? true,
      write: same,
      fallback: () => true,
    }),
  ),
  /** The media server. */
  livekitUrl: field('livekit_url', lenientOptText('livekit_url')),
  expiresAt: field(
    'expires_at',
    rule.custom<DateTime | undefined, true>({
      read: (json, key) => dateOf(json[key]),
      write: (value) => (value === undefined ? null : value.toIso()),
      fallback: () => undefined,
    }),
  ),
  roomType: field(
    'room_type',
    rule.custom<CallRoomType, true>({
      read: (json, key) => (textOf(json[key]) === 'group' ? 'group' : 'one_to_one'),
      write: same,
      fallback: () => 'one_to_one',
    }),
  ),
  /** Kept untrimmed. */
  title: field('title', lenientOptText('title')),
  participants: field('participants', peersRule),
}) {
  declare static readonly fromJson: (json: unknown) => IncomingCallData;

  /**
   * From a socket envelope {type, data, user_id, conversation_id}: what "data" lacks is filled
   * from its "game_data", then the caller and the conversation from the envelope. Fails only when
   * "data" is neither an object nor null.
   */
  static fromWebSocketMessage(envelope: JsonObject): IncomingCallData {
    if (log.isLoggable(Level.FINEST)) log.finest(`Full message: ${JSON.stringify(envelope)}`);
    const given = envelope['data'];
    if (given != null && !isObject(given)) {
      throw new JsonReadError('type', `expected an object, got ${jsonKindOf(given)}`, 'data');
    }
    const data: Record<string, unknown> = { ...(given ?? {}) };
    const game = gameDataOf(data['game_data']);
    if (game !== undefined) {
      for (const key of ['room_id', 'call_type', 'is_video']) data[key] ??= game[key] ?? null;
    }
    data['caller_id'] ??= envelope['user_id'] ?? data['sender_id'] ?? null;
    data['conversation_id'] ??= envelope['conversation_id'] ?? null;

    const call = IncomingCallData.fromJson(data);
    log.fine(
      `Parsed: roomId ${call.roomId}, callerId ${call.callerId}, callType ${call.callType}, ` +
        `isVideo ${call.isVideo}, conversationId ${call.conversationId ?? 'null'}, ` +
        `expiresAt ${call.expiresAt?.toIso() ?? 'null'}`,
    );
    if (call.roomId === '') {
      log.warning(
        `No room_id found, this call cannot be joined. Available data keys: [${Object.keys(data).join(', ')}]`,
      );
    }
    return call;
  }

  /** True once the device's clock is past the expiry; never without one. */
  get isExpired(): boolean {
    return this.expiresAt !== undefined && DateTime.now().isAfter(this.expiresAt);
  }

  /** A group call's title, else its participants' names; otherwise the caller's name. */
  get displayName(): string {
    if (this.roomType === 'group') {
      const title = this.title?.trim() ?? '';
      if (title !== '') return title;
      if (this.participants.length > 0) return this.participants.map((p) => p.displayName).join(', ');
    }
    return this.callerName;
  }
}

export const CallType = defineWireEnum('CallType', {
  oneToOne: 'one_to_one',
  group: 'group',
  livestream: 'livestream',
});
export type CallType = WireValue<typeof CallType>;

export const CallStatus = defineWireEnum('CallStatus', {
  initiating: 'initiating',
  ringing: 'ringing',
  active: 'active',
  ended: 'ended',
  missed: 'missed',
  rejected: 'rejected',
});
export type CallStatus = WireValue<typeof CallStatus>;

/** The service's record of a call. Identity-compared. */
export class CallHistory extends record('CallHistory', {
  id: field('id', rule.string),
  roomId: field('room_id', rule.string),
  callerId: field('caller_id', rule.string),
  calleeId: field('callee_id', rule.optString),
  conversationId: field('conversation_id', rule.optString),
  callType: field('call_type', rule.enum(CallType)),
  status: field('status', rule.enum(CallStatus)),
  startedAt: field('started_at', rule.dateTime),
  endedAt: field('ended_at', rule.optDateTime),
  /** Seconds. */
  duration: field('duration', rule.int),
  wasVideoEnabled: field('was_video_enabled', rule.bool),
  wasRecorded: field('was_recorded', rule.bool),
}) {
  override equals(other: unknown): boolean {
    return this === other;
  }
}

/** The reply to starting a call room. Identity-compared. */
export class CreateRoomResponse extends record('CreateRoomResponse', {
  /** The media server's join token. */
  token: field('token', rule.string),
  roomId: field('room_id', rule.string),
  roomName: field('room_name', rule.string),
  livekitUrl: field('livekit_url', rule.string),
  callHistory: field('call_history', rule.model(CallHistory)),
}) {
  override equals(other: unknown): boolean {
    return this === other;
  }
}

/** The reply to joining a call room. Identity-compared. */
export class JoinRoomResponse extends record('JoinRoomResponse', {
  token: field('token', rule.string),
  roomId: field('room_id', rule.string),
  roomName: field('room_name', rule.string),
  livekitUrl: field('livekit_url', rule.string),
  participants: field('participants', peersRule),
}) {
  override equals(other: unknown): boolean {
    return this === other;
  }
}

/**
 * The participants of a room in progress, read from that room of the active-rooms list. No list
 * when the room names none. Identity-compared.
 */
export class CallRoster extends record('CallRoster', {
  peers: field(
    'call_participants',
    rule.custom<readonly CallPeer[] | undefined, true>({
      read: (json, key) => (json[key] == null ? undefined : CallPeer.listFrom(json[key])),
      write: (peers) => (peers === undefined ? null : peers.map((peer) => peer.toJson())),
      fallback: () => undefined,
    }),
  ),
}) {
  override equals(other: unknown): boolean {
    return this === other;
  }
}
