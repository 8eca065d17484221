// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LayoutIntersectionObserver } from '@/test/intersection_observer';
import { PagingSentinel, type PagingPoint } from './paging_sentinel';

// The sentinel returns early from its effect when no IntersectionObserver exists, and jsdom has
// none, so the stub has to be in place before the render.
beforeEach(() => vi.stubGlobal('IntersectionObserver', LayoutIntersectionObserver));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** A scroll area 800 tall over 2,000 of content, with the sentinel in its content box. */
function list(point: PagingPoint | undefined, unscrolled = false) {
  const onReached = vi.fn();
  const area = document.createElement('div');
  // jsdom lays nothing out and would report 0 for both sizes. Fixed here, they give a scroll
  // extent of 2,000 − 800 = 1,200.
  Object.defineProperty(area, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: 800 });
  document.body.append(area);
  render(
    <div style={{ position: 'relative' }}>
      <PagingSentinel root={area} onReached={onReached} rearm={0} point={point} unscrolled={unscrolled} />
    </div>,
    { container: area },
  );
  const scrollTo = async (top: number) => {
    // Setting scrollTop does not dispatch a scroll event here, so the next line does. Without
    // `unscrolled`, the first such event is also what makes the sentinel start observing.
    area.scrollTop = top;
    fireEvent.scroll(area);
    // Waits one timer turn inside act, so that observer reports arrive before the caller asserts.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  };
  return { onReached, scrollTo };
}

describe('PagingSentinel', () => {
  it.each([
    // 90 % of the 1,200 extent is 1,080.
    { point: undefined, before: 1000, at: 1100 },
    { point: { share: 0.5 }, before: 550, at: 650 },
    // 2,000 − 800 − 400 = 800.
    { point: { withinPx: 400 }, before: 750, at: 850 },
    { point: { withinPx: 1000 }, before: 150, at: 250 },
  ])('asks once the scroll passes its point $point', async ({ point, before, at }) => {
    const { onReached, scrollTo } = list(point);
    // Starts the watching short of the point: with 1,000 px the point is 2,000 − 800 − 1,000 =
    // 200, so 150 must not ask and 250 must.
    await scrollTo(before);
    expect(onReached).not.toHaveBeenCalled();
    await scrollTo(at);
    expect(onReached).toHaveBeenCalledTimes(1);
  });

  it.each([
    { unscrolled: false, asks: 0 },
    { unscrolled: true, asks: 1 },
  ])('before any scroll, a list whose point shows asks $asks times', async ({ unscrolled, asks }) => {
    // At scrollTop 0 there are 1,200 px below the visible part, less than 1,500, so the point
    // already shows and `unscrolled` alone decides whether it is observed.
    const { onReached } = list({ withinPx: 1500 }, unscrolled);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(onReached).toHaveBeenCalledTimes(asks);
  });
});
