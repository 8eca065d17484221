/*
 * Runs the calls of liveKitRooms against an HTTP server in the same process and checks the path,
 * body and token they bring. The calls return nothing to wait for, so a test learns of one through
 * next() or through the log callback. A waiter has to be queued before its request arrives, since
 * a request that finds none is answered but not handed over.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { liveKitRooms } from './livekit_rooms.ts';
import { verifiedClaims } from './livekit_token.ts';

type Json = Record<string, unknown>;

interface Seen {
  path: string;
  body: Json;
  admitted: boolean;
}

let server: Server | undefined;
afterEach(() => server?.close());

/**
 * A stand-in for a LiveKit server's room service that hands over each request it gets. As LiveKit's
 * does, it refuses a request whose bearer is not a token signed with its secret (the configured one
 * unless told) that lets its holder run the room the request names.
 */
async function roomService(secret?: string): Promise<{ url: string; next: () => Promise<Seen> }> {
  const waiting: Array<(seen: Seen) => void> = [];
  server = createServer((request, response) => {
    let raw = '';
    request.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    request.on('end', () => {
      const body = JSON.parse(raw) as Json;
      const token = String(request.headers.authorization ?? '').replace(/^Bearer /, '');
      // verifiedClaims gives undefined for a bad token instead of rejecting, so a refusal takes
      // this same path and ends with admitted false.
      void verifiedClaims(token, secret).then((claims) => {
        const admitted = claims?.video?.roomAdmin === true && claims.video.room === body['room'];
        // The waiter is resolved before the answer is written, so a test that has its request
        // can't assume the caller has seen the status yet.
        waiting.shift()?.({ path: request.url ?? '', body, admitted });
        response.writeHead(admitted ? 200 : 401, { 'content-type': 'application/json' }).end('{}');
      });
    });
  });
  // Port 0 lets the system pick a free one, known only once listening has begun.
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `ws://127.0.0.1:${port}`, next: () => new Promise((resolve) => waiting.push(resolve)) };
}

describe('the media rooms of lives on a LiveKit server', () => {
  it.each([
    [
      'an approved co-host may publish the three sources',
      (rooms: ReturnType<typeof liveKitRooms>) => rooms.grantPublish('live-1', 'usr_kofi'),
      '/twirp/livekit.RoomService/UpdateParticipant',
      {
        room: 'live-1',
        identity: 'usr_kofi',
        permission: expect.objectContaining({
          can_publish: true,
          can_publish_sources: ['CAMERA', 'MICROPHONE', 'SCREEN_SHARE'],
        }) as unknown,
      },
    ],
    [
      'an ended live closes its room',
      (rooms: ReturnType<typeof liveKitRooms>) => rooms.close('live-1'),
      '/twirp/livekit.RoomService/DeleteRoom',
      { room: 'live-1' },
    ],
  ])('%s, asked with a signed admin token for that room', async (_what, act, path, body) => {
    const service = await roomService();
    const seen = service.next();
    act(liveKitRooms(service.url));
    const request = await seen;
    expect([request.path, request.admitted]).toEqual([path, true]);
    // can_subscribe and can_publish_data are sent too, but objectContaining leaves them unchecked.
    expect(request.body).toEqual(body);
  });

  it('logs a refusal (a server of another secret) instead of throwing', async () => {
    const service = await roomService('another-secret');
    const lines: string[] = [];
    const logged = new Promise<void>((resolve) => {
      liveKitRooms(service.url, (line) => {
        lines.push(line);
        resolve();
      }).close('live-2');
    });
    // The waiter is still in time here: close() signs its token asynchronously, so no request
    // leaves before this line has queued it.
    await service.next();
    await logged;
    expect(lines).toEqual(['Could not DeleteRoom in live-2: 401']);
  });
});
