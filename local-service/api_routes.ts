/*
 * Registers the service's REST routes on a Fastify app behind one authentication hook. The hook
 * turns the bearer token into a user id and leaves it in `request.viewerId`, from which the
 * handlers here ask the store for that viewer's data. Login is marked public, so it passes the
 * hook without a token and issues the one later requests carry. The live, gift and content routes
 * are added to the same app by their own functions.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { integerQuery, invalid, textQuery } from './routes/inputs.ts';
import { ServiceError } from './errors.ts';
import { registerGiftRoutes } from './routes/gifts.ts';
import { registerLiveRoutes } from './routes/live.ts';
import { registerContentArea } from './routes/content_area.ts';
import { bearerToken, passwordsMatch } from './sessions.ts';
import type { Stores } from './stores/registry.ts';
import type { Window } from './store.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Stays the empty string on a public route, where the hook returns before setting it.
     */
    viewerId: string;
  }
  interface FastifyContextConfig {
    /**
     * Leaving this out keeps a route protected, as the hook lets a request through only when it is
     * truthy.
     */
    public?: boolean;
  }
}

export interface ApiContext extends Stores {
  /** Tells the other users' feed streams about a new top-level post. */
  announcePost: (postJson: Json, authorId: string) => void;
}

type Json = Record<string, unknown>;

// Compared against when no account matches, so unknown and known e-mail addresses take equally long.
const absentPassword = 'no-account-has-this-password';

const maxLimit = 100;

function window(request: FastifyRequest): Window {
  return {
    limit: integerQuery(request, 'limit', 20, 1, maxLimit),
    offset: integerQuery(request, 'offset', 0, 0, 1_000_000_000),
  };
}

/** The REST API under /api/v1. Every route but login needs a live bearer token. */
export { integerQuery, textQuery };

export function registerApiRoutes(app: FastifyInstance, context: ApiContext): void {
  const { store, sessions, live, gifts } = context;
  // Declares the property before requests arrive, which keeps their object shape stable in
  // Fastify; a string default holds no state that requests could share.
  app.decorateRequest('viewerId', '');

  app.addHook('onRequest', async (request, reply) => {
    // Set ahead of the public check, so login's reply carries it too.
    reply.header('cache-control', 'no-store');
    if (request.routeOptions.config.public) return;
    const header = request.headers.authorization;
    const token = bearerToken(header);
    if (token === undefined) {
      throw new ServiceError(401, 'UNAUTHORIZED', 'Authentication required', 'flat');
    }
    const userId = sessions.resolve(token);
    // A token may still resolve after its user is gone from the store; that gets the same 401 as
    // an unknown token.
    if (userId === undefined || !store.user(userId)) {
      throw new ServiceError(401, 'UNAUTHORIZED', 'Invalid or expired token', 'flat');
    }
    request.viewerId = userId;
  });

  app.post('/login', { config: { public: true } }, async (request) => {
    const body = request.body;
    // A missing, null or non-object body becomes an empty object, so it ends in the e-mail error
    // below instead of a TypeError while destructuring.
    const { email, password } = (typeof body === 'object' && body !== null ? body : {}) as Record<
      string,
      unknown
    >;
    if (typeof email !== 'string' || email.trim() === '') {
      throw invalid('Email and password are required', 'email');
    }
    if (typeof password !== 'string' || password === '') {
      throw invalid('Email and password are required', 'password');
    }
    const account = store.account(email);
    const matches = passwordsMatch(password, account?.password ?? absentPassword);
    // Both the account and the match are required: without an account the comparison ran only
    // against the fallback, so its result must not count. An unknown address and a wrong password
    // end in the same reply.
    const user = account && matches ? store.user(account.user_id) : undefined;
    if (!user) throw new ServiceError(401, 'INVALID_CREDENTIALS', 'Invalid email or password', 'flat');
    return { token: sessions.issue(user.id), user: store.userJson(user, user.id) };
  });

  app.get('/profile', async (request) => {
    const user = store.user(request.viewerId);
    if (!user) throw new ServiceError(404, 'NOT_FOUND', 'User not found');
    return { user: store.userJson(user, user.id) };
  });

  app.get('/feed', async (request) => {
    const type = textQuery(request, 'type');
    // Without a type the feed is unfiltered; any other value than "videos" is refused instead of
    // being ignored.
    if (type !== undefined && type !== 'videos') throw invalid('"type" must be "videos" when given', 'type');
    return store.feed(request.viewerId, window(request), { type });
  });

  app.get('/feed/following', async (request) => {
    return store.feed(request.viewerId, window(request), { following: true });
  });

  app.get<{ Params: { postId: string } }>('/posts/:postId', async (request) => {
    const post = store.post(request.params.postId);
    if (!post) throw new ServiceError(404, 'NOT_FOUND', 'Post not found');
    return { post: store.postJson(post, request.viewerId, true) };
  });

  app.get('/marketplace/listings', async (request) => {
    return store.listings(request.viewerId, window(request), textQuery(request, 'category'));
  });

  // These share the app, so the hook above guards their routes as well.
  registerLiveRoutes(app, live);
  registerGiftRoutes(app, live, gifts);
  registerContentArea(app, context);
}
