/*
 * Runs the call room controller against a harness that records room calls, state machine events,
 * permission requests and messages to the user, and checks those records. Fake timers pin the
 * clock, so waits and durations are exact to the millisecond. Most cases join through `started`,
 * then move the room or the call state by hand; a case that must set a failure, a held connection
 * or audio devices before the join builds the harness itself. The duration helpers and the
 * queueing of camera requests are tested directly, without a room.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallPeer } from '@/core/models/call_models';
import { CallPeerStatus } from '@/core/models/call_peer_status';
import { applyScreenShare, type ScreenShareEvent } from '@/core/models/screen_share_event';
import type { MediaDisconnectReason } from '@/platform/media_room';
import { callRoomHarness, roomSession } from '../testing/call_room_harness';
import { callActive, copyCallActive } from '../bloc/call_state';
import { CallMedia } from '@/platform/media_room/call_media';
import { callStartFrom, formatCallDuration } from './call_room_controller';

// A fixed wall clock matters as well as the timers: join times, the start of the call and the
// first sight of a share are compared as timestamps.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async advance also lets promise callbacks run, so `settle()` with 0 ms flushes what is
 * already due without moving the clock.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Returns with the join finished, but the call not active yet: the duration and the wait for the
 * other side begin only after a case calls `activate`.
 */
async function started(options: Parameters<typeof callRoomHarness>[0] = {}) {
  const harness = callRoomHarness(options);
  await harness.controller.start();
  await settle();
  return harness;
}

describe('joining', () => {
  // Columns after the name: permission answers that differ from granted, the permission sets asked
  // for, the messages told, the room calls, and the hang-ups. A refused pair is asked again for
  // the microphone alone, since the refusal may concern just the camera.
  it.each([
    ['everything granted', {}, ['microphone+camera'], [], ['connect', 'microphone on', 'camera on'], []],
    [
      'only the camera refused',
      { 'microphone+camera': 'denied' as const },
      ['microphone+camera', 'microphone'],
      ["info: Your camera isn't available; the call will be audio only."],
      ['connect', 'microphone on'],
      [],
    ],
    [
      'the microphone blocked',
      { 'microphone+camera': 'blocked' as const, microphone: 'blocked' as const },
      ['microphone+camera', 'microphone'],
      ['error: Allow microphone access in Settings to make calls.'],
      [],
      ['HangUp hangup'],
    ],
    [
      'the microphone refused',
      { 'microphone+camera': 'denied' as const, microphone: 'denied' as const },
      ['microphone+camera', 'microphone'],
      ['error: Calls need access to your microphone.'],
      [],
      ['HangUp hangup'],
    ],
  ])('%s', async (_case, answers, asked, told, roomCalls, ends) => {
    const h = await started({ answers });
    // Audio routing is left out here, because these cases are about the order of connecting and
    // publishing.
    const media = h.room.calls.filter((c) => !c.startsWith('output'));
    expect([h.asked, h.told, media]).toEqual([asked, told, roomCalls]);
    expect(h.eventTypes().filter((e) => e.startsWith('HangUp'))).toEqual(ends);
  });

  // The room calls are compared unfiltered, so this also shows that an audio call joins without
  // routing its sound to another output.
  it('an audio call asks for the microphone alone and never turns the camera on', async () => {
    const h = await started({ session: roomSession({ isVideo: false }) });
    expect([h.asked, h.room.calls]).toEqual([['microphone'], ['connect', 'microphone on']]);
  });

  // The message is the failure prefix followed by the error's own text. The hang-up carries
  // `connectionLost`, not the default reason a user's hang-up has.
  it('a failed connection is told and ends the call as a lost connection', async () => {
    const h = callRoomHarness();
    h.room.connectFailure = new Error('refused');
    await h.controller.start();
    expect([h.told, h.eventTypes()]).toEqual([
      ['error: Failed to connect: refused'],
      ['HangUp connectionLost'],
    ]);
  });

  // `close` lands while `connect` is still pending. When the room finally connects, the start must
  // resolve quietly: a disconnect is recorded, no microphone goes on, and neither an event nor a
  // message comes out.
  it('closing while the room connects leaves no room connected and adds nothing', async () => {
    const h = callRoomHarness();
    h.room.holdConnect = true;
    const starting = h.controller.start();
    await settle();
    await h.controller.close();
    h.room.finishConnect();
    await starting;
    await settle();
    expect(h.room.calls).toEqual(['connect', 'disconnect']);
    expect([h.events, h.told]).toEqual([[], []]);
  });
});

describe('the room lets go', () => {
  // A room ended by the server is reported as a remote end, while a lost connection is this side's
  // own hang-up. A disconnect the client asked for must report nothing, or closing would end the
  // call a second time.
  it.each<[MediaDisconnectReason, string[]]>([
    ['roomDeleted', ['CallEndedRemotely ended']],
    ['participantRemoved', ['CallEndedRemotely ended']],
    ['duplicateIdentity', ['CallEndedRemotely answeredElsewhere']],
    ['connectionLost', ['HangUp connectionLost']],
    ['clientInitiated', []],
  ])('%s: %j', async (reason, ends) => {
    const h = await started();
    // Drops the events of the join, so that what remains was caused by the disconnect.
    h.events.length = 0;
    h.room.drop(reason);
    // Keeps hang-ups and `CallEnded...` events, and leaves out the media and connection updates,
    // which also start with `Call`.
    expect(h.eventTypes().filter((e) => !e.startsWith('Call') || e.startsWith('CallEnded'))).toEqual(ends);
  });
});

describe('the other side', () => {
  it.each([
    ['leaves: the call ends 5 s later', true, 5_000, 'CallEndedRemotely remoteHangup'],
    ['never comes: the call gives up 30 s later', false, 30_000, 'HangUp connectionLost'],
  ])('%s', async (_case, came, wait, end) => {
    // The call must be active before the other side leaves, as the wait starts only in an active
    // call. Checking at one millisecond before the limit and again at the limit, 4,999 and 5,000
    // ms for a leaver, pins the wait from both sides.
    const h = await started();
    if (came) h.room.join('usr_kofi', 'Kofi');
    h.activate();
    if (came) h.room.leave('usr_kofi');
    await settle(wait - 1);
    expect(h.eventTypes()).not.toContain(end);
    await settle(1);
    expect(h.eventTypes()).toContain(end);
  });

  // Three ways to end nothing: the rejoin at 4 s cancels the running 5 s wait, a group call never
  // starts one, and in the reconnecting room the 30 s wait does run out but finds the connection
  // down and does nothing.
  it('a rejoin within the 5 s, a group call, or a reconnecting room ends nothing', async () => {
    const rejoined = await started();
    rejoined.room.join('usr_kofi');
    rejoined.activate();
    rejoined.room.leave('usr_kofi');
    await settle(4_000);
    rejoined.room.join('usr_kofi');
    await settle(60_000);

    const group = await started({ session: roomSession({ isGroup: true }) });
    group.activate();
    await settle(60_000);

    const reconnecting = await started();
    reconnecting.activate();
    reconnecting.room.reconnecting();
    await settle(30_000);

    for (const h of [rejoined, group, reconnecting]) {
      expect(h.eventTypes().filter((e) => e.startsWith('HangUp') || e.startsWith('CallEnded'))).toEqual([]);
    }
  });
});

describe('the call duration', () => {
  // 3,723,000 ms is 3,723 s: 1 hour, 2 minutes and 3 seconds. Minutes get two digits at all times
  // and the hour appears only from 1 on; a negative time reads as zero.
  it.each([
    [7_000, '00:07'],
    [59 * 60_000 + 59_000, '59:59'],
    [3_723_000, '1:02:03'],
    [-5_000, '00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatCallDuration(ms)).toBe(text);
  });

  // The first join is one person waiting alone, so the second one counts. With a start of 100,000
  // and joins at 90,000, 95,000 and 99,000 the result is 95,000; a second join at 105,000 is too
  // late to move the start.
  it.each([
    ['the second join before the start', 100_000, [90_000, 95_000, 99_000], 95_000],
    ['the second join after the start', 100_000, [90_000, 105_000], 100_000],
    ['nobody else joined', 100_000, [90_000], 100_000],
  ])('%s', (_case, start, joins, expected) => {
    expect(callStartFrom(start, joins)).toBe(expected);
  });

  // The other person joins at 10:00:01 and the call turns active at 10:00:05, so the first reading
  // is already 4 s. Before the active state there is no duration at all, even with two people in
  // the room.
  it('counts from the second join when that came before the call turned active, and ticks every second', async () => {
    const h = await started();
    await settle(1_000);
    h.room.join('usr_kofi', 'Kofi', Date.now());
    await settle(4_000);
    expect(h.controller.duration).toBeUndefined();
    h.activate(callActive(roomSession()));
    expect(formatCallDuration(h.controller.duration ?? -1)).toBe('00:04');
    await settle(3_000);
    expect(formatCallDuration(h.controller.duration ?? -1)).toBe('00:07');
  });
});

describe('camera and microphone', () => {
  it.each([
    [true, true],
    [false, false],
  ])('two camera requests made while an earlier one runs end in the last (%s)', async (last, expected) => {
    let real = false;
    let release!: () => void;
    // Holds the first change to the camera open until `release`, so the later requests arrive
    // while it is still pending. The promise executor runs at once, which is why `release` is
    // certainly set before use.
    const slow = new Promise<void>((resolve) => (release = resolve));
    const applied: boolean[] = [];
    const media = new CallMedia(
      {
        get isCameraEnabled() {
          return real;
        },
        isMicrophoneEnabled: true,
        setCameraEnabled: async (on) => {
          applied.push(on);
          await slow;
          real = on;
        },
        setMicrophoneEnabled: async () => {},
      },
      () => {},
      { camera: false, microphone: true, onScreen: true },
    );
    // The three requests are made without awaiting in between. For `true` the wishes run on, off,
    // on and one change is applied; for `false` they run on, on, off, which is where the camera
    // already stands, so nothing is applied.
    const first = media.setCamera(true);
    expect(media.isCameraBusy).toBe(true);
    const second = media.setCamera(!last);
    const third = media.setCamera(last);
    release();
    await Promise.all([first, second, third]);
    expect([media.isCameraOn, media.isCameraBusy]).toEqual([expected, false]);
    // The queued ones read the newest wish when their turn came: nothing flickers in between.
    expect(applied).toEqual(last ? [true] : []);
  });

  // An audio call starts with the camera off, so the toggle is an attempt to turn it on. The
  // failure becomes a message and does not reject the toggle.
  it('a camera that fails to turn on is told and left off', async () => {
    const h = await started({ session: roomSession({ isVideo: false }) });
    h.room.failures.set('camera', new Error('NotReadableError'));
    await h.controller.toggleCamera();
    expect([h.told, h.controller.isCameraOn]).toEqual([
      ["error: Your camera couldn't be turned on. The other side can't see you."],
      false,
    ]);
  });
});

describe('screen sharing', () => {
  // The controls offer sharing from the connection, the availability flag and the presence of
  // another person, so it reads true until the first try. That try is turned down before any
  // capture and clears the shared flag, which removes the button.
  it('a token without the screen among its sources gives no prompt and ends sharing for the run', async () => {
    const h = await started();
    h.room.permissions = { canPublish: true, sources: ['CAMERA', 'MICROPHONE'] };
    h.room.join('usr_kofi');
    expect(h.controller.canShareScreen).toBe(true);
    await h.controller.startScreenShare();
    expect(h.room.calls).not.toContain('screen_share on');
    expect([h.told, h.availability.value, h.controller.canShareScreen]).toEqual([
      ["info: Screen sharing isn't available"],
      false,
      false,
    ]);
  });

  it('a share replaced by a newer one is told once by name and stops my capture', async () => {
    const h = await started();
    h.room.join('usr_kofi', 'Kofi');
    h.activate();
    await h.controller.startScreenShare();
    // The stop report below has to carry the sid of my running share, as a stop for some other
    // track is ignored.
    const mine = h.controller.myVisibleShare?.trackSid ?? '';
    expect(mine).not.toBe('');
    const started_: ScreenShareEvent = {
      type: 'ScreenShareStarted',
      roomId: 'room_1',
      userId: 'usr_kofi',
      trackSid: 'TR_kofi',
      user: { userId: 'usr_kofi', username: 'kofi', displayName: 'Kofi Mensah' },
    };
    const stopped: ScreenShareEvent = {
      type: 'ScreenShareStopped',
      roomId: 'room_1',
      userId: 'usr_me',
      trackSid: mine,
      reason: 'replaced',
      replacedBy: 'usr_kofi',
    };
    const active = callActive(roomSession());
    // The start is applied before the stop, so the newer sharer's full name is already known when
    // the replacement is told.
    const info = applyScreenShare(applyScreenShare(active.screenShare, started_), stopped);
    h.push(copyCallActive(active, { screenShare: info }));
    // The second state repeats the same stop object with an unrelated change. It must not tell the
    // user or stop the capture again.
    h.push(copyCallActive(active, { screenShare: info, isSpeakerEnabled: true }));
    await settle();
    expect(h.told).toEqual(['info: Kofi Mensah is sharing now']);
    expect(h.room.calls.filter((c) => c.startsWith('screen_share'))).toEqual([
      'screen_share on',
      'screen_share off',
    ]);
  });
});

describe('the loudspeaker follows the camera', () => {
  it.each([
    ['no headset: the loudspeaker comes on', [{ deviceId: 'default', output: 'speaker' as const }], true],
    [
      'a Bluetooth headset: the sound stays on it',
      [
        { deviceId: 'default', output: 'speaker' as const },
        { deviceId: 'bt', output: 'bluetooth' as const },
      ],
      false,
    ],
  ])('%s', async (_case, devices, speakerOn) => {
    const h = callRoomHarness({ session: roomSession({ isVideo: false }) });
    // Set before `start`, because the audio session begins during the connect.
    h.engine.devices = devices;
    await h.controller.start();
    await settle();
    // An audio call starts off the loudspeaker, so the change seen after the toggle comes from the
    // camera. With a headset in use the toggle must leave the routing alone.
    expect(h.controller.isSpeakerOn).toBe(false);
    await h.controller.toggleCamera();
    expect([h.controller.isCameraOn, h.controller.isSpeakerOn]).toEqual([true, speakerOn]);
    expect(h.room.calls.filter((c) => c.startsWith('output'))).toEqual(speakerOn ? ['output default'] : []);
  });
});

describe('whose share is shown, and by what name', () => {
  // With equal first-seen times the order falls to the tie-break, which puts my own share last.
  // Mine still counts as visible, so it can still be stopped.
  it("two shares first seen at once: someone else's is shown, mine is not", async () => {
    const h = await started();
    h.room.join('usr_kofi', 'Kofi');
    h.activate();
    await h.controller.startScreenShare();
    // Kofi's share arrives in the same millisecond as mine was first seen.
    h.room.publish('usr_kofi', 'screen_share', 'TR_kofi');
    expect([h.controller.shownShare?.trackSid, h.controller.myVisibleShare?.isMine]).toEqual([
      'TR_kofi',
      true,
    ]);
    expect(h.controller.sharerName).toBe('Kofi');
  });

  // Each row removes the better source to reveal the next one. The person's name inside the room
  // differs from all the expected results, so the last row also proves that the session's name for
  // the other user goes before it.
  it.each([
    [
      'a started report names them first',
      'Kofi M.',
      [{ userId: 'usr_kofi', displayName: 'K. from the roster' }],
      'Kofi M.',
    ],
    [
      "then the session's participant",
      undefined,
      [{ userId: 'usr_kofi', displayName: 'K. from the roster' }],
      'K. from the roster',
    ],
    [
      '"Someone" is passed over for the other user\'s name',
      undefined,
      [{ userId: 'usr_kofi', displayName: 'Someone' }],
      'Kofi',
    ],
  ])('%s', async (_case, reported, peers, name) => {
    const session = roomSession({
      peers: peers.map((p) => new CallPeer({ ...p, avatarUrl: undefined, status: CallPeerStatus.joined })),
    });
    const h = await started({ session });
    h.room.join('usr_kofi', 'Kofi in the room');
    let state = callActive(session);
    if (reported !== undefined) {
      state = copyCallActive(state, {
        screenShare: applyScreenShare(state.screenShare, {
          type: 'ScreenShareStarted',
          roomId: 'room_1',
          userId: 'usr_kofi',
          trackSid: 'TR_k',
          user: { userId: 'usr_kofi', username: 'kofi', displayName: reported },
        }),
      });
    }
    h.activate(state);
    expect(h.controller.nameOf('usr_kofi')).toBe(name);
  });
});
