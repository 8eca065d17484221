import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { resolve } from 'node:path';
import { contentSecurityPolicy, freshNonce, pageWithNonce, SECURITY_HEADERS } from './app_page.ts';
import { answerInjected, holdReply, HoldQueue, registerControlRoutes, replaceCommitted } from './control.ts';
import { defaultCode, errorBody, ServiceError } from './errors.ts';
import { registerRealtimeArea } from './routes/realtime_area.ts';
import { registerRealtimeControlRoutes } from './routes/realtime_control.ts';
import { registerBearerCheck } from './routes/bearer.ts';
import { registerBugReportControl, registerBugReportRoutes } from './routes/bug_reports.ts';
import { registerCallRoutes } from './routes/calls.ts';
import { registerCaptionControl, registerCaptionRoutes } from './routes/captions.ts';
import { registerContentArea } from './routes/content_area.ts';
import { registerPostActionControl } from './routes/post_actions.ts';
import { registerGiftControl, registerGiftRoutes } from './routes/gifts.ts';
import { registerCheckoutPages, registerWalletControl, registerWalletRoutes } from './routes/wallet.ts';
import { registerJobRoutes } from './routes/jobs.ts';
import { registerLiveRoutes } from './routes/live.ts';
import { registerLiveControl } from './routes/live_control.ts';
import { registerNotificationControl, registerNotificationRoutes } from './routes/notifications.ts';
import { registerMomentMedia } from './routes/moment_media.ts';
import { originOf as askerOrigin, registerMediaRoutes, withMediaOrigin } from './routes/media.ts';
import { registerJsonCompression } from './compression.ts';
import { registerMarketplaceRoutes } from './routes/marketplace.ts';
import { registerStoryRoutes } from './routes/stories.ts';
import { registerRatesRoutes } from './routes/rates.ts';
import { registerRepeatedCreates, ReplyMemory } from './repeated_creates.ts';
import { createStores, resetStores } from './stores/registry.ts';

export interface LocalServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Loopback only: "127.0.0.1" (the default), "::1", "localhost" or another 127.x.y.z address. */
  host?: string;
  /** Enables the test control API under /__control/. */
  control?: boolean;
  /** Serves this built app (index.html and assets) next to the API, with client-side routes falling back to index.html. */
  staticDir?: string;
  /** The room each person's uploads may take on disk; the usual quota when not given. */
  uploadQuotaBytes?: number;
}

export interface LocalService {
  /** Like "http://127.0.0.1:43210". */
  url: string;
  /** Every registered route as "METHOD /url", such as "GET /api/v1/posts/:postId". */
  routes: readonly string[];
  close(): Promise<void>;
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(host);
}

const localhostName = /^([a-z0-9]([a-z0-9-]*[a-z0-9])?\.)*localhost$/;

/**
 * Whether a Host header names this machine: localhost or a name under it, 127.0.0.0/8 or [::1], with or
 * without a port. Browsers resolve these themselves, so a page on another site that rebinds its own
 * name to 127.0.0.1 still sends its own name, and is turned away.
 */
export function isLoopbackAuthority(authority: string | undefined): boolean {
  const match = /^(\[::1\]|[^:[\]]+)(:\d{1,5})?$/.exec(authority ?? '');
  const host = match?.[1]?.toLowerCase();
  if (host === undefined) return false;
  return host === '[::1]' || localhostName.test(host) || isLoopbackHost(host);
}

/** Fixed texts, as Fastify's own would repeat the whole path of the request. */
const frameworkMessages: Record<string, string> = {
  FST_ERR_BAD_URL: 'The path is not valid percent-encoding',
  FST_ERR_MAX_PARAM_LENGTH: 'A part of the path is too long',
};

function answerFrameworkError(error: FastifyError, _request: unknown, reply: FastifyReply): void {
  const status = error.statusCode ?? 400;
  const message = frameworkMessages[error.code] ?? 'The request could not be read';
  void reply.code(status).send(errorBody('nested', defaultCode(status), message));
}

/**
 * A request Node could not parse (headers too large, a broken request line): answered on the
 * socket, in the service's error shape, before it is closed.
 */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const message =
    status === 431
      ? 'The request headers are too large'
      : status === 408
        ? 'The request took too long'
        : 'The request could not be read';
  const body = JSON.stringify(errorBody('nested', defaultCode(status), message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

function originOf(address: string, port: number): string {
  return address.includes(':') ? `http://[${address}]:${port}` : `http://${address}:${port}`;
}

function registerAppServing(app: FastifyInstance, staticDir: string): (reply: FastifyReply) => FastifyReply {
  const root = resolve(staticDir);
  const pagePath = resolve(root, 'index.html');
  if (!existsSync(pagePath)) {
    throw new Error(`No built app in ${root} (index.html is missing): run "npm run build" first`);
  }
  const page = readFileSync(pagePath, 'utf8');
  app.register(fastifyStatic, {
    root,
    // The page itself is never served as a file: each answer carries its own nonce.
    index: false,
    setHeaders(reply, path) {
      // Hashed asset names change with their content; the page itself must be checked every time.
      const immutable = path.startsWith(resolve(root, 'assets'));
      reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  const sendPage = (reply: FastifyReply) => {
    const nonce = freshNonce();
    return reply
      .header('cache-control', 'no-cache')
      .header('content-security-policy', contentSecurityPolicy(nonce))
      .type('text/html; charset=utf-8')
      .send(pageWithNonce(page, nonce));
  };
  for (const path of ['/', '/index.html']) app.get(path, async (_request, reply) => sendPage(reply));
  return sendPage;
}

/** A path the browser navigates to (not a file, not the API) gets the app's page. */
function isAppRoute(method: string, path: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (path.startsWith('/api/') || path === '/api' || path.startsWith('/__control')) return false;
  const last = path.split('/').pop() ?? '';
  return !last.includes('.');
}

export async function startLocalService(options: LocalServiceOptions = {}): Promise<LocalService> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) {
    throw new Error(`The local service listens on loopback only; refusing host "${host}"`);
  }
  const stores = createStores({ uploadQuotaBytes: options.uploadQuotaBytes });
  const { sessions, failures } = stores;
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // Errors Fastify answers before any route runs, in the service's own error shape too.
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
  });
  const routes: string[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push(`${method} ${route.url}`);
  });
  app.addHook('onRequest', async (request, reply) => {
    if (isLoopbackAuthority(request.headers.host)) return undefined;
    return reply
      .code(421)
      .send(errorBody('nested', 'MISDIRECTED_REQUEST', 'This service answers loopback host names only'));
  });
  // Fixtures keep served media as "/media/…" paths; every JSON reply links them on the asker's origin.
  app.addHook('preSerialization', async (request, _reply, payload: unknown) =>
    withMediaOrigin(payload, askerOrigin(request)),
  );
  registerMediaRoutes(app);
  registerRatesRoutes(app);
  registerMomentMedia(app, stores.store, stores.posts);
  const realtime = registerRealtimeArea(app, stores);
  // An empty JSON body counts as none, as clients often send the header on bodiless POSTs.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    // Fastify's own JSON parser is the callback kind: it answers through `done`, never a promise.
    else void parseJson(request, body.toString(), done);
  });

  // Before the control API's hooks, which may hold or replace a reply after it was made.
  const repeats = new ReplyMemory();
  registerRepeatedCreates(app, repeats, stores);

  if (options.control) {
    app.addHook('onRequest', async (request, reply) => answerInjected(failures, request, reply));
    const holds = new HoldQueue();
    app.addHook('onSend', async (request, reply, payload) => {
      await holdReply(holds, request);
      return replaceCommitted(failures, request, reply, payload);
    });
    registerRealtimeControlRoutes(app, { realtime, devices: stores.devices });
    registerControlRoutes(app, {
      failures,
      holds,
      revoke: (token) => sessions.revoke(token),
      reset: () => {
        holds.reset();
        repeats.reset();
        resetStores(stores);
      },
      addPosts: (userId, count, content) => {
        if (!stores.store.user(userId)) return false;
        for (let n = 1; n <= count; n++) stores.store.createPost(userId, `${content} (${n})`, null);
        return true;
      },
      addMessages: (conversationId, count, spacing) => stores.chat.seedOlder(conversationId, count, spacing),
    });
    registerWalletControl(app, stores);
    registerGiftControl(app, stores);
    registerBugReportControl(app, stores);
    registerCaptionControl(app, stores);
    registerPostActionControl(app, stores);
    registerNotificationControl(app, stores);
    registerLiveControl(app, stores);
  }

  // The REST API: every route but sign-in's needs a live bearer token.
  app.register(
    async (api) => {
      registerBearerCheck(api, stores);
      registerLiveRoutes(api, stores.live, stores);
      registerGiftRoutes(api, stores.live, stores.gifts, stores);
      registerContentArea(api, {
        ...stores,
        announcePost: (post, authorId) => realtime.announcePost(post, authorId),
      });
      // Each in a scope of its own, under the API's bearer check.
      await api.register(async (scope) => registerWalletRoutes(scope, stores));
      await api.register(async (scope) => registerBugReportRoutes(scope, stores));
      await api.register(async (scope) => registerCaptionRoutes(scope, stores));
      await api.register(async (scope) => registerStoryRoutes(scope, stores));
      await api.register(async (scope) => registerMarketplaceRoutes(scope, stores));
      await api.register(async (scope) => registerJobRoutes(scope, stores));
      await api.register(async (scope) => registerNotificationRoutes(scope, stores));
      await api.register(async (scope) => registerCallRoutes(scope, stores));
    },
    { prefix: '/api/v1' },
  );
  app.register(async (pages) => registerCheckoutPages(pages, stores));
  const sendPage = options.staticDir === undefined ? undefined : registerAppServing(app, options.staticDir);
  app.addHook('onSend', async (_request, reply) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
  });
  registerJsonCompression(app);

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (sendPage && isAppRoute(request.method, path)) return sendPage(reply);
    return reply.code(404).send(errorBody('nested', 'NOT_FOUND', 'Not found'));
  });

  app.setErrorHandler(async (error: FastifyError | ServiceError, _request, reply) => {
    if (error instanceof ServiceError) {
      return reply.code(error.statusCode).headers(error.headers).send(error.body());
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(errorBody('nested', defaultCode(status), error.message));
    }
    console.error('Local service: request failed', error);
    return reply.code(500).send(errorBody('nested', 'INTERNAL_ERROR', 'Internal server error'));
  });

  // Silent hosts lose their seats while the service runs.
  const liveSweep = setInterval(() => stores.live.sweep(), stores.live.sweepEveryMs);
  liveSweep.unref();
  app.addHook('onClose', async () => clearInterval(liveSweep));
  // The uploads' data folder goes with the service.
  app.addHook('onClose', async () => stores.store.uploads.close());

  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  if (address === null || typeof address === 'string')
    throw new Error('The local service has no TCP address');
  return {
    url: originOf(host === 'localhost' ? 'localhost' : address.address, address.port),
    routes,
    close: () => app.close(),
  };
}
