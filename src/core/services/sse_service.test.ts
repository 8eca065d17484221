/*
 * Drives an SSEConnection over a fake fetch whose response body the test writes piece by piece.
 * Each test opens a connection, connects, writes or ends the body, and then waits a tick, because
 * connect resolves at the headers while the body is read in the background. The collected events
 * and status words are then compared, and captured logs cover the JSON parsing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, type CapturedLogs } from './testing/captured_logs';
import { streamingFetch, tick } from './testing/streaming_fetch';
import { SSEEvent, SSEService } from './sse_service';
import type { SSEStatusWord } from './sse_service';

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

function open(server: ReturnType<typeof streamingFetch>, token: string | null = 'tok-1') {
  const connection = new SSEService({
    fetch: server.fetch,
    authToken: async () => token,
    apiBaseUrl: () => 'https://api.velmora.test/api/v1',
  }).createFeedStream();
  const events: SSEEvent[] = [];
  const statuses: SSEStatusWord[] = [];
  let ended = false;
  // Subscribed before connect, since the subjects behind both streams replay nothing and
  // "connected" is published before connect resolves.
  connection.eventStream.subscribe({ next: (e) => events.push(e), complete: () => (ended = true) });
  connection.statusStream.subscribe((s) => statuses.push(s));
  return { connection, events, statuses, ended: () => ended };
}

describe('SSEConnection', () => {
  it('asks for the global feed with the bearer token and reads its events', async () => {
    const server = streamingFetch();
    const { connection, events, statuses } = open(server);
    await connection.connect();
    // The first event uses bare line feeds, the second CRLF and no space after "event:". Its two
    // data lines join as {"a":, a line feed and 1}, which still parses because JSON allows white
    // space there.
    server.write('event: new_post\ndata: {}\n\nevent:heartbeat\r\ndata: {"a":\r\ndata: 1}\r\n\r\n');
    await tick();

    expect(server.requests[0]?.url).toBe('https://api.velmora.test/api/v1/stream/feed/global');
    expect(server.requests[0]?.init).toMatchObject({
      method: 'GET',
      headers: { Accept: 'text/event-stream', 'Cache-Control': 'no-cache', Authorization: 'Bearer tok-1' },
    });
    expect(events.map((e) => [e.type, e.data])).toEqual([
      ['new_post', '{}'],
      ['heartbeat', '{"a":\n1}'],
    ]);
    expect(events[1]?.jsonData).toEqual({ a: 1 });
    expect(statuses).toEqual(['connected']);
    expect(connection.isConnected).toBe(true);
  });

  it("never sends an unnamed event's data out under the next event's name", async () => {
    const server = streamingFetch();
    const { connection, events } = open(server);
    await connection.connect();
    // Three events: data without a name, a name without data, and a complete one. The first two
    // are dropped at their empty lines, and the padding around the last name is trimmed.
    server.write('data: {"orphan":true}\n\nevent: heartbeat\n\nevent:   connected  \ndata: {}\n\n');
    await tick();
    expect(events.map((e) => [e.type, e.data])).toEqual([['connected', '{}']]);
  });

  it.each([
    ['no token', null, 200],
    ['a refused request', 'tok-1', 401],
  ])('publishes "error" for %s and nothing else', async (_, token, status) => {
    const server = streamingFetch(status);
    const { connection, events, statuses } = open(server, token);
    await connection.connect();
    expect(statuses).toEqual(['error']);
    expect(events).toEqual([]);
    expect(connection.isConnected).toBe(false);
    // The token is checked before the fetch, so a missing one sends no request, while the 401 is
    // known only after one was made.
    expect(server.requests).toHaveLength(token === null ? 0 : 1);
  });

  it('publishes "disconnected" when the body ends and "error" for malformed UTF-8', async () => {
    const server = streamingFetch();
    const { connection, statuses } = open(server);
    await connection.connect();
    // Neither byte can occur in UTF-8, so the strict decoder throws. The reader reports the error,
    // takes a new decoder and reads on, which is why the end of the body still adds
    // "disconnected".
    server.write(new Uint8Array([0xff, 0xfe]));
    await tick();
    server.end();
    await tick();
    expect(statuses).toEqual(['connected', 'error', 'disconnected']);
  });

  it('ends both streams on close and drops what still arrives', async () => {
    const server = streamingFetch();
    const { connection, events, ended } = open(server);
    await connection.connect();
    connection.close();
    expect(ended()).toBe(true);
    // Closing aborts the request's signal and clears the current run, so a chunk that arrives
    // afterwards finds its run stale and is not parsed.
    expect(server.requests[0]?.init?.signal?.aborted).toBe(true);
    server.write('event: new_post\ndata: {}\n\n');
    await tick();
    expect(events).toEqual([]);
    expect(connection.isConnected).toBe(false);
  });

  it.each([
    ['[1]', null],
    ['not json', null],
    ['{"a":1}', { a: 1 }],
  ])('reads the data %j as the JSON object %j', (data, expected) => {
    // The getter logs as it parses, so it has to be read before the log is checked. "[1]" is valid
    // JSON but an array, and is rejected with the same warning as broken text.
    expect(new SSEEvent('x', data).jsonData).toEqual(expected);
    expect(logs.lines('SSEService').includes('WARNING Failed to parse JSON')).toBe(expected === null);
  });
});
