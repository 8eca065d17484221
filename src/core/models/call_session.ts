import { CallPeer } from './call_models';
import { CallPeerStatus } from './call_peer_status';

/** The kind of room to create; written as the service spells it. */
export const RoomType = Object.freeze({ oneToOne: 'one_to_one', group: 'group' } as const);
export type RoomType = (typeof RoomType)[keyof typeof RoomType];

/** Why a call ended. */
export const CallEndReason = Object.freeze({
  hangup: 'hangup',
  remoteHangup: 'remoteHangup',
  declined: 'declined',
  busy: 'busy',
  cancelled: 'cancelled',
  missed: 'missed',
  noAnswer: 'noAnswer',
  dropped: 'dropped',
  connectionLost: 'connectionLost',
  answeredElsewhere: 'answeredElsewhere',
  ended: 'ended',
} as const);
export type CallEndReason = (typeof CallEndReason)[keyof typeof CallEndReason];

const SERVER_REASONS: ReadonlySet<string> = new Set([
  'hangup',
  'declined',
  'busy',
  'cancelled',
  'missed',
  'dropped',
]);

/** The service's word for an ending; anything else, or nothing, is `ended`. */
export function callEndReasonFromServer(text: unknown): CallEndReason {
  return typeof text === 'string' && SERVER_REASONS.has(text) ? (text as CallEndReason) : CallEndReason.ended;
}

/** The sentence shown when a call ends, or none; it depends on who placed the call. */
export function callEndMessage(
  reason: CallEndReason,
  isOutgoing: boolean,
  otherUserName: string | undefined,
): string | undefined {
  switch (reason) {
    case 'hangup':
    case 'remoteHangup':
    case 'dropped':
    case 'ended':
      return 'Call ended';
    case 'declined':
      return isOutgoing ? 'Call declined' : undefined;
    case 'busy': {
      const name = otherUserName === undefined || otherUserName.trim() === '' ? 'They' : otherUserName;
      return isOutgoing ? `${name} is on another call` : undefined;
    }
    case 'cancelled':
      return isOutgoing ? undefined : 'Call cancelled';
    case 'missed':
    case 'noAnswer':
      return isOutgoing ? 'No answer' : 'Missed call';
    case 'connectionLost':
      return 'Connection lost';
    case 'answeredElsewhere':
      return 'Answered on another device';
  }
}

/** One call as the app knows it; plain data, compared by value. */
export interface CallSession {
  readonly roomId: string;
  /** The media join token: kept in memory only. */
  readonly token: string;
  readonly livekitUrl: string;
  readonly isVideo: boolean;
  readonly isOutgoing: boolean;
  /** The other person of a one-to-one call; none for group calls. */
  readonly otherUserId?: string | undefined;
  /** The other person's name, or a group call's title. */
  readonly otherUserName: string;
  readonly otherUserAvatarUrl?: string | undefined;
  readonly conversationId?: string | undefined;
  readonly isGroup: boolean;
  /** At most one per user id, in order. */
  readonly peers: readonly CallPeer[];
}

/** A call holds the user and at most this many others. */
export const MAX_OTHERS = 7;

function isPresent(peer: CallPeer): boolean {
  return peer.status === CallPeerStatus.ringing || peer.status === CallPeerStatus.joined;
}

export function presentPeers(session: CallSession): CallPeer[] {
  return session.peers.filter(isPresent);
}

/** Everybody else in the call: the other user of a one-to-one call first, then the present peers. */
export function everyoneElse(session: CallSession): CallPeer[] {
  const present = presentPeers(session);
  const other = session.otherUserId;
  if (session.isGroup || other === undefined) return present;
  const partner = new CallPeer({
    userId: other,
    displayName: session.otherUserName,
    avatarUrl: session.otherUserAvatarUrl,
    status: CallPeerStatus.joined,
  });
  return [partner, ...present.filter((peer) => peer.userId !== other)];
}

export function seatsLeft(session: CallSession): number {
  return MAX_OTHERS - everyoneElse(session).length;
}

export function hasRoom(session: CallSession): boolean {
  return seatsLeft(session) > 0;
}

/** The peer list with `peer` in place of the first entry of its user id (or appended), other entries of it gone. */
export function withPeer(peers: readonly CallPeer[], peer: CallPeer): CallPeer[] {
  const at = peers.findIndex((p) => p.userId === peer.userId);
  if (at < 0) return [...peers, peer];
  const result: CallPeer[] = [];
  peers.forEach((p, index) => {
    if (index === at) result.push(peer);
    else if (p.userId !== peer.userId) result.push(p);
  });
  return result;
}

export function withPeerStatus(
  peers: readonly CallPeer[],
  userId: string,
  status: CallPeerStatus,
): CallPeer[] {
  return peers.map((p) => (p.userId === userId ? p.copyWith({ status }) : p));
}
