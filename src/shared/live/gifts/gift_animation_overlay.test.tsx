// @vitest-environment jsdom
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileCache } from '@/platform/file_cache';
import { GiftRepository } from '@/core/repositories/gift_repository';
import { renderStrict } from '@/test/render';
import { EMPTY_STAGE, stageOf, type GiftAnimation, type GiftAnimationKind } from './gift_animation_queue';
import { GiftStageView, withArticle } from './gift_animation_overlay';
import { giftEvent } from './testing/gift_harness';

/**
 * Undoes the cache replacement; set before each test and called after it, so that no test leaves
 * its fake cache to the next.
 */
let restore: () => void;
beforeEach(() => {
  restore = GiftRepository.replaceAssetCache(new FakeFileCache());
  // The callback is never run, so animations driven by frames stay at the first frame they draw
  // and no loop outlives a test.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
  // The medium gift positions expected below are worked out from this window size.
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
});
// Unmounts first, while the fake cache and the stubbed frames are still in place.
afterEach(() => {
  cleanup();
  restore();
  vi.restoreAllMocks();
});

/**
 * Counts on through the whole file, so two calls never give the same id unless a test overrides
 * it.
 */
let nextId = 0;
/**
 * Builds a complete animation from its kind; the overrides are spread last and win over the
 * defaults.
 */
function animation(kind: GiftAnimationKind, overrides: Partial<GiftAnimation> = {}): GiftAnimation {
  nextId += 1;
  return {
    id: nextId,
    kind,
    gift: giftEvent({ gift: { id: 'rose', slug: 'rose', name: 'Rose', tier: 'small', icon_url: '' } }),
    count: 1,
    durationMs: kind === 'banner' ? 1500 : 3000,
    slot: 0,
    animationPath: undefined,
    receiverName: undefined,
    rank: undefined,
    ...overrides,
  };
}

describe('the stage', () => {
  it('draws nothing when empty and never takes touches otherwise', () => {
    const empty = renderStrict(<GiftStageView stage={EMPTY_STAGE} />);
    expect(empty.queryByTestId('gift-stage')).toBeNull();
    const shown = renderStrict(<GiftStageView stage={stageOf([animation('banner')])} />);
    // With pointer events off, touches pass through the stage to whatever lies under it.
    expect(getComputedStyle(shown.getByTestId('gift-stage')).pointerEvents).toBe('none');
  });

  it('shows each medium as a banner and as a burst at its lane', () => {
    const view = renderStrict(
      <GiftStageView stage={stageOf([animation('medium', { slot: 0 }), animation('medium', { slot: 1 })])} />,
    );
    // One medium gift gives two elements, a banner and a burst, so two gifts give two of each.
    expect(view.getAllByTestId('gift-banner')).toHaveLength(2);
    const places = view.getAllByTestId('gift-medium').map((m) => [m.style.left, m.style.top]);
    // Lane 0 lands at left 51 and top 403.88, lane 1 at left 214.8 and 26 px lower. The sums
    // repeat the arithmetic in floating point, so the strings match exactly.
    expect(places).toEqual([
      [`${390 * 0.3 - 66}px`, `${844 * 0.27 + 176}px`],
      [`${390 * 0.72 - 66}px`, `${844 * 0.27 + 176 + 26}px`],
    ]);
  });

  it.each([
    ['plain', {}, 'sent Rose'],
    ['to a named host', { receiverName: 'Ada' }, 'sent Rose to Ada'],
    ['that lifted the rank', { rank: 2 }, 'sent Rose · now #2'],
  ])('a banner %s', (_name, overrides, line) => {
    const view = renderStrict(<GiftStageView stage={stageOf([animation('banner', overrides)])} />);
    // Compares the whole text of a span, since the line may be split over nested elements where a
    // plain text match would miss it.
    expect(
      view.getByText((_text, node) => node?.textContent === line && node.tagName === 'SPAN'),
    ).toBeTruthy();
    expect(view.getByTestId('gift-count').textContent).toBe('×1');
  });

  it('restarts a banner whose count grew without sliding in again, and pops the new count', () => {
    const played: { node: Element; first: Keyframe; duration: number }[] = [];
    Element.prototype.animate = function (
      this: Element,
      frames: Keyframe[],
      options: KeyframeAnimationOptions,
    ) {
      played.push({ node: this, first: frames[0]!, duration: Number(options.duration) });
      return { cancel: () => {} } as Animation;
    } as typeof Element.prototype.animate;
    try {
      const first = animation('banner');
      const view = renderStrict(<GiftStageView stage={stageOf([first])} />);
      const banner = view.getByTestId('gift-banner');
      // Keeps only the runs on the banner's own node. The checks read the last one, so earlier
      // runs on that node don't matter.
      const runs = () => played.filter((p) => p.node === banner).map((p) => [p.first.transform, p.duration]);
      expect(runs().at(-1)).toEqual(['translate(-60px, 0px)', 1410]);
      // The id stays the same and only the count changes, so the banner must keep its DOM node, as
      // the next check proves.
      view.rerender(<GiftStageView stage={stageOf([{ ...first, count: 3 }])} />);
      expect(view.getByTestId('gift-banner')).toBe(banner);
      // The duration is full again but the first keyframe is already in place: the time restarts,
      // the slide from -60px does not.
      expect(runs().at(-1)).toEqual(['translate(0px, 0px)', 1410]);
      const count = view.getByTestId('gift-count');
      expect([count.textContent, played.filter((p) => p.node === count).at(-1)?.first.transform]).toEqual([
        '×3',
        'scale(1.6)',
      ]);
    } finally {
      // Put back even when a check fails, since the prototype is shared by the other tests in this
      // file.
      delete (Element.prototype as { animate?: unknown }).animate;
    }
  });

  it.each([
    [1, 'hidden'],
    [2, ''],
  ])('a full-screen gift sent %i time(s) shows its count: %s', (count, visibility) => {
    const view = renderStrict(<GiftStageView stage={stageOf([animation('fullScreen', { count })])} />);
    // Finds the nearest element, from the count upwards, with an inline visibility. Without one
    // the result is an empty string, which means the count is shown.
    expect(
      view.getByTestId('gift-count').closest<HTMLElement>('[style*="visibility"]')?.style.visibility ?? '',
    ).toBe(visibility);
    // A full-screen gift carries its own caption and gets no banner besides.
    expect(view.queryAllByTestId('gift-banner')).toHaveLength(0);
    expect(view.getByTestId('gift-caption').textContent).toBe('Fan sent a rose');
  });
});

describe('captions', () => {
  // The name of two words is expected back unchanged, without article or lower case, and an empty
  // name stays empty.
  it.each([
    ['Rose', 'a rose'],
    ['Unicorn', 'an unicorn'],
    ['Ice Cream', 'Ice Cream'],
    ['', ''],
  ])('%s is captioned as "%s"', (name, caption) => {
    expect(withArticle(name)).toBe(caption);
  });
});

describe('gift icons', () => {
  it.each([
    ['an icon being fetched', 'https://cdn.test/rose.svg', 'none'],
    ['no icon', '', 'glyph'],
  ])('%s shows %s', async (_name, url, shown) => {
    // Checked straight after rendering, without waiting, so the first row sees the icon while it
    // is still on its way: the glyph must not appear in the meantime.
    const view = renderStrict(
      <GiftStageView
        stage={stageOf([
          animation('banner', {
            gift: giftEvent({
              gift: { id: 'rose', slug: 'rose', name: 'Rose', tier: 'small', icon_url: url },
            }),
          }),
        ])}
      />,
    );
    const icons = view.container.querySelectorAll('[data-gift-icon="glyph"]');
    expect(icons.length > 0 ? 'glyph' : 'none').toBe(shown);
  });
});
