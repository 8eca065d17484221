import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { mediaJoin } from '../../../local-service/livekit_token.ts';
import { MediaRelay } from '../../../local-service/media_relay.ts';
import type { RealtimeHub } from '../../../local-service/realtime_hub.ts';
import type { DataStore } from '../../../local-service/store.ts';
import {
  FakeMediaStream,
  FakeMediaStreamTrack,
  FakePeerConnection,
  type FakeOperation,
} from './fake_peer_connection';
import type { MeshChannel, MeshFrame, OpenMeshChannel } from './mesh_channel';
import { MeshMediaRoom } from './mesh_media_room';

// Two mesh rooms negotiate through the service's own relay, in-process, over stand-in peer connections
// whose every step takes a time the test chooses (fake_peer_connection.ts): the orders in which
// descriptions, candidates and announcements meet are the test's to pick.

const ROOM = 'call-room_mesh';
const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The relay with lines to it that carry each frame a macrotask later, in order, both ways, as a socket
 * over loopback does; `seen` hears each frame that reaches the member before the room takes it.
 */
function relayLines() {
  const relay = new MediaRelay(
    { user: () => undefined } as unknown as DataStore,
    () => ({ sendTo: () => 0 }) as unknown as RealtimeHub,
  );
  const line =
    (seen: (frame: MeshFrame) => void = () => undefined): OpenMeshChannel =>
    async () => {
      const frames = new Subject<MeshFrame>();
      const listeners = new Map<string, ((value?: unknown) => void)[]>();
      const heard = (event: string, value?: unknown) => {
        for (const listener of listeners.get(event) ?? []) listener(value);
      };
      let open = true;
      let ended!: () => void;
      const closed = new Promise<void>((resolve) => (ended = resolve));
      const close = () => {
        if (!open) return;
        open = false;
        socket.readyState = 3;
        setTimeout(() => {
          frames.complete();
          ended();
          heard('close');
        }, 0);
      };
      // The relay's end of the line.
      const socket = {
        readyState: 1,
        on(event: string, listener: (value?: unknown) => void) {
          listeners.set(event, [...(listeners.get(event) ?? []), listener]);
          return socket;
        },
        send(raw: string) {
          if (!open) return;
          setTimeout(() => {
            if (!open) return;
            const frame = JSON.parse(raw) as MeshFrame;
            seen(frame);
            frames.next(frame);
          }, 0);
        },
        close,
        terminate: close,
      };
      relay.attach(socket as unknown as WebSocket);
      const channel: MeshChannel = {
        frames,
        closed,
        send: (frame) => {
          const raw = JSON.stringify(frame);
          setTimeout(() => open && heard('message', raw), 0);
        },
        close,
      };
      return channel;
    };
  return { relay, line };
}

const devices = {
  getUserMedia: async (constraints: MediaStreamConstraints) =>
    new FakeMediaStream([new FakeMediaStreamTrack(constraints.video ? 'video' : 'audio')]),
  getDisplayMedia: async () => new FakeMediaStream([new FakeMediaStreamTrack('video')]),
} as unknown as MediaDevices;

/** Someone in the mesh room: their room, the peer connections it made, and the way in. */
function member(
  lines: ReturnType<typeof relayLines>,
  identity: string,
  {
    delay = macrotask,
    seen,
  }: { delay?: (operation: FakeOperation) => Promise<void>; seen?: (frame: MeshFrame) => void } = {},
) {
  const connections: FakePeerConnection[] = [];
  const room = new MeshMediaRoom({
    openChannel: lines.line(seen),
    mediaDevices: devices,
    peerConnection: (configuration) => {
      const connection = new FakePeerConnection(configuration, { delay });
      connections.push(connection);
      return connection as unknown as RTCPeerConnection;
    },
  });
  return {
    identity,
    room,
    connections,
    join: async () =>
      room.connect(
        'ws://relay/api/v1/media-room',
        (await mediaJoin(ROOM, identity, identity, 'publisher')).token,
      ),
    local: () => {
      const local = room.localParticipant;
      if (!local) throw new Error(`${identity} is not in the room`);
      return local;
    },
  };
}
type Member = ReturnType<typeof member>;

/** Whether `viewer` receives every track `sender` publishes now, and nothing is left to negotiate. */
function receivesAll(viewer: Member, sender: Member): boolean {
  const theirs = viewer.room.remoteParticipants.find((p) => p.identity === sender.identity);
  const published = sender.room.localParticipant?.publications ?? [];
  return (
    theirs !== undefined &&
    published.every((mine) => theirs.publications.some((p) => p.sid === mine.sid && p.track !== undefined))
  );
}

const settled = (...members: Member[]) =>
  members.every((m) => m.connections.every((c) => c.signalingState === 'stable'));

/** Polls `met` every few milliseconds: true once it holds, false when `ms` passed first. */
async function until(met: () => boolean, ms = 5_000): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (!met()) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return true;
}

/** A small seeded generator (mulberry32), so that a failing run can be run again. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

beforeEach(() => {
  vi.stubGlobal('MediaStream', FakeMediaStream);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('negotiating the mesh', () => {
  it("takes the other side's new offer that comes while its answer to mine is still being applied", async () => {
    // usr_amara < usr_kofi: Amara is the impolite side, Kofi the polite one.
    const lines = relayLines();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let offersFromKofi = 0;
    const amara = member(lines, 'usr_amara', {
      // Applying Kofi's answer takes Amara's connection until the test lets it go.
      delay: (operation) => (operation === 'remote-answer' ? held : macrotask()),
      seen: (frame) => {
        const data = frame['data'] as { description?: { type?: string } } | undefined;
        if (frame['type'] === 'signal' && data?.description?.type === 'offer') offersFromKofi += 1;
      },
    });
    const kofi = member(lines, 'usr_kofi');
    await amara.join();
    await amara.local().setCameraEnabled(true);
    await kofi.join();
    // Amara offers her camera; Kofi answers it, and then turns his own camera on.
    expect(await until(() => kofi.connections[0]?.log.includes('local answer') === true)).toBe(true);
    await kofi.local().setCameraEnabled(true);
    // His offer reaches Amara while she still applies his answer.
    expect(await until(() => offersFromKofi === 1)).toBe(true);
    expect(amara.connections[0]?.signalingState).toBe('have-local-offer');
    release();

    expect(await until(() => receivesAll(amara, kofi) && receivesAll(kofi, amara))).toBe(true);
    expect(await until(() => settled(amara, kofi))).toBe(true);
    await Promise.all([amara.room.disconnect(), kofi.room.disconnect()]);
  });

  it('two people who turn on their cameras and share their screens at any moment always receive all of each other', async () => {
    // Each step of each connection takes up to 6 ms, every turning on comes at its own moment, and the
    // second share replaces the first one, which renegotiates once more.
    const run = async (seed: number) => {
      const random = seeded(seed);
      const wait = (max: number) =>
        new Promise<void>((resolve) => setTimeout(resolve, Math.floor(random() * max)));
      const lines = relayLines();
      const amara = member(lines, 'usr_amara', { delay: () => wait(6) });
      const kofi = member(lines, 'usr_kofi', { delay: () => wait(6) });
      await amara.join();
      const steps: Promise<unknown>[] = [wait(10).then(() => amara.local().setCameraEnabled(true))];
      await wait(10);
      await kofi.join();
      steps.push(
        wait(15).then(() => kofi.local().setCameraEnabled(true)),
        wait(30).then(() => amara.local().setScreenShareEnabled(true)),
        wait(40).then(() => kofi.local().setScreenShareEnabled(true)),
      );
      await Promise.all(steps);
      const met = await until(
        () => receivesAll(amara, kofi) && receivesAll(kofi, amara) && settled(amara, kofi),
      );
      // What each connection went through, for a run that never settled.
      const story = [amara, kofi].map(
        (m) => `${m.identity}: ${m.connections.flatMap((c) => c.log).join(', ')}`,
      );
      await Promise.all([amara.room.disconnect(), kofi.room.disconnect()]);
      return met ? undefined : `seed ${seed}, ${story.join('; ')}`;
    };
    const failed: string[] = [];
    for (let batch = 0; batch < 4; batch += 1) {
      const seeds = Array.from({ length: 25 }, (_, i) => batch * 25 + i + 1);
      for (const story of await Promise.all(seeds.map(run))) if (story !== undefined) failed.push(story);
    }
    expect(failed, 'the runs that never settled').toEqual([]);
  });
});
