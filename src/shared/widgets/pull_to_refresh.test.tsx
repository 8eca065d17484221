// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderStrict } from '@/test/render';
import { PullToRefresh } from './pull_to_refresh';

afterEach(cleanup);

function renderArea() {
  // Does nothing until a refresh starts; onRefresh then swaps in the resolver of its own promise.
  let settle: () => void = () => {};
  const onRefresh = () => new Promise<void>((resolve) => (settle = resolve));
  renderStrict(
    <PullToRefresh onRefresh={onRefresh}>
      <p>content</p>
    </PullToRefresh>,
  );
  const indicator = screen.getByTestId('refresh-indicator');
  const area = indicator.nextElementSibling as HTMLElement;
  // The wrapper looks `settle` up when called. Returning the variable itself would hand out the
  // first, empty function.
  return { indicator, area, settle: () => settle() };
}

const spinner = (indicator: HTMLElement) => indicator.querySelector('.MuiCircularProgress-root');

describe('PullToRefresh', () => {
  it('builds its spinner at the first pull and keeps it while the indicator fades out', async () => {
    const { indicator, area, settle } = renderArea();
    expect([spinner(indicator), indicator.style.opacity]).toEqual([null, '0']);

    fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
    // 200 px of finger travel over a resistance of 2 is 100, capped at 96. That is past the
    // threshold of 64, so letting go starts a refresh.
    fireEvent.touchMove(area, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(area);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBe(indicator);
    expect(spinner(indicator)).not.toBeNull();

    // Resolving the promise clears the refreshing state in a later microtask, which the async act
    // waits for before the styles are read.
    await act(async () => settle());
    // Fading out: what shows as it goes is the spinner, not an empty circle.
    expect([indicator.style.opacity, indicator.style.transition]).toEqual([
      '0',
      'transform 200ms, opacity 200ms',
    ]);
    // The spinner hangs on a flag that is set at the first pull and not cleared, so it outlasts
    // the drop to opacity 0.
    expect(spinner(indicator)).not.toBeNull();
  });
});
