// Every reply the service can give, read by the client's own readers: a fixture or a route that drifts
// from what the client reads fails here, and so does a route nobody wrote a row for.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorHandlerException, SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { ErrorParser } from '@/core/exceptions/error_parser';
import { CustomJsonConverter, decodeErrorResponse } from '@/core/network/json_converter';
import type { RawResponse } from '@/core/network/http_client';
import { newcomer, rows, viewer, type Request, type Row } from './contract/index.ts';
import { startLocalService } from './server.ts';
import type { LocalService } from './server.ts';

/** Routes any caller may use; every other route answers the bearer failures below. */
const signInRoutes = new Set([
  'POST /api/v1/login',
  'POST /api/v1/register',
  'POST /api/v1/register/google',
  'POST /api/v1/register/apple',
  'POST /api/v1/auth/forgot-password',
  'POST /api/v1/auth/reset-password',
  'GET /api/v1/username/check',
  'GET /api/v1/referrals/codes/:code',
  ...rows.filter((r) => r.public).map((r) => r.route),
]);

/**
 * A route has several rows, so the set keeps one entry per route. Without it everyRoute would
 * repeat the same host and token cases, and the comparison with the service's own route list would
 * fail on duplicates.
 */
const routesWithRows = [...new Set(rows.map((r) => r.route))];

/**
 * Borrows the request of the route's first row with a status below 300, so that a derived case
 * differs from a working request in its host or token alone. It runs while the module loads: a
 * route that has failure rows but no success row stops the whole file before a test starts.
 */
function requestOf(route: string): Request {
  const row = rows.find((r) => r.route === route && r.status < 300);
  if (!row) throw new Error(`${route} has no success row`);
  // This is the row's own object, so callers spread it into a new one before they change the host
  // or the token.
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
  ...(signInRoutes.has(route) || rows.some((r) => r.route === route && r.queryToken)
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
  {
    outcome: 'a path that is not valid percent-encoding',
    request: { path: '/api/v1/users/%E0%A4%A', token: 'viewer' },
    status: 400,
    error: { type: 'BAD_REQUEST', message: 'The path is not valid percent-encoding' },
  },
  {
    outcome: 'a path parameter over the length the router takes',
    request: { path: `/api/v1/users/${'a'.repeat(101)}`, token: 'viewer' },
    status: 414,
    error: { type: 'URI_TOO_LONG', message: 'A part of the path is too long' },
  },
  {
    outcome: 'request headers over the size Node reads',
    request: { path: `/api/v1/feed?q=${'a'.repeat(20_000)}`, token: 'viewer' },
    status: 431,
    error: { type: 'HEADERS_TOO_LARGE', message: 'The request headers are too large' },
  },
];

/**
 * The arming request sends the status and the shape but not the type, so `type` here is what the
 * client must end up with for that status. The 401 is the one case that has to read as an expired
 * session.
 */
const injected: { shape: 'nested' | 'flat'; status: number; type: string; sessionExpired: boolean }[] = [
  { shape: 'nested', status: 500, type: 'INTERNAL_ERROR', sessionExpired: false },
  { shape: 'flat', status: 503, type: 'SERVICE_UNAVAILABLE', sessionExpired: false },
  { shape: 'nested', status: 409, type: 'CONFLICT', sessionExpired: false },
  { shape: 'flat', status: 422, type: 'VALIDATION_ERROR', sessionExpired: false },
  { shape: 'flat', status: 401, type: 'UNAUTHORIZED', sessionExpired: true },
];

/**
 * These three are filled in beforeAll, after the tables above are built. Rows therefore name a
 * token ('viewer', 'newcomer', 'unknown') and send puts the real value in.
 */
let service: LocalService;
let token: string;
let newcomerToken: string;

/**
 * Sends one request over node:http, which lets a row set its own Host header, and resolves with
 * the raw reply whatever its status. Connection errors reject, except EPIPE: then the promise
 * stays open until the reply has been read to its end.
 */
function send(request: Request): Promise<RawResponse> {
  const { hostname, port, host } = new URL(service.url);
  const method = request.method ?? 'GET';
  const headers: Record<string, string> = { host: request.host ?? host };
  // A request without a token matches none of these three lines and leaves with no authorization
  // header, which is what the "no bearer token" cases need.
  if (request.token === 'viewer') headers.authorization = `Bearer ${token}`;
  if (request.token === 'newcomer') headers.authorization = `Bearer ${newcomerToken}`;
  if (request.token === 'unknown') headers.authorization = 'Bearer never-issued-token';
  let payload: string | undefined;
  if (request.body !== undefined) {
    // A row that names a content type has its body sent as written, so '{"email":' stays broken
    // JSON. Without one the body is encoded: 'text' leaves as "text" in quotes, and null leaves as
    // the four characters null, since undefined alone means no body.
    payload = request.contentType === undefined ? JSON.stringify(request.body) : String(request.body);
    headers['content-type'] = request.contentType ?? 'application/json';
    // The length counts bytes, not characters. A direction mark such as U+200F is one character
    // but three bytes in UTF-8, so the string's length would cut the body short.
    headers['content-length'] = String(Buffer.byteLength(payload));
  }
  return new Promise((resolve, reject) => {
    const sent = httpRequest({ hostname, port, method, path: request.path, headers }, (response) => {
      let text = '';
      // With an encoding set, a character whose bytes fall into two chunks is joined before it
      // reaches the data handler.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => {
        const flat: Record<string, string> = {};
        for (const [name, value] of Object.entries(response.headers)) {
          // Node gives some headers, such as set-cookie, as an array. Wrapping and flattening
          // treats a string and an array alike: ['a', 'b'] becomes "a, b".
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

/**
 * Checks a reply in the first way the row offers: its own exchange, an empty body, a text reader,
 * a JSON reader, and last the expected error. A row that sets two of them is checked by the
 * earlier one.
 */
async function check(row: Omit<Row, 'route'>): Promise<void> {
  // Such a row sends its own requests, so its `request` and `status` are not used here and it must
  // check statuses itself.
  if (row.exchange) return row.exchange({ url: service.url, token });
  // The preparing request has to answer exactly 200; even a 201 fails the row before its main
  // request is sent.
  if (row.arrange) expect((await send(row.arrange)).status).toBe(200);
  const raw = await send(row.request);
  expect(raw.status).toBe(row.status);
  if (row.empty) {
    expect(raw.text ?? '').toBe('');
    return;
  }
  if (row.text) {
    expect(raw.headers['content-type']).toMatch(row.text.type);
    row.text.read(raw.text ?? '');
    return;
  }
  // The pattern is tied to the start alone, so a charset after the media type is accepted.
  expect(raw.headers['content-type']).toMatch(/^application\/json/);
  if (row.read) {
    row.read(CustomJsonConverter.convertResponse(raw).body);
    return;
  }
  const expected = row.error;
  // Without this, a row that has neither a reader nor an error would pass on its status and
  // content type alone.
  if (!expected) throw new Error(`The row "${row.outcome}" reads nothing`);
  const response = decodeErrorResponse(raw);
  const exception = ErrorParser.exception(response.error, response);
  expect(exception).toBeInstanceOf(ErrorHandlerException);
  // A row that leaves `sessionExpired` out expects false. This keeps a 401 for a wrong password
  // apart from a 401 for a dead session, in both directions.
  expect(exception instanceof SessionExpiredException).toBe(expected.sessionExpired ?? false);
  expect([exception.type, exception.statusCode]).toEqual([expected.type, row.status]);
  // The service always says what went wrong: the status's stock text means the message was missed.
  expect(exception.message).not.toBe(ErrorParser.fallbackMessage(row.status));
  if (expected.message !== undefined) expect(exception.message).toBe(expected.message);
  // Message and field are compared when the row names them; a row that gives just a type leaves
  // them open.
  if (expected.field !== undefined) expect(exception.error['field']).toBe(expected.field);
}

// Port 0 lets the system pick a free port, which send reads back from service.url, so the service
// must be up before the first request. The newcomer is registered here because rows already use
// that account's token and address.
beforeAll(async () => {
  service = await startLocalService({ port: 0, control: true });
  const login = await send({ method: 'POST', path: '/api/v1/login', body: viewer });
  token = (JSON.parse(login.text ?? '') as { token: string }).token;
  const registered = await send({ method: 'POST', path: '/api/v1/register', body: newcomer });
  newcomerToken = (JSON.parse(registered.text ?? '') as { token: string }).token;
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
    // Both sides are sorted copies, as the order of rows and of registration may differ. In the
    // filter above, slice(5) cuts "HEAD " off, so "HEAD /x" is left out if "GET /x" exists; a HEAD
    // route without that twin still needs a row.
    expect([...routesWithRows].sort()).toEqual([...registered].sort());
  });

  // All cases share one running service, so what a row changes is there for the rows after it. The
  // written rows come first, the derived host and token cases after them.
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
      // If arming failed, the next request would get an ordinary feed page and the failure would
      // point at the wrong place.
      expect(armed.status).toBe(200);
      // The token is a valid one even in the 401 case, so that the 401 comes from the injected
      // failure and not from the bearer check.
      await check({
        outcome: 'injected',
        request: { path, token: 'viewer' },
        status,
        error: { type, message: 'Injected failure', sessionExpired },
      });
    },
  );
});
