// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderStrict } from '@/test/render';
import { GiftBurst } from './gift_burst';

/**
 * Callbacks asked for through the stubbed `requestAnimationFrame`, waiting for `play` to run them.
 */
let frames: FrameRequestCallback[] = [];

function reducedMotion(on: boolean) {
  window.matchMedia = ((query: string) => ({
    matches: on && query.includes('reduce'),
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  })) as unknown as typeof window.matchMedia;
}

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
  // Cancelling leaves the callback queued, so a cancelled one still runs in the next `play`; that
  // is why `play` counts rounds, not callbacks.
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Runs the frames asked for, `ms` apart, until none is asked or `limit` ran. */
function play(ms: number, limit = 1000): number {
  let ran = 0;
  while (frames.length > 0 && ran < limit) {
    // Takes the whole batch out first: what these callbacks ask for in turn lands in the next
    // round, as in a browser.
    const next = frames.splice(0);
    vi.advanceTimersByTime(ms);
    act(() => next.forEach((f) => f(performance.now())));
    ran++;
  }
  return ran;
}

/**
 * The canvas is a sibling of the art but no `div`, so the selector passes over it.
 */
const art = (view: ReturnType<typeof renderStrict>) =>
  view.container.querySelector('[data-gift-burst] > div') as HTMLElement;

describe('GiftBurst', () => {
  it.each([
    ['with motion', false, true],
    ['with reduced motion', true, false],
  ])('%s: sparkle layer %s', (_name, reduced, layer) => {
    reducedMotion(reduced);
    const view = renderStrict(
      <GiftBurst size={132} durationMs={1500} seed={1} sparkles={36}>
        <span>art</span>
      </GiftBurst>,
    );
    expect(view.queryByTestId('gift-sparkles') !== null).toBe(layer);
    // Under reduced motion the frames still run for the opacity, but each writes an empty
    // transform.
    play(100, 3);
    const transform = art(view).style.transform;
    expect(transform === '').toBe(reduced);
    view.unmount();
  });

  it('asks for frames only while it plays, and ends invisible', () => {
    reducedMotion(false);
    const view = renderStrict(
      <GiftBurst size={36} durationMs={1200} seed={5} sparkles={12} lift={56}>
        <span>art</span>
      </GiftBurst>,
    );
    // 1,110 ms of play at 50 ms a frame.
    const ran = play(50);
    // The mount draws t = 0, round n draws 50n ms: round 22 is at 1,100 and asks again, round 23
    // is clamped to 1,110 and stops, so 23 rounds.
    expect(ran).toBeGreaterThan(20);
    expect(ran).toBeLessThan(30);
    expect(frames).toHaveLength(0);
    expect(art(view).style.opacity).toBe('0');
    view.unmount();
  });

  it.each([
    ['a new restart plays it again in the same canvas', 2, true],
    ['the same restart leaves it ended', 1, false],
  ])('%s', (_name, restart, again) => {
    reducedMotion(false);
    const burst = (r: number) => (
      <GiftBurst size={36} durationMs={1200} seed={5 + r} sparkles={12} restart={r}>
        <span>art</span>
      </GiftBurst>
    );
    const view = renderStrict(burst(1));
    const canvas = view.getByTestId('gift-sparkles');
    // Plays to the end, so the queue is empty and the later count comes from the rerender alone.
    play(50);
    view.rerender(burst(restart));
    expect(view.getByTestId('gift-sparkles')).toBe(canvas);
    // An equal `restart` keeps the setup, so the effect does not rerun and `play` returns 0.
    expect(play(50) > 20).toBe(again);
    view.unmount();
  });
});
