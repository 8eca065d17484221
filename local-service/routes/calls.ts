/*
 * Puts the call store behind HTTP routes, with the caller taken from the request's viewer id.
 * Creating a room and inviting to one first pass the named people through the block check, and
 * creating also checks the conversation. The store then does the work and its result is the reply,
 * so these handlers keep no state of their own.
 */
import type { FastifyInstance } from 'fastify';
import { refuseBlocked } from './guards.ts';
import { forbidden, invalid, notFound, objectBody } from './inputs.ts';
import { originOf } from './media.ts';
import type { Stores } from '../stores/registry.ts';

type Params = { Params: { roomId: string } };

const roomIdPattern = /^[A-Za-z0-9_-]{1,128}$/;

function roomIdOf(value: string): string {
  if (!roomIdPattern.test(value)) throw invalid('Not a room id', 'room_id');
  return value;
}

/** The named people who blocked the caller are not rung. */
function refuseBlockedCallees(context: Pick<Stores, 'blocks'>, callerId: string, ids: unknown[]): void {
  // The result of the check is not used, so a refusal has to come as a throw, which stops at the
  // first such person. Entries that are not strings are passed over: for ["a", 7] only "a" is
  // checked.
  for (const id of ids) if (typeof id === 'string') refuseBlocked(context, callerId, id);
}

/**
 * Call rooms: create, join, leave, invite, the rooms the user is in and the call ringing for them.
 * A call names only a conversation of the caller's, and rings nobody who blocked the caller.
 */
export function registerCallRoutes(
  app: FastifyInstance,
  { calls, chat, blocks }: Pick<Stores, 'calls' | 'chat' | 'blocks'>,
): void {
  app.post('/rooms', async (request, reply) => {
    const body = objectBody(request);
    const conversationId = body['conversation_id'];
    // A call without a conversation id, or with an empty one, skips both checks. Otherwise an
    // unknown conversation is reported as not found before membership is looked at.
    if (typeof conversationId === 'string' && conversationId !== '') {
      if (!chat.conversation(conversationId)) throw notFound('Conversation not found');
      if (!chat.isMember(conversationId, request.viewerId)) {
        throw forbidden('You are not part of this conversation');
      }
    }
    const invitees = body['invitee_ids'];
    // The single callee and the invitee list go through one check before the room is created, so a
    // refusal leaves no room behind. An absent callee is undefined here and is skipped.
    refuseBlockedCallees({ blocks }, request.viewerId, [
      body['callee_id'],
      ...(Array.isArray(invitees) ? invitees : []),
    ]);
    return reply.code(201).send(await calls.create(request.viewerId, body, originOf(request)));
  });

  app.post('/rooms/join', async (request) =>
    calls.join(request.viewerId, objectBody(request)['room_id'], originOf(request)),
  );

  app.post<Params>('/rooms/:roomId/leave', async (request) => {
    // An absent or null reason reaches the store as null, and any other value that is not a string
    // is refused.
    const reason = objectBody(request)['reason'];
    if (reason !== undefined && reason !== null && typeof reason !== 'string') {
      throw invalid('"reason" must be a text', 'reason');
    }
    return calls.leave(
      roomIdOf(request.params.roomId),
      request.viewerId,
      typeof reason === 'string' ? reason : null,
    );
  });

  app.post<Params>('/rooms/:roomId/invite', async (request) => {
    const ids = objectBody(request)['user_ids'];
    // Something other than a list is checked as an empty one, but the store still receives the
    // value as it was sent.
    refuseBlockedCallees({ blocks }, request.viewerId, Array.isArray(ids) ? ids : []);
    return calls.invite(roomIdOf(request.params.roomId), request.viewerId, ids);
  });

  app.get('/rooms/active', async (request) => calls.active(request.viewerId));

  app.get('/calls/incoming', async (request, reply) => {
    const call = calls.incoming(request.viewerId);
    return call === undefined ? reply.code(204).send() : call;
  });
}
