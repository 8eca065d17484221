import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { RealtimeHub } from '../realtime_hub.ts';
import type { ChatStore } from '../stores/chat.ts';
import type { DeviceStore } from '../stores/devices.ts';
import type { GroupStore } from '../stores/groups.ts';
import { registerChatRoutes, registerUploadedMedia } from './chat.ts';
import type { SessionContext } from './bearer.ts';
import { registerDeviceRoutes } from './devices.ts';
import { registerGroupRoutes } from './groups.ts';
import { registerPostRoutes } from './posts.ts';
import { registerRealtimeRoutes } from './realtime.ts';
import { registerRealtimeControlRoutes } from './realtime_control.ts';

export interface RealtimeArea {
  realtime: RealtimeHub;
  devices: DeviceStore;
  chat: ChatStore;
  groups: GroupStore;
}

/** The socket, the feed stream, posting and device registration, in a scope of their own under /api/v1. */
export function registerRealtimeArea(
  app: FastifyInstance,
  { chat, groups, devices, ...sessions }: SessionContext & Omit<RealtimeArea, 'realtime'>,
): RealtimeArea {
  const area: RealtimeArea = { realtime: new RealtimeHub(chat, groups), devices, chat, groups };
  const context = { ...sessions, ...area };
  app.register(fastifyWebsocket);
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
    },
    { prefix: '/api/v1' },
  );
  registerUploadedMedia(app, sessions.store.uploads);
  // Open event streams would keep the server from closing.
  app.addHook('preClose', async () => area.realtime.close());
  return area;
}

export function registerRealtimeControl(app: FastifyInstance, area: RealtimeArea): void {
  registerRealtimeControlRoutes(app, area);
}
