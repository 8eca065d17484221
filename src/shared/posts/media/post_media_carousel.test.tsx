// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeVideoPlayer } from '@/platform/video_player';
import type { MediaAttachment } from '@/core/models/post';
import { renderStrict } from '@/test/render';
import { advance, flush, media, MediaKit } from './testing/media_test_kit';
import { PostMediaCarousel } from './post_media_carousel';

// The viewer's code loads at its first opening: fetched here, it opens within one flush.
beforeAll(async () => {
  await import('./full_screen_media_viewer');
});

let kit: MediaKit;

beforeEach(() => {
  vi.useFakeTimers();
  // A fresh kit per test, so that `players.created` counts only this test's players.
  kit = new MediaKit();
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so cleanup of timers meets the clock that
  // made them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounts the carousel and flushes pending work. `rebuild` renders a new list into the same tree,
 * so component state survives and the list comparison is exercised.
 */
async function mount(items: readonly MediaAttachment[]) {
  const rendered = renderStrict(kit.wrap(<PostMediaCarousel postId="p-1" mediaAttachments={items} />));
  await flush();
  return {
    ...rendered,
    rebuild: async (next: readonly MediaAttachment[]) => {
      rendered.rerender(kit.wrap(<PostMediaCarousel postId="p-1" mediaAttachments={next} />));
      await flush();
    },
  };
}

const box = () => screen.getByTestId('media-carousel-box');
const ratio = () => Number(box().dataset.ratio);
const dots = () => screen.queryAllByTestId('media-carousel-dot');
/**
 * Gives -1 when no dot is current, which includes the case of no dots at all.
 */
const currentDot = () => dots().findIndex((dot) => dot.dataset.current === 'true');

/** Scrolls the pager as a swipe would, to `page` of a 390-wide pager. */
function scrollTo(page: number) {
  const pager = screen.getByTestId('media-carousel-pager');
  // jsdom does no layout and reports a width of 0, which the carousel's scroll handler ignores.
  // With 390 set, page 2 scrolls to 780 and 780/390 rounds back to 2.
  Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 390 });
  pager.scrollLeft = page * 390;
  fireEvent.scroll(pager);
}

/**
 * Each attachment has a page element even when its content is not mounted, so the child index
 * equals the attachment index. The result is really null for a page without an image, which one
 * test below relies on.
 */
function imageOf(index: number): HTMLImageElement {
  return screen.getByTestId('media-carousel-pager').children[index]!.querySelector('img')!;
}

function loadImage(image: HTMLImageElement, width: number, height: number) {
  // The natural size is set by hand before the load event, because the handler reads it during
  // that event. `configurable` allows a second call on the same element with another size.
  Object.defineProperty(image, 'naturalWidth', { configurable: true, value: width });
  Object.defineProperty(image, 'naturalHeight', { configurable: true, value: height });
  fireEvent.load(image);
}

describe('PostMediaCarousel: ratio', () => {
  // The first image decides: 500/1000 is 0.5 and is raised to 0.8, while 3000/1000 is 3 and is
  // lowered to 1.91.
  it.each([
    [
      '0.5, 1.0 and 3.0 images: the first, clamped',
      [
        [500, 1000],
        [1000, 1000],
        [3000, 1000],
      ],
      0.8,
    ],
    ['a 3.0 first image', [[3000, 1000]], 1.91],
    [
      'a square first image',
      [
        [1080, 1080],
        [500, 1000],
      ],
      1,
    ],
  ] as const)('%s', async (_name, sizes, expected) => {
    await mount(sizes.map((size, i) => media(`m${i}`, 'image', size)));
    expect(ratio()).toBeCloseTo(expected);
    // The height comes from the padding: a ratio of 0.8 gives 125% of the width.
    expect(getComputedStyle(box()).paddingTop).toBe(`${100 / expected}%`);
    // Moving to the last page must leave the ratio alone, even where that image has another shape.
    scrollTo(sizes.length - 1);
    expect(ratio()).toBeCloseTo(expected);
  });

  it('an image without a size starts at 1.0 and takes its measured ratio, clamped, once loaded', async () => {
    await mount([media('a', 'image', null)]);
    expect(ratio()).toBe(1);
    expect(getComputedStyle(box()).transition).toContain('200ms ease-out');
    loadImage(imageOf(0), 1200, 1000);
    expect(ratio()).toBeCloseTo(1.2);
    // A second load reports 4000/1000, so 4, which replaces the stored 1.2 and is then clamped.
    loadImage(imageOf(0), 4000, 1000);
    expect(ratio()).toBeCloseTo(1.91);
  });

  it('an image with a size is not measured', async () => {
    await mount([media('a', 'image', [1000, 1000])]);
    // Loads as 1.6 against a stored size of 1.0; the stored size has to win.
    loadImage(imageOf(0), 1600, 1000);
    expect(ratio()).toBe(1);
  });

  it('a voice note first: 100 high on its page, the image’s ratio on the next', async () => {
    await mount([media('v', 'audio', null), media('i', 'image', [1200, 1000])]);
    expect(getComputedStyle(box()).height).toBe('100px');
    // React leaves the attribute out when its value is undefined, as it is while a voice note is
    // the current page.
    expect(box().dataset.ratio).toBeUndefined();
    scrollTo(1);
    expect(ratio()).toBeCloseTo(1.2);
  });

  it('a video without a size takes the player’s ratio once ready', async () => {
    await mount([media('v', 'video', null)]);
    // The ratio is that of the fake player's picture, 1280 by 720, since the attachment brings no
    // size.
    expect(ratio()).toBeCloseTo(1280 / 720);
    expect(kit.players.created).toHaveLength(1);
  });
});

describe('PostMediaCarousel: pages and dots', () => {
  it('one attachment: no dots and a pager that does not scroll', async () => {
    await mount([media('a')]);
    expect(dots()).toHaveLength(0);
    expect(getComputedStyle(screen.getByTestId('media-carousel-pager')).overflowX).toBe('hidden');
  });

  it('three attachments: three dots following the page swiped to', async () => {
    await mount([media('a'), media('b'), media('c')]);
    expect(dots()).toHaveLength(3);
    expect(currentDot()).toBe(0);
    scrollTo(2);
    expect(currentDot()).toBe(2);
    expect(screen.getByLabelText('Item 3 of 3')).toBeTruthy();
  });

  it('keeps the page when rebuilt with the same ids, and goes back to the first when one is added', async () => {
    const { rebuild } = await mount([media('a'), media('b'), media('c')]);
    scrollTo(1);
    // A new array with equal ids, so the comparison has to go by id and not by identity.
    await rebuild([media('a'), media('b'), media('c')]);
    expect(currentDot()).toBe(1);
    await rebuild([media('a'), media('b'), media('c'), media('d')]);
    expect(currentDot()).toBe(0);
    // `scrollTo` left the pager at 390, so 0 here shows that the element itself was moved back and
    // not just the page state.
    expect(screen.getByTestId('media-carousel-pager').scrollLeft).toBe(0);
  });

  it('chooses the page by the stored type only: a "video" with an image URL plays as a video', async () => {
    await mount([media('v', 'video', [1280, 720], 'https://cdn.velmora.test/m/still.jpg')]);
    expect(kit.players.last('https://cdn.velmora.test/m/still.jpg')).toBeDefined();
    // No image element is drawn, although the URL ends in .jpg.
    expect(imageOf(0)).toBeNull();
  });

  it('draws the voice note player in a voice note’s page', async () => {
    await mount([media('v', 'audio')]);
    expect(screen.getByRole('button', { name: 'Play voice note' })).toBeTruthy();
  });
});

describe('PostMediaCarousel: full-screen viewer', () => {
  it('opens on the tapped image with its own history entry, which the back button takes', async () => {
    await mount([media('a'), media('b'), media('c')]);
    // Taken after mounting, so the difference counts only the entry added by opening the viewer.
    const before = window.history.length;
    scrollTo(1);
    fireEvent.click(imageOf(1));
    await flush();
    expect(screen.getByText('2/3')).toBeTruthy();
    expect(window.history.length).toBe(before + 1);

    act(() => {
      // Stands in for the back button: the event is sent directly, without moving through the
      // history.
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    });
    // The viewer gets 300 ms of fake time to go away before its counter is looked for.
    await advance(300);
    expect(screen.queryByText('2/3')).toBeNull();
  });

  it('the close button closes it and takes its history entry back', async () => {
    await mount([media('a'), media('b')]);
    // Stubbed so that the history does not move; the test only counts the call.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    fireEvent.click(imageOf(0));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await advance(300);
    expect(screen.queryByText('1/2')).toBeNull();
    expect(back).toHaveBeenCalledOnce();
    back.mockRestore();
  });

  it('a video tapped in the feed continues with the same pooled player in the viewer', async () => {
    await mount([media('v', 'video', [1280, 720])]);
    const video = kit.players.created[0] as FakeVideoPlayer;
    await act(async () => {
      // Reports every watched element as fully visible, which is what makes the feed's video
      // start.
      for (const element of kit.visibility.watched) kit.visibility.report(element, 1);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(video.value.isPlaying).toBe(true);
    fireEvent.click(screen.getByTestId('video-tap-area'));
    await flush();
    expect(screen.getByTestId('media-viewer')).toBeTruthy();
    // Still the one player from the feed: opening the viewer created no second one.
    expect(kit.players.created).toEqual([video]);
    // The feed's muted sound carries over, even though the viewer's page passes `muted={false}`.
    expect(video.value.volume).toBe(0);
  });
});
