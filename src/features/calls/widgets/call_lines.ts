import { CallPeerStatus } from '@/core/models/call_peer_status';
import type { CallSession } from '@/core/models/call_session';
import type { CallState } from '../bloc/call_state';
import { CALL_PAGE_TEXTS as T } from '../texts';

/** What the call page's lines read from the room; a page without a room passes none. */
export interface CallRoomView {
  readonly isEnding: boolean;
  readonly hasOtherSide: boolean;
  /** Remote people in the media room. */
  readonly remoteCount: number;
}

export function sessionOf(state: CallState): CallSession | undefined {
  return state.type === 'CallRinging' || state.type === 'CallActive' ? state.session : undefined;
}

/** The page shows tiles rather than one remote view: a group, or more than one other person here. */
export function isGrid(session: CallSession | undefined, room: CallRoomView | undefined): boolean {
  if (session === undefined) return false;
  return session.isGroup || (room?.remoteCount ?? 0) > 1;
}

/** Tiles in rows: two a row from three tiles on, else one; the last row may hold one. */
export function gridRows<T>(tiles: readonly T[]): T[][] {
  const perRow = tiles.length > 2 ? 2 : 1;
  const rows: T[][] = [];
  for (let i = 0; i < tiles.length; i += perRow) rows.push(tiles.slice(i, i + perRow));
  return rows;
}

function groupStatusLine(state: CallState, session: CallSession, room: CallRoomView | undefined): string {
  const ringing = session.peers
    .filter((peer) => peer.status === CallPeerStatus.ringing)
    .map((peer) => peer.displayName)
    .join(', ');
  if (state.type === 'CallRinging') return ringing === '' ? T.calling : T.callingNames(ringing);
  const present = (room?.remoteCount ?? 0) + 1;
  if (present > 1) return T.inTheCall(present);
  return ringing === '' ? T.onlyYou : T.ringingNames(ringing);
}

/** The line under the call's title that says where the call stands. */
export function statusLine(state: CallState, room: CallRoomView | undefined): string {
  if (room === undefined || room.isEnding) return T.ending;
  const session = sessionOf(state);
  if (session?.isGroup === true) return groupStatusLine(state, session, room);
  if (state.type === 'CallRinging') return T.calling;
  if (state.type === 'CallActive') return room.hasOtherSide ? '' : T.connecting;
  return T.connecting;
}

/** The subtitle: the time in an active call (with the group's line), else the status line. */
export function subtitleOf(state: CallState, room: CallRoomView | undefined, time: string): string {
  if (state.type !== 'CallActive') return statusLine(state, room);
  if (state.session.isGroup) return `${time} · ${statusLine(state, room)}`;
  return time;
}
