import type { FastifyInstance } from 'fastify';
import { invalid, objectBody } from './inputs.ts';
import { originOf } from './media.ts';
import type { Stores } from '../stores/registry.ts';

type Params = { Params: { roomId: string } };

const roomIdPattern = /^[A-Za-z0-9_-]{1,128}$/;

function roomIdOf(value: string): string {
  if (!roomIdPattern.test(value)) throw invalid('Not a room id', 'room_id');
  return value;
}

/** Call rooms: create, join, leave, invite, the rooms the user is in and the call ringing for them. */
export function registerCallRoutes(app: FastifyInstance, { calls }: Pick<Stores, 'calls'>): void {
  app.post('/rooms', async (request, reply) =>
    reply.code(201).send(await calls.create(request.viewerId, objectBody(request), originOf(request))),
  );

  app.post('/rooms/join', async (request) =>
    calls.join(request.viewerId, objectBody(request)['room_id'], originOf(request)),
  );

  app.post<Params>('/rooms/:roomId/leave', async (request) => {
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

  app.post<Params>('/rooms/:roomId/invite', async (request) =>
    calls.invite(roomIdOf(request.params.roomId), request.viewerId, objectBody(request)['user_ids']),
  );

  app.get('/rooms/active', async (request) => calls.active(request.viewerId));

  app.get('/calls/incoming', async (request, reply) => {
    const call = calls.incoming(request.viewerId);
    return call === undefined ? reply.code(204).send() : call;
  });
}
