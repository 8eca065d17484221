// @vitest-environment jsdom
import { Box } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/core/theme';
import { renderStrict } from '@/test/render';
import { REDUCED_MOTION_QUERY, Shimmer, shimmerGradient } from './shimmer';

/** Lays out elements by their data-rect ("left top width height"); jsdom has no layout of its own. */
function stubLayout() {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // The element with aria-busy is Shimmer's own root, which has no data-rect, so it gets a fixed
    // 300 by 100 box at (10, 20). With a size of zero, paintedArea would return null and no mask
    // would ever appear.
    const rect = this.getAttribute('aria-busy') ? '10 20 300 100' : this.getAttribute('data-rect');
    const [left = 0, top = 0, width = 0, height = 0] = (rect ?? '0 0 0 0').split(' ').map(Number);
    return DOMRect.fromRect({ x: left, y: top, width, height });
  });
}

function stubReducedMotion(reduce: boolean) {
  // Only the exact reduced-motion query can match, so a change to the query Shimmer asks turns the
  // "holds still" case red.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query === REDUCED_MOTION_QUERY,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
  }));
}

/**
 * The span has a rect but no background, so it shows that boxes are picked by what they paint and
 * not by having a size.
 */
function Skeleton() {
  return (
    <Box sx={{ display: 'flex', gap: '12px' }}>
      <Box data-rect="10 20 44 44" sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: '#cccccc' }} />
      <Box
        data-rect="66 20 200 12"
        sx={{ width: 200, height: 12, borderRadius: '6px', bgcolor: '#cccccc' }}
      />
      <span data-rect="66 40 100 16">not a box</span>
    </Box>
  );
}

function renderShimmer() {
  return renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <Shimmer>
        <Skeleton />
      </Shimmer>
    </ThemeProvider>,
  );
}

/**
 * Undoes the percent-encoding of the mask's data URL and returns its rect tags in document order,
 * or an empty list if the mask holds no such URL.
 */
function maskRects(): string[] {
  const mask = getComputedStyle(screen.getByTestId('shimmer-mask')).maskImage || '';
  const svg = decodeURIComponent(/url\("data:image\/svg\+xml,(.*)"\)/.exec(mask)?.[1] ?? '');
  return svg.match(/<rect [^>]*\/>/g) ?? [];
}

describe('Shimmer', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // The layout is not stubbed here, so every element measures zero by zero.
  it('shows its skeleton as it is until the skeleton has been laid out', () => {
    renderShimmer();
    expect(screen.getByText('not a box').closest('[aria-busy="true"]')).toBeTruthy();
    expect(screen.queryByTestId('shimmer-mask')).toBeNull();
  });

  it('paints the band over the skeleton’s boxes only, where they sit in it, once it has shown', async () => {
    stubLayout();
    renderShimmer();
    // Even with a layout in place the mask is missing right after the render, because measuring
    // waits for the next paint; findByTestId then polls until it arrives.
    expect(screen.queryByTestId('shimmer-mask')).toBeNull();
    expect((await screen.findByTestId('shimmer-mask')).getAttribute('aria-hidden')).toBe('true');
    // Places are relative to the root at (10, 20): the bar at left 66 lands at x 56. The circle's
    // 50% of 44 gives a radius of 22, while the bar's 6px stays 6.
    expect(maskRects()).toEqual([
      '<rect x="0" y="0" width="44" height="44" rx="22" ry="22"/>',
      '<rect x="56" y="0" width="200" height="12" rx="6" ry="6"/>',
    ]);
  });

  it.each([
    ['sweeps every 1.5 s', false, /^\S+ 1500ms cubic-bezier\(0\.445, 0\.05, 0\.55, 0\.95\) infinite$/],
    ['holds still when reduced motion is asked for', true, /^none$/],
  ])('%s', async (_name, reduce, animation) => {
    stubReducedMotion(reduce);
    stubLayout();
    renderShimmer();
    const band = getComputedStyle(await screen.findByTestId('shimmer-band'));
    expect(band.animation).toMatch(animation);
    // The resting transform is the same in both cases: 40% of a strip five widths wide is two
    // widths to the left.
    expect(band.transform).toBe('translateX(-40%)');
  });
});

describe('shimmerGradient', () => {
  it.each([
    [360, 80],
    [360, 800],
    [44, 44],
  ])('puts its stops where the tilted gradient of a %d × %d box has them', (width, height) => {
    // For the 44 × 44 box the first stop comes out near 41.77%, a little left of the strip's
    // centre at 50%.
    const css = shimmerGradient(width, height, '#111111', '#eeeeee');
    const match =
      /linear-gradient\(([-\d.]+)rad, #111111 ([\d.]+)%, #eeeeee ([\d.]+)%, #111111 ([\d.]+)%\)/.exec(css);
    expect(match).not.toBeNull();
    const [angle, ...stops] = (match ?? []).slice(1).map(Number) as [number, ...number[]];
    // CSS's gradient line on the five-width strip centred on the box, by the CSS definition.
    const direction = { x: Math.sin(angle), y: -Math.cos(angle) };
    const stripWidth = 5 * width;
    const lineLength = Math.abs(stripWidth * direction.x) + Math.abs(height * direction.y);
    // Points of the box's gradient from (-1, -0.3) to (1, 0.3) at each stop, from the box's centre.
    [0.1, 0.3, 0.4].forEach((stop, i) => {
      const point = { x: (stop - 0.5) * width, y: (stop - 0.5) * 0.3 * height };
      const along = point.x * direction.x + point.y * direction.y;
      // Two digits means within 0.005, which leaves room for the rounding of the printed angle and
      // stops.
      expect(stops[i]).toBeCloseTo(50 + (along / lineLength) * 100, 2);
    });
  });
});
