/*
 * Drives WebWakeLock through a made-up page whose lock requests stay open until the test answers
 * them. That lets a test place a disable or a visibility change at an exact point between request
 * and grant.
 */
import { describe, expect, it } from 'vitest';
import { WebWakeLock } from './web_wake_lock';

class Sentinel {
  released = false;
  release(): Promise<void> {
    this.released = true;
    return Promise.resolve();
  }
}

function page() {
  const sentinels: Sentinel[] = [];
  let answer: (() => void) | undefined;
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const lock = new WebWakeLock({
    wakeLock: {
      request: () =>
        new Promise<Sentinel>((resolve) => {
          const sentinel = new Sentinel();
          sentinels.push(sentinel);
          // Holds the latest request only; a newer one takes its place.
          answer = () => resolve(sentinel);
        }),
    },
    document: doc,
  });
  const show = (state: 'visible' | 'hidden') => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { lock, sentinels, answer: () => answer?.(), show };
}

describe('WebWakeLock', () => {
  it('releases a lock granted after the screen was let go', async () => {
    const { lock, sentinels, answer } = page();
    const enabling = lock.enable();
    // No sentinel is stored yet, so this only withdraws the wish; the pending enable must release
    // the lock itself once it is granted.
    await lock.disable();
    answer();
    await enabling;
    expect(sentinels.map((s) => s.released)).toEqual([true]);
  });

  it('asks again when the page comes back, while the screen should stay on', async () => {
    const { lock, sentinels, answer, show } = page();
    const enabling = lock.enable();
    answer();
    await enabling;
    // The browser drops the lock with the page hidden.
    sentinels[0]!.released = true;
    show('hidden');
    show('visible');
    // The second request goes out while the event is dispatched, so it is counted without waiting
    // for an answer.
    expect(sentinels).toHaveLength(2);

    await lock.disable();
    show('visible');
    expect(sentinels).toHaveLength(2);
  });

  it('rejects where the browser has no wake lock', async () => {
    await expect(new WebWakeLock({}).enable()).rejects.toThrow('not available');
  });
});
