/*
 * Checks response compression over real HTTP, then the header parsing behind it on its own. One
 * in-process service and one login token, set up before the tests, serve them all. `get` returns
 * the bytes as they were sent, so a test can tell a compressed body from a plain one.
 */
import { request as httpRequest } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsGzip } from './compression.ts';
import { startLocalService, type LocalService } from './server.ts';

let service: LocalService;
let token: string;

/** A raw exchange: Node's http client neither asks for nor undoes any encoding itself. */
function get(
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  // Settles on the end of the body, or on the first chunk of an event stream; whichever comes
  // later has no effect on a settled promise.
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${service.url}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      // An event stream never ends: its first bytes are enough.
      if (String(response.headers['content-type']).startsWith('text/event-stream')) {
        // Destroying the request closes the stream, which would otherwise hold its connection open
        // after the test.
        response.once('data', (chunk: Buffer) => {
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: chunk });
          request.destroy();
        });
      }
    });
    request.on('error', reject);
    request.end();
  });
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `service.url`.
  service = await startLocalService({ port: 0 });
  const response = await fetch(`${service.url}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'amara@velmora.test', password: 'velmora-demo-1' }),
  });
  token = ((await response.json()) as { token: string }).token;
});

afterAll(async () => {
  await service.close();
});

describe('JSON replies', () => {
  it('are gzip-compressed for a client that takes gzip, with the same body', async () => {
    const auth = { authorization: `Bearer ${token}` };
    // Sent without `accept-encoding`, this reply is the uncompressed reference for the next one.
    const plain = await get('/api/v1/feed', auth);
    const packed = await get('/api/v1/feed', { ...auth, 'accept-encoding': 'gzip, deflate, br' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe('gzip');
    // Tells caches that the reply depends on this header, so a packed body isn't reused for a
    // client that can't unpack it.
    expect(packed.headers['vary']).toMatch(/accept-encoding/i);
    // Guards against a token saving: if the plain body has 10,000 bytes, the packed one must stay
    // under 5,000.
    expect(packed.body.length).toBeLessThan(plain.body.length / 2);
    expect(JSON.parse(gunzipSync(packed.body).toString())).toEqual(JSON.parse(plain.body.toString()));
  });

  it.each([
    ['a small body', '/api/v1/notifications/unread/count', 'application/json'],
    ['an event stream', '/api/v1/stream/feed/global', 'text/event-stream'],
  ])('leave %s as it is', async (_, path, type) => {
    const reply = await get(path, {
      authorization: `Bearer ${token}`,
      accept: type,
      'accept-encoding': 'gzip',
    });
    // Both requests do offer gzip, so a plain reply here is the service's choice and not the
    // client's.
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.length).toBeGreaterThan(0);
  });
});

describe('acceptsGzip', () => {
  // An entry naming gzip outranks the wildcard: "gzip;q=0, *" refuses it although `*` would allow
  // it, while "br, *;q=0.1" accepts it through the wildcard's non-zero weight. Names match in
  // either case.
  it.each([
    [undefined, false],
    ['', false],
    ['identity', false],
    ['gzip', true],
    ['deflate, GZIP;q=0.5', true],
    ['gzip;q=0', false],
    ['*', true],
    ['*;q=0', false],
    ['br, *;q=0.1', true],
    ['gzip;q=0, *', false],
  ])('%j → %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});
