/*
 * Drives the mesh room through a fake relay line, with no socket and no peer connection. The tests
 * push frames in as the relay would and look at what the room sent, which events it raised and
 * what state it ended in. Most start from `joinedRoom`, which plays the join exchange first; the
 * refused join and the early leave play their own. No other member takes part, so media between
 * peers is not exercised here.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { MeshChannel, MeshFrame } from './mesh_channel';
import { MeshMediaRoom } from './mesh_media_room';
import type { MediaRoomEvent } from './media_room';

/** A relay line the test answers by hand. */
function line() {
  // The same subject is both the channel's incoming side and the test's handle for pushing frames.
  const frames = new Subject<MeshFrame>();
  const sent: MeshFrame[] = [];
  // Assigned at once, since a promise runs its executor synchronously.
  let closeLine!: () => void;
  const closed = new Promise<void>((resolve) => (closeLine = resolve));
  let isClosed = false;
  const channel: MeshChannel = {
    frames,
    closed,
    send: (frame) => void sent.push(frame),
    close: () => {
      // Does what a real line does on closing: ends the frames and settles `closed`, so the room
      // sees a drop in the usual way.
      isClosed = true;
      frames.complete();
      closeLine();
    },
  };
  return { channel, frames, sent, isClosed: () => isClosed };
}

/**
 * `joined_at` is in seconds here, and the room reports milliseconds: 1_700_000_000 becomes
 * 1_700_000_000_000.
 */
const welcome: MeshFrame = {
  type: 'joined',
  me: { identity: 'usr_me', name: 'Me', joined_at: 1_700_000_000, tracks: [] },
  can_publish: true,
  sources: ['camera', 'microphone'],
  participants: [],
};

/**
 * Plays a whole join and returns a connected room, with its events recorded from before `connect`
 * was called.
 */
async function joinedRoom() {
  const relay = line();
  const room = new MeshMediaRoom({ openChannel: async () => relay.channel });
  const events: MediaRoomEvent[] = [];
  room.events.subscribe((e) => events.push(e));
  const connecting = room.connect('ws://127.0.0.1/api/v1/media-room', 'tok');
  // Lets `connect` get past opening the line, so that it is listening and has sent its join. The
  // subject does not replay, so a welcome pushed earlier would be lost.
  await Promise.resolve();
  relay.frames.next(welcome);
  await connecting;
  return { room, relay, events };
}

describe('the mesh media room', () => {
  it('joins with the token and reads who I am and what I may publish', async () => {
    const { room, relay, events } = await joinedRoom();
    expect(relay.sent).toEqual([{ type: 'join', token: 'tok' }]);
    expect([room.state, room.localParticipant?.identity, room.localParticipant?.joinedAt]).toEqual([
      'connected',
      'usr_me',
      1_700_000_000_000,
    ]);
    expect(room.localParticipant?.permissions).toEqual({
      canPublish: true,
      sources: ['camera', 'microphone'],
    });
    expect(events).toEqual([{ type: 'connected' }]);
  });

  it('a seat given while connected lets me publish, and says so', async () => {
    const { room, relay, events } = await joinedRoom();
    relay.frames.next({
      type: 'permissions_changed',
      can_publish: true,
      sources: ['camera', 'microphone', 'screen_share'],
    });
    // Read again through the getter, because a permission change gives the room a new local
    // participant object.
    expect(room.localParticipant?.permissions).toEqual({
      canPublish: true,
      sources: ['camera', 'microphone', 'screen_share'],
    });
    expect(events.at(-1)).toEqual({ type: 'permissionsChanged' });
  });

  it("a refused join fails with the relay's words and leaves nothing open", async () => {
    const relay = line();
    const room = new MeshMediaRoom({ openChannel: async () => relay.channel });
    const connecting = room.connect('ws://x/api/v1/media-room', 'bad');
    await Promise.resolve();
    relay.frames.next({ type: 'error', code: 'UNAUTHORIZED', message: 'The media token is not valid' });
    await expect(connecting).rejects.toThrow('The media token is not valid');
    // The state shows that the room can be joined again, and the flag that the line was closed
    // rather than left waiting.
    expect([room.state, relay.isClosed()]).toEqual(['disconnected', true]);
  });

  it('leaving while the line still opens never joins', async () => {
    const relay = line();
    // Keeps the opening of the line pending until the test resolves it, which makes room for the
    // leave in between.
    let open!: (channel: MeshChannel) => void;
    const room = new MeshMediaRoom({ openChannel: () => new Promise((resolve) => (open = resolve)) });
    const connecting = room.connect('ws://x/api/v1/media-room', 'tok');
    await room.disconnect();
    open(relay.channel);
    await expect(connecting).rejects.toThrow();
    // An empty sent list proves that the token was not sent on the line that opened too late.
    expect([room.state, relay.sent, relay.isClosed()]).toEqual(['disconnected', [], true]);
  });

  // The last row has no frame: there the line itself closes, without a word from the relay.
  it.each([
    ['the relay says the room was deleted', { type: 'disconnected', reason: 'room_deleted' }, 'roomDeleted'],
    [
      'the relay says I joined elsewhere',
      { type: 'disconnected', reason: 'duplicate_identity' },
      'duplicateIdentity',
    ],
    ['the relay gives a reason it does not know', { type: 'disconnected', reason: 'odd' }, 'connectionLost'],
    ['the line drops', undefined, 'connectionLost'],
  ])('%s: %s', async (_case, frame, reason) => {
    const { room, relay, events } = await joinedRoom();
    if (frame) relay.frames.next(frame);
    else relay.channel.close();
    // A dropped line is noticed through the `closed` promise, whose callback runs a microtask
    // later.
    await Promise.resolve();
    expect(events.at(-1)).toEqual({ type: 'disconnected', reason });
    expect(room.state).toBe('disconnected');
  });

  it('my leaving tells the relay and reads as my own', async () => {
    const { room, relay, events } = await joinedRoom();
    await room.disconnect();
    // The leave frame goes out before the line closes, and the reason is mine rather than a lost
    // connection.
    expect([relay.sent.at(-1), events.at(-1)]).toEqual([
      { type: 'leave' },
      { type: 'disconnected', reason: 'clientInitiated' },
    ]);
  });
});
