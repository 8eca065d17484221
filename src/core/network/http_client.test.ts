/*
 * Runs the HTTP transport, and the API client on top of it, against a real server on the loopback
 * address. Most groups run twice, once by fetch and once by XMLHttpRequest, to hold both ways of
 * sending to the same outcomes. A test sets `reply`, sends a request, and then checks the result,
 * what the server noted in `received`, or both. These variables are shared by the whole file and
 * reset before each test, so the tests must not run concurrently.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrashReporter } from '@/core/diagnostics/crash_reporter';
import { RequestCancelledException } from '@/core/exceptions/error_handler_exception';
import { ErrorParser } from '@/core/exceptions/error_parser';
import { withTimeLimit } from '@/core/utils/time_limit';
import { ApiClient, ApiSession } from './api_client';
import { FetchHttpClient, type HttpClient, type HttpRequest } from './http_client';
import { NodeXhr } from './testing/node_xhr';
import { HttpTransportError, isTransportFailure, RequestAbortedError } from './transport_failure';

/**
 * A loopback server whose answers each test scripts: "/held" never answers, "/cut" breaks off its
 * body, "/reply" gives the scripted status, type and body. It keeps what each request brought.
 */
let server: Server;
/**
 * Set only once the server listens. Code that runs while tests are being collected sees it
 * undefined, which is why requests are built inside functions.
 */
let url: string;
let reply: { status: number; type?: string; body: string } = { status: 200, body: '' };
const received: { path: string; bytes: number; contentType: string }[] = [];

/**
 * The request is noted once its whole body is in and before the path is looked at, so even a
 * request to "/held" shows up in `received`.
 */
function answer(incoming: IncomingMessage, outgoing: ServerResponse): void {
  const chunks: Buffer[] = [];
  incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
  incoming.on('end', () => {
    // The query is cut off before matching: "/held?x=1" counts as "/held".
    const path = (incoming.url ?? '').split('?')[0] ?? '';
    received.push({
      path,
      bytes: Buffer.concat(chunks).length,
      contentType: incoming.headers['content-type'] ?? '',
    });
    // Returning without ending the response keeps the connection open until the client gives up or
    // the server is torn down.
    if (path === '/held') return;
    if (path === '/cut') {
      // Promises 100 bytes but writes 10, so the client can tell that the body is incomplete. The
      // short delay before the socket is destroyed gives the headers and first bytes time to go
      // out, so the failure comes while the body is read.
      outgoing.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      outgoing.write('{"items":[');
      setTimeout(() => outgoing.destroy(), 20);
      return;
    }
    // Without a scripted type no content-type header is sent at all, which the untyped 500 case
    // needs.
    outgoing.writeHead(reply.status, reply.type ? { 'content-type': reply.type } : {});
    outgoing.end(reply.body);
  });
}

beforeAll(async () => {
  // Uploads that report progress go by XMLHttpRequest, which Node lacks.
  vi.stubGlobal('XMLHttpRequest', NodeXhr);
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  server = createServer(answer);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Must come before `close`, whose callback waits for open connections to end; one left by
  // "/held" could otherwise stall the teardown.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  vi.spyOn(CrashReporter, 'recordNonFatal').mockResolvedValue(undefined);
  // Emptied in place because the server's handler and the tests share this one array.
  received.length = 0;
  reply = { status: 200, body: '' };
});

/** The client's transport either way it sends: by fetch, or by XMLHttpRequest for a progress listener. */
const transports: [string, (request: HttpRequest) => HttpRequest][] = [
  ['fetch', (request) => request],
  ['XMLHttpRequest', (request) => ({ ...request, onUploadProgress: () => undefined })],
];

/**
 * The return type leaves out `onUploadProgress`, so that the `by` function of each transport alone
 * decides which way a request goes.
 */
function get(path: string, signal?: AbortSignal): Omit<HttpRequest, 'onUploadProgress'> {
  return { method: 'GET', url: `${url}${path}`, headers: {}, body: undefined, ...(signal ? { signal } : {}) };
}

/** Resolves once the server holds a request for `path`. */
async function arrived(path: string): Promise<void> {
  await vi.waitFor(() => expect(received.map((r) => r.path)).toContain(path));
}

// Each case below runs for both transports. The flags separate two questions: whether the failure
// counts as one of the transport, and whether the user is told of a cancel.
describe.each(transports)('a request that gets no answer, by %s', (_, by) => {
  const http = new FetchHttpClient();
  const reason = new DOMException('Superseded', 'AbortError');

  it.each<{
    name: string;
    send: () => Promise<unknown>;
    failure: new (...args: never[]) => Error;
    transport: boolean;
    cancelled: boolean;
  }>([
    {
      name: 'aborted before it is sent is cancelled, and nothing is sent',
      // The signal is already aborted when `send` gets it. "/reply" would answer at once, so a
      // request that slipped out would be noted by the server.
      send: () => http.send(by(get('/reply', AbortSignal.abort(reason)))),
      failure: RequestAbortedError,
      transport: false,
      cancelled: true,
    },
    {
      name: 'aborted while it waits for the answer is cancelled',
      send: async () => {
        const controller = new AbortController();
        const sent = http.send(by(get('/held', controller.signal)));
        // Aborting before the server holds the request would only repeat the previous case.
        await arrived('/held');
        controller.abort(reason);
        return sent;
      },
      failure: RequestAbortedError,
      transport: false,
      cancelled: true,
    },
    {
      name: "whose caller's time limit runs out is a transport failure, not a cancel",
      // The server never answers, so the 50 ms limit decides the outcome. Only `Error` is demanded
      // as the class; the two flags carry the real check.
      send: () => withTimeLimit(http.send(by(get('/held'))), 50),
      failure: Error,
      transport: true,
      cancelled: false,
    },
    {
      name: 'to a closed port is a transport failure',
      // Needs nothing to be listening on this port of the loopback address.
      send: () => http.send(by({ ...get('/reply'), url: 'http://127.0.0.1:9/reply' })),
      failure: HttpTransportError,
      transport: true,
      cancelled: false,
    },
    {
      name: 'whose answer breaks off mid-body is a transport failure',
      send: () => http.send(by(get('/cut'))),
      failure: HttpTransportError,
      transport: true,
      cancelled: false,
    },
  ])('$name', async ({ name, send, failure, transport, cancelled }) => {
    // Both outcomes become a value: a send that wrongly succeeds yields undefined, which then
    // fails the class check below.
    const error = await send().then(
      () => undefined,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(failure);
    expect(isTransportFailure(error)).toBe(transport);
    const exception = ErrorParser.exception(error);
    expect(exception instanceof RequestCancelledException).toBe(cancelled);
    if (cancelled) {
      // The caller can trace the cancel to its own abort.
      expect((exception.cause as Error).cause).toBe(reason);
    } else {
      // No answer was received, so there is no status code to show, and the user gets the general
      // message instead of a network detail.
      expect([exception.message, exception.statusCode]).toEqual([
        'Something went wrong. Please try again.',
        undefined,
      ]);
    }
    // Chosen by the wording of the case name, so a renamed case must keep this phrase or the check
    // is skipped.
    if (name.includes('nothing is sent')) expect(received).toEqual([]);
  });
});

describe.each(transports)('answers read through the client, by %s', (_, by) => {
  // `ApiClient` builds its own requests, so the choice of transport is slipped in underneath it,
  // on each request it sends.
  const viaTransport: HttpClient = {
    send: (request) => new FetchHttpClient().send(by(request)),
  };
  const session = new ApiSession({ authToken: async () => null, expireSession: async () => undefined });
  // A function rather than a value, because `url` is not yet set when this block is collected.
  const client = () => ApiClient.create(session, { baseUrl: `${url}/api`, http: viaTransport });

  // Of these failures only the JSON object with a `detail` supplies its own message. An HTML page,
  // plain text, an empty body and broken JSON fall back to a text for the status, so "upstream
  // reset" is never shown.
  it.each<[string, typeof reply, string]>([
    [
      "a proxy's HTML page",
      { status: 502, type: 'text/html', body: '<html><h1>502 Bad Gateway</h1></html>' },
      'Bad Gateway.',
    ],
    ['a plain-text 503', { status: 503, type: 'text/plain', body: 'upstream reset' }, 'Service Unavailable.'],
    ['an empty 500 without a type', { status: 500, body: '' }, 'Server error. Please try again later.'],
    [
      'a JSON type over broken JSON',
      { status: 400, type: 'application/json', body: '{"error":' },
      'Invalid request. Please check your information.',
    ],
    [
      'a JSON error object',
      { status: 409, type: 'application/json; charset=utf-8', body: '{"detail":"Username taken"}' },
      'Username taken',
    ],
  ])('%s shows %j', async (_, scripted, message) => {
    reply = scripted;
    const response = await client().getProfile();
    expect(response.status).toBe(scripted.status);
    // For a failed status the decoded content is not in `body`; the message below is worked out
    // from `error` together with the response.
    expect(response.body).toBeNull();
    expect(ErrorParser.exception(response.error, response).message).toBe(message);
  });

  // Decoding follows the declared type and not the look of the text: '{"a":1}' sent as text/plain
  // stays a string, while JSON becomes an object.
  it.each<[string, typeof reply, unknown]>([
    ['JSON is decoded', { status: 200, type: 'application/json', body: '{"a":[1]}' }, { a: [1] }],
    ['plain text keeps its text', { status: 200, type: 'text/plain', body: '{"a":1}' }, '{"a":1}'],
    ['a 204 has no body', { status: 204, type: 'application/json', body: '' }, null],
  ])('a success: %s', async (_, scripted, body) => {
    reply = scripted;
    const response = await client().getProfile();
    expect([response.status, response.body, response.headers['content-type']]).toEqual([
      scripted.status,
      body,
      scripted.type,
    ]);
  });
});

describe('upload progress', () => {
  // Builds a new form for each request. The file is 307,200 bytes, so that progress can be
  // reported in more than one step.
  const body = () => {
    const form = new FormData();
    form.append('caption', 'Harbour');
    form.append('media', new Blob([new Uint8Array(300 * 1024)], { type: 'image/jpeg' }), 'harbour.jpg');
    return form;
  };
  const upload = (onUploadProgress?: HttpRequest['onUploadProgress']): HttpRequest => ({
    method: 'POST',
    url: `${url}/reply`,
    headers: { Authorization: 'Bearer tok' },
    body: body(),
    ...(onUploadProgress ? { onUploadProgress } : {}),
  });

  it('is reported as the body goes out, rising to its whole size, which is what arrives', async () => {
    reply = { status: 201, type: 'application/json', body: '{"id":"p1"}' };
    const events: [number, number][] = [];
    const raw = await new FetchHttpClient().send(upload((sent, total) => events.push([sent, total])));
    expect([raw.status, raw.text]).toEqual([201, '{"id":"p1"}']);
    expect(events.length).toBeGreaterThan(1);
    // Sorting a copy and comparing shows that the count never falls; equal neighbours are allowed.
    const sent = events.map(([done]) => done);
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
    // Taken from what the server received. It exceeds the 307,200 bytes of the file because the
    // caption, the part headers and the boundaries count as well, and the last event must name
    // exactly this size.
    const total = received[0]?.bytes ?? 0;
    expect(total).toBeGreaterThan(300 * 1024);
    expect(events.at(-1)).toEqual([total, total]);
    expect(received[0]?.contentType).toMatch(/^multipart\/form-data; boundary=/);
  });

  it.each<[string, HttpRequest['onUploadProgress']]>([
    ['with a progress listener goes by XMLHttpRequest', () => undefined],
    ['without one goes by fetch', undefined],
  ])('a request %s', async (_, listener) => {
    const made = vi.fn();
    // Counts how many XMLHttpRequest objects are made, which shows the way taken without looking
    // into the client.
    class CountedXhr extends NodeXhr {
      constructor() {
        super();
        made();
      }
    }
    vi.stubGlobal('XMLHttpRequest', CountedXhr);
    try {
      reply = { status: 200, body: '' };
      await new FetchHttpClient().send(upload(listener));
    } finally {
      // The global stub is set once for the file, so the plain class has to be put back even when
      // the send fails.
      vi.stubGlobal('XMLHttpRequest', NodeXhr);
    }
    expect(made).toHaveBeenCalledTimes(listener ? 1 : 0);
    expect(received[0]?.contentType).toMatch(/^multipart\/form-data; boundary=/);
  });
});

describe('a request sent as the page unloads', () => {
  it.each([
    ['asks fetch to keep it alive', true, true],
    ['is an ordinary fetch otherwise', undefined, undefined],
  ])('%s', async (_, keepalive, expected) => {
    // The spy has no replacement, so the real fetch still runs and the server answers "/end" with
    // the default reply.
    const spy = vi.spyOn(globalThis, 'fetch');
    try {
      await new FetchHttpClient().send({
        method: 'POST',
        url: `${url}/end`,
        headers: {},
        body: undefined,
        ...(keepalive ? { keepalive } : {}),
      });
      // The ordinary case expects undefined rather than false, since the client leaves the option
      // out when it was not asked for.
      expect(spy.mock.calls[0]?.[1]?.keepalive).toBe(expected);
    } finally {
      spy.mockRestore();
    }
  });
});
