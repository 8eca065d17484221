/*
 * Exercises the media room web socket with the client's own MeshMediaRoom on one side and the
 * running service on the other. One row creates a call over HTTP, connects with the address and
 * token from that reply, then leaves over HTTP and waits for the room to report its end. Another
 * expects a made-up token to be refused, and the last sends a plain request without an upgrade.
 * Both socket rows hand the room openNodeChannel, which turns a Node socket into a stream of
 * parsed frames.
 */
import { Subject } from 'rxjs';
import { expect } from 'vitest';
import { WebSocket } from 'ws';
import { CreateRoomResponse } from '@/core/models/call_models';
import { MeshMediaRoom } from '@/platform/media_room/mesh_media_room';
import type { MeshFrame, OpenMeshChannel } from '@/platform/media_room';
import type { Row } from './row.ts';

/*
 * The service's own media room, read by the client's mesh room itself over a Node socket: joined
 * alone, it makes no peer connection, so Node can take it through its whole conversation.
 */

const openNodeChannel: OpenMeshChannel = (url) =>
  new Promise((resolve, reject) => {
    // The listeners below are attached in the same turn that creates the socket, so no frame and
    // no early close can slip by before they are in place.
    const socket = new WebSocket(url);
    // A plain Subject keeps nothing for late subscribers, so a frame that arrives before the room
    // subscribes is not replayed.
    const frames = new Subject<MeshFrame>();
    // Settles on a close from either side and never rejects. The frame stream is completed first,
    // so its subscribers see the end before code awaiting this promise goes on.
    const closed = new Promise<void>((done) =>
      socket.on('close', () => {
        frames.complete();
        done();
      }),
    );
    socket.on('message', (raw) => frames.next(JSON.parse(String(raw)) as MeshFrame));
    // Matters only until the socket opens: a promise settles once, so a reject after the resolve
    // below changes nothing.
    socket.once('error', reject);
    socket.once('open', () =>
      resolve({
        frames,
        closed,
        send: (frame) => socket.send(JSON.stringify(frame)),
        close: () => socket.close(),
      }),
    );
  });

/**
 * Starts a video call to usr_kofi on behalf of the token's owner. The parsed reply supplies the
 * address and media token to connect with, and the room id needed to leave.
 */
async function roomOf(url: string, token: string): Promise<CreateRoomResponse> {
  const reply = await fetch(`${url}/api/v1/rooms`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ room_type: 'one_to_one', callee_id: 'usr_kofi', is_video: true }),
  });
  return CreateRoomResponse.fromJson(await reply.json());
}

/**
 * Leaves over HTTP and not through the socket, so the connected room can learn of the end only
 * from the service.
 */
async function leave(url: string, token: string, roomId: string): Promise<void> {
  await fetch(`${url}/api/v1/rooms/${roomId}/leave`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
  });
}

export const mediaRoomRows: Row[] = [
  {
    route: 'GET /api/v1/media-room',
    outcome: 'joins with the media token of a call and is sent out when the call ends',
    request: { path: '/api/v1/media-room' },
    status: 101,
    public: true,
    exchange: async ({ url, token }) => {
      const room = await roomOf(url, token);
      // The address must point at the same host and port as the service. Replacing just the
      // leading "http" turns http into ws and would turn https into wss.
      expect(room.livekitUrl).toBe(`${url.replace(/^http/, 'ws')}/api/v1/media-room`);
      const media = new MeshMediaRoom({ openChannel: openNodeChannel });
      const events: string[] = [];
      // Subscribed before connecting, or the 'connected' event could be missed. A disconnect is
      // recorded by its reason, which is how 'roomDeleted' gets into the list.
      media.events.subscribe((event) =>
        events.push(event.type === 'disconnected' ? event.reason : event.type),
      );
      await media.connect(room.livekitUrl, room.token);
      expect([media.state, media.localParticipant?.identity, media.localParticipant?.permissions]).toEqual([
        'connected',
        'usr_amara',
        { canPublish: true, sources: ['camera', 'microphone', 'screen_share'] },
      ]);
      await leave(url, token, room.roomId);
      // The end of the room arrives over the socket in its own time, so the list is polled until
      // it matches instead of being read once.
      await expect.poll(() => events).toEqual(['connected', 'roomDeleted']);
    },
  },
  {
    route: 'GET /api/v1/media-room',
    outcome: 'refuses a token it did not sign',
    request: { path: '/api/v1/media-room' },
    status: 101,
    public: true,
    exchange: async ({ url }) => {
      const media = new MeshMediaRoom({ openChannel: openNodeChannel });
      // The row expects the upgrade itself to succeed with 101, so the refusal has to come
      // afterwards and surface as a rejected connect.
      await expect(media.connect(`${url.replace(/^http/, 'ws')}/api/v1/media-room`, 'a.b.c')).rejects.toThrow(
        'The media token is not valid',
      );
      // A failed connect must not leave the room half open.
      expect(media.state).toBe('disconnected');
    },
  },
  {
    route: 'GET /api/v1/media-room',
    outcome: 'a request that does not upgrade is told to',
    request: { path: '/api/v1/media-room' },
    status: 426,
    public: true,
    error: { type: 'UPGRADE_REQUIRED', message: 'The media room is a web socket' },
  },
];
