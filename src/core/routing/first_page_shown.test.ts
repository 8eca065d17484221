/*
 * Checks that work queued behind the splash runs once, in idle time, after the first page is
 * marked as shown, and that it can be cancelled at either stage of the wait. Fake timers stand
 * between the mark and the run, so cases can look at the moment in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The module keeps whether the first page is shown for the page's life: each case loads it afresh.
async function freshModule() {
  // Without the reset, import would return the cached module, where an earlier case has already
  // marked the page as shown.
  vi.resetModules();
  return import('./first_page_shown');
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('work that waits for the first page after the splash', () => {
  it.each([
    ['waits while the splash shows', false, false, 0],
    ['runs in the idle time after the page is shown', true, false, 1],
    ['never runs once cancelled before the page is shown', true, true, 0],
  ])('%s', async (_case, showPage, cancelFirst, runs) => {
    const { markFirstPageShown, whenIdleAfterFirstPage } = await freshModule();
    const run = vi.fn();

    const cancel = whenIdleAfterFirstPage(run);
    if (cancelFirst) cancel();
    if (showPage) markFirstPageShown();
    await vi.advanceTimersByTimeAsync(3000);

    expect(run).toHaveBeenCalledTimes(runs);
  });

  it('runs later asks too, once each, and not in the call that marks the page shown', async () => {
    const { markFirstPageShown, whenIdleAfterFirstPage } = await freshModule();
    const early = vi.fn();
    const late = vi.fn();
    whenIdleAfterFirstPage(early);

    markFirstPageShown();
    expect(early).not.toHaveBeenCalled();
    // The second mark must not queue `early` again; the counts below would show 2.
    markFirstPageShown();
    whenIdleAfterFirstPage(late);
    await vi.advanceTimersByTimeAsync(3000);

    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
  });

  it('cancels a run already waiting for the idle time', async () => {
    const { markFirstPageShown, whenIdleAfterFirstPage } = await freshModule();
    const run = vi.fn();
    const cancel = whenIdleAfterFirstPage(run);

    markFirstPageShown();
    // By now the mark has moved the run from the waiting set to an idle callback, so the cancel
    // must reach that callback too.
    cancel();
    await vi.advanceTimersByTimeAsync(3000);

    expect(run).not.toHaveBeenCalled();
  });
});
