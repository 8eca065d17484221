/*
 * Drives a real bloc with a scripted repository and an rxjs subject in place of the socket, then
 * compares the state and the recorded calls with literal rooms and texts. Each test builds its
 * bloc through `invited`, which also registers it for closing, adds events or pushes frames, and
 * awaits `flush` before reading the state. The cases cover the answers, the queue, and the socket
 * messages that close, add or do not concern an invitation.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { CohostAcceptance } from '@/core/models/live_roster';
import { CohostInvitation } from '@/core/models/livestream_cohosts';
import { WebSocketMessage } from '@/core/services/web_socket_message';
import { CohostInviteBloc, type CohostInviteRepository, type CohostInviteState } from './cohost_invite_bloc';

failOnBlocErrors();

const ME = 'usr_b';
/**
 * A timer callback runs after the pending promise callbacks, so one flush lets the added events
 * and the already settled repository calls play out.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The ids derive from the name: 'Amara' gives the user id `usr_amara` and the username `amara`,
 * while the display name keeps its capital, as the cancelled text expects.
 */
const invitation = (room: string, inviter = 'Amara') =>
  CohostInvitation.fromEventData({
    room_id: room,
    inviter: {
      user_id: `usr_${inviter.toLowerCase()}`,
      username: inviter.toLowerCase(),
      display_name: inviter,
    },
    title: 'Evening set',
  });

const frame = (type: string, data: Record<string, unknown>) => WebSocketMessage.fromJson({ type, data });

/** Answers each call with what the test scripted, recording it. */
class FakeSeats implements CohostInviteRepository {
  readonly calls: string[] = [];
  /**
   * Undefined lets the call succeed; anything else is thrown, after the call was recorded, so a
   * failed attempt still shows in `calls`.
   */
  acceptWith: unknown;
  declineWith: unknown;
  async acceptCohost(room: string, user: string) {
    this.calls.push(`accept ${room} ${user}`);
    if (this.acceptWith !== undefined) throw this.acceptWith;
    return CohostAcceptance.fromJson(room, {});
  }
  async closeCohost(room: string, user: string) {
    this.calls.push(`close ${room} ${user}`);
    if (this.declineWith !== undefined) throw this.declineWith;
    return 'declined' as const;
  }
}

const blocs: CohostInviteBloc[] = [];
// `splice(0)` empties the list while handing over its blocs, so a later test does not close them a
// second time.
afterEach(async () => void (await Promise.all(blocs.splice(0).map((b) => b.close()))));

function invited(...rooms: string[]) {
  const seats = new FakeSeats();
  const socket = new Subject<WebSocketMessage>();
  const bloc = new CohostInviteBloc(ME, seats, { livestreamMessageStream: socket });
  blocs.push(bloc);
  // The first usable room becomes the shown one and the others wait. A test may add its own event
  // straight after, since these come first.
  for (const room of rooms) bloc.add({ type: 'CohostInviteReceived', invitation: invitation(room) });
  return { seats, socket, bloc };
}

/**
 * Leaves out the acceptance and the notice, which the answer tests check on their own.
 */
const view = (s: CohostInviteState) => ({
  room: s.invitation?.roomId,
  status: s.status,
  message: s.message,
});

describe('CohostInviteBloc', () => {
  describe('accepting', () => {
    // The `closed` rows end the invitation, the failing `asking` rows allow another try. The 410
    // row has no type, so the status alone marks the live as ended; the row after the conflict has
    // neither a known type nor a status and gets the general text.
    it.each([
      {
        name: 'the live is gone (410)',
        error: new ErrorHandlerException('Gone', undefined, {}, 410),
        status: 'closed',
        message: 'This live has ended.',
      },
      {
        name: 'the seat is gone',
        error: new ErrorHandlerException('Not found', 'COHOST_NOT_FOUND', {}, 404),
        status: 'closed',
        message: 'This invitation is no longer open.',
      },
      {
        name: 'I am live elsewhere: Accept stays',
        error: new ErrorHandlerException('Conflict', 'COHOST_LIVE_ELSEWHERE', {}, 409),
        status: 'asking',
        message: 'End your live first, then accept.',
      },
      {
        name: 'anything else',
        error: new ErrorHandlerException('Unable to reach the server'),
        status: 'asking',
        message: "Couldn't accept. Check your connection and try again.",
      },
      { name: 'the service takes it', error: undefined, status: 'accepted', message: undefined },
    ])('$name: $status', async ({ error, status, message }) => {
      const { seats, bloc } = invited('room_a');
      seats.acceptWith = error;
      bloc.add({ type: 'CohostInviteAccepted' });
      // The second tap finds the first answer under way, so one recorded call is expected in every
      // row.
      bloc.add({ type: 'CohostInviteAccepted' });
      await flush();
      expect(view(bloc.state)).toEqual({ room: 'room_a', status, message });
      expect(seats.calls).toEqual(['accept room_a usr_b']);
      expect(bloc.state.acceptance?.roomId).toBe(status === 'accepted' ? 'room_a' : undefined);
    });
  });

  describe('declining', () => {
    it.each([
      { name: 'taken by the service', error: undefined, notice: undefined },
      {
        name: 'not taken: the user is told, the sheet still closes',
        error: new ErrorHandlerException('Unable to reach the server'),
        notice: "Your decline didn't reach the host. Check your connection.",
      },
    ])('$name', async ({ error, notice }) => {
      // The second room shows that a decline moves straight on to the next invitation, whether or
      // not the service took it; the rows differ only in the notice.
      const { seats, bloc } = invited('room_a', 'room_b');
      seats.declineWith = error;
      bloc.add({ type: 'CohostInviteDeclined' });
      await flush();
      expect(seats.calls).toEqual(['close room_a usr_b']);
      expect(view(bloc.state)).toEqual({ room: 'room_b', status: 'asking', message: undefined });
      expect(bloc.state.notice?.text).toBe(notice);
    });
  });

  // `after` holds the room shown after each dismissal. With room_a and room_b the first dismissal
  // brings up room_b and the second leaves nothing; with room_a twice, one dismissal already
  // leaves nothing, so the duplicate was not queued.
  it.each([
    { name: 'the same room by socket and by push', rooms: ['room_a', 'room_a'], after: [undefined] },
    { name: 'two rooms: the second waits', rooms: ['room_a', 'room_b'], after: ['room_b', undefined] },
    { name: 'an empty room id is ignored', rooms: [''], after: [] },
  ])('one sheet at a time: $name', async ({ rooms, after }) => {
    const { bloc } = invited(...rooms);
    await flush();
    // The empty room id becomes undefined here, because no invitation is shown for it.
    expect(bloc.state.invitation?.roomId).toBe(rooms[0] || undefined);
    const next: (string | undefined)[] = [];
    for (let i = 0; i < after.length; i++) {
      bloc.add({ type: 'CohostInviteDismissed' });
      await flush();
      next.push(bloc.state.invitation?.roomId);
    }
    expect(next).toEqual(after);
  });

  describe('closing from the socket', () => {
    const closed = (status: string, user = ME) =>
      frame('livestream_cohost_closed', { room_id: 'room_a', user_id: user, was: 'invited', status });
    it.each([
      ['declined on another device', closed('declined'), 'You declined this invitation on another device.'],
      ['the owner cancelled', closed('canceled'), 'Amara cancelled the invitation.'],
      [
        'accepted on another device',
        frame('livestream_cohost_joined', { room_id: 'room_a', user: { user_id: ME } }),
        'You accepted this invitation on another device.',
      ],
      ['the live ended', frame('livestream_ended', { room_id: 'room_a' }), 'This live has ended.'],
    ])('%s', async (_name, message, text) => {
      const { socket, bloc } = invited('room_a');
      socket.next(message);
      await flush();
      expect(view(bloc.state)).toEqual({ room: 'room_a', status: 'closed', message: text });
    });

    // Each row misses one condition of the match: the user, the room, or `was`, which has to be
    // `invited`.
    it.each([
      ['another user', closed('canceled', 'usr_other')],
      ['another room', frame('livestream_ended', { room_id: 'room_z' })],
      [
        'a seat that was a request',
        frame('livestream_cohost_closed', { room_id: 'room_a', user_id: ME, was: 'requested' }),
      ],
    ])('%s changes nothing', async (_name, message) => {
      const { socket, bloc } = invited('room_a');
      socket.next(message);
      await flush();
      expect(view(bloc.state)).toEqual({ room: 'room_a', status: 'asking', message: undefined });
    });

    it('a queued invitation of the room is dropped and never shown', async () => {
      const { socket, bloc } = invited('room_x', 'room_a');
      // room_a waits behind room_x, so the frame has to reach into the queue; otherwise dismissing
      // room_x would bring up a live that is over.
      socket.next(frame('livestream_ended', { room_id: 'room_a' }));
      await flush();
      bloc.add({ type: 'CohostInviteDismissed' });
      await flush();
      expect(bloc.state.invitation).toBeUndefined();
    });

    it('an answer under way is left alone', async () => {
      const { seats, socket, bloc } = invited('room_a');
      // Replaced once the held promise exists, so the accept hangs until the test lets it go.
      let release = () => {};
      seats.acceptCohost = async (room) => {
        await new Promise<void>((r) => (release = r));
        return CohostAcceptance.fromJson(room, {});
      };
      bloc.add({ type: 'CohostInviteAccepted' });
      await flush();
      // Neither the host's cancellation nor a decline may replace the state while the accept is
      // pending; its result decides, here `accepted`.
      socket.next(closed('canceled'));
      bloc.add({ type: 'CohostInviteDeclined' });
      await flush();
      expect(bloc.state.status).toBe('accepting');
      release();
      await flush();
      expect(bloc.state.status).toBe('accepted');
    });

    it('an invitation from the socket is shown', async () => {
      const { socket, bloc } = invited();
      // One flush covers two events: the socket one, and the received one that its handler adds.
      socket.next(
        frame('livestream_cohost_invited', {
          room_id: 'room_s',
          inviter: { user_id: 'usr_k', display_name: 'Kofi' },
        }),
      );
      await flush();
      expect(bloc.state.invitation?.inviter.name).toBe('Kofi');
    });
  });
});
