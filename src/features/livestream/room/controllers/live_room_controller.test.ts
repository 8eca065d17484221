/*
 * Drives the live's media room controller through fake rooms and fake timers: publishing,
 * connecting now or ahead, being dropped, going to the background, sharing the screen and leaving
 * for a call. The helpers build on each other, from a controller with queued rooms, to a connected
 * one, to one already publishing camera and microphone. Tests steer the fake room through its
 * failures, holds and events, then read the controller's observable values and the room's recorded
 * calls, whose order and count show what was really asked of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '@/core/services/testing/captured_logs';
import {
  LiveKitScreenShareCapture,
  ScreenShareAvailability,
  type MediaDisconnectReason,
} from '@/platform/media_room';
import { FakeMediaRoom } from '@/platform/media_room/fake_media_room';
import { LiveRoomController } from './live_room_controller';
import { PUBLISH_NOT_ATTEMPTED } from './live_media';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Advancing by zero milliseconds runs pending promise steps without letting a time limit, such as
 * the 3 s permission wait, run out.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A controller whose every connect gets the next fake room. */
function controllerWith(...rooms: FakeMediaRoom[]) {
  // Copied because each created room is shifted off the list. Once it is empty a fresh fake room
  // is handed out, so a test only passes the rooms it wants to inspect.
  const made = [...rooms];
  const controller = new LiveRoomController({
    createRoom: async () => made.shift() ?? new FakeMediaRoom(),
    capture: new LiveKitScreenShareCapture(new ScreenShareAvailability()),
  });
  return controller;
}

async function connected(room = new FakeMediaRoom()) {
  const controller = controllerWith(room);
  await controller.connect('wss://media.test', 'token');
  return { controller, room };
}

/** A host on screen with camera and microphone. */
async function onScreen() {
  const { controller, room } = await connected();
  await controller.publish();
  return { controller, room };
}

/**
 * Leaves out the changing flag, which the toggle test reads by itself.
 */
const flags = (c: LiveRoomController) => {
  const { publishing, cameraOn, microphoneOn, screenShare } = c.local.value;
  return { publishing, cameraOn, microphoneOn, screenShare };
};

describe('LiveRoomController', () => {
  describe('publishing waits for the permission at most 3 s', () => {
    it.each([
      {
        name: 'granted after 1 s: goes on then',
        grantAt: 1_000,
        result: { ok: true, camera: true, microphone: true },
      },
      { name: 'never granted: gives up at 3 s', grantAt: undefined, result: PUBLISH_NOT_ATTEMPTED },
    ])('$name', async ({ grantAt, result }) => {
      const room = new FakeMediaRoom();
      // Starting without the permission is what makes publish wait; with the fake room's default
      // permissions it goes straight on.
      room.permissions = { canPublish: false, sources: [] };
      const { controller } = await connected(room);
      let answer: unknown;
      // The answer is caught in a variable and not awaited, since the clock has to move while
      // publish is still pending.
      void controller.publish().then((r) => (answer = r));
      // The never-granted case stops at 2,999 ms, where there must be no answer yet, and the
      // single millisecond added below reaches the limit. The granted case stops at 1,000 ms,
      // still unanswered, then gets its permission and needs no further time.
      await vi.advanceTimersByTimeAsync(grantAt ?? 2_999);
      expect(answer).toBeUndefined();
      if (grantAt !== undefined) room.grant(true);
      await vi.advanceTimersByTimeAsync(grantAt === undefined ? 1 : 0);
      expect(answer).toEqual(result);
      expect(room.calls.includes('camera on')).toBe(result.ok);
    });

    it('a disconnect during the wait answers the not-attempted result at once', async () => {
      const room = new FakeMediaRoom();
      room.permissions = { canPublish: false, sources: [] };
      const { controller } = await connected(room);
      const answer = controller.publish();
      // Only 500 ms of the 3 s have passed, so the answer has to come from the disconnect and not
      // from the time limit.
      await vi.advanceTimersByTimeAsync(500);
      await controller.disconnect();
      await settle();
      await expect(answer).resolves.toEqual(PUBLISH_NOT_ATTEMPTED);
    });

    it('without a room nothing is attempted', async () => {
      await expect(controllerWith().publish()).resolves.toEqual(PUBLISH_NOT_ATTEMPTED);
    });
  });

  // The ok flag says that publishing was attempted, not that it worked: with both sources failing
  // it is still true, while the publishing flag is false because no track is held.
  it.each([
    { fails: ['camera'], result: { ok: true, camera: false, microphone: true }, publishing: true },
    { fails: ['microphone'], result: { ok: true, camera: true, microphone: false }, publishing: true },
    {
      fails: ['camera', 'microphone'],
      result: { ok: true, camera: false, microphone: false },
      publishing: false,
    },
  ] as const)(
    'publish with $fails failing still tries the other one',
    async ({ fails, result, publishing }) => {
      const logs = captureLogs();
      const room = new FakeMediaRoom();
      for (const source of fails) room.failures.set(source, new Error(`no ${source}`));
      const { controller } = await connected(room);
      await expect(controller.publish()).resolves.toEqual(result);
      expect(flags(controller)).toEqual({
        publishing,
        cameraOn: result.camera,
        microphoneOn: result.microphone,
        screenShare: 'off',
      });
      // Looks for the first failing source only, so the row where both fail checks the camera's
      // warning.
      expect(logs.lines('LiveRoomController')).toContain(`WARNING Could not start the ${fails[0]}`);
    },
  );

  it('two quick connects keep the second room; the first call ends without touching state', async () => {
    const first = new FakeMediaRoom();
    first.holdConnect = true;
    const second = new FakeMediaRoom();
    const controller = controllerWith(first, second);
    const one = controller.connect('wss://a', 't1');
    // The first connect is now held open inside its room, so the second one really overlaps it.
    await settle();
    const two = controller.connect('wss://b', 't2');
    await settle();
    first.finishConnect();
    await Promise.all([one, two]);
    expect(controller.connection.value).toBe('connected');
    // This guest joins the abandoned room and must not reach the media map, which may hold only
    // the second room's guest and the user's own identity.
    first.join('usr_ghost');
    second.join('usr_kofi');
    expect([...controller.media.value.byIdentity.keys()].sort()).toEqual(['usr_kofi', 'usr_me']);
    expect(first.calls).toContain('disconnect');
  });

  it('a failed connect leaves the half-made room and hands the error on', async () => {
    const room = new FakeMediaRoom();
    room.connectFailure = new Error('refused');
    const controller = controllerWith(room);
    await expect(controller.connect('wss://a', 't')).rejects.toThrow('refused');
    expect(controller.connection.value).toBe('idle');
    // The room never got connected, yet it must still be told to disconnect, so that a failed join
    // leaves nothing half open.
    expect(room.calls).toEqual(['connect', 'disconnect']);
  });

  describe('a connect started ahead is taken over by the next connect', () => {
    it.each([
      {
        name: 'same room and token, still connecting: the one room, done when it is',
        hold: true,
        asked: ['wss://a', 't'],
        rooms: 1,
      },
      {
        name: 'same room and token, connected: the one room',
        hold: false,
        asked: ['wss://a', 't'],
        rooms: 1,
      },
      {
        name: 'another token: the first left, a room of its own',
        hold: false,
        asked: ['wss://a', 't2'],
        rooms: 2,
      },
    ] as const)('$name', async ({ hold, asked, rooms }) => {
      const first = new FakeMediaRoom();
      first.holdConnect = hold;
      const second = new FakeMediaRoom();
      const controller = controllerWith(first, second);
      controller.connectAhead('wss://a', 't');
      await settle();
      let done = false;
      const taken = controller.connect(asked[0], asked[1]).then(() => (done = true));
      // Gives a connect that resolves too early the chance to show itself: while the room is held,
      // the caller must not hear that it has joined.
      await settle();
      if (hold) {
        expect(done).toBe(false);
        first.finishConnect();
      }
      await taken;
      expect(controller.connection.value).toBe('connected');
      // One connect on the first room in every row shows that a matching request reuses the join
      // already made. With another token the first room is left and the second gets the connect.
      expect(first.calls.filter((c) => c === 'connect')).toHaveLength(1);
      expect(second.calls.includes('connect')).toBe(rooms === 2);
      expect(first.calls.includes('disconnect')).toBe(rooms === 2);
    });

    it("a failed one hands its error to the connect that takes it over, which doesn't try again", async () => {
      const room = new FakeMediaRoom();
      room.connectFailure = new Error('refused');
      const controller = controllerWith(room);
      controller.connectAhead('wss://a', 't');
      // The join has failed by now with nobody awaiting it, so the controller must keep the error
      // for the connect that takes it over.
      await settle();
      await expect(controller.connect('wss://a', 't')).rejects.toThrow('refused');
      expect(room.calls.filter((c) => c === 'connect')).toHaveLength(1);
    });

    it('one dropped before it is taken over is joined again', async () => {
      const first = new FakeMediaRoom();
      const second = new FakeMediaRoom();
      const controller = controllerWith(first, second);
      controller.connectAhead('wss://a', 't');
      await settle();
      // The join had succeeded before this drop, so an equal address and token are not enough for
      // a take-over: a lost room must be replaced by the next one.
      first.drop('connectionLost');
      await controller.connect('wss://a', 't');
      expect(second.calls).toContain('connect');
      expect(controller.connection.value).toBe('connected');
    });
  });

  describe('the room letting go', () => {
    // A disconnect the client itself began is neither reported nor shown by this handler, so the
    // connection value stays as it was. The other reasons set it to idle, clear publishing and
    // reach the callback once.
    it.each([
      ['clientInitiated', 'connected', []],
      ['participantRemoved', 'idle', ['participantRemoved']],
      ['connectionLost', 'idle', ['connectionLost']],
    ] as const)('%s: %s, handler told %j', async (reason, connection, told) => {
      const { controller, room } = await onScreen();
      const heard: MediaDisconnectReason[] = [];
      controller.onDisconnected = (r) => heard.push(r);
      room.drop(reason);
      expect(controller.connection.value).toBe(connection);
      expect(heard).toEqual(told);
      if (connection === 'idle') expect(flags(controller).publishing).toBe(false);
    });

    it('reconnecting and back', async () => {
      const { controller, room } = await connected();
      room.reconnecting();
      expect(controller.connection.value).toBe('reconnecting');
      room.reconnected();
      expect(controller.connection.value).toBe('connected');
    });
  });

  describe('the background', () => {
    // While the screen is shared the microphone is not turned off, so the resume must not turn it
    // on either.
    it.each([
      {
        name: 'camera and microphone',
        sharing: false,
        off: ['camera off', 'microphone off'],
        back: ['camera on', 'microphone on'],
      },
      {
        name: 'sharing the screen keeps the microphone',
        sharing: true,
        off: ['camera off'],
        back: ['camera on'],
      },
    ])('pause and resume: $name', async ({ sharing, off, back }) => {
      const { controller, room } = await onScreen();
      if (sharing) await controller.startScreenShare(() => {});
      // Clears the calls made while getting on screen, so the exact comparison sees the pause
      // alone.
      room.calls.length = 0;
      await controller.pauseForBackground();
      expect(room.calls).toEqual(off);
      room.calls.length = 0;
      await controller.resumeFromBackground();
      expect(room.calls).toEqual(back);
    });

    it('two pauses without a resume bring back what either turned off', async () => {
      const { controller, room } = await onScreen();
      // The user turned the microphone off before either pause, so resuming must leave it off.
      await controller.toggleMicrophone();
      await controller.pauseForBackground();
      // This pause finds the camera already off. If it replaced what the first pause remembered,
      // the camera would not come back.
      await controller.pauseForBackground();
      room.calls.length = 0;
      await controller.resumeFromBackground();
      expect(room.calls).toEqual(['camera on']);
    });
  });

  describe('screen share', () => {
    it("a viewer cannot share: the error says so and it fails, and its publish isn't attempted", async () => {
      const room = new FakeMediaRoom();
      room.permissions = { canPublish: false, sources: [] };
      const { controller } = await connected(room);
      // The error comes through the callback while the promise resolves to 'failed'; callers need
      // not catch a rejection.
      const errors: string[] = [];
      await expect(controller.startScreenShare((e) => errors.push((e as Error).message))).resolves.toBe(
        'failed',
      );
      expect(errors).toEqual(["You're not on screen in this live"]);
      const answer = controller.publish();
      await vi.advanceTimersByTimeAsync(3_000);
      await expect(answer).resolves.toEqual(PUBLISH_NOT_ATTEMPTED);
    });

    it('my share goes on once published; "replaced" for its sid is true once, then false', async () => {
      const { controller, room } = await onScreen();
      await expect(controller.startScreenShare(() => {})).resolves.toBe('started');
      expect(flags(controller).screenShare).toBe('on');
      // Reads the sid from the room's own publication, because the controller must recognise
      // exactly that track as the one replaced.
      const sid = room.localParticipant?.publications.find((p) => p.source === 'screen_share')?.sid ?? '';
      // Another track's sid is refused and leaves the share running, so the matching question
      // after it can still be answered with true.
      expect(controller.screenShareReplaced('TR_someone_else')).toBe(false);
      expect(controller.screenShareReplaced(sid)).toBe(true);
      // The question is answered at once, while turning the share off is left to run on; the flag
      // is read after that has settled.
      await settle();
      expect(flags(controller).screenShare).toBe('off');
      expect(controller.screenShareReplaced(sid)).toBe(false);
    });

    it('a remote shared screen takes the size its receiver measures; 0 × 0 teaches nothing', async () => {
      const { controller, room } = await connected();
      room.join('usr_ama');
      // Nothing has been decoded yet, so the size reads 0 × 0. Taking it over would give the
      // shared screen a size without any area.
      room.received.set('usr_ama/SC1', { frameWidth: 0, frameHeight: 0, framesDecoded: 0, bytesReceived: 0 });
      room.publish('usr_ama', 'screen_share', 'SC1');
      await vi.advanceTimersByTimeAsync(1_000);
      expect(controller.media.value.byIdentity.get('usr_ama')?.screenSize).toBeUndefined();
      room.received.set('usr_ama/SC1', {
        frameWidth: 1920,
        frameHeight: 1080,
        framesDecoded: 9,
        bytesReceived: 9,
      });
      // Measuring goes on by timer, so a second later the new figures have reached the map without
      // any event from the room.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(controller.media.value.byIdentity.get('usr_ama')).toMatchObject({
        screenSharing: true,
        screenSize: { width: 1920, height: 1080 },
      });
      // The size goes with the track; kept on, it would describe a screen that is no longer
      // shared.
      room.unpublish('usr_ama', 'SC1');
      expect(controller.media.value.byIdentity.get('usr_ama')?.screenSize).toBeUndefined();
    });
  });

  it('listeners hear of real changes only', async () => {
    const { controller, room } = await connected();
    room.join('usr_ama');
    let heard = 0;
    controller.media.subscribe(() => (heard += 1));
    // These events change nothing in the media, so none may be heard. Of the two equal speaking
    // events that follow, only the first is a change, which makes the count one.
    for (let i = 0; i < 5; i++) room.reconnected();
    expect(heard).toBe(0);
    room.speaking('usr_ama', true);
    room.speaking('usr_ama', true);
    expect(heard).toBe(1);
  });

  it('toggles are refused while a change runs, and a failure clears the change', async () => {
    const { controller, room } = await onScreen();
    let release = () => {};
    // Keeps the microphone change open until it is released, so the next toggle arrives while the
    // first still runs.
    room.waits.set('microphone', new Promise<void>((r) => (release = r)));
    const first = controller.toggleMicrophone();
    // Refusal is silent: the call resolves without an error and the room records no second switch.
    await controller.toggleMicrophone();
    expect(room.calls.filter((c) => c === 'microphone off')).toHaveLength(1);
    release();
    await first;
    room.waits.clear();
    room.failures.set('camera', new Error('busy'));
    // Turning the camera off passes in spite of the failure set; turning it on again is what
    // rejects.
    await controller.toggleCamera();
    await expect(controller.toggleCamera()).rejects.toThrow('busy');
    // A flag left standing after the failure would make every later toggle be refused.
    expect(controller.local.value.changing).toBe(false);
  });

  it('after leaving for a call, every later call and dispose share the one leave', async () => {
    const { controller, room } = await onScreen();
    const leave = controller.leaveForCall();
    // Compares the promise itself, so a second caller waits for the leave already under way and
    // starts none of its own.
    expect(controller.leaveForCall()).toBe(leave);
    await leave;
    await controller.dispose();
    expect(room.calls.filter((c) => c === 'disconnect')).toHaveLength(1);
    expect(controller.connection.value).toBe('idle');
  });
});
