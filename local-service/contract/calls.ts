/*
 * Describes what the call room endpoints must answer, from ringing to joining, inviting and
 * leaving. Simple cases are one request with an expected status, error or body check; cases that
 * need a fresh room or a second person carry an exchange that sends its own requests through one
 * fetch helper. Replies are read with the app's call models and error parser. Rows share the
 * service's state: no row leaves the first row's room by its id, and the last exchange clears
 * whatever rooms the viewer still has, so order matters.
 */
import { expect } from 'vitest';
import {
  CallPeer,
  CallRoster,
  CreateRoomResponse,
  IncomingCallData,
  JoinRoomResponse,
} from '@/core/models/call_models';
import { ErrorParser } from '@/core/exceptions/error_parser';
import { failures, kofiSession, wire, type Json, type Row } from './row.ts';

/*
 * Call rooms, as the signed-in viewer (usr_amara). Rows that need a second person sign in as
 * usr_kofi inside their exchange; every room a row makes is left or ended before it finishes, so
 * the rows after it start with nobody in a call.
 */

const api = '/api/v1';

/**
 * These are route patterns that label the rows. The paths actually requested are written out
 * separately, so renaming an endpoint means changing both.
 */
const route = {
  create: 'POST /api/v1/rooms',
  join: 'POST /api/v1/rooms/join',
  leave: 'POST /api/v1/rooms/:roomId/leave',
  invite: 'POST /api/v1/rooms/:roomId/invite',
  active: 'GET /api/v1/rooms/active',
  incoming: 'GET /api/v1/calls/incoming',
} as const;

/**
 * `body` stays `unknown` so that each caller has to parse or cast it, and it is undefined when the
 * reply had no content.
 */
interface Reply {
  status: number;
  body: unknown;
}

/**
 * Paths are given without the API prefix: `/rooms/active` is sent to `/api/v1/rooms/active` on the
 * service. An error status doesn't throw, because `fetch` rejects only when no response arrives,
 * so callers check `status` themselves.
 */
async function send(
  url: string,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<Reply> {
  // Only an undefined `body` leaves out both the content type and the payload; null or an empty
  // object would still be sent as JSON. GET callers must omit it, since `fetch` throws on a GET
  // with a body.
  const reply = await fetch(`${url}${api}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Read as text first because a 204 has no content, on which `reply.json()` would throw. Text
  // that isn't JSON still throws and fails the row.
  const text = await reply.text();
  return { status: reply.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

/**
 * A valid request that other rows spread and change in one field, such as `room_type: 'party'`, so
 * a refusal can be traced to that field.
 */
const callKofi = {
  room_type: 'one_to_one',
  display_name: 'Amara',
  is_video: true,
  callee_id: 'usr_kofi',
  conversation_id: 'cnv_amara_kofi',
};

/**
 * Gives a plain reply the shape of a failed response, so the error type asserted is the one the
 * app itself would derive. The `as never` cast turns off type checking of this object: if the
 * parser starts reading another field, the compiler won't point here.
 */
function errorOf(reply: Reply) {
  return ErrorParser.exception(undefined, {
    status: reply.status,
    body: reply.body,
    error: reply.body,
  } as never);
}

/**
 * The service assigns room ids, so a row that needs a live room creates one in its exchange and
 * uses the id it gets back. The group row lists eight invitees, which with the caller makes nine
 * people, one more than a call may hold.
 */
export const callRows: Row[] = [
  {
    route: route.create,
    outcome: 'a one-to-one call rings the callee',
    request: { method: 'POST', path: `${api}/rooms`, token: 'viewer', body: callKofi },
    status: 201,
    // The token is checked only for its three dot-separated segments, the layout of a JWT; neither
    // its claims nor its signature is verified here.
    read: (body) => {
      const room = CreateRoomResponse.fromJson(body);
      expect(room.roomId).toBe(wire(body, 'room_id'));
      expect(room.token.split('.')).toHaveLength(3);
      expect([
        room.callHistory.callerId,
        room.callHistory.calleeId,
        room.callHistory.callType,
        room.callHistory.conversationId,
      ]).toEqual(['usr_amara', 'usr_kofi', 'one_to_one', 'cnv_amara_kofi']);
    },
  },
  {
    route: route.create,
    outcome: 'an unknown room type',
    request: {
      method: 'POST',
      path: `${api}/rooms`,
      token: 'viewer',
      body: { ...callKofi, room_type: 'party' },
    },
    status: 400,
    error: { type: 'VALIDATION_ERROR', field: 'room_type' },
  },
  {
    route: route.create,
    outcome: 'calling oneself',
    request: {
      method: 'POST',
      path: `${api}/rooms`,
      token: 'viewer',
      body: { ...callKofi, callee_id: 'usr_amara' },
    },
    status: 400,
    error: { type: 'VALIDATION_ERROR', field: 'callee_id' },
  },
  {
    route: route.create,
    outcome: 'a group of more than eight people',
    request: {
      method: 'POST',
      path: `${api}/rooms`,
      token: 'viewer',
      body: {
        room_type: 'group',
        display_name: 'Everyone',
        is_video: false,
        invitee_ids: [
          'usr_kofi',
          'usr_zainab',
          'usr_tendai',
          'usr_lucia',
          'usr_mateo',
          'usr_ayesha',
          'usr_jonas',
          'usr_nia',
        ],
      },
    },
    status: 409,
    error: { type: 'CALL_FULL', message: 'This call is full' },
  },
  ...failures(route.create, [
    [
      "a conversation of other people's",
      {
        method: 'POST',
        path: `${api}/rooms`,
        token: 'viewer',
        body: { ...callKofi, conversation_id: 'cnv_kofi_tendai' },
      },
      403,
      { type: 'FORBIDDEN', message: 'You are not part of this conversation' },
    ],
    [
      'a conversation that does not exist',
      {
        method: 'POST',
        path: `${api}/rooms`,
        token: 'viewer',
        body: { ...callKofi, conversation_id: 'cnv_none' },
      },
      404,
      { type: 'NOT_FOUND', message: 'Conversation not found' },
    ],
  ]),
  {
    route: route.join,
    outcome: 'the callee joins and gets a token of their own',
    request: { method: 'POST', path: `${api}/rooms/join`, token: 'viewer', body: { room_id: 'room_x' } },
    status: 200,
    // The viewer has to create the room before Kofi joins, because joining a room one was never
    // rung for answers 404. Each request carries its own user's token, and the room id is what
    // ties them together.
    exchange: async ({ url, token }) => {
      const created = await send(url, token, 'POST', '/rooms', callKofi);
      const roomId = CreateRoomResponse.fromJson(created.body).roomId;
      const joined = await send(url, await kofiSession(url), 'POST', '/rooms/join', { room_id: roomId });
      expect(joined.status).toBe(200);
      const room = JoinRoomResponse.fromJson(joined.body);
      // The comparison is sensitive to order: the caller comes first, and already counts as joined
      // without having sent a join request.
      expect(room.participants.map((p) => [p.userId, p.status])).toEqual([
        ['usr_amara', 'joined'],
        ['usr_kofi', 'joined'],
      ]);
      // Leaving keeps this room out of the viewer's active rooms for later rows, and checking the
      // status makes a failed leave show up here.
      expect((await send(url, token, 'POST', `/rooms/${roomId}/leave`)).status).toBe(200);
    },
  },
  {
    route: route.join,
    outcome: 'a room the user was never rung for',
    request: { method: 'POST', path: `${api}/rooms/join`, token: 'viewer', body: { room_id: 'room_nobody' } },
    status: 404,
    error: { type: 'NOT_FOUND', message: 'Call not found' },
  },
  {
    route: route.join,
    outcome: 'a call already over',
    request: { method: 'POST', path: `${api}/rooms/join`, token: 'viewer', body: { room_id: 'room_x' } },
    status: 410,
    // The viewer is the only one who has joined, so leaving ends the call before Kofi answers. He
    // was rung for it, so he gets 410 with `CALL_ENDED` rather than the 404 given for a room he
    // has no part in.
    exchange: async ({ url, token }) => {
      const created = await send(url, token, 'POST', '/rooms', callKofi);
      const roomId = CreateRoomResponse.fromJson(created.body).roomId;
      await send(url, token, 'POST', `/rooms/${roomId}/leave`);
      const joined = await send(url, await kofiSession(url), 'POST', '/rooms/join', { room_id: roomId });
      expect([joined.status, errorOf(joined).type]).toEqual([410, 'CALL_ENDED']);
    },
  },
  {
    route: route.leave,
    outcome: 'the callee declines as busy',
    request: { method: 'POST', path: `${api}/rooms/room_x/leave`, token: 'viewer', body: { reason: 'busy' } },
    status: 200,
    // Kofi declines by leaving a room he never joined. That alone ends a one-to-one call, so no
    // leave by the viewer follows.
    exchange: async ({ url, token }) => {
      const created = await send(url, token, 'POST', '/rooms', callKofi);
      const roomId = CreateRoomResponse.fromJson(created.body).roomId;
      const left = await send(url, await kofiSession(url), 'POST', `/rooms/${roomId}/leave`, {
        reason: 'busy',
      });
      expect(left.status).toBe(200);
      // Asked as the viewer, to show that the decline closed the room for the caller too. Only
      // this id has to be absent, since a room from an earlier row may still be listed.
      const rooms = await send(url, token, 'GET', '/rooms/active');
      expect((rooms.body as Json[]).map((room) => room['id'])).not.toContain(roomId);
    },
  },
  {
    route: route.leave,
    outcome: 'a room of other people',
    request: { method: 'POST', path: `${api}/rooms/room_nobody/leave`, token: 'viewer' },
    status: 404,
    error: { type: 'NOT_FOUND', message: 'Call not found' },
  },
  {
    route: route.invite,
    outcome: 'a third person is rung and the call becomes a group',
    request: {
      method: 'POST',
      path: `${api}/rooms/room_x/invite`,
      token: 'viewer',
      body: { user_ids: ['usr_zainab'] },
    },
    status: 200,
    // Kofi doesn't join in this exchange, which is why he is still `ringing` next to the newly
    // invited Zainab while the viewer is `joined`.
    exchange: async ({ url, token }) => {
      const created = await send(url, token, 'POST', '/rooms', callKofi);
      const roomId = CreateRoomResponse.fromJson(created.body).roomId;
      const invited = await send(url, token, 'POST', `/rooms/${roomId}/invite`, { user_ids: ['usr_zainab'] });
      expect(invited.status).toBe(200);
      const peers = CallPeer.listFrom((invited.body as Json)['participants']);
      expect(peers.map((p) => [p.userId, p.status])).toEqual([
        ['usr_amara', 'joined'],
        ['usr_kofi', 'ringing'],
        ['usr_zainab', 'ringing'],
      ]);
      // The invite has to show in the active list as well as in its own reply. If the room isn't
      // listed, `find` gives undefined and the comparison can't succeed.
      const rooms = await send(url, token, 'GET', '/rooms/active');
      const listed = (rooms.body as Json[]).find((room) => room['id'] === roomId);
      expect(CallRoster.fromJson(listed).peers?.map((p) => p.userId)).toEqual([
        'usr_amara',
        'usr_kofi',
        'usr_zainab',
      ]);
      // Kofi belongs to the room but is only ringing, and his invite is refused with 403, unlike
      // the 404 for a room of other people.
      const outsider = await send(url, await kofiSession(url), 'POST', `/rooms/${roomId}/invite`, {
        user_ids: ['usr_nia'],
      });
      expect([outsider.status, errorOf(outsider).type]).toEqual([403, 'FORBIDDEN']);
      // Ends the viewer's part in the call, so the room doesn't carry over into the rows that
      // follow.
      await send(url, token, 'POST', `/rooms/${roomId}/leave`);
    },
  },
  {
    route: route.invite,
    outcome: 'a room of other people',
    request: {
      method: 'POST',
      path: `${api}/rooms/room_nobody/invite`,
      token: 'viewer',
      body: { user_ids: ['usr_nia'] },
    },
    status: 404,
    error: { type: 'NOT_FOUND', message: 'Call not found' },
  },
  {
    route: route.active,
    outcome: 'the rooms the user is in',
    request: { path: `${api}/rooms/active`, token: 'viewer' },
    status: 200,
    // An empty list passes, since the loop then has nothing to check; the array test is what
    // guards the shape in that case.
    read: (body) => {
      expect(Array.isArray(body)).toBe(true);
      for (const room of body as Json[]) expect(CallRoster.fromJson(room).peers).toBeDefined();
    },
  },
  {
    route: route.incoming,
    outcome: 'nothing rings',
    request: { path: `${api}/calls/incoming`, token: 'viewer' },
    status: 204,
    empty: true,
  },
  {
    route: route.incoming,
    outcome: 'a call rings for the user',
    request: { path: `${api}/calls/incoming`, token: 'viewer' },
    status: 200,
    // The roles are swapped here: Kofi calls and the viewer is rung. The viewer's open rooms must
    // be left first, or the new call would meet a busy callee.
    exchange: async ({ url, token }) => {
      // The first row's call still rings; a caller in a call is busy to others.
      const open = await send(url, token, 'GET', '/rooms/active');
      for (const room of open.body as Json[])
        await send(url, token, 'POST', `/rooms/${String(room['id'])}/leave`);
      // Kept for the whole exchange, because Kofi both starts this call and has to be the one who
      // ends it.
      const other = await kofiSession(url);
      const created = await send(url, other, 'POST', '/rooms', {
        ...callKofi,
        callee_id: 'usr_amara',
        is_video: false,
      });
      const roomId = CreateRoomResponse.fromJson(created.body).roomId;
      const ringing = await send(url, token, 'GET', '/calls/incoming');
      const call = IncomingCallData.fromJson(ringing.body);
      // `is_video` was overridden to false while the shared request has true, so this shows that
      // the flag reaches the callee as sent.
      expect([call.roomId, call.callerId, call.isVideo, call.isExpired]).toEqual([
        roomId,
        'usr_kofi',
        false,
        false,
      ]);
      // Once the caller leaves, the ringing must stop: the endpoint that just returned the call
      // goes back to 204.
      await send(url, other, 'POST', `/rooms/${roomId}/leave`);
      expect((await send(url, token, 'GET', '/calls/incoming')).status).toBe(204);
    },
  },
];
