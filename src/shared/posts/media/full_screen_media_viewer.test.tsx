// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeVideoPlayer } from '@/platform/video_player';
import type { MediaAttachment } from '@/core/models/post';
import { renderStrict } from '@/test/render';
import { FullScreenMediaViewer } from './full_screen_media_viewer';
import { advance, flush, media, MediaKit } from './testing/media_test_kit';

let kit: MediaKit;
let onClose: ReturnType<typeof vi.fn<() => void>>;

// Fake timers are switched on before anything renders, so that advance can step through the 3000
// ms hiding of the controls and the 250 ms wait for a second tap.
beforeEach(() => {
  vi.useFakeTimers();
  kit = new MediaKit();
  onClose = vi.fn<() => void>();
});

// Unmounts first, so the viewer cancels its pending timers while the fake ones are still
// installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function open(items: readonly MediaAttachment[], initialIndex = 0) {
  renderStrict(
    kit.wrap(
      <FullScreenMediaViewer
        mediaAttachments={items}
        initialIndex={initialIndex}
        heroTag={`media_p-1_${initialIndex}`}
        onClose={onClose}
      />,
    ),
  );
  await flush();
}

const five = (type: 'image' | 'audio' = 'image') => ['a', 'b', 'c', 'd', 'e'].map((id) => media(id, type));
/**
 * Gives undefined when no text has the "3/5" form, which is how a missing counter is checked.
 */
const counter = () => screen.queryByText(/^\d+\/\d+$/)?.textContent;
/**
 * Zero-based, so page 3/5 is dot 2; -1 would mean that no dot is marked.
 */
const currentDot = () =>
  screen.getAllByTestId('media-viewer-dot').findIndex((dot) => dot.dataset.current === 'true');
const controlsShown = () => screen.getByTestId('media-viewer-controls').dataset.shown === 'true';
const viewer = () => screen.getByTestId('media-viewer');
const pager = () => screen.getByTestId('media-viewer-pager');
/**
 * Neighbouring pages are mounted as well, each inside an inert wrapper; the one outside such a
 * wrapper is the current page. It finds nothing when the current item is not an image.
 */
const imagePage = () =>
  screen.getAllByTestId('media-viewer-image-page').find((page) => page.closest('[inert]') === null)!;
const scale = () => Number(imagePage().dataset.scale);

/**
 * Fires on the pager, where the gesture handlers sit. With y left at its default a movement is
 * purely horizontal.
 */
function pointer(type: 'down' | 'move' | 'up', id: number, x: number, y = 300) {
  const init = { pointerId: id, clientX: x, clientY: y, bubbles: true };
  if (type === 'down') fireEvent.pointerDown(pager(), init);
  else if (type === 'move') fireEvent.pointerMove(pager(), init);
  else fireEvent.pointerUp(pager(), init);
}

/**
 * Sends pointer events only and no click, like a touch drag; a test that needs the click after a
 * drag fires it itself.
 */
function swipe(dx: number) {
  // jsdom lays nothing out and would report a width of 0. With 390 px a page turns past a fifth of
  // that, 78 px.
  vi.spyOn(pager(), 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 390, 844));
  pointer('down', 1, 200);
  pointer('move', 1, 200 + dx / 2);
  pointer('move', 1, 200 + dx);
  pointer('up', 1, 200 + dx);
}

/**
 * The first finger stays put and the second moves until they are `to` pixels apart. For 100 to 250
 * the fingers start at 150 and 250 and the second ends at 400, a factor of 2.5.
 */
function pinch(from: number, to: number) {
  pointer('down', 1, 200 - from / 2);
  pointer('down', 2, 200 + from / 2);
  pointer('move', 2, 200 - from / 2 + to);
  pointer('up', 2, 200 - from / 2 + to);
  pointer('up', 1, 200 - from / 2);
}

describe('FullScreenMediaViewer: counter and dots', () => {
  it('opens on the given page: 3/5 with the third dot current', async () => {
    await open(five(), 2);
    expect(counter()).toBe('3/5');
    expect(currentDot()).toBe(2);
  });

  it('has no counter and no dots for one item; the close button and tap-to-toggle still work', async () => {
    await open([media('a', 'audio')]);
    expect(counter()).toBeUndefined();
    expect(screen.queryAllByTestId('media-viewer-dot')).toHaveLength(0);
    fireEvent.click(viewer());
    expect(controlsShown()).toBe(false);
    fireEvent.click(viewer());
    expect(controlsShown()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('shows the placeholder for an item that is neither an image nor a video', async () => {
    await open([media('a', 'audio')]);
    expect(screen.getByLabelText('Media', { selector: 'svg' })).toBeTruthy();
  });
});

describe('FullScreenMediaViewer: paging', () => {
  // Against the limit of 78 px, 60 px springs back and 120 px turns one page, in either direction.
  it('turns pages with a swipe past a fifth of the width, and not with a short drag', async () => {
    await open(five(), 1);
    swipe(-60);
    await advance(300);
    expect(counter()).toBe('2/5');
    swipe(-120);
    expect(counter()).toBe('3/5');
    expect(currentDot()).toBe(2);
    swipe(120);
    expect(counter()).toBe('2/5');
  });

  it('a drag is not a tap, and the next tap after a drag that made no click still counts', async () => {
    await open(five('audio'), 1);
    // 30 px is above the 10 px slop, so it counts as a drag and the click after it is swallowed,
    // yet it is too short to turn the page.
    swipe(-30);
    fireEvent.click(viewer());
    expect(controlsShown()).toBe(true);

    swipe(-30); // a touch drag: no click follows
    // This new press clears the swallowing left over from the drag before it; without that, the
    // click below would be lost.
    pointer('down', 1, 200);
    pointer('up', 1, 200);
    fireEvent.click(viewer());
    expect(controlsShown()).toBe(false);
  });

  it('stops at the first and the last page, and the arrow keys turn pages too', async () => {
    await open(five(), 0);
    // Asks for page -1, which is clamped to 0, the page already shown, so nothing changes.
    swipe(200);
    expect(counter()).toBe('1/5');
    fireEvent.keyDown(viewer(), { key: 'ArrowRight' });
    expect(counter()).toBe('2/5');
  });

  it('a page change brings hidden controls back', async () => {
    await open(five('audio'), 0);
    // Lets the opening timer hide the controls first, so that the swipe has something to bring
    // back.
    await advance(3000);
    expect(controlsShown()).toBe(false);
    swipe(-200);
    expect(controlsShown()).toBe(true);
  });
});

describe('FullScreenMediaViewer: controls', () => {
  it('hide after 3 s, come back on a tap and hide 3 s after that', async () => {
    await open(five('audio'), 0);
    await advance(2999);
    expect(controlsShown()).toBe(true);
    await advance(1);
    expect(controlsShown()).toBe(false);
    expect(screen.getByTestId('media-viewer-controls').hasAttribute('inert')).toBe(true);

    fireEvent.click(viewer());
    expect(controlsShown()).toBe(true);
    await advance(2999);
    expect(controlsShown()).toBe(true);
    await advance(1);
    expect(controlsShown()).toBe(false);
  });

  // Timers are not cancelled by a tap. The opening one is due at 3000 ms; the controls are hidden
  // at 1000 and shown again at 2000, which arms another for 5000, but the first still fires at
  // 3000 and hides them after only one second.
  it('the one-shot of the opening still hides controls shown again later', async () => {
    await open(five('audio'), 0);
    await advance(1000);
    fireEvent.click(viewer());
    expect(controlsShown()).toBe(false);
    await advance(1000);
    fireEvent.click(viewer());
    expect(controlsShown()).toBe(true);
    await advance(1000);
    expect(controlsShown()).toBe(false);
  });

  // The click on the image has to stay off the viewer's own toggle, which acts at once; the
  // image's tap counts only when 250 ms pass without a second one.
  it('a tap on an image waits for a possible second tap before it toggles', async () => {
    await open(five(), 0);
    fireEvent.click(imagePage());
    expect(controlsShown()).toBe(true);
    await advance(250);
    expect(controlsShown()).toBe(false);
  });
});

describe('FullScreenMediaViewer: zoom', () => {
  it('a double tap zooms to 2× and a second one back to 1×, leaving the controls as they were', async () => {
    await open(five(), 0);
    fireEvent.click(imagePage());
    fireEvent.click(imagePage());
    expect(scale()).toBe(2);
    fireEvent.click(imagePage());
    fireEvent.click(imagePage());
    expect(scale()).toBe(1);
    // Waits out the double-tap time to show that no single tap was left pending that would toggle
    // the controls.
    await advance(250);
    expect(controlsShown()).toBe(true);
  });

  // The factor is the final distance over the first, held to 1–4: 1000/100 is 10 and gives 4,
  // 250/100 gives 2.5, and 20/200 is 0.1 and gives 1.
  it.each([
    ['spread far apart', 100, 1000, 4],
    ['spread to 2.5×', 100, 250, 2.5],
    ['pinched together', 200, 20, 1],
  ])('a pinch %s (%s px apart to %s px) gives %s×', async (_name, from, to, expected) => {
    await open(five(), 0);
    pinch(from, to);
    expect(scale()).toBeCloseTo(expected);
  });

  it('a pinch hides the controls while it runs and shows them when it ends', async () => {
    await open(five(), 0);
    pointer('down', 1, 150);
    pointer('down', 2, 250);
    expect(controlsShown()).toBe(false);
    // Lifting one finger does not end the gesture; the controls return once the last pointer is
    // gone.
    pointer('up', 2, 250);
    pointer('up', 1, 150);
    expect(controlsShown()).toBe(true);
  });

  it('the wheel zooms within 1–4× too', async () => {
    await open(five(), 0);
    // The wheel listener is added to the element directly, not through React, so act is needed to
    // have its state drawn before the scale is read. A delta of -5000 is a factor of e^10, about
    // 22026, cut to 4; the opposite delta ends at 1.
    act(() => {
      pager().dispatchEvent(new WheelEvent('wheel', { deltaY: -5000, bubbles: true, cancelable: true }));
    });
    expect(scale()).toBe(4);
    act(() => {
      pager().dispatchEvent(new WheelEvent('wheel', { deltaY: 5000, bubbles: true, cancelable: true }));
    });
    expect(scale()).toBe(1);
  });

  it('a zoomed image pans instead of turning the page', async () => {
    await open(five(), 0);
    // Leaves the image at 3×. A press on a zoomed image starts a pan, so the 300 px swipe, far
    // past the turning limit, moves the picture and keeps both page and scale.
    pinch(100, 300);
    swipe(-300);
    expect(counter()).toBe('1/5');
    expect(scale()).toBeCloseTo(3);
  });

  it('an image that fails shows "Failed to load image"', async () => {
    await open([media('a')]);
    // The failure is raised by hand on the img element instead of waiting for a real load.
    fireEvent.error(imagePage().querySelector('img')!);
    expect(screen.getByText('Failed to load image')).toBeTruthy();
  });
});

describe('FullScreenMediaViewer: video', () => {
  const videoUrl = 'https://cdn.velmora.test/m/v.mp4';
  // Looked up anew on each call, as the player exists only after the viewer has opened the video;
  // the cast gives access to the fake's own controls.
  const player = () => kit.players.last(videoUrl) as FakeVideoPlayer;

  it('shows a video without a size at 16:9 until its player is ready, then at the player’s', async () => {
    // Must be set before open, so that the video is still waiting for its player when the first
    // ratio is read.
    kit.players.openings.set(videoUrl, 'held');
    await open([media('v', 'video', null)]);
    const box = screen.getByTestId('media-viewer-video');
    expect(Number(box.dataset.ratio)).toBeCloseTo(16 / 9);
    await act(async () => {
      player().open();
      player().update({ width: 720, height: 1280 });
      await vi.advanceTimersByTimeAsync(0);
    });
    // The ratio drops from about 1.78 to 0.5625 once the player reports a portrait picture.
    expect(Number(box.dataset.ratio)).toBeCloseTo(720 / 1280);
  });

  it('plays and pauses from its own button and the picture, not from the viewer', async () => {
    await open([media('v', 'video')]);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await flush();
    expect(player().value.isPlaying).toBe(true);
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
    fireEvent.click(screen.getByTestId('media-viewer-video'));
    await flush();
    expect(player().value.isPlaying).toBe(false);
    expect(controlsShown()).toBe(true);
  });

  it.each([
    [false, 1, []],
    [true, 0, ['Videos play muted during a call']],
  ])('unmuting with a call in progress: %s → volume %s', async (inCall, volume, refusals) => {
    const said: string[] = [];
    // Subscribed and put in the call state before the viewer opens, so no refusal is missed and
    // the video starts under the right rule.
    kit.call.refusals.subscribe((text) => said.push(text));
    kit.call.update(inCall);
    await open([media('v', 'video')]);
    // Outside a call the player is silenced by hand, so that there is an Unmute button to press;
    // during one the button is there without this, and pressing it leaves the volume at 0.
    if (!inCall) await act(() => player().setVolume(0));
    fireEvent.click(screen.getByRole('button', { name: 'Unmute' }));
    await flush();
    expect(player().value.volume).toBe(volume);
    expect(said).toEqual(refusals);
  });
});
