/*
 * Builds contract rows for the socket, the feed stream, plain posting and device registration.
 * Socket and stream rows run a whole conversation in `exchange`: `listener` collects decoded
 * envelopes and lets a row wait for one by type, and `firstFeedEvent` takes a single event and
 * drops the stream. The device rows depend on their order, because they register, remove and then
 * miss the same device.
 */
import { expect } from 'vitest';
import { WebSocket } from 'ws';
import { FeedConnectedEvent } from '@/core/services/feed_stream_event';
import { readServerSentEvents } from '@/core/network/sse_decoder';
import { WebSocketMessage } from '@/core/services/web_socket_message';
import { Post } from '@/core/models/post';
import { kofiSession, wire, type Row } from './row.ts';

/**
 * Shared by three rows that must run in array order: the first registers it, the next removes it
 * with a 204, and the last expects a 404 because it is already gone. The row without a device id
 * in between is refused, so it leaves this registration alone.
 */
const device = { fcm_token: 'fcm-contract-1', platform: 'android', device_id: 'install-contract' };

/** The first event of the feed stream, through the client's line splitter and event decoder. */
async function firstFeedEvent(url: string, token: string): Promise<{ event: string; data: string }> {
  // An event stream has no natural end, so the request needs a way to be cancelled once the first
  // event is in hand.
  const controller = new AbortController();
  const response = await fetch(`${url}/api/v1/stream/feed/global`, {
    headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
    signal: controller.signal,
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  try {
    // Returning from inside the loop also closes the iterator. The throw below is reached only
    // when the stream ends without yielding any event.
    for await (const event of readServerSentEvents(response.body!)) return event;
    throw new Error('The feed stream ended before its first event');
  } finally {
    // Runs after the return as well as after a throw, so the connection does not stay open behind
    // the row.
    controller.abort();
  }
}

/** A socket of the user with that token, and the envelopes it is sent, read with the client's reader. */
export async function listener(url: string, token: string) {
  // Replacing only the leading "http" turns http into ws and https into wss. The token is encoded
  // because it travels in the query.
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/api/v1/ws?token=${encodeURIComponent(token)}`);
  const received: WebSocketMessage[] = [];
  const waiters: (() => void)[] = [];
  // Attached before the wait for `open`, so a frame that arrives right after the handshake is
  // still recorded.
  socket.on('message', (frame: Buffer) => {
    received.push(WebSocketMessage.fromJson(JSON.parse(frame.toString('utf8'))));
    // `splice(0)` empties the list while handing over its callbacks, so each waiter is woken once
    // and must register again if its type has not come yet.
    for (const wake of waiters.splice(0)) wake();
  });
  // A refused handshake raises `error`, which rejects here instead of leaving the caller waiting
  // for `open`.
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  // Searches everything received so far, so an envelope that came before the call is found too.
  // Nothing is removed: asking twice for one type returns the same first envelope. There is no
  // time limit of its own.
  const next = async (type: string): Promise<WebSocketMessage> => {
    for (;;) {
      const found = received.find((m) => m.type === type);
      if (found) return found;
      await new Promise<void>((wake) => waiters.push(wake));
    }
  };
  return { socket, next };
}

/** Opens the socket, pings, and reads the answer with the client's envelope reader. */
async function pong(url: string, token: string): Promise<WebSocketMessage> {
  const { socket, next } = await listener(url, token);
  try {
    socket.send(JSON.stringify({ type: 'ping', timestamp: new Date().toISOString() }));
    return await next('pong');
  } finally {
    socket.close();
  }
}

/** The realtime channels, posting, and the device's push registration. */
export const realtimeRows: Row[] = [
  {
    route: 'GET /api/v1/ws',
    outcome: 'opens and answers a ping',
    request: { path: '/api/v1/ws?token=placeholder' },
    status: 101,
    queryToken: true,
    exchange: async ({ url, token }) => {
      expect((await pong(url, token)).type).toBe('pong');
    },
  },
  {
    route: 'GET /api/v1/ws',
    outcome: 'a token it never issued',
    request: { path: '/api/v1/ws?token=never-issued' },
    status: 401,
    error: { type: 'UNAUTHORIZED', message: 'Invalid or expired token', sessionExpired: true },
  },
  {
    route: 'GET /api/v1/ws',
    outcome: 'answers a frame of 64 KiB, and closes on a larger one',
    request: { path: '/api/v1/ws?token=placeholder' },
    status: 101,
    queryToken: true,
    exchange: async ({ url, token }) => {
      const socket = new WebSocket(
        `${url.replace(/^http/, 'ws')}/api/v1/ws?token=${encodeURIComponent(token)}`,
      );
      // The JSON around the padding takes 28 characters, so `bytes - 30` leaves the text 2 short
      // and `padEnd` fills it with spaces, which JSON allows at the end. All characters are ASCII,
      // so the length equals the byte count.
      const frame = (bytes: number) =>
        JSON.stringify({ type: 'ping', padding: 'x'.repeat(bytes - 30) }).padEnd(bytes);
      // Both promises are set up before anything is sent, so neither the answer nor the close can
      // slip past unheard.
      const answered = new Promise<string>((resolve) =>
        socket.once('message', (data: Buffer) => resolve(data.toString())),
      );
      const closed = new Promise<number>((resolve) => socket.on('close', (code: number) => resolve(code)));
      await new Promise((resolve) => socket.once('open', resolve));
      socket.send(frame(64 * 1024));
      // Waiting for this answer shows that 65,536 bytes are accepted before the frame of 65,537
      // bytes closes the socket.
      expect(WebSocketMessage.fromJson(JSON.parse(await answered)).type).toBe('pong');
      socket.send(frame(64 * 1024 + 1));
      // 1009: the frame is too big to take.
      expect(await closed).toBe(1009);
    },
  },
  {
    route: 'GET /api/v1/ws',
    outcome: "tells a follower of the viewer's first socket opening and last one closing",
    request: { path: '/api/v1/ws?token=placeholder' },
    status: 101,
    queryToken: true,
    exchange: async ({ url, token }) => {
      // usr_kofi follows the viewer.
      const follower = await listener(url, await kofiSession(url));
      const viewerSocket = await listener(url, token);
      const online = await follower.next('user_online');
      viewerSocket.socket.close();
      const offline = await follower.next('user_offline');
      follower.socket.close();
      expect([online.data, online.userId]).toEqual([{ user_id: 'usr_amara' }, 'usr_amara']);
      expect(offline.data).toEqual({ user_id: 'usr_amara', last_seen: expect.stringMatching(/Z$/) });
    },
  },
  {
    route: 'GET /api/v1/stream/feed/global',
    outcome: 'says it is connected',
    request: { path: '/api/v1/stream/feed/global', token: 'viewer' },
    status: 200,
    exchange: async ({ url, token }) => {
      const first = await firstFeedEvent(url, token);
      expect(first.event).toBe('connected');
      // The identifiers are made by the service, so the decoded fields are compared with the raw
      // values under their wire names rather than with constants.
      const connected = FeedConnectedEvent.fromJson(JSON.parse(first.data));
      expect([connected.feedType, connected.clientId]).toEqual([
        wire(JSON.parse(first.data), 'feed_type'),
        wire(JSON.parse(first.data), 'client_id'),
      ]);
    },
  },
  {
    route: 'POST /api/v1/posts',
    outcome: 'creates a post',
    request: { method: 'POST', path: '/api/v1/posts', token: 'viewer', body: { content: 'Contract hello' } },
    status: 201,
    read: (body) => {
      const post = Post.fromJson(body);
      expect([post.id, post.content]).toEqual([wire(body, 'id'), 'Contract hello']);
    },
  },
  {
    route: 'POST /api/v1/posts',
    outcome: 'empty content',
    request: { method: 'POST', path: '/api/v1/posts', token: 'viewer', body: { content: ' ' } },
    status: 400,
    error: { type: 'VALIDATION_ERROR', field: 'content' },
  },
  {
    route: 'POST /api/v1/posts',
    outcome: 'a parent that does not exist',
    request: {
      method: 'POST',
      path: '/api/v1/posts',
      token: 'viewer',
      body: { content: 'Reply', parent_post_id: 'missing' },
    },
    status: 404,
    error: { type: 'NOT_FOUND', message: 'Post not found' },
  },
  {
    route: 'PATCH /api/v1/devices/token',
    outcome: 'registers the device',
    request: { method: 'PATCH', path: '/api/v1/devices/token', token: 'viewer', body: device },
    status: 200,
    read: (body) => expect(wire(body, 'success')).toBe(true),
  },
  {
    route: 'PATCH /api/v1/devices/token',
    outcome: 'no device id',
    request: {
      method: 'PATCH',
      path: '/api/v1/devices/token',
      token: 'viewer',
      body: { fcm_token: 'x', platform: 'android' },
    },
    status: 400,
    error: { type: 'VALIDATION_ERROR', field: 'device_id' },
  },
  {
    route: 'DELETE /api/v1/devices/token',
    outcome: 'removes the registered device',
    request: { method: 'DELETE', path: '/api/v1/devices/token', token: 'viewer', body: device },
    status: 204,
    empty: true,
  },
  {
    route: 'DELETE /api/v1/devices/token',
    outcome: 'a device it does not know',
    request: { method: 'DELETE', path: '/api/v1/devices/token', token: 'viewer', body: device },
    status: 404,
    error: { type: 'NOT_FOUND', message: 'No such device registration' },
  },
];
