import { describe, expect, it } from 'vitest';
import type { CallSession } from '@/core/models/call_session';
import { CAMERA_IN_USE, OngoingCall } from '@/core/services/ongoing_call';
import { CALL_INITIAL, callActive, copyCallActive, type CallState } from './call_state';
import { ongoingCallOf } from './call_scope';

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
    const ongoing = new OngoingCall();
    const told: string[] = [];
    ongoing.refusals.subscribe((text) => told.push(text));
    const { inCall, usesCamera } = ongoingCallOf(state);
    ongoing.update(inCall, { usesCamera });
    expect([ongoing.refuseCamera(), told]).toEqual([texts.length > 0, texts]);
    expect(CAMERA_IN_USE).toBe('Your call is using the camera. Turn it off in the call first.');
  });
});
