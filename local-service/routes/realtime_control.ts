import type { FastifyInstance } from 'fastify';
import type { DeviceStore } from '../stores/devices.ts';
import { ServiceError } from '../errors.ts';
import { envelope, type RealtimeHub } from '../realtime_hub.ts';
import { objectBody } from './inputs.ts';

function invalid(message: string): ServiceError {
  return new ServiceError(400, 'VALIDATION_ERROR', message);
}

function optionalText(body: Record<string, unknown>, name: string): string | null {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid(`"${name}" must be a text when given`);
  return value;
}

function optionalObject(body: Record<string, unknown>, name: string): Record<string, unknown> {
  const value = body[name];
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw invalid(`"${name}" must be an object when given`);
  return value as Record<string, unknown>;
}

export interface RealtimeControlTargets {
  realtime: RealtimeHub;
  devices: DeviceStore;
}

/**
 * Test control of the realtime channels (registered only with the control API):
 * - POST /__control/sockets/drop: cuts every socket without a close handshake; {ok, dropped}.
 * - POST /__control/sockets/refuse {ms}: answers 503 to socket upgrades for that long (0 ends it); {ok}.
 * - POST /__control/sockets/push {to?, type, data?, user_id?, conversation_id?, timestamp?}: sends that
 *   envelope to every socket of user `to`, or to all sockets; {ok, delivered}.
 * - POST /__control/feed/emit {event, data?}: writes that event to every feed stream; {ok, delivered}.
 * - POST /__control/feed/drop: cuts every feed stream without ending it; {ok, dropped}.
 * - GET /__control/devices/:userId: the user's device registrations.
 */
export function registerRealtimeControlRoutes(app: FastifyInstance, targets: RealtimeControlTargets): void {
  app.post('/__control/sockets/drop', async () => ({ ok: true, dropped: targets.realtime.dropAll() }));

  app.post('/__control/sockets/refuse', async (request) => {
    const { ms } = objectBody(request);
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > 600_000) {
      throw invalid('"ms" must be a whole number of milliseconds up to 600000');
    }
    targets.realtime.refuseFor(ms);
    return { ok: true };
  });

  app.post('/__control/sockets/push', async (request) => {
    const body = objectBody(request);
    const type = body.type;
    if (typeof type !== 'string' || type === '') throw invalid('"type" must be a non-empty text');
    const to = optionalText(body, 'to');
    const message = {
      ...envelope(type, optionalObject(body, 'data'), {
        user_id: optionalText(body, 'user_id'),
        conversation_id: optionalText(body, 'conversation_id'),
      }),
      ...(body.timestamp !== undefined ? { timestamp: body.timestamp } : {}),
    };
    const delivered =
      to === null ? targets.realtime.broadcast(message) : targets.realtime.sendTo(to, message);
    return { ok: true, delivered };
  });

  app.post('/__control/feed/emit', async (request) => {
    const body = objectBody(request);
    const event = body.event;
    if (typeof event !== 'string' || !/^[A-Za-z0-9_.-]{1,64}$/.test(event)) {
      throw invalid('"event" must be a name of letters, digits, "_", "-" or "."');
    }
    return { ok: true, delivered: targets.realtime.emitFeed(event, body.data ?? {}) };
  });

  app.post('/__control/feed/drop', async () => ({ ok: true, dropped: targets.realtime.dropFeeds() }));

  app.get<{ Params: { userId: string } }>('/__control/devices/:userId', async (request) => ({
    devices: targets.devices.of(request.params.userId),
  }));
}
