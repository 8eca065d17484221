/*
 * Drives the capture class against a fake participant whose picker answer each test supplies, and
 * checks three things together: the result of `start`, what the participant was asked, and whether
 * sharing may still be offered. The fake keeps what it publishes, so a later `start` or `stop` on
 * the same participant sees the earlier track. Each test makes its own availability object,
 * because a refusal marked on the shared instance would carry over into the next test.
 */
import { describe, expect, it } from 'vitest';
import type { LocalMediaParticipant, MediaPublication } from './media_room';
import {
  LiveKitScreenShareCapture,
  ScreenShareAvailability,
  SCREEN_SHARE_SETTINGS,
} from './screen_share_capture';

/** My participant, whose screen picker answers as the test says. */
function participant(answer: () => Promise<MediaPublication | undefined>, sources: string[] = []) {
  const asked: unknown[] = [];
  const publications: MediaPublication[] = [];
  const local = {
    identity: 'usr_me',
    permissions: { canPublish: true, sources },
    get publications() {
      return publications;
    },
    setScreenShareEnabled: async (on: boolean, options?: unknown) => {
      // Logged before the picker answers, so a declined or failed attempt still shows up in
      // `asked`; an empty list means the participant was not called at all.
      asked.push(on ? options : 'off');
      if (!on) return undefined;
      const published = await answer();
      if (published) publications.push(published);
      return published;
    },
  } as unknown as LocalMediaParticipant;
  return { local, asked };
}

const shared: MediaPublication = {
  sid: 'TR_s',
  source: 'screen_share',
  kind: 'video',
  muted: false,
  track: undefined,
};
/**
 * An error told apart by its `name`, as browser errors are; the capture code reads `name` for a
 * declined picker and the message text for a server refusal.
 */
const refusal = (name: string, message = '') => Object.assign(new Error(message), { name });

describe('starting a screen share', () => {
  // Each row gives the picker's outcome, the expected result and whether sharing stays available.
  // The server row is a plain Error, recognised by "not allowed" in its message; the capture row
  // matches neither test and so falls through to `failed`.
  it.each<[string, () => Promise<MediaPublication | undefined>, string, boolean]>([
    ['the picker answered', async () => shared, 'started', true],
    ['the picker was declined', async () => Promise.reject(refusal('NotAllowedError')), 'cancelled', true],
    [
      'the server refused the track',
      async () => Promise.reject(new Error('Not allowed to publish screen_share')),
      'notAllowed',
      false,
    ],
    ['nothing was published', async () => undefined, 'failed', true],
    [
      'capture broke',
      async () => Promise.reject(refusal('NotReadableError', 'Could not start video source')),
      'failed',
      true,
    ],
  ])('%s: %s', async (_case, answer, result, stillAvailable) => {
    const availability = new ScreenShareAvailability();
    const errors: unknown[] = [];
    const { local, asked } = participant(answer);
    expect(await new LiveKitScreenShareCapture(availability).start(local, (e) => errors.push(e))).toBe(
      result,
    );
    // Only `failed` reaches `onError`: a declined picker and a refusal are ordinary answers,
    // reported by the result alone.
    expect([asked, availability.value, errors.length]).toEqual([
      [SCREEN_SHARE_SETTINGS],
      stillAvailable,
      result === 'failed' ? 1 : 0,
    ]);
  });

  // The source list is not empty and lacks the screen, so `start` returns before it calls the
  // participant. An empty list, the default in `participant`, allows every source.
  it('a token for camera and microphone only is refused without a prompt, for the rest of the run', async () => {
    const availability = new ScreenShareAvailability();
    const { local, asked } = participant(async () => shared, ['CAMERA', 'MICROPHONE']);
    expect(await new LiveKitScreenShareCapture(availability).start(local, () => {})).toBe('notAllowed');
    expect([asked, availability.value]).toEqual([[], false]);
  });

  it("a second start while the picker is open gets the first one's answer; a stop unpublishes", async () => {
    let pick!: (p: MediaPublication) => void;
    const { local, asked } = participant(() => new Promise((resolve) => (pick = resolve)));
    const capture = new LiveKitScreenShareCapture(new ScreenShareAvailability());
    const first = capture.start(local, () => {});
    const second = capture.start(local, () => {});
    await Promise.resolve();
    pick(shared);
    expect(await Promise.all([first, second])).toEqual(['started', 'started']);
    // The pending attempt is over by now, so this call runs afresh, finds the unmuted publication
    // and answers without opening the picker. That is why `asked` holds the settings once for
    // three starts.
    expect(await capture.start(local, () => {})).toBe('started');
    await capture.stop(local);
    expect(asked).toEqual([SCREEN_SHARE_SETTINGS, 'off']);
  });
});
