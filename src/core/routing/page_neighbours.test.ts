/*
 * Replaces the browser's idle callbacks with a queue the test runs by hand, to check that
 * fetchEachWhenIdle asks for one page at a time and can be stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchEachWhenIdle } from './page_neighbours';

/**
 * A zero timeout runs after the pending promise callbacks, so the step that queues the next page
 * has happened by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The idle callbacks asked for, run by the test one at a time. */
function idleMoments() {
  const waiting: Array<() => void> = [];
  // push returns the new length, which serves as the handle: the first waiting callback gets 1 and
  // sits at index 0. This holds because at most one callback waits at a time.
  vi.stubGlobal('requestIdleCallback', (run: () => void) => waiting.push(run));
  vi.stubGlobal('cancelIdleCallback', (id: number) => waiting.splice(id - 1, 1, () => {}));
  return {
    count: () => waiting.length,
    async next() {
      waiting.shift()?.();
      await flush();
    },
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('the pages one tap away', () => {
  it('are fetched each in an idle moment of its own, the next once the one before has arrived', async () => {
    const idle = idleMoments();
    const asked: string[] = [];
    let arrive = () => {};
    fetchEachWhenIdle(['profile', 'search', 'settings'], (kind) => {
      asked.push(kind);
      // Only the profile stays pending until arrive() is called; undefined counts as arrived at
      // once.
      return kind === 'profile' ? new Promise<void>((done) => (arrive = done)) : undefined;
    });

    await idle.next();
    // One page asked for and no idle callback waiting shows that the second page is held back by
    // the first.
    const whileTheFirstComes = [asked.length, idle.count()];
    arrive();
    await flush();
    await idle.next();
    await idle.next();

    expect([whileTheFirstComes, asked]).toEqual([
      [1, 0],
      ['profile', 'search', 'settings'],
    ]);
  });

  it('stop being fetched once stopped', async () => {
    const idle = idleMoments();
    const asked: string[] = [];
    const stop = fetchEachWhenIdle(['profile', 'search'], (kind) => void asked.push(kind));

    // After this the profile has been fetched and the search callback is already queued, so stop()
    // has a waiting callback to cancel.
    await idle.next();
    stop();
    await idle.next();

    expect(asked).toEqual(['profile']);
  });
});
