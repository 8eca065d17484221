/*
 * Runs a LiveScreenShare over a fake capture that records its calls. Each case starts a share,
 * feeds it what the room or the app reports next, then checks the state reached, the states sent
 * to the listener or the calls made. Timers are faked, so the broadcast wait passes only when a
 * case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '@/core/services/testing/captured_logs';
import type { LocalMediaParticipant, ScreenShareStartResult } from '@/platform/media_room';
import { LiveScreenShare, type LocalScreenShare } from './live_screen_share';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const ME = {} as LocalMediaParticipant;

/** A capture answering `result`, counting its stops. */
function sharing(result: ScreenShareStartResult = 'started') {
  const calls: string[] = [];
  const states: LocalScreenShare[] = [];
  const capture = {
    start: async () => {
      calls.push('start');
      return result;
    },
    stop: async () => void calls.push('stop'),
  };
  const share = new LiveScreenShare(capture, (s) => states.push(s));
  return { share, calls, states };
}

describe('LiveScreenShare', () => {
  it('a start while on is cancelled without asking the capture', async () => {
    const { share, calls } = sharing();
    await share.start(ME, () => {});
    // A 'started' result alone leaves the state off; the unmuted track reported here turns it on,
    // so the second start returns early.
    share.observe(ME, false, 'SC1');
    await expect(share.start(ME, () => {})).resolves.toBe('cancelled');
    expect(calls).toEqual(['start']);
  });

  it.each([
    { name: 'no track within 30 s', resumeAt: undefined, offAt: 30_000 },
    { name: 'resumed 25 s in: 10 s more from the resume', resumeAt: 25_000, offAt: 35_000 },
  ])('a broadcast awaited, $name: starting, then off', async ({ resumeAt, offAt }) => {
    const logs = captureLogs();
    const { share, states } = sharing('awaitingBroadcast');
    await share.start(ME, () => {});
    if (resumeAt !== undefined) {
      await vi.advanceTimersByTimeAsync(resumeAt);
      share.resumed();
    }
    // Ends 1 ms short of the deadline: after a resume at 25 000 this advances 9 999, since the
    // resume replaced the first wait with a new one of 10 000.
    await vi.advanceTimersByTimeAsync(offAt - (resumeAt ?? 0) - 1);
    expect(share.state).toBe('starting');
    await vi.advanceTimersByTimeAsync(1);
    expect(states).toEqual(['starting', 'off']);
    expect(logs.lines('LiveScreenShare')).toContain('FINE No broadcast started');
  });

  it.each([
    {
      name: 'muted by the server',
      seen: [
        [true, 'SC1'],
        [true, 'SC1'],
      ],
      stops: 1,
    },
    { name: 'unpublished', seen: [[false, undefined]], stops: 1 },
    { name: 'stopped here, then gone', stop: true, seen: [[false, undefined]], stops: 1 },
  ] as const)('my track $name: off, the capture stopped once', async ({ seen, stops, ...rest }) => {
    const { share, calls } = sharing();
    await share.start(ME, () => {});
    share.observe(ME, false, 'SC1');
    if ('stop' in rest) await share.stop(ME);
    // The repeated mute matches the sid already kept as muted, and the vanished track the one that
    // stop() noted, so neither stops the capture again.
    for (const [muted, sid] of seen) share.observe(ME, muted, sid);
    expect(share.state).toBe('off');
    expect(calls.filter((c) => c === 'stop')).toHaveLength(stops);
  });

  it('a share the server had muted still counts as replaced once', async () => {
    const { share, calls } = sharing();
    await share.start(ME, () => {});
    share.observe(ME, true, 'SC1');
    // The mute cleared the live track but kept its sid, hence the first true. No second stop
    // follows, as replaced() stops only a live track.
    expect([share.replaced('SC1', ME), share.replaced('SC1', ME), share.replaced('', ME)]).toEqual([
      true,
      false,
      false,
    ]);
    expect(calls).toEqual(['start', 'stop']);
  });
});
