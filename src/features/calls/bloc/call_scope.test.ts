/*
 * Checks how a call state and the answers of the system call screens turn into what the rest of
 * the app acts on. The first group passes a state through `ongoingCallOf` into an `OngoingCall`
 * and looks at whether a camera pick is refused and with which text. The second runs
 * `recoverSystemCalls` over plain objects in place of the service and the bloc, and compares the
 * added events in order.
 */
import { describe, expect, it } from 'vitest';
import type { CallSession } from '@/core/models/call_session';
import { CAMERA_IN_USE, OngoingCall } from '@/core/services/ongoing_call';
import type { CallKitCallEvent } from '@/core/services/call_notification_service';
import { CALL_INITIAL, callActive, copyCallActive, type CallEvent, type CallState } from './call_state';
import { ongoingCallOf, recoverSystemCalls } from './call_scope';

/**
 * The room is fixed at 'r1', which the cases about an ended call compare with; only the video flag
 * varies.
 */
const session = (isVideo: boolean): CallSession => ({
  roomId: 'r1',
  token: 't',
  livekitUrl: 'ws://media',
  isVideo,
  isOutgoing: true,
  otherUserId: 'usr_kofi',
  otherUserName: 'Kofi',
  isGroup: false,
  peers: [],
});

describe('a camera pick while a call goes on', () => {
  // A ringing state has no camera flag of its own, so its answer comes from `session.isVideo`; an
  // active one goes by `isCameraEnabled`, which is why the same video session stops refusing once
  // the camera is off.
  it.each<[string, CallState, string[]]>([
    ['a video call with the camera on', callActive(session(true)), [CAMERA_IN_USE]],
    ['a video call ringing', { type: 'CallRinging', session: session(true) }, [CAMERA_IN_USE]],
    [
      'a video call with the camera off',
      copyCallActive(callActive(session(true)), { isCameraEnabled: false }),
      [],
    ],
    ['an audio call', callActive(session(false)), []],
    ['an audio call ringing', { type: 'CallRinging', session: session(false) }, []],
    ['no call', CALL_INITIAL, []],
  ])('%s: refused with %j', (_case, state, texts) => {
    // A new instance for each case, not the shared `OngoingCall.instance`, keeps one case's state
    // out of the next.
    const ongoing = new OngoingCall();
    const told: string[] = [];
    ongoing.refusals.subscribe((text) => told.push(text));
    const { inCall, usesCamera } = ongoingCallOf(state);
    ongoing.update(inCall, { usesCamera });
    // The array is built left to right: `refuseCamera()` runs first and `told` is the same array
    // the subscriber fills, so a text sent during that call is already in it when the two are
    // compared.
    expect([ongoing.refuseCamera(), told]).toEqual([texts.length > 0, texts]);
    expect(CAMERA_IN_USE).toBe('Your call is using the camera. Turn it off in the call first.');
  });
});

describe('answers given on the system call screens while the app was away', () => {
  const accepted = (roomId: string): CallKitCallEvent => ({ type: 'accepted', roomId, isVideo: true });
  const ringing: CallState = { type: 'CallRinging', session: session(true) };

  // Columns: the waiting answer, the calls shown as accepted, the bloc's state, the events
  // expected. With r9 waiting, the accepted r7 is not used; with none waiting, r7 is taken and r8
  // is left. An end for r2 while r1 rings yields only the check.
  it.each<[string, CallKitCallEvent | undefined, CallKitCallEvent[], CallState, string[]]>([
    ['nothing waits: only the check', undefined, [], CALL_INITIAL, ['CheckPendingIncomingCall']],
    [
      'a waiting answer comes first',
      { type: 'declined', roomId: 'r9' },
      [accepted('r7')],
      CALL_INITIAL,
      ['RejectCall r9', 'CheckPendingIncomingCall'],
    ],
    [
      'else the first call the system shows as accepted',
      undefined,
      [accepted('r7'), accepted('r8')],
      CALL_INITIAL,
      ['AcceptCall r7', 'CheckPendingIncomingCall'],
    ],
    [
      'an end of the call going on ends it',
      { type: 'ended', roomId: 'r1' },
      [],
      ringing,
      ['HangUp', 'CheckPendingIncomingCall'],
    ],
    [
      'an end of another call ends nothing',
      { type: 'ended', roomId: 'r2' },
      [],
      ringing,
      ['CheckPendingIncomingCall'],
    ],
  ])('%s', async (_case, pending, acceptedCalls, state, events) => {
    const added: CallEvent[] = [];
    await recoverSystemCalls(
      { consumePendingCallEvent: () => pending, acceptedCalls: async () => acceptedCalls },
      { state, isClosed: false, add: (event) => void added.push(event) },
    );
    // Events with a room read as "AcceptCall r7"; `HangUp` carries none and reads as its bare
    // type.
    expect(added.map((e) => ('roomId' in e ? `${e.type} ${e.roomId}` : e.type))).toEqual(events);
  });

  // An accepted call is there to be found, yet the closed bloc gets neither its `AcceptCall` nor
  // the check that otherwise follows.
  it('tells a bloc closed meanwhile nothing', async () => {
    const added: CallEvent[] = [];
    await recoverSystemCalls(
      { consumePendingCallEvent: () => undefined, acceptedCalls: async () => [accepted('r7')] },
      { state: CALL_INITIAL, isClosed: true, add: (event) => void added.push(event) },
    );
    expect(added).toEqual([]);
  });
});
