import type { FastifyInstance } from 'fastify';
import { errorBody } from '../errors.ts';
import type { RealtimeHub } from '../realtime_hub.ts';
import { originOf } from './media.ts';
import { requireViewer, userOfToken, type SessionContext } from './bearer.ts';

export interface RealtimeContext extends SessionContext {
  realtime: RealtimeHub;
}

/**
 * The realtime channels (under /api/v1):
 * - GET /ws?token=<token> (web socket upgrade): 401 for a missing or dead token, 503 while refusing;
 *   then envelopes {type, data, user_id, conversation_id, timestamp}: "pong" for every "ping",
 *   "new_message" to the members of the conversation of every "send_message", "user_online" and
 *   "user_offline" to a user's followers (none on either side of a block) as the user's first socket
 *   opens and last one closes, "error" for a frame it refuses.
 * - GET /stream/feed/global (bearer header): text/event-stream with "connected", then "new_post"
 *   for every new top-level post of another user and "heartbeat" every 15 s ("post_rejected" comes from control).
 */
export function registerRealtimeRoutes(app: FastifyInstance, context: RealtimeContext): void {
  app.get<{ Querystring: { token?: unknown } }>(
    '/ws',
    {
      websocket: true,
      preValidation: async (request, reply) => {
        const token = request.query.token;
        const userId = typeof token === 'string' ? userOfToken(token, context) : undefined;
        if (userId === undefined) {
          return reply.code(401).send(errorBody('flat', 'UNAUTHORIZED', 'Invalid or expired token'));
        }
        if (context.realtime.refusing) {
          return reply.code(503).send(errorBody('nested', 'SERVICE_UNAVAILABLE', 'Sockets are refused'));
        }
      },
    },
    (socket, request) => {
      const token = request.query.token;
      const userId = typeof token === 'string' ? userOfToken(token, context) : undefined;
      if (userId === undefined) socket.close(1008, 'Invalid or expired token');
      else context.realtime.attach(userId, socket, originOf(request));
    },
  );

  app.get('/stream/feed/global', async (request, reply) => {
    const viewerId = requireViewer(request, context);
    reply.hijack();
    context.realtime.openFeed(reply.raw, viewerId, originOf(request));
  });
}
