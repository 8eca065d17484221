import type { FastifyInstance } from 'fastify';
import type { MediaRelay } from '../media_relay.ts';

/**
 * GET /media-room (web socket upgrade): the service's own media room, used when no LiveKit server
 * is configured. The first frame is {"type":"join","token":<media token>}; the token is the
 * credential, so the route needs no session bearer.
 */
export function registerMediaRoomRoutes(
  app: FastifyInstance,
  { mediaRooms }: { mediaRooms: MediaRelay },
): void {
  app.get('/media-room', { websocket: true, config: { public: true } }, (socket) =>
    mediaRooms.attach(socket),
  );
}
