import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { DeviceStore } from '../device_store.ts';
import { RealtimeHub } from '../realtime_hub.ts';
import type { SessionContext } from './bearer.ts';
import { registerDeviceRoutes } from './devices.ts';
import { registerPostRoutes } from './posts.ts';
import { registerRealtimeRoutes } from './realtime.ts';
import { registerRealtimeControlRoutes } from './realtime_control.ts';

export interface RealtimeArea {
  realtime: RealtimeHub;
  devices: DeviceStore;
}

/** The socket, the feed stream, posting and device registration, in a scope of their own under /api/v1. */
export function registerRealtimeArea(app: FastifyInstance, sessions: SessionContext): RealtimeArea {
  const area: RealtimeArea = { realtime: new RealtimeHub(sessions.store), devices: new DeviceStore() };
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
    },
    { prefix: '/api/v1' },
  );
  // Open event streams would keep the server from closing.
  app.addHook('preClose', async () => area.realtime.close());
  return area;
}

export function registerRealtimeControl(app: FastifyInstance, area: RealtimeArea): void {
  registerRealtimeControlRoutes(app, area);
}
