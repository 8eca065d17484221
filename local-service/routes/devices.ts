/*
 * Registers and removes the push tokens of the signed-in user's devices. Both routes take the user
 * from the session, not from the body, and check the texts before the device store is called.
 */
import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../errors.ts';
import type { DeviceStore } from '../stores/devices.ts';
import { requireViewer, type SessionContext } from './bearer.ts';
import { invalid, objectBody } from './inputs.ts';

export interface DevicesContext extends SessionContext {
  devices: DeviceStore;
}

const maxTokenLength = 4096;
const maxIdLength = 256;

/**
 * Returns the text untrimmed. Blank text is refused, and surrounding spaces count towards the
 * maximum.
 */
function text(body: Record<string, unknown>, name: string, max: number): string {
  const value = body[name];
  if (typeof value !== 'string' || value.trim() === '' || value.length > max) {
    throw invalid(`"${name}" must be a non-empty text of at most ${max} characters`, name);
  }
  return value;
}

/**
 * Push registration of the signed-in user's device (under /api/v1):
 * - PATCH /devices/token {fcm_token, platform, device_id, voip_token?}: 200 {"success": true, "message"}
 * - DELETE /devices/token {fcm_token, device_id}: 204, or 404 when the viewer has no such registration
 */
export function registerDeviceRoutes(app: FastifyInstance, context: DevicesContext): void {
  app.patch('/devices/token', async (request) => {
    const userId = requireViewer(request, context);
    const body = objectBody(request);
    const voip = body.voip_token;
    // Undefined, null and an empty text all pass as "no token" and are registered as null below; a
    // longer text than the maximum is refused.
    if (voip !== undefined && voip !== null && (typeof voip !== 'string' || voip.length > maxTokenLength)) {
      throw invalid('"voip_token" must be a text when given', 'voip_token');
    }
    // The text checks run while the argument is built, so one bad field throws before anything is
    // registered.
    context.devices.register({
      user_id: userId,
      fcm_token: text(body, 'fcm_token', maxTokenLength),
      platform: text(body, 'platform', 32),
      device_id: text(body, 'device_id', maxIdLength),
      voip_token: typeof voip === 'string' && voip !== '' ? voip : null,
    });
    return { success: true, message: 'Device token registered' };
  });

  app.delete('/devices/token', async (request, reply) => {
    const userId = requireViewer(request, context);
    const body = objectBody(request);
    // The store gets the user along with both ids, so a registration is looked up as the viewer's
    // own; a falsy result becomes the 404.
    const removed = context.devices.remove(
      userId,
      text(body, 'device_id', maxIdLength),
      text(body, 'fcm_token', maxTokenLength),
    );
    if (!removed) throw new ServiceError(404, 'NOT_FOUND', 'No such device registration');
    return reply.code(204).send();
  });
}
