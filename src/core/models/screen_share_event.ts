/*
 * Turns raw socket messages into typed screen-share events and folds them into a small state that
 * is replaced, not changed. A message is first narrowed by type and checked for its room, user and
 * track; what passes becomes an event, and applyScreenShare builds the next state from it. Names
 * are looked up later from the users gathered by started events.
 */
import { DateTime } from '@/core/json';

/** Who shares a screen. */
export interface ScreenShareUser {
  readonly userId: string;
  readonly username: string;
  readonly displayName: string;
  readonly profilePictureUrl?: string | undefined;
}

export const ScreenShareStopReason = Object.freeze({
  stopped: 'stopped',
  replaced: 'replaced',
  left: 'left',
  unknown: 'unknown',
} as const);
export type ScreenShareStopReason = (typeof ScreenShareStopReason)[keyof typeof ScreenShareStopReason];

export interface ScreenShareStarted {
  readonly type: 'ScreenShareStarted';
  readonly roomId: string;
  readonly userId: string;
  readonly trackSid: string;
  readonly user: ScreenShareUser;
  readonly startedAt?: DateTime | undefined;
}

export interface ScreenShareStopped {
  readonly type: 'ScreenShareStopped';
  readonly roomId: string;
  readonly userId: string;
  readonly trackSid: string;
  readonly reason: ScreenShareStopReason;
  readonly replacedBy?: string | undefined;
}

/** A socket report of a screen share starting or stopping in a call room or a live room. */
export type ScreenShareEvent = ScreenShareStarted | ScreenShareStopped;

type Json = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A missing key and a value of another kind both become '', so callers need a single test for no
 * usable text.
 */
function textAt(json: Json, key: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Trimming decides only whether there is a picture; the value itself is kept as it came, so '  '
 * gives undefined while ' a.jpg' keeps its leading blank.
 */
export function screenShareUserFromJson(json: Json): ScreenShareUser {
  const picture = json['profile_picture'];
  return {
    userId: textAt(json, 'user_id'),
    username: textAt(json, 'username'),
    displayName: textAt(json, 'display_name'),
    profilePictureUrl: typeof picture === 'string' && picture.trim() !== '' ? picture : undefined,
  };
}

/** The trimmed display name, else the trimmed username, else none. */
export function screenShareUserName(user: ScreenShareUser): string | undefined {
  const display = user.displayName.trim();
  if (display !== '') return display;
  const username = user.username.trim();
  return username !== '' ? username : undefined;
}

/**
 * Guards the cast to ScreenShareStopReason below: text outside this set, '' for a missing reason
 * included, becomes unknown.
 */
const STOP_REASONS: ReadonlySet<string> = new Set(['stopped', 'replaced', 'left']);

/** A started or stopped report, or none for another type or one missing its room, user or track. */
export function screenShareEventFromMessage(message: {
  readonly type: string;
  readonly data: Json;
}): ScreenShareEvent | undefined {
  if (message.type !== 'screen_share_started' && message.type !== 'screen_share_stopped') return undefined;
  const data = message.data;
  const roomId = textAt(data, 'room_id');
  const userId = textAt(data, 'user_id');
  const trackSid = textAt(data, 'track_sid');
  if (roomId === '' || userId === '' || trackSid === '') return undefined;
  if (message.type === 'screen_share_started') {
    const user = data['user'];
    const started = data['started_at'];
    // A start without a user object is still reported, with the message's own user id and empty
    // names, for which screenShareUserName gives undefined.
    return {
      type: 'ScreenShareStarted',
      roomId,
      userId,
      trackSid,
      user: isObject(user) ? screenShareUserFromJson(user) : { userId, username: '', displayName: '' },
      startedAt: typeof started === 'string' ? DateTime.tryParse(started) : undefined,
    };
  }
  const reason = textAt(data, 'reason');
  const replacedBy = textAt(data, 'replaced_by');
  return {
    type: 'ScreenShareStopped',
    roomId,
    userId,
    trackSid,
    reason: STOP_REASONS.has(reason) ? (reason as ScreenShareStopReason) : ScreenShareStopReason.unknown,
    replacedBy: replacedBy === '' ? undefined : replacedBy,
  };
}

/** What a call remembers of the screen shares in its room. */
export interface CallScreenShareInfo {
  /**
   * Keyed by user id. An entry means that a start was reported for the user, not that the share is
   * still running.
   */
  readonly users: Readonly<Record<string, ScreenShareUser>>;
  readonly lastStop?: ScreenShareStopped | undefined;
}

/**
 * Object.freeze is shallow, so the inner users object is frozen separately. The one value can be
 * shared as a starting point because applyScreenShare copies instead of writing to it.
 */
export const EMPTY_SCREEN_SHARE: CallScreenShareInfo = Object.freeze({ users: Object.freeze({}) });

/** A started report adds its user; a stopped one becomes the last stop; users learnt stay. */
export function applyScreenShare(info: CallScreenShareInfo, event: ScreenShareEvent): CallScreenShareInfo {
  // A second start by the same user replaces the entry, and an earlier lastStop is carried over by
  // the spread.
  if (event.type === 'ScreenShareStarted') {
    return { ...info, users: { ...info.users, [event.userId]: event.user } };
  }
  // Since users is kept, screenShareNameOf can still name the person after the share has stopped.
  return { ...info, lastStop: event };
}

export function screenShareNameOf(info: CallScreenShareInfo, userId: string): string | undefined {
  const user = info.users[userId];
  return user === undefined ? undefined : screenShareUserName(user);
}
