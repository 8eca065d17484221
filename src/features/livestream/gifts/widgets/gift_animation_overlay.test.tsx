// @vitest-environment jsdom
import { cleanup, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileCache } from '@/platform/file_cache';
import { FakeVectorAnimationPlayer } from '@/platform/vector_animation';
import { GiftRepository } from '@/core/repositories/gift_repository';
import { renderStrict } from '@/test/render';
import {
  EMPTY_STAGE,
  stageOf,
  type GiftAnimation,
  type GiftAnimationKind,
} from '../controllers/gift_animation_queue';
import { GiftStageView, withArticle } from './gift_animation_overlay';
import { replaceGiftVectorPlayer } from '../controllers/gift_vector';
import { giftEvent } from '../testing/gift_harness';

let restore: () => void;
let restorePlayer: () => void;
let files: FakeFileCache;
let player: FakeVectorAnimationPlayer;
/**
 * Kept because one test assigns its own `matchMedia`, and restoring mocks doesn't undo a plain
 * assignment.
 */
const matchMedia = window.matchMedia;
// Each test gets a new cache and a new player, swapped in for the shared ones. Parsed files are
// kept per cache object, so a file stored under the same URL in an earlier test can't be served
// here. The mocked `requestAnimationFrame` never runs its callback: canvas bursts ask for a frame
// and stop there. The window size is fixed because the expected positions are computed from 390 by
// 844.
beforeEach(() => {
  files = new FakeFileCache();
  player = new FakeVectorAnimationPlayer();
  restore = GiftRepository.replaceAssetCache(files);
  restorePlayer = replaceGiftVectorPlayer(player);
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
});
// Unmounts first, while the fake player and cache are still in place, so that the components end
// their plays on the fakes and not on the real ones.
afterEach(() => {
  cleanup();
  restore();
  restorePlayer();
  window.matchMedia = matchMedia;
  vi.restoreAllMocks();
});

let nextId = 0;
/**
 * Each call takes a new id, so two results are two separate animations on stage. To show the same
 * one with a higher count, tests spread an earlier result, which keeps its id.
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
    expect(getComputedStyle(shown.getByTestId('gift-stage')).pointerEvents).toBe('none');
  });

  // Lane 0 comes out at left 51px, top 403.88px; lane 1 at left 214.8px and 26px lower, so two
  // mediums at once don't share a place. The expected values repeat the arithmetic so that
  // rounding matches to the last digit.
  it('shows each medium as a banner and as a burst at its lane', () => {
    const view = renderStrict(
      <GiftStageView stage={stageOf([animation('medium', { slot: 0 }), animation('medium', { slot: 1 })])} />,
    );
    expect(view.getAllByTestId('gift-banner')).toHaveLength(2);
    const places = view.getAllByTestId('gift-medium').map((m) => [m.style.left, m.style.top]);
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
    // Compares the full `textContent`, which also works when the line is split over nested
    // elements; the tag check leaves out other kinds of ancestor that hold the same text.
    expect(
      view.getByText((_text, node) => node?.textContent === line && node.tagName === 'SPAN'),
    ).toBeTruthy();
    expect(view.getByTestId('gift-count').textContent).toBe('×1');
  });

  it('restarts a banner whose count grew without sliding in again, and pops the new count', () => {
    // jsdom has no Web Animations, so a recorder is put on the prototype. It notes the element,
    // the first keyframe and the duration of each run, which is enough to tell a slide-in from a
    // restart.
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
      // Only the banner's own runs; the count's pop is recorded in the same list and read
      // separately below.
      const runs = () => played.filter((p) => p.node === banner).map((p) => [p.first.transform, p.duration]);
      expect(runs().at(-1)).toEqual(['translate(-60px, 0px)', 1410]);
      view.rerender(<GiftStageView stage={stageOf([{ ...first, count: 3 }])} />);
      // `toBe` asks for the very same element: a remounted banner would be a new node and would
      // slide in again.
      expect(view.getByTestId('gift-banner')).toBe(banner);
      // The full 1410 ms run starts over, but from 0px rather than -60px: the banner's time is
      // renewed while it stays where it is.
      expect(runs().at(-1)).toEqual(['translate(0px, 0px)', 1410]);
      const count = view.getByTestId('gift-count');
      expect([count.textContent, played.filter((p) => p.node === count).at(-1)?.first.transform]).toEqual([
        '×3',
        'scale(1.6)',
      ]);
    } finally {
      // Deleting is the way back, as there was no method before; in `finally`, so that a failed
      // check doesn't leave the recorder to later tests.
      delete (Element.prototype as { animate?: unknown }).animate;
    }
  });

  // The count element is in the page in both cases and only its visibility differs. `closest`
  // starts at the element itself and goes up to the first inline visibility; when there is none,
  // the fallback gives the empty string expected for 2.
  it.each([
    [1, 'hidden'],
    [2, ''],
  ])('a full-screen gift sent %i time(s) shows its count: %s', (count, visibility) => {
    const view = renderStrict(<GiftStageView stage={stageOf([animation('fullScreen', { count })])} />);
    expect(
      view.getByTestId('gift-count').closest<HTMLElement>('[style*="visibility"]')?.style.visibility ?? '',
    ).toBe(visibility);
    expect(view.queryAllByTestId('gift-banner')).toHaveLength(0);
    expect(view.getByTestId('gift-caption').textContent).toBe('Fan sent a rose');
  });
});

describe('what the stage leaves in the page', () => {
  // Stores a minimal file and returns a builder for gifts that use it. The file has just what
  // `readGiftVector` requires, and an empty layer list passes. The size decides how it plays:
  // galaxy at 360 by 640 is a scene, since 640 is at least 468, while lion at 400 by 400 falls
  // short of 520.
  const withFile = (kind: GiftAnimationKind, name: string, w: number, h: number) => {
    const url = `https://cdn.test/${name}.json`;
    files.files.set(url, new Blob([JSON.stringify({ w, h, fr: 30, ip: 0, op: 90, layers: [] })]));
    return (overrides: Partial<GiftAnimation> = {}) =>
      animation(kind, {
        gift: giftEvent({
          sender: { id: `u-${name}`, display_name: name, profile_picture: `https://cdn.test/${name}.png` },
          gift: {
            id: name,
            slug: name,
            name,
            tier: kind,
            icon_url: `https://cdn.test/${name}-icon.png`,
            animation_url: url,
          },
        }),
        animationPath: `cached:${url}`,
        ...overrides,
      });
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

  // Guards against elements or plays that pile up as gifts come and go over a long live.
  it('holds as many elements for the same gifts after forty other stages, and nothing once empty', async () => {
    player.draws = true;
    const rose = withFile('banner', 'rose', 240, 240);
    const drum = withFile('medium', 'drum', 240, 240);
    const galaxy = withFile('fullScreen', 'galaxy', 360, 640);
    const lion = withFile('fullScreen', 'lion', 400, 400);
    const fullest = () => [drum({ slot: 0 }), drum({ slot: 1 }), rose(), galaxy()];
    const view = renderStrict(<GiftStageView stage={EMPTY_STAGE} />);
    // Taken with the stage mounted but empty, so it includes the render container; the last check
    // must come back to exactly this number.
    const baseline = document.body.querySelectorAll('*').length;
    // Two mediums (each art twice), a banner and the scene.
    const playing = () => waitFor(() => expect(player.running).toHaveLength(6));
    view.rerender(<GiftStageView stage={stageOf(fullest())} />);
    await playing();
    const nodes = () => view.getByTestId('gift-stage').querySelectorAll('*').length;
    const first = nodes();
    // Alternates the company of the banner, a medium with a square full-screen gift or a scene
    // with count 2, so both full-screen forms mount and unmount many times. On every third round
    // the same banner is shown again with count 9, which exercises the merge as well.
    for (let i = 0; i < 40; i++) {
      const banner = rose({ count: 1 + (i % 4) });
      const others = i % 2 === 0 ? [drum({ slot: i % 2 }), lion()] : [galaxy({ count: 2 })];
      view.rerender(<GiftStageView stage={stageOf([banner, ...others])} />);
      if (i % 3 === 0) view.rerender(<GiftStageView stage={stageOf([{ ...banner, count: 9 }, ...others])} />);
      // Gives the file reads time to finish, so that plays really start before the next round
      // removes them.
      await settle();
    }
    // The same four kinds of gift as at the start, under new ids: any surplus in the node count
    // was left behind by the forty rounds.
    view.rerender(<GiftStageView stage={stageOf(fullest())} />);
    await playing();
    expect(nodes()).toBe(first);
    view.rerender(<GiftStageView stage={EMPTY_STAGE} />);
    expect([document.body.querySelectorAll('*').length, player.running.length]).toEqual([baseline, 0]);
  });

  it("keeps a merged banner's burst canvas and icon, and plays the burst again", () => {
    const first = animation('banner', { count: 1 });
    const view = renderStrict(<GiftStageView stage={stageOf([first])} />);
    const kept = () => [
      view.getByTestId('gift-sparkles'),
      ...view.container.querySelectorAll('[data-gift-icon]'),
    ];
    const before = kept();
    // As frame callbacks never run here, the first burst can't ask for more frames by itself; a
    // higher number after the rerender means the burst was started anew.
    const asked = vi.mocked(window.requestAnimationFrame).mock.calls.length;
    view.rerender(<GiftStageView stage={stageOf([{ ...first, count: 2 }])} />);
    expect(kept()).toEqual(before);
    expect(vi.mocked(window.requestAnimationFrame).mock.calls.length).toBeGreaterThan(asked);
  });
});

describe('captions', () => {
  // The article follows the first letter and not the sound, hence "an unicorn". The name of two
  // words is left as it is, without article or lower case, and an empty name stays empty.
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
  // The glyph is for gifts without an icon URL. While an icon is still on its way the glyph must
  // not appear, or it would flash before the picture.
  it.each([
    ['an icon being fetched', 'https://cdn.test/rose.svg', 'none'],
    ['no icon', '', 'glyph'],
  ])('%s shows %s', async (_name, url, shown) => {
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

describe('animation files', () => {
  const url = 'https://cdn.test/galaxy.json';
  const vector = (w: number, h: number) =>
    new Blob([JSON.stringify({ w, h, fr: 30, ip: 0, op: 90, layers: [] })]);
  // Has a cached path by default, which marks the file as stored. The content under `url` is up to
  // each test, so the same gift can be a scene, a looping file or a broken one.
  const large = (overrides: Partial<GiftAnimation> = {}) =>
    animation('fullScreen', {
      gift: giftEvent({
        gift: {
          id: 'galaxy',
          slug: 'galaxy',
          name: 'Galaxy',
          tier: 'fullscreen',
          icon_url: '',
          animation_url: url,
        },
      }),
      animationPath: 'cached:galaxy',
      durationMs: 6000,
      ...overrides,
    });
  // Sums up what is drawn in one value: whether the full-screen gift is a scene, how many vector
  // players are mounted and how many icons stand in for them.
  const shown = (view: ReturnType<typeof renderStrict>) => ({
    scene: view.queryByTestId('gift-full-screen')?.hasAttribute('data-gift-scene') ?? false,
    vector: view.queryAllByTestId('gift-vector').length,
    icon: view.container.querySelectorAll('[data-gift-icon]').length,
  });

  // The two sizes sit on either side of the limit: for a width of 1000 it is 1.3 × 1000 = 1300, so
  // a height of 1300 is already a scene and 1299 is not.
  it.each([
    [
      'a portrait file plays as a scene, once, covering the screen',
      1000,
      1300,
      { loop: false, fit: 'cover' },
      true,
    ],
    ['any other file loops inside the burst', 1000, 1299, { loop: true, fit: 'contain' }, false],
  ])('%s', async (_name, w, h, options, scene) => {
    files.files.set(url, vector(w, h));
    const view = renderStrict(<GiftStageView stage={stageOf([large()])} />);
    // The file is read and parsed asynchronously, so the play starts some time after the render.
    await waitFor(() => expect(player.running).toHaveLength(1));
    expect(player.running[0]!.options).toEqual(options);
    expect(shown(view)).toEqual({ scene, vector: 1, icon: 0 });
    expect(view.getByTestId('gift-caption').textContent).toBe('Fan sent a galaxy');
    // Emptying the stage must end the play at once, with no wait before the check.
    view.rerender(<GiftStageView stage={EMPTY_STAGE} />);
    expect(player.running).toHaveLength(0);
  });

  it('a medium plays its file looping, as the art of its banner and of its burst', async () => {
    files.files.set(url, vector(240, 240));
    const medium = large({ kind: 'medium', slot: 0 });
    const view = renderStrict(<GiftStageView stage={stageOf([medium])} />);
    await waitFor(() => expect(player.running).toHaveLength(2));
    const sizes = view.getAllByTestId('gift-vector').map((node) => node.style.width);
    // Sorted as text, so '132px' comes before '36px'. One stored file feeds two plays at different
    // sizes.
    expect(sizes.sort()).toEqual(['132px', '36px']);
    expect(player.running.map((play) => play.options)).toEqual([
      { loop: true, fit: 'contain' },
      { loop: true, fit: 'contain' },
    ]);
  });

  // The three ways to end up without a drawing: no path, a failing fetch, and content that
  // `JSON.parse` rejects. The path is still set in the last two, so the failure shows only while
  // loading.
  it.each([
    ['no file in the cache', { animationPath: undefined }, () => {}],
    ['a file that fails to load', {}, () => (files.fetchError = new Error('gone'))],
    ['a file that is no animation', {}, () => files.files.set(url, new Blob(['<svg/>']))],
  ])('%s: the burst shows the icon', async (_name, overrides, arrange) => {
    // Has to come before the render, because mounting is what starts the load.
    arrange();
    const view = renderStrict(<GiftStageView stage={stageOf([large(overrides)])} />);
    // The test is about something not happening, so there is no event to wait for; the pause gives
    // a wrong late play the chance to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shown(view)).toEqual({ scene: false, vector: 0, icon: 1 });
    expect(player.plays).toHaveLength(0);
  });

  // The file itself is a valid scene, so the stage has already chosen the full-screen form when
  // the player fails. It has to go back to the burst and keep the caption.
  it('falls back to the burst with the icon when the player cannot draw the scene', async () => {
    files.files.set(url, vector(360, 640));
    player.failure = new Error('no canvas');
    const view = renderStrict(<GiftStageView stage={stageOf([large()])} />);
    await waitFor(() => expect(shown(view)).toEqual({ scene: false, vector: 0, icon: 1 }));
    expect(view.getByTestId('gift-caption').textContent).toBe('Fan sent a galaxy');
  });

  it('with reduced motion shows the still icon and plays nothing', async () => {
    // Answers yes to a query containing "reduce" and no to others; the listener methods do
    // nothing, since the preference doesn't change during the test.
    window.matchMedia = ((query: string) => ({
      matches: query.includes('reduce'),
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
    })) as unknown as typeof window.matchMedia;
    files.files.set(url, vector(360, 640));
    const view = renderStrict(<GiftStageView stage={stageOf([large()])} />);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shown(view)).toEqual({ scene: false, vector: 0, icon: 1 });
    // Not only is nothing played, the file isn't fetched either: the preference is respected
    // before any loading starts.
    expect([player.plays.length, files.fetched.length]).toEqual([0, 0]);
    expect(view.queryByTestId('gift-sparkles')).toBeNull();
  });
});
