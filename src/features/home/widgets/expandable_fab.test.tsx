// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Radio, SquarePen } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/core/theme';
import { renderStrict } from '@/test/render';
import {
  ACCENT,
  ExpandableFab,
  ExpandableFabController,
  fanDirections,
  fanPlacement,
} from './expandable_fab';

afterEach(cleanup);

/**
 * The longer leg of a reach of 210 at 30 degrees, about 181.87; the shorter one is 210 × 0.5 =
 * 105. At 60 degrees the two swap.
 */
const cos30 = 210 * Math.cos(Math.PI / 6);

describe('fan', () => {
  // The step is 90 / (count - 1), so 4 actions stand 30 degrees apart and 3 stand 45 apart. A
  // single action would divide by zero and is handled separately.
  it.each([
    [4, [0, 30, 60, 90]],
    [3, [0, 45, 90]],
    [2, [0, 90]],
    [1, [0]],
  ])('%i actions point at %j degrees', (count, directions) => {
    expect(fanDirections(count)).toEqual(directions);
  });

  it.each([
    // direction, progress, right, bottom, scale and opacity
    [0, 1, 214, 4, 1],
    [30, 1, 4 + cos30, 4 + 105, 1],
    [60, 1, 4 + 105, 4 + cos30, 1],
    [90, 1, 4, 214, 1],
    [0, 0, 4, 4, 0],
    [90, 0, 4, 4, 0],
    [0, 0.5, 109, 4, 0.5],
    [90, 0.5, 4, 109, 0.5],
  ])(
    'at %i° and progress %d an action sits %d from the right and %d from the bottom',
    (direction, progress, right, bottom, scale) => {
      const at = fanPlacement(direction, 210, progress);
      // Compared loosely because the cosine of 90 degrees comes out as a tiny number rather than
      // 0. Scale and opacity are the progress itself, so they can be compared exactly.
      expect(at.right).toBeCloseTo(right, 6);
      expect(at.bottom).toBeCloseTo(bottom, 6);
      expect([at.scale, at.opacity]).toEqual([scale, scale]);
    },
  );
});

describe('ExpandableFab', () => {
  function renderFab() {
    const onToggle = vi.fn();
    const controller = new ExpandableFabController();
    const post = vi.fn();
    renderStrict(
      <ThemeProvider theme={AppTheme.light()}>
        <ExpandableFab
          distance={210}
          controller={controller}
          onToggle={onToggle}
          actions={[
            { label: 'Post', icon: SquarePen, color: ACCENT, onPressed: post },
            { label: 'Go Live', icon: Radio, color: ACCENT, onPressed: () => {} },
          ]}
        />
      </ThemeProvider>,
    );
    const main = () => screen.getByRole('button', { name: 'Actions' });
    // Found by attribute, since a role query skips the closed actions, which are hidden.
    const action = (label: string) => document.querySelector<HTMLElement>(`[data-fan-action="${label}"]`)!;
    return { onToggle, controller, post, main, action };
  }

  it('opens into the fan and closes back under the main button, telling its owner each time', () => {
    const { onToggle, main, action } = renderFab();
    expect(action('Post').hasAttribute('inert')).toBe(true);
    expect(getComputedStyle(action('Go Live')).transform).toBe('translate(0px, 0px) scale(0)');

    fireEvent.click(main());
    expect(main().getAttribute('aria-expanded')).toBe('true');
    // Post is the first of two actions, so it points at 0 degrees: its right offset is 4 + 210 =
    // 214, and 4 - 214 gives -210. Go Live points at 90 degrees and makes the same move upwards.
    expect(getComputedStyle(action('Post')).transform).toBe('translate(-210px, 0px) scale(1)');
    expect(getComputedStyle(action('Go Live')).transform).toBe('translate(0px, -210px) scale(1)');
    expect(action('Post').hasAttribute('inert')).toBe(false);

    fireEvent.click(main());
    expect(onToggle.mock.calls).toEqual([[true], [false]]);
    expect(getComputedStyle(action('Post')).opacity).toBe('0');
  });

  it('is closed through its controller only while open', () => {
    const { onToggle, controller, main } = renderFab();
    act(() => controller.close());
    expect(onToggle).not.toHaveBeenCalled();
    fireEvent.click(main());
    expect(controller.isOpen).toBe(true);
    // Both calls share one act, so no render comes between them. The second finds the fan closed
    // only because the controller reads the ref and not the rendered state; otherwise it would
    // toggle the fan open again.
    act(() => {
      controller.close();
      controller.close();
    });
    expect(onToggle.mock.calls).toEqual([[true], [false]]);
    expect(main().getAttribute('aria-expanded')).toBe('false');
  });

  it('takes taps on the round button only, not on the label', () => {
    const { post, main, action } = renderFab();
    fireEvent.click(main());
    // The icon is aria-hidden too, so the text picks out the label.
    const label = [...action('Post').querySelectorAll<HTMLElement>('[aria-hidden="true"]')].find(
      (element) => element.textContent === 'Post',
    )!;
    // The style is checked instead of a click, because fireEvent dispatches to an element whatever
    // its pointer-events say.
    expect(getComputedStyle(label).pointerEvents).toBe('none');
    fireEvent.click(screen.getByRole('button', { name: 'Post' }));
    expect(post).toHaveBeenCalledTimes(1);
  });
});
