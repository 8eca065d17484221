import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServiceError } from '../errors.ts';
import { bearerToken } from '../sessions.ts';
import type { SessionRegistry } from '../sessions.ts';
import type { DataStore } from '../store.ts';

declare module 'fastify' {
  interface FastifyRequest {
    viewerId: string;
  }
  interface FastifyContextConfig {
    public?: boolean;
  }
}

export interface SessionContext {
  store: DataStore;
  sessions: SessionRegistry;
}

/** The signed-in user of a live token, or undefined. */
export function userOfToken(
  token: string | undefined,
  { store, sessions }: SessionContext,
): string | undefined {
  if (token === undefined || token === '') return undefined;
  const userId = sessions.resolve(token);
  return userId !== undefined && store.user(userId) ? userId : undefined;
}

/** The viewer named by the request's bearer header; 401 in the service's flat shape otherwise. */
export function requireViewer(request: FastifyRequest, context: SessionContext): string {
  const token = bearerToken(request.headers.authorization);
  if (token === undefined) throw new ServiceError(401, 'UNAUTHORIZED', 'Authentication required', 'flat');
  const userId = userOfToken(token, context);
  if (userId === undefined) throw new ServiceError(401, 'UNAUTHORIZED', 'Invalid or expired token', 'flat');
  return userId;
}

/**
 * The REST API's bearer check, for every route of the scope but those whose config says `public`:
 * the signed-in user lands in `request.viewerId`.
 */
export function registerBearerCheck(app: FastifyInstance, context: SessionContext): void {
  app.decorateRequest('viewerId', '');
  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (request.routeOptions.config.public) return;
    request.viewerId = requireViewer(request, context);
  });
}
