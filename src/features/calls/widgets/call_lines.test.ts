/*
 * Checks the call page's texts and layout choices as plain functions, with nothing rendered. Small
 * builders make a session, wrap it in a ringing or active state and describe the room; the tables
 * then pair these with the expected line, rows or view. The cases vary the state, the kind of
 * call, the peers' statuses and the number of remote people, since these together decide the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { CallPeer } from '@/core/models/call_models';
import type { CallPeerStatus } from '@/core/models/call_peer_status';
import type { CallSession } from '@/core/models/call_session';
import { callActive, type CallState } from '../bloc/call_state';
import { gridRows, isGrid, statusLine, subtitleOf, type CallRoomView } from './call_lines';

/**
 * The name serves both as the end of the id and as the text that the group lines print.
 */
const peer = (name: string, status: CallPeerStatus) =>
  new CallPeer({ userId: `usr_${name}`, displayName: name, avatarUrl: undefined, status });

/**
 * A group has no single other user, so otherUserId is undefined there. Without the second argument
 * nobody is rung.
 */
function session(isGroup: boolean, peers: CallPeer[] = []): CallSession {
  return {
    roomId: 'r1',
    token: 't',
    livekitUrl: 'ws://x',
    isVideo: true,
    isOutgoing: true,
    otherUserId: isGroup ? undefined : 'usr_bea',
    otherUserName: isGroup ? 'Family' : 'Bea',
    isGroup,
    peers,
  };
}

const ringing = (s: CallSession): CallState => ({ type: 'CallRinging', session: s });
const active = (s: CallSession): CallState => callActive(s);
/**
 * hasOtherSide is derived from the count, so the two cannot contradict each other: room(0) gives
 * false and room(1) gives true.
 */
const room = (remoteCount: number, isEnding = false): CallRoomView => ({
  isEnding,
  hasOtherSide: remoteCount > 0,
  remoteCount,
});
/**
 * Names are joined in peer order, so these two read "Cy, Dee".
 */
const twoRinging = [peer('Cy', 'ringing'), peer('Dee', 'ringing')];

describe('the status line', () => {
  // A missing or ending room wins over everything else, which is why room(1, true) reads as ending
  // with the other side still here. Group counts include the user, so room(2) gives 3, and people
  // who are present hide the names still ringing.
  it.each<[string, CallState, CallRoomView | undefined, string]>([
    ['no room yet', active(session(false)), undefined, 'Ending call...'],
    ['the room is hanging up', active(session(false)), room(1, true), 'Ending call...'],
    ['ringing out', ringing(session(false)), room(0), 'Calling...'],
    ['active, the other side not here yet', active(session(false)), room(0), 'Connecting...'],
    ['active with the other side', active(session(false)), room(1), ''],
    ['loading', { type: 'CallLoading', roomId: 'r1' }, room(0), 'Connecting...'],
    ['a group ringing out with nobody rung', ringing(session(true)), room(0), 'Calling...'],
    ['a group ringing out', ringing(session(true, twoRinging)), room(0), 'Calling Cy, Dee...'],
    ['a group, alone, two ringing', active(session(true, twoRinging)), room(0), 'Ringing Cy, Dee...'],
    [
      'a group, alone, nobody ringing',
      active(session(true, [peer('Cy', 'missed')])),
      room(0),
      'Only you are in the call',
    ],
    ['a group with two others here', active(session(true, twoRinging)), room(2), '3 in the call'],
  ])('%s', (_case, state, view, line) => {
    expect(statusLine(state, view)).toBe(line);
  });
});

describe('the subtitle', () => {
  // Each case gets the time 00:07, but the ringing one leaves it out: only an active call shows
  // it.
  it.each<[string, CallState, CallRoomView, string]>([
    ['a one-to-one call, the other side not here: the time alone', active(session(false)), room(0), '00:07'],
    ['a group call: the time and the group line', active(session(true)), room(1), '00:07 · 2 in the call'],
    ['ringing: the status line', ringing(session(false)), room(0), 'Calling...'],
  ])('%s', (_case, state, view, text) => {
    expect(subtitleOf(state, view, '00:07')).toBe(text);
  });
});

describe('the stage', () => {
  // Two tiles are stacked one to a row; from three on they go in pairs, and an odd count leaves
  // one in the last row, as 5 gives 2, 2, 1.
  it.each([
    [1, [1]],
    [2, [1, 1]],
    [3, [2, 1]],
    [5, [2, 2, 1]],
    [8, [2, 2, 2, 2]],
  ])('%i tiles make rows of %j', (count, rows) => {
    const tiles = Array.from({ length: count }, (_, i) => i);
    const built = gridRows(tiles);
    expect(built.map((row) => row.length)).toEqual(rows);
    // Flattening the rows must give back the input, so no tile is lost, doubled or moved.
    expect(built.flat()).toEqual(tiles);
  });

  // The remote count matters only for one-to-one calls, where two others are needed for a grid. A
  // missing session gives the single view even with three people here.
  it.each<[string, CallSession | undefined, CallRoomView | undefined, boolean]>([
    ['one-to-one, one other here', session(false), room(1), false],
    ['one-to-one, two others here', session(false), room(2), true],
    ['a group with nobody here', session(true), room(0), true],
    ['no session', undefined, room(3), false],
    ['no room', session(false), undefined, false],
  ])('grid or single view: %s', (_case, s, view, grid) => {
    expect(isGrid(s, view)).toBe(grid);
  });
});
