/*
 * Checks in two parts how peers who drop out of the media room are found and timed. The first part
 * compares the session's peers with the room's identities and involves no time. The second drives
 * an `AbsenceTracker` through scripted steps on fake timers, reading the absent peers only from
 * its callback, as the page's hook does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallPeer } from '@/core/models/call_models';
import { CallPeerStatus } from '@/core/models/call_peer_status';
import { AbsenceTracker, missingPeers } from './call_absence';
import { roomSession } from '../testing/call_room_harness';

// Installed before each test so that a tracker's timers are fake from its first `follow`, and
// waits of 10 seconds pass at once.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Ada and Cy have joined and Ben is still ringing, so Ben must not appear in any expected list.
 */
const session = roomSession({
  isGroup: true,
  peers: [
    new CallPeer({ userId: 'usr_ada', displayName: 'Ada', status: CallPeerStatus.joined }),
    new CallPeer({ userId: 'usr_ben', displayName: 'Ben', status: CallPeerStatus.ringing }),
    new CallPeer({ userId: 'usr_cy', displayName: 'Cy', status: CallPeerStatus.joined }),
  ],
});

describe('peers missing from the media room', () => {
  it.each([
    ['everyone who joined is here', ['usr_ada', 'usr_cy'], []],
    ['one who joined is away', ['usr_cy'], ['usr_ada']],
    // Someone still rung has not joined, so is not missing.
    ['nobody is here', [], ['usr_ada', 'usr_cy']],
  ])('%s', (_, inRoom, missing) => {
    // Compares arrays, so the peer order is checked as well as the ids.
    expect(missingPeers(session, inRoom)).toEqual(missing);
  });

  // Steps: [ms to wait, who is missing from then on (undefined: unchanged), absent after the wait].
  it.each<[string, [number, string[] | undefined, string[]][]]>([
    [
      'away 9 s keeps a normal tile, at 10 s reconnecting',
      [
        [0, ['usr_ada'], []],
        [9_000, undefined, []],
        [1_000, undefined, ['usr_ada']],
      ],
    ],
    [
      'back in the room drops reconnecting at once',
      [
        [0, ['usr_ada'], []],
        [10_000, undefined, ['usr_ada']],
        [0, [], []],
      ],
    ],
    [
      'back before the wait ends starts the wait over when away again',
      [
        [0, ['usr_ada'], []],
        [8_000, [], []],
        [0, ['usr_ada'], []],
        [8_000, undefined, []],
        [2_000, undefined, ['usr_ada']],
      ],
    ],
    [
      'each peer waits from when they went',
      [
        [5_000, ['usr_ada'], []],
        [5_000, ['usr_ada', 'usr_cy'], ['usr_ada']],
        [5_000, undefined, ['usr_ada', 'usr_cy']],
      ],
    ],
  ])('%s', (_, steps) => {
    // Starts empty because the tracker calls back only on a change, and the early steps expect
    // nobody absent.
    let told: ReadonlySet<string> = new Set();
    const tracker = new AbsenceTracker((absent) => (told = absent));
    // Within a step, `follow` comes before the wait. In the last row Ada goes at 0 and Cy at 5 s,
    // so Ada is absent at 10 s and Cy at 15 s.
    for (const [wait, missing, absent] of steps) {
      // Undefined lets time pass without a new call, while an empty list says that everybody is
      // back.
      if (missing !== undefined) tracker.follow(missing);
      vi.advanceTimersByTime(wait);
      // Sorted because the set holds peers in the order they became absent.
      expect([...told].sort()).toEqual(absent);
    }
    tracker.dispose();
  });

  it('a page that goes away lets no timer fire', () => {
    const changed = vi.fn();
    const tracker = new AbsenceTracker(changed);
    tracker.follow(['usr_ada']);
    tracker.dispose();
    vi.advanceTimersByTime(20_000);
    // 20 seconds is twice the wait, so a timer left running would have fired. It also shows that
    // `follow` alone reports nothing when nobody's absence changed.
    expect(changed).not.toHaveBeenCalled();
  });
});
