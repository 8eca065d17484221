import type { FastifyInstance } from 'fastify';
import { errorBody } from '../errors.ts';
import type { MediaRelay } from '../media_relay.ts';

/**
 * GET /media-room (web socket upgrade): the service's own media room, used when no LiveKit server
 * is configured. The first frame is {"type":"join","token":<media token>}; the token is the
 * credential, so the route needs no session bearer. A plain request is told to upgrade.
 */
export function registerMediaRoomRoutes(
  app: FastifyInstance,
  { mediaRooms }: { mediaRooms: MediaRelay },
): void {
  app.get(
    '/media-room',
    {
      websocket: true,
      config: { public: true },
      preValidation: async (request, reply) => {
        if (request.headers.upgrade?.toLowerCase() === 'websocket') return undefined;
        return reply
          .code(426)
          .header('upgrade', 'websocket')
          .send(errorBody('nested', 'UPGRADE_REQUIRED', 'The media room is a web socket'));
      },
    },
    (socket) => mediaRooms.attach(socket),
  );
}
