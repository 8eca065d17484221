/*
 * Drives a `MediaRoomCore` over a `FakeMediaRoom` and compares the connection, the media and the
 * hook calls with what each case expects. `coreOver` builds the pair; a test connects, plays room
 * events or overtakes a pending step, then reads the log of hooks or the fake's list of calls.
 * Timers are fake, so polling moves only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@/core/diagnostics/logger';
import {
  LiveKitScreenShareCapture,
  ScreenShareAvailability,
  type MediaDisconnectReason,
} from '@/platform/media_room';
import { FakeMediaRoom } from '@/platform/media_room/fake_media_room';
import { MediaRoomCore, type ConnectSteps } from './media_room_core';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** A core over one fake room that writes down, in order, what its owner heard. */
function coreOver(room = new FakeMediaRoom(), options: { measuresScreens?: boolean } = {}) {
  const heard: string[] = [];
  // The core reads this through a closure at every check, so `stopFollowing` takes effect in the
  // middle of a connection or a join.
  let following = true;
  const core = new MediaRoomCore({
    createRoom: async () => room,
    capture: new LiveKitScreenShareCapture(new ScreenShareAvailability()),
    log: Logger.get('MediaRoomCoreTest'),
    following: () => following,
    ...options,
    hooks: {
      // Each line ends with the connection as it was when the hook ran, which lets a test check
      // the order of the two: a drop gives 'releasing connected', then 'dropped connectionLost
      // idle'.
      event: (event) => void heard.push(`${event.type} ${core.connection.value}`),
      releasing: () => void heard.push(`releasing ${core.connection.value}`),
      dropped: (reason) => void heard.push(`dropped ${reason} ${core.connection.value}`),
    },
  });
  const connect = (steps?: ConnectSteps) => core.connect('wss://media.test', 'token', steps);
  return { core, room, heard, connect, stopFollowing: () => (following = false) };
}

describe('MediaRoomCore', () => {
  describe('the connection follows the room', () => {
    // The case's name, the connection expected afterwards, the events to play, and the lines the
    // hooks should write.
    type Case = [string, string, (room: FakeMediaRoom) => void, string[]];
    it.each<Case>([
      ['reconnecting', 'reconnecting', (r) => r.reconnecting(), ['reconnecting reconnecting']],
      [
        'reconnecting and back',
        'connected',
        (r) => (r.reconnecting(), r.reconnected()),
        ['reconnecting reconnecting', 'reconnected connected'],
      ],
      ['a drop we asked for', 'connected', (r) => r.drop('clientInitiated'), []],
      ...(['roomDeleted', 'participantRemoved', 'duplicateIdentity', 'connectionLost'] as const).map(
        (reason: MediaDisconnectReason): Case => [
          `a drop: ${reason}`,
          'idle',
          (r) => r.drop(reason),
          ['releasing connected', `dropped ${reason} idle`],
        ],
      ),
    ])('%s: %s', async (_case, connection, play, heard) => {
      const h = coreOver();
      await h.connect();
      // Connecting does not rebuild the media, so this fills it; otherwise the check for an empty
      // map after a drop would pass without anything having been emptied.
      h.core.refresh();
      // Emptied in place, because the hooks keep pushing to this same array.
      h.heard.length = 0;
      play(h.room);
      expect([h.core.connection.value, h.heard]).toEqual([connection, heard]);
      if (connection === 'idle') expect(h.core.media.value.byIdentity.size).toBe(0);
    });

    it('an owner that stopped following hears nothing more and the connection stays', async () => {
      const h = coreOver();
      await h.connect();
      h.heard.length = 0;
      h.stopFollowing();
      h.room.reconnecting();
      h.room.drop('connectionLost');
      // The core checks `following` before it handles an event, so even a lost connection leaves
      // the value at 'connected'.
      expect([h.core.connection.value, h.heard]).toEqual(['connected', []]);
    });
  });

  describe('connecting', () => {
    it('runs the steps in order and counts as connected only after the ready step', async () => {
      const h = coreOver();
      const steps: string[] = [];
      const room = await h.connect({
        before: async () => void steps.push(`before ${h.core.connection.value}`),
        ready: async () => void steps.push(`ready ${h.core.connection.value}`),
      });
      // The `before` step sees 'idle' because 'connecting' is set only once the room is made, and
      // `ready` sees 'connecting' because 'connected' waits for it to finish.
      expect([room, steps, h.core.connection.value]).toEqual([
        h.room,
        ['before idle', 'ready connecting'],
        'connected',
      ]);
    });

    // Disposing leaves the room, hence the 'disconnect'; an owner that merely stops following
    // makes `connect` return nothing without leaving.
    it.each([
      ['disposed', (h: ReturnType<typeof coreOver>) => void h.core.dispose(), ['connect', 'disconnect']],
      ['no longer followed', (h: ReturnType<typeof coreOver>) => h.stopFollowing(), ['connect']],
    ])('overtaken while joining (%s): no room comes back', async (_case, overtake, calls) => {
      const h = coreOver();
      h.room.holdConnect = true;
      const joining = h.connect({ ready: async () => void h.heard.push('ready') });
      // Lets the join run as far as the held `room.connect`. Overtaken any earlier, it would give
      // up before that call and 'connect' would be absent from the list.
      await vi.advanceTimersByTimeAsync(0);
      overtake(h);
      h.room.finishConnect();
      await expect(joining).resolves.toBeUndefined();
      // An empty log also proves that the `ready` step, which writes to it, did not run.
      expect([h.room.calls, h.heard]).toEqual([calls, []]);
    });
  });

  it.each([
    [true, { width: 1280, height: 720 }],
    [false, undefined],
  ])('measuring shared screens (%s) gives their size', async (measures, size) => {
    const h = coreOver(new FakeMediaRoom(), { measuresScreens: measures });
    await h.connect();
    h.room.join('usr_ama');
    // The key is the participant's identity and the track's sid, the same pair the core passes to
    // `receivedVideo`.
    h.room.received.set('usr_ama/SC1', {
      frameWidth: 1280,
      frameHeight: 720,
      framesDecoded: 1,
      bytesReceived: 1,
    });
    h.room.publish('usr_ama', 'screen_share', 'SC1');
    // When measuring is on, this starts the watcher for the screen, which reads the size at once
    // and then every second.
    h.core.refresh();
    // The async advance also lets the pending read settle; the core then stores 1280 by 720 and
    // refreshes the media by itself.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.core.media.value.byIdentity.get('usr_ama')?.screenSize).toEqual(size);
  });

  it('a screen capture that comes after disposal is stopped at once', async () => {
    const h = coreOver();
    await h.connect();
    const me = h.core.localParticipant;
    if (me === undefined) throw new Error('no local participant');
    const sharing = h.core.startScreenShare(me, () => {});
    // `dispose` sets its flag before it first waits, so the capture, still starting, finds the
    // core disposed when it resolves and is stopped; the caller still gets the start's own result,
    // 'started'.
    void h.core.dispose();
    await expect(sharing).resolves.toBe('started');
    expect(h.room.calls.filter((c) => c.startsWith('screen_share'))).toEqual([
      'screen_share on',
      'screen_share off',
    ]);
  });
});
