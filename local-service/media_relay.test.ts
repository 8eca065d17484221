/*
 * Drives the media room relay from outside, over real WebSockets and HTTP, against one service
 * that all the tests share. A test opens a peer with `connect` or `joined`, sends frames and waits
 * with `next` for the relay's answer. Peers keep what they receive, so order and absence can be
 * asserted as well as arrival. Tokens are signed here with the secret the service is given, which
 * lets a test choose identity, room, sources and lifetime. After each test the sockets are dropped
 * and the service is reset, because the same people and rooms come back in the next one.
 */
import { AccessToken, TrackSource } from 'livekit-server-sdk';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { roomAdminToken } from './livekit_token.ts';
import { startLocalService, type LocalService } from './server.ts';

type Json = Record<string, unknown>;

let service: LocalService;
/**
 * Filled by `connect` and emptied after each test, so a test need not close its own sockets, even
 * when it fails halfway.
 */
const open: WebSocket[] = [];
/** The secret these tests sign their own tokens with, set as the service's. */
const testSecret = 'media-relay-test-secret';

beforeAll(async () => {
  vi.stubEnv('LIVEKIT_API_SECRET', testSecret);
  // Port 0 takes a free port, so `service.url` is known only from here on. The control API has to
  // be on for the reset in `afterEach`.
  service = await startLocalService({ port: 0, control: true });
});
afterAll(async () => {
  await service.close();
  vi.unstubAllEnvs();
});
afterEach(async () => {
  // `splice(0)` hands over the sockets and empties the list in one step, so the next test starts
  // with none. `terminate` drops the connection without waiting for a closing handshake.
  for (const socket of open.splice(0)) socket.terminate();
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
});

/** A socket and every frame it has received; `next` waits for the first that matches. */
interface Peer {
  socket: WebSocket;
  /**
   * In order of arrival and never trimmed: `next` does not consume what it finds.
   */
  frames: Json[];
  /**
   * Asking twice with the same match gives the same, oldest frame, so waiting for a later one of a
   * type needs a narrower match. It has no time limit of its own: a frame that never comes runs
   * into the test runner's timeout.
   */
  next(match: (frame: Json) => boolean): Promise<Json>;
  send(frame: Json): void;
  /**
   * Resolves with the close code, for example 4001 after a refused join.
   */
  closed: Promise<number>;
}

async function connect(url: string): Promise<Peer> {
  const socket = new WebSocket(url);
  // Listed before the connection is up, so one that fails to open is cleaned up too.
  open.push(socket);
  const frames: Json[] = [];
  const waiting: { match: (frame: Json) => boolean; resolve: (frame: Json) => void }[] = [];
  // Listening starts before the wait for `open`, so a frame sent right after the handshake is not
  // missed.
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as Json;
    frames.push(frame);
    // Walks a copy, since taking a waiter out of the list while looping over it would skip the one
    // after.
    for (const wait of [...waiting]) {
      if (wait.match(frame)) {
        waiting.splice(waiting.indexOf(wait), 1);
        wait.resolve(frame);
      }
    }
  });
  // Made up front, so the code is kept even if the socket closes before a test awaits it.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return {
    socket,
    frames,
    closed,
    send: (frame) => socket.send(JSON.stringify(frame)),
    next: (match) =>
      new Promise((resolve) => {
        // Looks back first: the frame may have arrived while the test was awaiting something else.
        const seen = frames.find(match);
        if (seen) resolve(seen);
        else waiting.push({ match, resolve });
      }),
  };
}

const mediaUrl = () => `${service.url.replace('http', 'ws')}/api/v1/media-room`;
const typed = (type: string) => (frame: Json) => frame['type'] === type;

/** A token of the shape the service hands out, with the sources, secret and lifetime given. */
function token(
  identity: string,
  room: string,
  sources: string[],
  { secret = testSecret, ttl = '10 minutes' } = {},
): Promise<string> {
  const made = new AccessToken('devkey', secret, { identity, ttl });
  // With no sources `canPublish` has to be false, because the relay reads an empty source list
  // under `canPublish: true` as leave to publish all of them. Source names map to the SDK's enum
  // keys, as in `screen_share` to `SCREEN_SHARE`.
  made.addGrant({
    room,
    roomJoin: true,
    canPublish: sources.length > 0,
    canPublishSources: sources.map((source) => TrackSource[source.toUpperCase() as keyof typeof TrackSource]),
    canSubscribe: true,
  });
  return made.toJwt();
}

async function joined(
  identity: string,
  room = 'call-room_1',
  sources = ['camera', 'microphone', 'screen_share'],
) {
  const peer = await connect(mediaUrl());
  peer.send({ type: 'join', token: await token(identity, room, sources) });
  // Returning only now means the relay has the member in its room, so joins made one after another
  // take effect in that order.
  await peer.next(typed('joined'));
  return peer;
}

async function login(email: string, password: string): Promise<string> {
  const reply = await fetch(`${service.url}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return ((await reply.json()) as { token: string }).token;
}

describe('the media room relay', () => {
  // Each token is made by a function called inside the test, after `beforeAll` has set the secret,
  // rather than while the cases are being collected.
  it.each([
    [
      'signed with another secret',
      () => token('usr_amara', 'call-room_1', ['camera'], { secret: 'another-secret' }),
    ],
    ['cut short', async () => (await token('usr_amara', 'call-room_1', ['camera'])).slice(0, -4)],
    ['past its lifetime', () => token('usr_amara', 'call-room_1', ['camera'], { ttl: '1 minute ago' })],
    ["the room service's, which joins no room", () => roomAdminToken('call-room_1')],
    ['not a token at all', () => Promise.resolve('hello')],
  ])('refuses a join whose token is %s, and closes', async (_case, given) => {
    const peer = await connect(mediaUrl());
    peer.send({ type: 'join', token: await given() });
    expect(await peer.next(typed('error'))).toMatchObject({ code: 'UNAUTHORIZED' });
    expect(await peer.closed).toBe(4001);
  });

  it.each([
    ["a user's call room", 'call-room_1', ['camera']],
    ["a user's live room, publishing under her name", 'live-lst_amara', ['camera', 'microphone']],
  ])(
    "refuses a token signed with LiveKit's --dev secret into %s when no secret is set",
    async (_case, room, sources) => {
      vi.stubEnv('LIVEKIT_API_SECRET', '');
      try {
        const peer = await connect(mediaUrl());
        peer.send({ type: 'join', token: await token('usr_amara', room, sources, { secret: 'secret' }) });
        // Waits for either answer, so a join let in by mistake fails on the assertion at once
        // instead of running into the timeout.
        const answer = await peer.next((frame) => typed('error')(frame) || typed('joined')(frame));
        expect(answer).toMatchObject({ type: 'error', code: 'UNAUTHORIZED' });
        expect(await peer.closed).toBe(4001);
      } finally {
        // Put back even when an assertion throws, as the later tests sign with this secret.
        vi.stubEnv('LIVEKIT_API_SECRET', testSecret);
      }
    },
  );

  it('refuses anything but a join first', async () => {
    const peer = await connect(mediaUrl());
    peer.send({ type: 'publish', sid: 'TR_1', source: 'camera', stream_id: 's1' });
    expect(await peer.next(typed('error'))).toMatchObject({ code: 'UNAUTHORIZED' });
  });

  it('takes frames sent right behind a join once the join is through', async () => {
    const peer = await connect(mediaUrl());
    peer.send({ type: 'join', token: await token('usr_amara', 'call-room_1', ['camera']) });
    // Sent without waiting for `joined`. The relay checks the token asynchronously and queues
    // later frames behind it; without that queue this one would find no member yet and be refused.
    peer.send({ type: 'publish', sid: 'TR_1', source: 'camera', stream_id: 's1' });
    await peer.next(typed('published'));
    expect(peer.frames.map((f) => f['type'])).toEqual(['joined', 'published']);
  });

  it("lets a token's holder into its own room only: nobody of another room sees them or hears from them", async () => {
    const amara = await joined('usr_amara');
    const kofi = await joined('usr_kofi', 'call-room_2');
    expect(kofi.frames.find(typed('joined'))).toMatchObject({ room: 'call-room_2', participants: [] });
    // The relay looks the recipient up in the sender's own room, finds nobody and drops the signal
    // without an answer.
    kofi.send({ type: 'signal', to: 'usr_amara', data: { description: { type: 'offer', sdp: 'v=0' } } });
    kofi.send({ type: 'publish', sid: 'TR_k', source: 'camera', stream_id: 'sk' });
    // Frames from one socket are handled in order, so this reply shows the signal before it has
    // been dealt with too.
    await kofi.next(typed('published'));
    // Whatever reached Amara from Kofi came before the newcomer she sees next.
    await joined('usr_zainab');
    await amara.next(typed('participant_joined'));
    expect(amara.frames.map((f) => f['type'])).toEqual(['joined', 'participant_joined']);
    expect(amara.frames[1]).toMatchObject({ participant: { identity: 'usr_zainab' } });
  });

  it('tells each newcomer who is there, the others of the newcomer, and passes signals between two', async () => {
    const amara = await joined('usr_amara');
    const kofi = await joined('usr_kofi');
    expect(kofi.frames.find(typed('joined'))).toMatchObject({
      me: { identity: 'usr_kofi', name: 'Kofi Mensah' },
      participants: [{ identity: 'usr_amara', name: 'Amara Okafor', tracks: [] }],
    });
    expect(await amara.next(typed('participant_joined'))).toMatchObject({
      participant: { identity: 'usr_kofi' },
    });
    kofi.send({ type: 'signal', to: 'usr_amara', data: { description: { type: 'offer', sdp: 'v=0' } } });
    // `from` is the identity in the sender's token, not something the frame claims, and `to` is
    // not passed on.
    expect(await amara.next(typed('signal'))).toEqual({
      type: 'signal',
      from: 'usr_kofi',
      data: { description: { type: 'offer', sdp: 'v=0' } },
    });
  });

  it.each([
    ['camera', ['camera', 'microphone'], 'published'],
    ['screen_share', ['camera', 'microphone'], 'publish_refused'],
    ['screen_share', ['camera', 'microphone', 'screen_share'], 'published'],
    ['microphone', [], 'publish_refused'],
  ])('a %s track under a token for %j: %s', async (source, sources, outcome) => {
    const amara = await joined('usr_amara', 'call-room_1', sources);
    const kofi = await joined('usr_kofi');
    amara.send({ type: 'publish', sid: 'TR_a1', source, stream_id: 'stream-a1' });
    expect(
      await amara.next((f) => f['type'] === 'published' || f['type'] === 'publish_refused'),
    ).toMatchObject({
      type: outcome,
    });
    // Proving that no frame came needs an end to the stream. Amara's answer and the notice to the
    // room go out in the same step, so by the time Kofi's own leave closes his socket, a
    // `track_published` meant for him has arrived.
    kofi.send({ type: 'leave' });
    await kofi.closed;
    expect(kofi.frames.filter(typed('track_published'))).toHaveLength(outcome === 'published' ? 1 : 0);
  });

  it('a second join of the same identity sends the first out as a duplicate', async () => {
    const first = await joined('usr_amara');
    const kofi = await joined('usr_kofi');
    await joined('usr_amara');
    expect(await first.next(typed('disconnected'))).toEqual({
      type: 'disconnected',
      reason: 'duplicate_identity',
    });
    await first.closed;
    // Kofi came after Amara's first connection, so the one arrival he sees is her second.
    expect(kofi.frames.filter((f) => f['type'] === 'participant_joined')).toHaveLength(1);
    expect(await kofi.next(typed('participant_left'))).toMatchObject({ identity: 'usr_amara' });
  });

  it('a newer screen share stops the older one as replaced, and everyone hears of both on their socket', async () => {
    // Kofi's realtime socket, apart from his media one. It is open before anyone shares, since the
    // screen share events go there.
    const kofiSocket = await connect(
      `${service.url.replace('http', 'ws')}/api/v1/ws?token=${encodeURIComponent(await login('kofi@velmora.test', 'velmora-demo-2'))}`,
    );
    const amara = await joined('usr_amara');
    const kofi = await joined('usr_kofi');
    amara.send({ type: 'publish', sid: 'TR_a', source: 'screen_share', stream_id: 'sa' });
    // The two shares travel on different sockets, so without this wait either could reach the
    // relay first.
    await kofiSocket.next((f) => f['type'] === 'screen_share_started');
    kofi.send({ type: 'publish', sid: 'TR_k', source: 'screen_share', stream_id: 'sk' });
    expect(await amara.next((f) => f['type'] === 'track_unpublished' && f['sid'] === 'TR_a')).toMatchObject({
      identity: 'usr_amara',
    });
    // Matched by track, as matching the type alone would return Amara's earlier event. The relay
    // announces the old share's stop before the new one's start, so all three events are in by
    // now.
    await kofiSocket.next(
      (f) => f['type'] === 'screen_share_started' && (f['data'] as Json)['track_sid'] === 'TR_k',
    );
    expect(
      kofiSocket.frames
        .filter((f) => String(f['type']).startsWith('screen_share'))
        .map((f) => [f['type'], f['data']]),
    ).toMatchObject([
      [
        'screen_share_started',
        {
          room_id: 'room_1',
          user_id: 'usr_amara',
          track_sid: 'TR_a',
          user: { display_name: 'Amara Okafor' },
        },
      ],
      [
        'screen_share_stopped',
        {
          room_id: 'room_1',
          user_id: 'usr_amara',
          track_sid: 'TR_a',
          reason: 'replaced',
          replaced_by: 'usr_kofi',
        },
      ],
      ['screen_share_started', { room_id: 'room_1', user_id: 'usr_kofi', track_sid: 'TR_k' }],
    ]);
  });

  it('an ended call sends everyone in its media room out as deleted', async () => {
    const amaraToken = await login('amara@velmora.test', 'velmora-demo-1');
    const reply = await fetch(`${service.url}/api/v1/rooms`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${amaraToken}` },
      body: JSON.stringify({ room_type: 'one_to_one', callee_id: 'usr_kofi', is_video: true }),
    });
    const room = (await reply.json()) as {
      room_id: string;
      room_name: string;
      token: string;
      livekit_url: string;
    };
    expect(room.livekit_url).toBe(mediaUrl());
    const amara = await connect(room.livekit_url);
    amara.send({ type: 'join', token: room.token });
    await amara.next(typed('joined'));
    // Amara, the caller, leaves over HTTP while her media socket stays open. That ends the
    // one-to-one call, and the relay then sends her out.
    await fetch(`${service.url}/api/v1/rooms/${room.room_id}/leave`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${amaraToken}` },
      body: '{}',
    });
    expect(await amara.next(typed('disconnected'))).toEqual({ type: 'disconnected', reason: 'room_deleted' });
  });
});
