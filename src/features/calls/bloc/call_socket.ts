/*
 * Turns one socket message into the call event the bloc takes, or into nothing. The message type
 * picks the branch; the small readers above it pull out texts and objects, and `isPlainId` then
 * decides whether an id may be used. Nothing is kept between messages, so the result depends on
 * the given message alone, and whether an event fits the current call is left to whoever receives
 * it.
 */
import { Logger } from '@/core/diagnostics/logger';
import { CallPeer, IncomingCallData } from '@/core/models/call_models';
import { CallPeerStatus } from '@/core/models/call_peer_status';
import { CallEndReason, callEndReasonFromServer } from '@/core/models/call_session';
import { screenShareEventFromMessage } from '@/core/models/screen_share_event';
import { isPlainId } from '@/core/services/call_notification_service';
import type { WebSocketMessage } from '@/core/services/web_socket_message';
import type { CallEvent } from './call_state';

const log = Logger.get('CallBloc');

type Json = Readonly<Record<string, unknown>>;

/**
 * `typeof` also says 'object' for null and for arrays, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "room_id", else "call_id"; only a text counts. */
function roomIdOf(data: Json): string | undefined {
  // The second key is read only when the first is null or absent. A `room_id` of 7 beside a
  // `call_id` of 'r1' therefore gives no room, not 'r1'.
  const value = data['room_id'] ?? data['call_id'];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * An empty text counts as missing, the same as a value of another type.
 */
function optText(data: Json, key: string): string | undefined {
  const value = data[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * A reason that is absent or not listed here becomes a plain `left`, so a new server reason still
 * removes the peer from the joined ones.
 */
function leftStatus(reason: unknown): CallPeerStatus {
  switch (reason) {
    case 'declined':
      return CallPeerStatus.declined;
    case 'busy':
      return CallPeerStatus.busy;
    case 'missed':
      return CallPeerStatus.missed;
    default:
      return CallPeerStatus.left;
  }
}

/**
 * The bloc's event for one socket message, or none: messages of other kinds, and malformed ones
 * (logged), change nothing. Ids that are not plain texts count as missing.
 */
export function callEventFromMessage(message: WebSocketMessage): CallEvent | undefined {
  const data = message.data;
  switch (message.type) {
    case 'call_incoming': {
      // The whole message goes in, since the caller's id may stand in the envelope and not in the
      // data.
      const call = IncomingCallData.fromWebSocketMessage(message.toJson() as Record<string, unknown>);
      if (!isPlainId(call.roomId) || !isPlainId(call.callerId)) {
        log.warning('call_incoming without a room or caller id; check the backend');
        return undefined;
      }
      return { type: 'IncomingCallReceived', call };
    }
    case 'call_accepted':
    case 'call_started': {
      const roomId = roomIdOf(data);
      if (!isPlainId(roomId)) return undefined;
      // Who accepted is optional: an id that is missing or not plain is dropped, while the event
      // itself still goes out with its room.
      const acceptedBy = optText(data, 'accepted_by');
      return {
        type: 'CallAcceptedOnServer',
        roomId,
        acceptedBy: isPlainId(acceptedBy) ? acceptedBy : undefined,
      };
    }
    case 'call_invited':
    case 'call_participant_joined': {
      const roomId = roomIdOf(data);
      const user = data['user'];
      if (!isPlainId(roomId) || !isObject(user)) return undefined;
      const read = CallPeer.fromJson(user);
      if (!isPlainId(read.userId)) return undefined;
      // The message type sets the status over whatever the user object said: an invited peer
      // rings, a joined one has joined.
      const status = message.type === 'call_invited' ? CallPeerStatus.ringing : CallPeerStatus.joined;
      return { type: 'CallPeerChanged', roomId, peer: read.copyWith({ status }) };
    }
    case 'call_participant_left': {
      const roomId = roomIdOf(data);
      const userId = optText(data, 'user_id');
      if (!isPlainId(roomId) || !isPlainId(userId)) return undefined;
      // Only the id and the reason are read from a leave, so this peer has no name or avatar to
      // show; the id and status are its content.
      const peer = new CallPeer({
        userId,
        displayName: '',
        avatarUrl: undefined,
        status: leftStatus(data['reason']),
      });
      return { type: 'CallPeerChanged', roomId, peer };
    }
    case 'screen_share_started':
    case 'screen_share_stopped': {
      const event = screenShareEventFromMessage(message);
      if (event === undefined) {
        log.warning(`${message.type} without its ids; check the backend`);
        return undefined;
      }
      return { type: 'ScreenShareReported', event };
    }
    case 'call_ended':
    case 'call_rejected':
    case 'call_cancelled': {
      const roomId = roomIdOf(data);
      if (!isPlainId(roomId)) {
        log.warning(`${message.type} without a room id`);
        return undefined;
      }
      // For a rejected or cancelled call the type alone settles the reason and the data's own is
      // ignored: `call_rejected` with 'busy' ends as declined, `call_ended` with 'busy' as busy.
      const reason =
        message.type === 'call_rejected'
          ? CallEndReason.declined
          : message.type === 'call_cancelled'
            ? CallEndReason.cancelled
            : callEndReasonFromServer(data['reason']);
      return { type: 'CallEndedRemotely', roomId, reason, endedBy: optText(data, 'ended_by') };
    }
    default:
      // Other areas' messages arrive here too, so an unknown type is normal and is not logged.
      return undefined;
  }
}
