/*
 * Checks the translation of socket messages into call events, from raw JSON through
 * `WebSocketMessage.fromJson` to `callEventFromMessage`. One table pairs message types with the
 * event they become, a second lists messages that must yield nothing, and a last case covers a
 * caller id found outside the data. No bloc or socket is involved: the function is called directly
 * with one message at a time.
 */
import { describe, expect, it } from 'vitest';
import { WebSocketMessage } from '@/core/services/web_socket_message';
import { callEventFromMessage } from './call_socket';

/**
 * Fields in `envelope` land beside `type` and `data`, not inside the data, which is how the last
 * test places a `user_id` at the top level.
 */
const read = (type: string, data: Record<string, unknown>, envelope: Record<string, unknown> = {}) =>
  callEventFromMessage(WebSocketMessage.fromJson({ type, data, ...envelope }));

/**
 * A user in the server's snake_case form; the expected peers show it read into `userId`.
 */
const kofi = { user_id: 'usr_kofi', username: 'kofi', display_name: 'Kofi' };

describe('socket messages as call events', () => {
  // The last two rows carry a reason that disagrees with their type: `call_rejected` with 'busy'
  // still gives 'declined', and `call_cancelled` with 'missed' gives 'cancelled'. Only
  // `call_ended` takes its reason from the data. `call_started` names its room as `call_id`, which
  // covers the second key.
  it.each([
    [
      'call_incoming',
      { room_id: 'r1', caller_id: 'usr_kofi', caller_name: 'Kofi', is_video: false },
      { type: 'IncomingCallReceived', call: { roomId: 'r1', callerId: 'usr_kofi', isVideo: false } },
    ],
    [
      'call_accepted',
      { room_id: 'r1', accepted_by: 'usr_kofi' },
      { type: 'CallAcceptedOnServer', roomId: 'r1', acceptedBy: 'usr_kofi' },
    ],
    [
      'call_started',
      { call_id: 'r1' },
      { type: 'CallAcceptedOnServer', roomId: 'r1', acceptedBy: undefined },
    ],
    [
      'call_invited',
      { room_id: 'r1', user: kofi },
      { type: 'CallPeerChanged', roomId: 'r1', peer: { userId: 'usr_kofi', status: 'ringing' } },
    ],
    [
      'call_participant_joined',
      { room_id: 'r1', user: kofi },
      { type: 'CallPeerChanged', roomId: 'r1', peer: { userId: 'usr_kofi', status: 'joined' } },
    ],
    [
      'call_participant_left',
      { room_id: 'r1', user_id: 'usr_kofi', reason: 'busy' },
      { type: 'CallPeerChanged', roomId: 'r1', peer: { userId: 'usr_kofi', status: 'busy' } },
    ],
    [
      'screen_share_started',
      { room_id: 'r1', user_id: 'usr_kofi', track_sid: 'TR_1', user: kofi },
      {
        type: 'ScreenShareReported',
        event: { type: 'ScreenShareStarted', trackSid: 'TR_1', user: { displayName: 'Kofi' } },
      },
    ],
    [
      'screen_share_stopped',
      { room_id: 'r1', user_id: 'usr_kofi', track_sid: 'TR_1', reason: 'replaced', replaced_by: 'usr_amara' },
      {
        type: 'ScreenShareReported',
        event: { type: 'ScreenShareStopped', reason: 'replaced', replacedBy: 'usr_amara' },
      },
    ],
    [
      'call_ended',
      { room_id: 'r1', reason: 'busy', ended_by: 'usr_kofi' },
      { type: 'CallEndedRemotely', roomId: 'r1', reason: 'busy', endedBy: 'usr_kofi' },
    ],
    [
      'call_rejected',
      { room_id: 'r1', reason: 'busy' },
      { type: 'CallEndedRemotely', roomId: 'r1', reason: 'declined' },
    ],
    [
      'call_cancelled',
      { room_id: 'r1', reason: 'missed' },
      { type: 'CallEndedRemotely', roomId: 'r1', reason: 'cancelled' },
    ],
  ])('%s', (type, data, event) => {
    // A partial match: fields the row leaves out, such as a peer's display name, are not checked.
    expect(read(type, data)).toMatchObject(event);
  });

  // Apart from the first row, whose type belongs elsewhere, these are call messages with one
  // required part missing or of the wrong form. '../r1' is a text but not a plain id; the number 7
  // is not a text, so it counts as no room.
  it.each([
    ['a type of another area', 'new_message', { room_id: 'r1' }],
    ['an incoming call without a caller id', 'call_incoming', { room_id: 'r1', caller_name: 'Kofi' }],
    ['an incoming call with a path for a room', 'call_incoming', { room_id: '../r1', caller_id: 'usr_kofi' }],
    ['an accept without a room', 'call_accepted', { accepted_by: 'usr_kofi' }],
    ['a join whose user is not an object', 'call_participant_joined', { room_id: 'r1', user: 'usr_kofi' }],
    ['a leave without a user', 'call_participant_left', { room_id: 'r1' }],
    ['a share report without "track_sid"', 'screen_share_started', { room_id: 'r1', user_id: 'usr_kofi' }],
    ['an end whose room is a number', 'call_ended', { room_id: 7, reason: 'hangup' }],
  ])('drops %s', (_case, type, data) => {
    expect(read(type, data)).toBeUndefined();
  });

  // This works because the incoming call is read from the whole message, not from its data alone.
  it('takes the caller of an incoming call from the envelope when the data names none', () => {
    expect(read('call_incoming', { room_id: 'r1' }, { user_id: 'usr_kofi' })).toMatchObject({
      call: { roomId: 'r1', callerId: 'usr_kofi' },
    });
  });
});
