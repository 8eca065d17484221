// Every reply the service can give, read by the client's own readers: a fixture or a route that drifts
// from what the client reads fails here, and so does a route nobody wrote a row for.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorHandlerException, SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { ErrorParser } from '@/core/exceptions/error_parser';
import { CustomJsonConverter, decodeErrorResponse } from '@/core/network/json_converter';
import type { RawResponse } from '@/core/network/http_client';
import { RegisterResponse } from '@/shared/models/register_response';
import { FeedResponse } from '@/shared/models/feed_response';
import { ListingsResponse } from '@/shared/models/listing';
import { Post } from '@/shared/models/post';
import { User } from '@/shared/models/user';
import { startLocalService } from './server.ts';
import type { LocalService } from './server.ts';

type Json = Record<string, unknown>;

interface Request {
  method?: 'GET' | 'POST';
  path: string;
  /** Sent as JSON, or as is when a content type is given. */
  body?: unknown;
  contentType?: string;
  /** The signed-in viewer's token, a token the service never issued, or none. */
  token?: 'viewer' | 'unknown';
  host?: string;
}

/** What `ErrorParser` must make of an error reply. */
interface ParsedError {
  type: string;
  /** Left out where the text is the web framework's own. */
  message?: string;
  field?: string;
  sessionExpired?: boolean;
}

interface Row {
  route: string;
  outcome: string;
  request: Request;
  status: number;
  /** Reads a 2xx body with the client's reader and checks a few values against the wire. */
  read?: (body: unknown) => void;
  error?: ParsedError;
}

const viewer = { email: 'amara@velmora.test', password: 'velmora-demo-1' };

function wire(body: unknown, key: string): unknown {
  return (body as Json)[key];
}

const rows: Row[] = [
  {
    route: 'POST /api/v1/login',
    outcome: 'signs in',
    request: { method: 'POST', path: '/api/v1/login', body: viewer },
    status: 200,
    // Login answers the same token-and-user shape as registration.
    read: (body) => {
      const reply = RegisterResponse.fromJson(body);
      expect([reply.token, reply.user.id]).toEqual([wire(body, 'token'), 'usr_amara']);
    },
  },
  {
    route: 'POST /api/v1/login',
    outcome: 'wrong password',
    request: { method: 'POST', path: '/api/v1/login', body: { ...viewer, password: 'nope' } },
    status: 401,
    error: { type: 'INVALID_CREDENTIALS', message: 'Invalid email or password', sessionExpired: false },
  },
  ...(
    [
      ['blank e-mail', { email: ' ', password: 'x' }, 'email'],
      ['no password', { email: viewer.email }, 'password'],
      ['a body that is no object', 'text', 'email'],
    ] as const
  ).map(([outcome, body, field]): Row => ({
    route: 'POST /api/v1/login',
    outcome,
    request: { method: 'POST', path: '/api/v1/login', body },
    status: 400,
    error: { type: 'VALIDATION_ERROR', message: 'Email and password are required', field },
  })),
  {
    route: 'POST /api/v1/login',
    outcome: 'broken JSON',
    request: { method: 'POST', path: '/api/v1/login', body: '{"email":', contentType: 'application/json' },
    status: 400,
    error: { type: 'BAD_REQUEST' },
  },
  {
    route: 'POST /api/v1/login',
    outcome: 'a media type it does not read',
    request: { method: 'POST', path: '/api/v1/login', body: '<login/>', contentType: 'application/xml' },
    status: 415,
    error: { type: 'UNSUPPORTED_MEDIA_TYPE' },
  },
  {
    route: 'POST /api/v1/login',
    outcome: 'a body over the limit',
    request: {
      method: 'POST',
      path: '/api/v1/login',
      body: { email: 'a'.repeat(1024 * 1024), password: 'x' },
    },
    status: 413,
    error: { type: 'PAYLOAD_TOO_LARGE' },
  },
  {
    route: 'GET /api/v1/profile',
    outcome: 'the own user',
    request: { path: '/api/v1/profile', token: 'viewer' },
    status: 200,
    read: (body) => {
      const user = User.fromJson(wire(body, 'user'));
      expect([user.id, user.phoneNumber, user.profile.username]).toEqual([
        'usr_amara',
        '+2348012345601',
        'amara',
      ]);
    },
  },
  ...(
    [
      ['GET /api/v1/feed', 'a page of the global feed', '/api/v1/feed?limit=5'],
      ['GET /api/v1/feed', 'the last page of the global feed', '/api/v1/feed?limit=100'],
      ['GET /api/v1/feed', 'a page of the videos feed', '/api/v1/feed?type=videos&limit=3'],
      [
        'GET /api/v1/feed/following',
        'a page of the following feed',
        '/api/v1/feed/following?limit=4&offset=1',
      ],
    ] as const
  ).map(([route, outcome, path]): Row => ({
    route,
    outcome,
    request: { path, token: 'viewer' },
    status: 200,
    read: (body) => {
      const page = FeedResponse.fromJson(body);
      expect([page.posts.map((p) => p.id), page.hasMore, page.nextOffset, page.total]).toEqual([
        (wire(body, 'posts') as Json[]).map((p) => p.id),
        wire(body, 'has_more'),
        wire(body, 'next_offset'),
        wire(body, 'total'),
      ]);
      expect(page.posts.length).toBeGreaterThan(0);
    },
  })),
  ...(
    [
      ['GET /api/v1/feed', '/api/v1/feed?limit=0', 'limit'],
      ['GET /api/v1/feed', '/api/v1/feed?type=photos', 'type'],
      ['GET /api/v1/feed/following', '/api/v1/feed/following?offset=-1', 'offset'],
      ['GET /api/v1/marketplace/listings', '/api/v1/marketplace/listings?limit=101', 'limit'],
      ['GET /api/v1/marketplace/listings', '/api/v1/marketplace/listings?category=a&category=b', 'category'],
    ] as const
  ).map(([route, path, field]): Row => ({
    route,
    outcome: `a bad "${field}"`,
    request: { path, token: 'viewer' },
    status: 400,
    error: { type: 'VALIDATION_ERROR', field },
  })),
  {
    route: 'GET /api/v1/posts/:postId',
    outcome: 'a post with its replies nested',
    request: { path: '/api/v1/posts/pst_001', token: 'viewer' },
    status: 200,
    read: (body) => {
      const post = Post.fromJson(wire(body, 'post'));
      expect([post.id, post.author?.id, post.replies?.map((r) => r.replies?.length)]).toEqual([
        'pst_001',
        'usr_amara',
        [1, 0],
      ]);
    },
  },
  {
    route: 'GET /api/v1/posts/:postId',
    outcome: 'a missing post',
    request: { path: '/api/v1/posts/pst_none', token: 'viewer' },
    status: 404,
    error: { type: 'NOT_FOUND', message: 'Post not found' },
  },
  ...(
    [
      ['a window of the listings', '/api/v1/marketplace/listings?limit=3&offset=2'],
      ['the listings of a category', '/api/v1/marketplace/listings?category=art'],
      ['past the last listing', '/api/v1/marketplace/listings?offset=1000'],
    ] as const
  ).map(([outcome, path]): Row => ({
    route: 'GET /api/v1/marketplace/listings',
    outcome,
    request: { path, token: 'viewer' },
    status: 200,
    read: (body) => {
      const page = ListingsResponse.fromJson(body);
      expect([page.listings.map((l) => [l.id, l.seller?.id]), page.total, page.limit, page.offset]).toEqual([
        (wire(body, 'listings') as Json[]).map((l) => [l.id, (l.seller as Json).id]),
        wire(body, 'total'),
        wire(body, 'limit'),
        wire(body, 'offset'),
      ]);
    },
  })),
];

/** Routes any caller may use; every other route answers the bearer failures below. */
const signInRoutes = new Set(['POST /api/v1/login']);

const routesWithRows = [...new Set(rows.map((r) => r.route))];

function requestOf(route: string): Request {
  const row = rows.find((r) => r.route === route && r.status < 300);
  if (!row) throw new Error(`${route} has no success row`);
  return row.request;
}

// Answers that every route gives, whatever it does.
const everyRoute: Row[] = routesWithRows.flatMap((route): Row[] => [
  {
    route,
    outcome: 'a Host name that is not loopback',
    request: { ...requestOf(route), host: 'rebound.example:8080' },
    status: 421,
    error: { type: 'MISDIRECTED_REQUEST', message: 'This service answers loopback host names only' },
  },
  ...(signInRoutes.has(route)
    ? []
    : [
        {
          route,
          outcome: 'no bearer token',
          request: { ...requestOf(route), token: undefined },
          status: 401,
          error: { type: 'UNAUTHORIZED', message: 'Authentication required', sessionExpired: true },
        },
        {
          route,
          outcome: 'a token it never issued',
          request: { ...requestOf(route), token: 'unknown' as const },
          status: 401,
          error: { type: 'UNAUTHORIZED', message: 'Invalid or expired token', sessionExpired: true },
        },
      ]),
]);

// Replies that belong to no route: the fall-back for unknown paths and the failures tests inject.
const outsideRoutes: Omit<Row, 'route'>[] = [
  {
    outcome: 'an unknown path',
    request: { path: '/api/v1/nothing', token: 'viewer' },
    status: 404,
    error: { type: 'NOT_FOUND', message: 'Not found' },
  },
  {
    outcome: 'a method the path does not take',
    request: { path: '/api/v1/login' },
    status: 404,
    error: { type: 'NOT_FOUND', message: 'Not found' },
  },
];

const injected: { shape: 'nested' | 'flat'; status: number; type: string; sessionExpired: boolean }[] = [
  { shape: 'nested', status: 500, type: 'INTERNAL_ERROR', sessionExpired: false },
  { shape: 'flat', status: 503, type: 'SERVICE_UNAVAILABLE', sessionExpired: false },
  { shape: 'nested', status: 409, type: 'CONFLICT', sessionExpired: false },
  { shape: 'flat', status: 422, type: 'VALIDATION_ERROR', sessionExpired: false },
  { shape: 'flat', status: 401, type: 'UNAUTHORIZED', sessionExpired: true },
];

let service: LocalService;
let token: string;

function send(request: Request): Promise<RawResponse> {
  const { hostname, port, host } = new URL(service.url);
  const method = request.method ?? 'GET';
  const headers: Record<string, string> = { host: request.host ?? host };
  if (request.token === 'viewer') headers.authorization = `Bearer ${token}`;
  if (request.token === 'unknown') headers.authorization = 'Bearer never-issued-token';
  let payload: string | undefined;
  if (request.body !== undefined) {
    payload = request.contentType === undefined ? JSON.stringify(request.body) : String(request.body);
    headers['content-type'] = request.contentType ?? 'application/json';
  }
  return new Promise((resolve, reject) => {
    const sent = httpRequest({ hostname, port, method, path: request.path, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => {
        const flat: Record<string, string> = {};
        for (const [name, value] of Object.entries(response.headers)) {
          if (value !== undefined) flat[name] = [value].flat().join(', ');
        }
        resolve({
          status: response.statusCode ?? 0,
          statusText: response.statusMessage ?? '',
          headers: flat,
          text,
          request: { method, url: `${service.url}${request.path}` },
        });
      });
    });
    // The service may answer an oversized body before it has all of it.
    sent.on('error', (error: NodeJS.ErrnoException) => (error.code === 'EPIPE' ? undefined : reject(error)));
    sent.end(payload);
  });
}

async function check(row: Omit<Row, 'route'>): Promise<void> {
  const raw = await send(row.request);
  expect(raw.status).toBe(row.status);
  expect(raw.headers['content-type']).toMatch(/^application\/json/);
  if (row.read) {
    row.read(CustomJsonConverter.convertResponse(raw).body);
    return;
  }
  const expected = row.error;
  if (!expected) throw new Error(`The row "${row.outcome}" reads nothing`);
  const response = decodeErrorResponse(raw);
  const exception = ErrorParser.exception(response.error, response);
  expect(exception).toBeInstanceOf(ErrorHandlerException);
  expect(exception instanceof SessionExpiredException).toBe(expected.sessionExpired ?? false);
  expect([exception.type, exception.statusCode]).toEqual([expected.type, row.status]);
  // The service always says what went wrong: the status's stock text means the message was missed.
  expect(exception.message).not.toBe(ErrorParser.fallbackMessage(row.status));
  if (expected.message !== undefined) expect(exception.message).toBe(expected.message);
  if (expected.field !== undefined) expect(exception.error['field']).toBe(expected.field);
}

beforeAll(async () => {
  service = await startLocalService({ port: 0, control: true });
  const login = await send({ method: 'POST', path: '/api/v1/login', body: viewer });
  token = (JSON.parse(login.text ?? '') as { token: string }).token;
});

afterAll(async () => {
  await service.close();
});

describe('every reply of every route reads with the client', () => {
  it('has a row for every route the service registers, and only for those', () => {
    // HEAD twins of GET routes answer without a body: nothing to read.
    const registered = service.routes.filter(
      (r) =>
        !r.includes(' /__control/') &&
        !(r.startsWith('HEAD ') && service.routes.includes(`GET ${r.slice(5)}`)),
    );
    expect([...routesWithRows].sort()).toEqual([...registered].sort());
  });

  it.each([...rows, ...everyRoute].map((row) => [`${row.route}: ${row.outcome}`, row] as const))(
    '%s',
    async (_, row) => {
      await check(row);
    },
  );

  it.each(outsideRoutes.map((row) => [row.outcome, row] as const))('%s', async (_, row) => {
    await check(row);
  });

  it.each(injected)(
    'an injected $status in the $shape shape',
    async ({ shape, status, type, sessionExpired }) => {
      const path = '/api/v1/feed';
      const armed = await send({
        method: 'POST',
        path: '/__control/fail',
        body: { path, times: 1, status, shape },
      });
      expect(armed.status).toBe(200);
      await check({
        outcome: 'injected',
        request: { path, token: 'viewer' },
        status,
        error: { type, message: 'Injected failure', sessionExpired },
      });
    },
  );
});
