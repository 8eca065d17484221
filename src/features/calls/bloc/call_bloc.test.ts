import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { CallPeer } from '@/core/models/call_models';
import { seatsLeft } from '@/core/models/call_session';
import { callHarness, full, gone, incomingCall } from '../testing/call_bloc_harness';
import type { CallEvent } from './call_state';

failOnBlocErrors();
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

const callBea: CallEvent = {
  type: 'InitiateCall',
  calleeId: 'usr_b',
  isVideo: true,
  displayName: 'Me',
  otherUserName: 'Bea',
};

describe('placing a call', () => {
  it.each([
    ['nobody answers for 60 s', [], 60_000, 'noAnswer', 'No answer', ['leave room_out']],
    ['the callee declines', [['call_rejected', { room_id: 'room_out' }]], 0, 'declined', 'Call declined', []],
    [
      'the callee is on another call',
      [['call_ended', { room_id: 'room_out', reason: 'busy' }]],
      0,
      'busy',
      'Bea is on another call',
      [],
    ],
    [
      'the call is ended with an unknown reason',
      [['call_ended', { room_id: 'room_out', reason: 'x' }]],
      0,
      'ended',
      'Call ended',
      [],
    ],
  ] as const)('%s', async (_case, messages, wait, reason, message, leaves) => {
    const { bloc, repository, send } = callHarness();
    bloc.add(callBea);
    await settle();
    expect(bloc.state.type).toBe('CallRinging');
    for (const [type, data] of messages) send(type, data);
    await settle(wait);
    expect(bloc.state).toMatchObject({
      type: 'CallEnded',
      roomId: 'room_out',
      reason,
      message,
      isOutgoing: true,
    });
    expect(repository.calls.filter((c) => c.startsWith('leave'))).toEqual(leaves);
  });

  it('59 s without an answer still rings, and an accept makes it active and stops the ring timer', async () => {
    const { bloc, send } = callHarness();
    bloc.add(callBea);
    await settle(59_000);
    expect(bloc.state.type).toBe('CallRinging');
    send('call_accepted', { room_id: 'room_out', accepted_by: 'usr_b' });
    await settle(5_000);
    expect(bloc.state).toMatchObject({
      type: 'CallActive',
      isCameraEnabled: true,
      isMicrophoneEnabled: true,
    });
  });

  it.each([
    ['hanging up while ringing', { type: 'HangUp', reason: 'hangup' }, 'cancelled', undefined],
    [
      'losing the connection',
      { type: 'HangUp', reason: 'connectionLost' },
      'connectionLost',
      'Connection lost',
    ],
  ] as const)('%s', async (_case, event, reason, message) => {
    const { bloc } = callHarness();
    bloc.add(callBea);
    await settle();
    bloc.add(event);
    await settle();
    expect(bloc.state).toMatchObject({ type: 'CallEnded', reason, message });
  });

  it('a host on a live stage is refused with the stage text and the state stays', async () => {
    const { bloc, repository, ongoingCall } = callHarness();
    ongoingCall.stage = 'hosting';
    bloc.add(callBea);
    await settle();
    expect([bloc.state.type, repository.calls, ongoingCall.texts]).toEqual([
      'CallInitial',
      [],
      ['End your live to make or take a call'],
    ]);
  });

  it('a group call of only the user fails at once without a room', async () => {
    const { bloc, repository } = callHarness();
    const me = new CallPeer({ userId: 'usr_me', displayName: 'Me', avatarUrl: undefined, status: 'ringing' });
    bloc.add({ type: 'InitiateGroupCall', invitees: [me], isVideo: false, title: 'Team' });
    await settle();
    expect(bloc.state).toMatchObject({ type: 'CallError', summary: 'Failed to start call' });
    expect(repository.calls).toEqual([]);
  });

  it('a one-to-one session has six seats left', async () => {
    const { bloc } = callHarness();
    bloc.add(callBea);
    await settle();
    expect(bloc.state.type === 'CallRinging' && seatsLeft(bloc.state.session)).toBe(6);
  });
});

describe('calls placed by others', () => {
  it.each([
    ['the join succeeds', undefined, { type: 'CallActive' }, ['join room_in']],
    [
      'the call is over (410)',
      gone,
      { type: 'CallEnded', reason: 'ended', message: 'This call has ended' },
      ['join room_in'],
    ],
    [
      'another failure',
      new ErrorHandlerException('boom', undefined, {}, 500),
      { type: 'CallError', summary: 'Failed to join call', roomId: 'room_in' },
      ['join room_in', 'leave room_in'],
    ],
  ] as const)('accepting when %s', async (_case, failure, expected, calls) => {
    const { bloc, repository, notifications } = callHarness();
    repository.joinFailure = failure;
    bloc.add({ type: 'IncomingCallReceived', call: incomingCall() });
    await settle();
    expect(notifications.log).toContain('show room_in');
    bloc.add({ type: 'AcceptCall', roomId: 'room_in' });
    await settle();
    expect(bloc.state).toMatchObject(expected);
    expect(repository.calls).toEqual(calls);
  });

  it.each([
    ['a decline', { type: 'RejectCall', roomId: 'room_in' }, 'declined', undefined],
    ['the ring running out', { type: 'CallRangOut', roomId: 'room_in' }, 'missed', 'Missed call'],
    [
      'the caller cancelling',
      { type: 'CallEndedRemotely', roomId: 'room_in', reason: 'cancelled' },
      'cancelled',
      'Call cancelled',
    ],
  ] as const)('%s ends the incoming call', async (_case, event, reason, message) => {
    const { bloc } = callHarness();
    bloc.add({ type: 'IncomingCallReceived', call: incomingCall() });
    bloc.add(event);
    await settle();
    expect(bloc.state).toMatchObject({ type: 'CallEnded', reason, message, isOutgoing: false });
  });

  it('an accept on another device ends the ringing call here', async () => {
    const { bloc, send } = callHarness();
    bloc.add({ type: 'IncomingCallReceived', call: incomingCall() });
    send('call_accepted', { room_id: 'room_in', accepted_by: 'usr_me' });
    await settle();
    expect(bloc.state).toMatchObject({
      type: 'CallEnded',
      reason: 'answeredElsewhere',
      message: 'Answered on another device',
    });
  });

  it('a second call while busy is declined as busy and the first goes on', async () => {
    const { bloc, repository } = callHarness();
    bloc.add(callBea);
    await settle();
    bloc.add({ type: 'IncomingCallReceived', call: incomingCall({ room_id: 'room_2' }) });
    await settle();
    expect(bloc.state.type).toBe('CallRinging');
    expect(repository.calls).toContain('leave room_2 busy');
  });

  it('a host on stage is not rung: declined as busy and told', async () => {
    const { bloc, repository, ongoingCall } = callHarness();
    ongoingCall.stage = 'hosting';
    bloc.add({ type: 'IncomingCallReceived', call: incomingCall() });
    await settle();
    expect(bloc.state.type).toBe('CallInitial');
    expect(repository.calls).toEqual(['leave room_in busy']);
    expect(ongoingCall.texts).toEqual(['Bea called while you were live. They were told you are busy.']);
  });

  it.each([
    ['no expiry', false, undefined],
    ['an expiry within 60 s of the end', false, 30_000],
    ['an expiry later than that', true, 90_000],
  ])(
    'after a call ended here, a notice of the same room with %s rings again: %s',
    async (_case, rings, expiresIn) => {
      const { bloc } = callHarness();
      bloc.add({ type: 'IncomingCallReceived', call: incomingCall() });
      bloc.add({ type: 'RejectCall', roomId: 'room_in' });
      bloc.add({ type: 'DismissCall' });
      await settle();
      const expires = expiresIn === undefined ? undefined : new Date(Date.now() + expiresIn).toISOString();
      bloc.add({ type: 'IncomingCallReceived', call: incomingCall({ expires_at: expires }) });
      await settle();
      expect(bloc.state.type).toBe(rings ? 'CallIncoming' : 'CallInitial');
    },
  );
});

describe('participants', () => {
  it.each([
    ['the service says the call is full', full, 'This call is full'],
    ['another failure', new ErrorHandlerException('no'), "Couldn't add Cy"],
  ])('an invitation fails when %s', async (_case, failure, text) => {
    const { bloc, repository, send } = callHarness();
    repository.inviteFailure = failure;
    bloc.add(callBea);
    await settle();
    send('call_accepted', { room_id: 'room_out', accepted_by: 'usr_b' });
    const cy = new CallPeer({ userId: 'usr_c', displayName: 'Cy', avatarUrl: undefined, status: 'ringing' });
    bloc.add({ type: 'InviteToCall', peers: [cy] });
    await settle();
    expect(bloc.state).toMatchObject({ type: 'CallActive', notice: { text } });
  });

  it.each([
    ['joins', 'call_participant_joined', { user: { user_id: 'usr_b', display_name: 'Bea' } }],
    [
      'is reported as Someone',
      'call_participant_joined',
      { user: { user_id: 'usr_b', display_name: 'Someone' } },
    ],
    ['leaves', 'call_participant_left', { user_id: 'usr_b', reason: 'left' }],
  ] as const)('a one-to-one call stays one-to-one when its other person %s', async (_case, type, data) => {
    const { bloc, send } = callHarness();
    bloc.add(callBea);
    await settle();
    send('call_accepted', { room_id: 'room_out', accepted_by: 'usr_b' });
    send(type, { room_id: 'room_out', ...data });
    await settle();
    expect(bloc.state).toMatchObject({
      type: 'CallActive',
      session: { isGroup: false, otherUserId: 'usr_b', peers: [] },
    });
  });

  it('a third person joining a one-to-one call makes it a group of both', async () => {
    const { bloc, send } = callHarness();
    bloc.add(callBea);
    await settle();
    send('call_accepted', { room_id: 'room_out', accepted_by: 'usr_b' });
    send('call_participant_joined', { room_id: 'room_out', user: { user_id: 'usr_c', display_name: 'Cy' } });
    await settle();
    const session = bloc.state.type === 'CallActive' ? bloc.state.session : undefined;
    expect(session?.isGroup).toBe(true);
    expect(session?.peers.map((p) => [p.userId, p.status])).toEqual([
      ['usr_b', 'joined'],
      ['usr_c', 'joined'],
    ]);
  });

  it('an invitee ringing 105 s with no word from the service becomes missed', async () => {
    const { bloc, repository, send } = callHarness();
    bloc.add(callBea);
    await settle();
    send('call_accepted', { room_id: 'room_out', accepted_by: 'usr_b' });
    send('call_invited', { room_id: 'room_out', user: { user_id: 'usr_c', display_name: 'Cy' } });
    await settle(104_000);
    const statusOfCy = () =>
      bloc.state.type === 'CallActive'
        ? bloc.state.session.peers.find((p) => p.userId === 'usr_c')?.status
        : undefined;
    expect(statusOfCy()).toBe('ringing');
    await settle(2_000);
    expect(repository.calls).toContain('roster room_out');
    expect(statusOfCy()).toBe('missed');
  });

  it('a "busy" leave of a ringing invitee keeps its name', async () => {
    const { bloc, send } = callHarness();
    bloc.add(callBea);
    await settle();
    send('call_invited', { room_id: 'room_out', user: { user_id: 'usr_c', display_name: 'Cy' } });
    send('call_participant_left', { room_id: 'room_out', user_id: 'usr_c', reason: 'busy' });
    await settle();
    const peers = bloc.state.type === 'CallRinging' ? bloc.state.session.peers : [];
    expect(peers.map((p) => [p.userId, p.displayName, p.status])).toEqual([
      ['usr_b', 'Bea', 'joined'],
      ['usr_c', 'Cy', 'busy'],
    ]);
  });
});
