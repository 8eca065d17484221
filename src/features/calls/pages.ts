/*
 * Declares the call pages for the router and carries their arguments as JSON maps. callMapOf and
 * incomingMapOf write a map from a session or a ringing call; when a page's stacked function runs,
 * the matching reader checks the map key by key and returns typed args for the lazily loaded page.
 * A bad value throws CallMapError inside the reader and leaves it as undefined, with a warning.
 * The writers and readers agree only through key names written as strings, so a key has to be
 * renamed on both sides.
 */
import { Logger } from '@/core/diagnostics/logger';
import type { JsonMap } from '@/core/json';
import type { CallSession } from '@/core/models/call_session';
import { DRAWN_INSIDE, definePage, definePages } from '@/core/routing/page_manifest';
import { lazyPage } from '@/shared/widgets/lazy_page';
import type { CallState } from './bloc/call_state';

/**
 * Used for one message, the warning that a page was left out because of its map.
 */
const log = Logger.get('CallPages');

/** The call page's map, read. */
export interface VideoCallArgs {
  readonly roomId: string;
  readonly token: string;
  readonly livekitUrl: string;
  readonly isVideo: boolean;
  readonly otherUserName: string | undefined;
  readonly otherUserId: string | undefined;
  /**
   * Undefined means the map did not say, which is not the same as false; the reader fills in no
   * default for this flag or for isGroup.
   */
  readonly isOutgoing: boolean | undefined;
  readonly isGroup: boolean | undefined;
}

/** The incoming-call page's map, read. */
export interface IncomingCallArgs {
  readonly roomId: string;
  readonly callerName: string;
  readonly callerAvatarUrl: string | undefined;
  readonly isVideo: boolean;
  readonly isGroup: boolean;
  readonly title: string | undefined;
  readonly participantNames: readonly string[];
}

/** The call page's map: what the router hands the page. The token stays in memory with the stack. */
export function callMapOf(session: CallSession, isOutgoing: boolean): JsonMap {
  // Missing optional values are written as null, and optionalText turns null back into undefined,
  // so otherUserId survives the round trip.
  return {
    roomId: session.roomId,
    token: session.token,
    livekitUrl: session.livekitUrl,
    isVideo: session.isVideo,
    otherUserName: session.otherUserName,
    otherUserAvatarUrl: session.otherUserAvatarUrl ?? null,
    otherUserId: session.otherUserId ?? null,
    isOutgoing,
    isGroup: session.isGroup,
  };
}

/** The incoming-call page's map, from the ringing call. */
export function incomingMapOf(state: Extract<CallState, { type: 'CallIncoming' }>): JsonMap {
  const call = state.call;
  // The ringing call is flattened here: isGroup is worked out from roomType, and each participant
  // is reduced to a display name.
  return {
    roomId: call.roomId,
    callerName: call.callerName,
    callerAvatarUrl: call.callerAvatarUrl ?? null,
    isVideo: call.isVideo,
    isGroup: call.roomType === 'group',
    title: call.title ?? null,
    participantNames: call.participants.map((peer) => peer.displayName),
  };
}

/**
 * Its message is just the offending key, which readCallMap puts into the warning. Being a class of
 * its own, it can be told apart from errors that have nothing to do with the map.
 */
class CallMapError extends Error {}

/**
 * Requires a string to be present: a missing key, null or a number throws, but an empty string
 * passes.
 */
function text(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new CallMapError(key);
  return value;
}

/**
 * Absent and wrong are treated differently: null or a missing key gives undefined, while a value
 * such as 42 goes on to text and throws.
 */
function optionalText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return text(map, key);
}

/**
 * Accepts real booleans only, so the string 'true' throws. A stored false comes back as false,
 * which keeps it distinct from an absent flag.
 */
function optionalFlag(map: JsonMap, key: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new CallMapError(key);
  return value;
}

/**
 * An absent list reads as empty, but one item that is not a string rejects the whole map: ['Ann',
 * 3] throws. The array returned is the map's own, not a copy.
 */
function texts(map: JsonMap, key: string): readonly string[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw new CallMapError(key);
  return value as string[];
}

/** A call map its callers got wrong costs the call page only, never the whole stack. */
function readCallMap<A>(route: string, map: JsonMap | undefined, read: (map: JsonMap) => A): A | undefined {
  // Having no map at all is not an error, so this case returns without a warning.
  if (!map) return undefined;
  try {
    return read(map);
  } catch (error) {
    // Only a bad map is absorbed here; any other error is rethrown, so a programming mistake in a
    // reader is not hidden as a missing page.
    if (!(error instanceof CallMapError)) throw error;
    // Names the key but not its value, so a token of the wrong type is not written to the log.
    log.warning(`The map of ${route} has no usable "${error.message}"; the page is left out`);
    return undefined;
  }
}

/** The call page's args from its map; undefined when the map does not read. */
export function readVideoCallMap(map: JsonMap | undefined): VideoCallArgs | undefined {
  // Only roomId, token and livekitUrl must be there. A map without isVideo opens as a video call,
  // while isVideo: false stays false because ?? replaces only null and undefined.
  return readCallMap('/video-call', map, (m) => ({
    roomId: text(m, 'roomId'),
    token: text(m, 'token'),
    livekitUrl: text(m, 'livekitUrl'),
    isVideo: optionalFlag(m, 'isVideo') ?? true,
    otherUserName: optionalText(m, 'otherUserName'),
    otherUserId: optionalText(m, 'otherUserId'),
    isOutgoing: optionalFlag(m, 'isOutgoing'),
    isGroup: optionalFlag(m, 'isGroup'),
  }));
}

/** The incoming-call page's args from its map; undefined when the map does not read. */
export function readIncomingCallMap(map: JsonMap | undefined): IncomingCallArgs | undefined {
  // Unlike the call page's reader, this one settles isGroup to false when it is absent, so the
  // page's title function always has a boolean to test.
  return readCallMap('/incoming-call', map, (m) => ({
    roomId: text(m, 'roomId'),
    callerName: text(m, 'callerName'),
    callerAvatarUrl: optionalText(m, 'callerAvatarUrl'),
    isVideo: optionalFlag(m, 'isVideo') ?? true,
    isGroup: optionalFlag(m, 'isGroup') ?? false,
    title: optionalText(m, 'title'),
    participantNames: texts(m, 'participantNames'),
  }));
}

/**
 * Each page's module arrives through a dynamic import, so this manifest can be loaded without
 * pulling in the pages' code.
 */
export const CALL_PAGES = definePages({
  videoCall: definePage({
    flag: 'goToVideoCallScreen',
    payload: ['videoCallData'],
    closes: ['goToVideoCallScreen', 'videoCallData'],
    // An unreadable map gives undefined, which && passes on as it is; a readable one is wrapped as
    // { args }, and the title function picks otherUserName out of those args.
    stacked: (s) => {
      const args = readVideoCallMap(s.videoCallData);
      return args && { args };
    },
    page: lazyPage(
      () => import('./pages/video_call_page').then((module) => module.VideoCallPage),
      // Named as the call page names the other side.
      { look: 'dark', title: ({ otherUserName }) => otherUserName ?? 'Call' },
    ),
  }),
  incomingCall: definePage({
    flag: 'goToIncomingCallScreen',
    payload: ['incomingCallData'],
    closes: ['goToIncomingCallScreen', 'incomingCallData'],
    // Follows the same pattern with the ringing call's map: without a roomId or callerName the
    // result is undefined and there are no args for a page.
    stacked: (s) => {
      const args = readIncomingCallMap(s.incomingCallData);
      return args && { args };
    },
    page: lazyPage(
      () => import('./pages/incoming_call_page').then((module) => module.IncomingCallPage),
      // Named as the ringing page names the call: a group's title, else who calls.
      { look: 'dark', title: ({ isGroup, title, callerName }) => (isGroup && title ? title : callerName) },
    ),
  }),
  callHistory: DRAWN_INSIDE,
});
