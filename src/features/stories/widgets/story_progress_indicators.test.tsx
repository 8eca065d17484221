// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { renderStrict } from '@/test/render';
import { FakeFrameTicker } from '../testing/fake_frame_ticker';
import { StoryProgressIndicators, type StoryProgressIndicatorsProps } from './story_progress_indicators';

// Unmounts the tree between tests; otherwise `screen` would still find the segments of an earlier
// test and bars() would return too many.
afterEach(cleanup);

/** Each bar's fill as drawn, from its computed style: 0 empty to 1 full. */
function bars() {
  // Reads the style rather than React props, because the running bar's scale is written straight
  // to the element. A fill with no scaleX counts as 0, and rounding to two decimals lets 0.496
  // read as 0.5.
  return screen.getAllByTestId('story-progress-segment').map((segment) => {
    const fill = segment.firstElementChild as HTMLElement;
    const scale = /scaleX\(([\d.]+)\)/.exec(getComputedStyle(fill).transform)?.[1];
    return Number(Number(scale ?? 0).toFixed(2));
  });
}

function setUp(props: Partial<StoryProgressIndicatorsProps> = {}) {
  const ticker = new FakeFrameTicker();
  const onComplete = vi.fn();
  const base: StoryProgressIndicatorsProps = {
    itemCount: 4,
    currentIndex: 2,
    itemKey: 'a:2',
    durationMs: 1000,
    paused: false,
    onComplete,
    ticker,
    ...props,
  };
  const view = renderStrict(<StoryProgressIndicators {...base} />);
  // Changes are laid over the props given to setUp, not over the previous rerender, so a prop left
  // out falls back to its first value.
  const rerender = (changes: Partial<StoryProgressIndicatorsProps>) =>
    view.rerender(<StoryProgressIndicators {...base} {...changes} />);
  const advance = (ms: number) => act(() => ticker.advance(ms));
  return { ticker, onComplete, rerender, advance };
}

describe('StoryProgressIndicators', () => {
  it('shows earlier items full, the current one running, later ones empty', () => {
    const { advance } = setUp();
    advance(496);
    expect(bars()).toEqual([1, 1, 0.5, 0]);
  });

  it('after moves forward and back, bars left behind are full and bars ahead empty, whatever they ran to', () => {
    const { rerender, advance } = setUp({ itemCount: 5, currentIndex: 0, itemKey: 'a:0', durationMs: 5000 });
    // Going up to 4 and back to 2 leaves bars 3 and 4 partly run, which must then read empty,
    // while bars 0 and 1 must read full though neither ran to its end. The last 1504 of 5000 ms
    // gives 0.3.
    for (const index of [1, 2, 3, 4, 3, 2]) {
      advance(1504);
      rerender({ itemCount: 5, currentIndex: index, itemKey: `a:${index}`, durationMs: 5000 });
    }
    advance(1504);
    expect(bars()).toEqual([1, 1, 0.3, 0, 0]);
  });

  it('a pause freezes the bar; resuming runs on from there for the rest of its time', () => {
    const { rerender, advance, onComplete } = setUp();
    advance(304);
    rerender({ paused: true });
    // Far longer than the whole 1000 ms, so any time counted during the pause would fill the bar
    // and complete it.
    advance(5000);
    expect(bars()[2]).toBe(0.3);
    rerender({ paused: false });
    // 304 + 592 = 896 ms, which reads as 0.9 and is still short of completion; the next 200 ms
    // pass the 1000 ms mark.
    advance(592);
    expect(bars()[2]).toBe(0.9);
    expect(onComplete).not.toHaveBeenCalled();
    advance(200);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<StoryProgressIndicatorsProps>]>([
    ['another index', { currentIndex: 3, itemKey: 'a:3' }],
    ['another story landing on the same index', { itemKey: 'b:2' }],
    ['another item while paused', { itemKey: 'b:2', paused: true }],
  ])('%s restarts the bar from empty with the new time', (_, change) => {
    const { rerender, advance, onComplete } = setUp({ itemCount: 4 });
    advance(800);
    rerender({ ...change, durationMs: 2000 });
    const index = change.currentIndex ?? 2;
    // Read before any new frame, so the reset has to come from the item change itself, even in the
    // paused case.
    expect(bars()[index]).toBe(0);
    // Repeats the whole change, since a rerender starts again from the first props; only the
    // paused case really resumes here. 1008 of 2000 ms then reads as 0.5.
    rerender({ ...change, durationMs: 2000, paused: false });
    advance(1008);
    expect(bars()[index]).toBe(0.5);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('completes once per item, also for the next item after a completion', () => {
    const { rerender, advance, onComplete } = setUp({ itemCount: 1, currentIndex: 0, itemKey: 'a:0' });
    // Runs three times the bar's length, so frames go on after it is full and must not complete it
    // again. Only the new itemKey below clears that mark, as the index stays 0.
    advance(3000);
    expect(onComplete).toHaveBeenCalledTimes(1);
    rerender({ itemCount: 1, currentIndex: 0, itemKey: 'b:0' });
    advance(1000);
    expect(onComplete).toHaveBeenCalledTimes(2);
  });
});
