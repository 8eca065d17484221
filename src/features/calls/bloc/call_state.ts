/*
 * Defines what a call can be in and what can happen to it: `CallState` and `CallEvent` are unions
 * told apart by their `type` field. States are read-only values, so a change means a new object;
 * `callActive` builds the first active state and `copyCallActive` derives later ones from it.
 * `roomOf` and `isBusy` answer common questions about a state without the asker having to know its
 * variant. The moves from one state to the next are made by the bloc, not here.
 */
import type { CallPeer, IncomingCallData } from '@/core/models/call_models';
import type { CallEndReason, CallSession } from '@/core/models/call_session';
import {
  EMPTY_SCREEN_SHARE,
  type CallScreenShareInfo,
  type ScreenShareEvent,
} from '@/core/models/screen_share_event';
import { clock } from '@/core/utils/clock';

/** A one-off message about an action inside a call; two with the same text differ by `at`. */
export interface CallNotice {
  readonly text: string;
  readonly error: unknown;
  /** Local time of creation, in ms. */
  readonly at: number;
}

/**
 * The call once it is active. `isConnected` is separate from the type, so a call can be active
 * while its media room is still connecting, as it is by default when `callActive` builds it.
 */
export interface CallActiveState {
  readonly type: 'CallActive';
  readonly session: CallSession;
  readonly isMicrophoneEnabled: boolean;
  readonly isCameraEnabled: boolean;
  readonly isSpeakerEnabled: boolean;
  /** The media room is connected. */
  readonly isConnected: boolean;
  /** People in the media room, the user included. */
  readonly participantCount: number;
  /** When the state was first built, in ms; copies keep it. */
  readonly activeSince: number;
  /**
   * Belongs to this state and does not end the call; a failure that does so has its own
   * `CallError` state.
   */
  readonly notice?: CallNotice | undefined;
  readonly screenShare: CallScreenShareInfo;
}

/**
 * Has a session but no microphone, camera or speaker flags; a reader that needs to know about the
 * camera has to go by `session.isVideo`.
 */
export interface CallRingingState {
  readonly type: 'CallRinging';
  readonly session: CallSession;
  readonly notice?: CallNotice | undefined;
}

/**
 * Narrow on `type` before reading other fields: the session exists only while ringing or active,
 * an incoming call has `call` instead, and loading and ended states keep just the room id.
 */
export type CallState =
  | { readonly type: 'CallInitial' }
  | { readonly type: 'CallInitiating'; readonly calleeId?: string | undefined; readonly isVideo: boolean }
  | CallRingingState
  | { readonly type: 'CallIncoming'; readonly call: IncomingCallData }
  | { readonly type: 'CallLoading'; readonly roomId: string }
  | CallActiveState
  | {
      /**
       * The session is gone by now, so the room and the video and outgoing flags are held directly
       * on the state.
       */
      readonly type: 'CallEnded';
      readonly roomId: string;
      readonly reason: CallEndReason;
      readonly message?: string | undefined;
      readonly isVideo: boolean;
      readonly isOutgoing: boolean;
    }
  | {
      readonly type: 'CallError';
      readonly error: unknown;
      /** A fixed sentence. */
      readonly summary: string;
      /**
       * Absent when the failure concerns no known room; `roomOf` then gives undefined.
       */
      readonly roomId?: string | undefined;
    };

/**
 * One shared object, frozen so that no holder can change it for the others.
 */
export const CALL_INITIAL: CallState = Object.freeze({ type: 'CallInitial' });

/** A fresh active call: microphone on, camera and speaker as the call's video flag. */
export function callActive(
  session: CallSession,
  { isConnected = false, participantCount = 1 }: { isConnected?: boolean; participantCount?: number } = {},
): CallActiveState {
  // For an audio session camera and speaker start off, for a video session both start on. The
  // default count of 1 is the user alone, and `activeSince` is taken from `clock()` at this
  // moment, so calling this again for a running call would restart its time.
  return {
    type: 'CallActive',
    session,
    isMicrophoneEnabled: true,
    isCameraEnabled: session.isVideo,
    isSpeakerEnabled: session.isVideo,
    isConnected,
    participantCount,
    activeSince: clock().now(),
    notice: undefined,
    screenShare: EMPTY_SCREEN_SHARE,
  };
}

/** A copy; `activeSince` always stays. */
export function copyCallActive(
  state: CallActiveState,
  changes: Partial<Omit<CallActiveState, 'type' | 'activeSince'>>,
): CallActiveState {
  // An entry of undefined means "no change". Without this filter the spread below would write it
  // over the old value: `{ isCameraEnabled: undefined }` keeps the camera as it was, while `false`
  // passes and turns it off. For the same reason a notice is not cleared by passing undefined.
  const defined = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
  // The order matters: later spreads win, so the changes override the old state, and `activeSince`
  // comes last to hold even if an untyped caller slips one in.
  return { ...state, ...defined, activeSince: state.activeSince };
}

/** The summary, ": ", and the error's own text. */
export function callErrorMessage(state: Extract<CallState, { type: 'CallError' }>): string {
  const error = state.error;
  // Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into text as
  // it stands.
  const text = error instanceof Error ? error.message : String(error);
  return `${state.summary}: ${text}`;
}

/** The room a state concerns, if any. */
export function roomOf(state: CallState): string | undefined {
  // Ended and failed calls still name their room, so a room here does not mean the call is
  // running; `isBusy` makes that distinction. While initiating, a callee may be known but there is
  // no room yet.
  switch (state.type) {
    case 'CallRinging':
    case 'CallActive':
      return state.session.roomId;
    case 'CallIncoming':
      return state.call.roomId;
    case 'CallLoading':
    case 'CallEnded':
      return state.roomId;
    case 'CallError':
      return state.roomId;
    case 'CallInitial':
    case 'CallInitiating':
      return undefined;
  }
}

/** A call is going on: the state names a room and has not ended. */
export function isBusy(state: CallState): boolean {
  // Both parts are needed. An ended call in 'r1' has a room but is not busy; `CallInitial` and
  // `CallInitiating` fail on the missing room. Ringing, incoming, loading and active states are
  // busy, as is the user's own call from ringing on.
  return roomOf(state) !== undefined && state.type !== 'CallEnded' && state.type !== 'CallError';
}

/**
 * The inputs of the bloc, from screens, system answers, pushes, the socket and timers. Events with
 * a `roomId` say which call they mean, as a late one may concern a call that is no longer the
 * current one.
 */
export type CallEvent =
  | {
      readonly type: 'InitiateCall';
      readonly calleeId: string;
      readonly conversationId?: string | undefined;
      readonly isVideo: boolean;
      readonly displayName: string;
      readonly otherUserName: string;
      readonly otherUserAvatarUrl?: string | undefined;
    }
  | {
      readonly type: 'InitiateGroupCall';
      readonly invitees: readonly CallPeer[];
      readonly isVideo: boolean;
      readonly title: string;
    }
  | { readonly type: 'InviteToCall'; readonly peers: readonly CallPeer[] }
  | { readonly type: 'IncomingCallReceived'; readonly call: IncomingCallData }
  | {
      /**
       * Only the room is required. The caller's details come along when the system call screens
       * know them, so code handling this must cope with their absence.
       */
      readonly type: 'AcceptCall';
      readonly roomId: string;
      readonly isVideo?: boolean | undefined;
      readonly callerId?: string | undefined;
      readonly callerName?: string | undefined;
      readonly callerAvatarUrl?: string | undefined;
      readonly isGroup?: boolean | undefined;
      readonly title?: string | undefined;
    }
  | { readonly type: 'RejectCall'; readonly roomId: string }
  | { readonly type: 'HangUp'; readonly reason: CallEndReason }
  | {
      /**
       * Made both from socket messages and from call pushes, so the same end can be reported
       * twice; a push gives no `endedBy`.
       */
      readonly type: 'CallEndedRemotely';
      readonly roomId: string;
      readonly reason: CallEndReason;
      readonly endedBy?: string | undefined;
    }
  | {
      readonly type: 'CallConnectionChanged';
      readonly isConnected: boolean;
      readonly participantCount: number;
    }
  | {
      /**
       * Flags left out are undefined, which `copyCallActive` reads as unchanged, so one switch can
       * be reported without the other two.
       */
      readonly type: 'CallMediaChanged';
      readonly isMicrophoneEnabled?: boolean | undefined;
      readonly isCameraEnabled?: boolean | undefined;
      readonly isSpeakerEnabled?: boolean | undefined;
    }
  | { readonly type: 'DismissCall' }
  | { readonly type: 'CheckPendingIncomingCall' }
  | { readonly type: 'CallRangOut'; readonly roomId: string }
  // Made only by the bloc's own socket listener and timers:
  | {
      readonly type: 'CallAcceptedOnServer';
      readonly roomId: string;
      readonly acceptedBy?: string | undefined;
    }
  | { readonly type: 'ScreenShareReported'; readonly event: ScreenShareEvent }
  | { readonly type: 'CallPeerChanged'; readonly roomId: string; readonly peer: CallPeer }
  | { readonly type: 'RingingOverdue'; readonly roomId: string }
  | { readonly type: 'RingTimedOut'; readonly roomId: string };

/**
 * `satisfies` rejects an entry that is not an event type, but not a missing one: a new member of
 * `CallEvent` has to be added here by hand. `as const` keeps the entries as literal types instead
 * of plain strings.
 */
export const CALL_EVENT_TYPES = [
  'InitiateCall',
  'InitiateGroupCall',
  'InviteToCall',
  'IncomingCallReceived',
  'AcceptCall',
  'RejectCall',
  'HangUp',
  'CallEndedRemotely',
  'CallConnectionChanged',
  'CallMediaChanged',
  'DismissCall',
  'CheckPendingIncomingCall',
  'CallRangOut',
  'CallAcceptedOnServer',
  'ScreenShareReported',
  'CallPeerChanged',
  'RingingOverdue',
  'RingTimedOut',
] as const satisfies readonly CallEvent['type'][];
