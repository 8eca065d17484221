import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { RealtimeHub } from '../realtime_hub.ts';
import type { Stores } from '../stores/registry.ts';
import { registerChatRoutes, registerUploadedMedia } from './chat.ts';
import { registerDeviceRoutes } from './devices.ts';
import { registerGroupRoutes } from './groups.ts';
import { registerMediaRoomRoutes } from './media_room.ts';
import { registerPostRoutes } from './posts.ts';
import { registerRealtimeRoutes } from './realtime.ts';

/** The largest socket frame the service takes. */
export const maxFrameBytes = 64 * 1024;

/**
 * The socket, the feed stream, posting, chats, groups and device registration, in a scope of their
 * own under /api/v1; answers the hub that carries their events.
 */
export function registerRealtimeArea(
  app: FastifyInstance,
  stores: Pick<
    Stores,
    | 'store'
    | 'sessions'
    | 'devices'
    | 'chat'
    | 'groups'
    | 'realtime'
    | 'blocks'
    | 'limits'
    | 'posts'
    | 'mediaRooms'
  >,
): RealtimeHub {
  const { realtime } = stores;
  const context = { ...stores, realtime };
  // Frames are JSON envelopes of a message at most; anything larger is refused before it is buffered.
  app.register(fastifyWebsocket, { options: { maxPayload: maxFrameBytes } });
  app.register(
    async (api) => {
      api.addHook('onRequest', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
      });
      registerRealtimeRoutes(api, context);
      registerPostRoutes(api, context);
      registerDeviceRoutes(api, context);
      registerChatRoutes(api, context);
      registerGroupRoutes(api, context);
      registerMediaRoomRoutes(api, context);
    },
    { prefix: '/api/v1' },
  );
  registerUploadedMedia(app, stores.store.uploads);
  // Open event streams would keep the server from closing.
  app.addHook('preClose', async () => realtime.close());
  return realtime;
}
