// @vitest-environment jsdom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, RawResponse } from './http_client';
import { HttpTransportError, RequestAbortedError } from './transport_failure';
import { sendWithUploadProgress } from './xhr_upload';

/*
 * The upload transport against jsdom's own XMLHttpRequest, the nearest to a browser's a unit test
 * has: its events, not a stand-in's, decide the outcomes. The page's origin is not the server's, so
 * the server answers as the service does to a page served elsewhere: with CORS headers.
 */

let server: Server;
let url: string;
/**
 * Paths of the requests whose body has fully arrived, preflights left out; a test can wait on it
 * to know that the server holds its request.
 */
const arrived: string[] = [];

beforeAll(async () => {
  server = createServer((incoming, outgoing) => {
    // The body must be drained even though nobody reads it: an unread request never emits `end`,
    // and nothing would be answered.
    incoming.resume();
    incoming.on('end', () => {
      // A listener on the upload makes a cross-origin request ask first, in a browser as here.
      if (incoming.method === 'OPTIONS') {
        outgoing.writeHead(204, {
          'access-control-allow-origin': '*',
          'access-control-allow-methods': 'POST',
        });
        return void outgoing.end();
      }
      arrived.push(incoming.url ?? '');
      // The path is recorded but no answer is written, so the request stays pending until the
      // client aborts it.
      if (incoming.url === '/held') return;
      outgoing.writeHead(502, {
        'content-type': 'text/html',
        'x-request-id': 'r-1',
        'access-control-allow-origin': '*',
        'access-control-expose-headers': 'x-request-id',
      });
      outgoing.end('<html>502 Bad Gateway</html>');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `url` is
  // therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Open connections are cut first, because `close` calls back only once they have all ended and
  // one could keep it waiting.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

function upload(path: string, signal?: AbortSignal): HttpRequest {
  const form = new FormData();
  form.append('media', new Blob([new Uint8Array(128 * 1024)], { type: 'image/png' }), 'a.png');
  return { method: 'POST', url: `${url}${path}`, headers: {}, body: form, ...(signal ? { signal } : {}) };
}

describe("the upload transport over the platform's XMLHttpRequest", () => {
  const reason = new DOMException('Closed', 'AbortError');

  it.each<{ name: string; send: (progress: [number, number][]) => Promise<RawResponse>; check: unknown }>([
    {
      name: 'an answer of any status keeps its text, headers and the whole body reported sent',
      send: (progress) => sendWithUploadProgress(upload('/reply'), (...event) => progress.push(event)),
      check: (outcome: RawResponse, progress: [number, number][]) => {
        expect([outcome.status, outcome.text, outcome.headers['x-request-id']]).toEqual([
          502,
          '<html>502 Bad Gateway</html>',
          'r-1',
        ]);
        // Without a progress event the fallback is [0, 0], which fails the next check. The total
        // must exceed the file's 131072 bytes because the multipart boundaries and part headers
        // count too.
        const [sent, total] = progress.at(-1) ?? [0, 0];
        expect(total).toBeGreaterThan(128 * 1024);
        expect(sent).toBe(total);
      },
    },
    {
      name: 'an abort while it waits is a cancel carrying the reason',
      send: async () => {
        const controller = new AbortController();
        const sent = sendWithUploadProgress(upload('/held', controller.signal), () => undefined);
        // Waiting for the arrival makes the abort hit a request in flight; an earlier one could be
        // settled before the server ever saw it.
        await vi.waitFor(() => expect(arrived).toContain('/held'));
        controller.abort(reason);
        return sent;
      },
      check: (outcome: unknown) => {
        expect(outcome).toBeInstanceOf(RequestAbortedError);
        expect((outcome as Error).cause).toBe(reason);
      },
    },
    {
      name: 'a closed port is a transport failure',
      send: () => sendWithUploadProgress({ ...upload('/'), url: 'http://127.0.0.1:9/' }, () => undefined),
      check: (outcome: unknown) => expect(outcome).toBeInstanceOf(HttpTransportError),
    },
  ])('$name', async ({ send, check }) => {
    const progress: [number, number][] = [];
    // A rejection becomes the outcome, so answers and failures go through the same check. A row
    // that expects an error still fails on an answer, since that is no instance of the error
    // class.
    const outcome = await send(progress).catch((error: unknown) => error);
    (check as (outcome: unknown, progress: [number, number][]) => void)(outcome, progress);
  });
});
