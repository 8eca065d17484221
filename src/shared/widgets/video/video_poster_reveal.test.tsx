// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OngoingCall } from '@/core/services/ongoing_call';
import { FakeFrameGrabber } from '@/platform/frame_grabber';
import { FakeVideoPlayer, FakeVideoPlayerFactory } from '@/platform/video_player';
import { VideoControllerManager } from '@/shared/services/video/video_controller_manager';
import { VideoThumbnailCache } from '@/shared/services/video/video_thumbnail_cache';
import { renderStrict } from '@/test/render';
import { VideoPoster } from './video_poster';
import { VideoPosterReveal } from './video_poster_reveal';
import { VideoServicesScope } from './video_services_scope';
import { VideoThumbnailImage } from './video_thumbnail_image';

// Unmounts after each test, since the text and test-id queries search the whole document and would
// otherwise find elements of the test before.
afterEach(cleanup);

const placeholder = <span>placeholder</span>;

describe('VideoPoster', () => {
  // The missing `img` is checked along with the placeholder, because the placeholder alone would
  // also show while a poster is still loading.
  it.each([undefined, ''])('shows the placeholder and loads nothing for the poster URL %j', (url) => {
    const { container } = renderStrict(<VideoPoster url={url} placeholder={placeholder} />);
    expect([screen.queryByText('placeholder') !== null, container.querySelector('img')]).toEqual([
      true,
      null,
    ]);
  });

  it('keeps the placeholder until the poster has loaded, and again when it fails', () => {
    const { container, rerender } = renderStrict(
      <VideoPoster url="https://cdn.test/a.jpg" placeholder={placeholder} />,
    );
    // jsdom fetches no images by default, so the test fires the load event itself; it moves the
    // state to `loaded`, which takes the placeholder away.
    fireEvent.load(container.querySelector('img') as HTMLImageElement);
    expect(screen.queryByText('placeholder')).toBeNull();

    // The URL is also the key of the inner component, so React mounts a new one in `loading`.
    // Without the key, the `loaded` state of a.jpg would carry over and the placeholder would stay
    // away.
    rerender(<VideoPoster url="https://cdn.test/b.jpg" placeholder={placeholder} />);
    expect(screen.queryByText('placeholder')).not.toBeNull();
    // The image is looked up again because the new key replaced the earlier element. After the
    // error the `img` itself goes, not only its visibility.
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect([screen.queryByText('placeholder') !== null, container.querySelector('img')]).toEqual([
      true,
      null,
    ]);
  });
});

describe('VideoPosterReveal', () => {
  // Reads the computed style, since the opacity comes from a class made from `sx` and not from an
  // inline style.
  const layerOpacity = () => getComputedStyle(screen.getByTestId('video-layer')).opacity;

  it('fades the video in only once playback has moved past the start, and keeps it when paused', () => {
    const player = new FakeVideoPlayer('https://cdn.test/a.mp4', undefined, 'opens');
    player.update({ isInitialized: true });
    // Only the controller differs between the elements this builds, so `rerender` keeps the
    // mounted component and its remembered player. That is what lets the test see how a change of
    // player is handled.
    const reveal = (controller: FakeVideoPlayer | undefined) => (
      <VideoPosterReveal controller={controller} poster={placeholder} builder={() => <span>video</span>} />
    );
    const { rerender } = renderStrict(reveal(player));
    expect(layerOpacity()).toBe('0');

    // Playing is not enough by itself: no position past 0 has been reported yet, and `playback`
    // needs both.
    act(() => player.update({ isPlaying: true }));
    expect(layerOpacity()).toBe('0');
    act(() => player.update({ position: 33 }));
    expect(layerOpacity()).toBe('1');
    // The check now fails, but the component only ever records a player as shown and does not
    // clear it on a failed check, so the video stays up.
    act(() => player.update({ isPlaying: false }));
    expect(layerOpacity()).toBe('1');

    // The remembered player is still the first one, so comparing it with `next` hides the layer at
    // once, with no reset step.
    const next = new FakeVideoPlayer('https://cdn.test/b.mp4', undefined, 'opens');
    rerender(reveal(next));
    expect(layerOpacity()).toBe('0');
    rerender(reveal(undefined));
    expect([screen.queryByTestId('video-layer'), screen.queryByText('placeholder') !== null]).toEqual([
      null,
      true,
    ]);
  });
});

describe('VideoPosterReveal on the first frame', () => {
  const layerOpacity = () => getComputedStyle(screen.getByTestId('video-layer')).opacity;

  it.each([
    ['playback', '0'],
    ['firstFrame', '1'],
  ] as const)('revealing on %s, a paused player with a decoded frame shows opacity %s', (revealOn, shown) => {
    // This player is never set playing, so a decoded frame is the only thing that can reveal it.
    const player = new FakeVideoPlayer('https://cdn.test/a.mp4', undefined, 'opens');
    player.update({ isInitialized: true });
    renderStrict(
      <VideoPosterReveal
        controller={player}
        poster={placeholder}
        builder={() => <span>video</span>}
        revealOn={revealOn}
      />,
    );
    expect(layerOpacity()).toBe('0');
    // With `firstFrame` the frame is enough; with `playback` the check goes on to ask for playing
    // and a position above 0, and stays false.
    act(() => player.update({ hasFrame: true }));
    expect(layerOpacity()).toBe(shown);
  });
});

describe('VideoThumbnailImage', () => {
  it('shows the placeholder icon for a failed grab and grabs again when shown again', async () => {
    const grabber = new FakeFrameGrabber();
    // One element serves both renders, so both mounts share the same thumbnail cache and the
    // second shows whether a failed grab was kept.
    const image = (
      <VideoServicesScope
        pool={new VideoControllerManager(new OngoingCall(), new FakeVideoPlayerFactory())}
        thumbnails={new VideoThumbnailCache(grabber)}
      >
        <VideoThumbnailImage video="blob:clip" />
      </VideoServicesScope>
    );
    const { unmount } = renderStrict(image);
    expect(screen.queryByRole('img')).toBeNull();
    // Awaited inside `act`, so that the promise callbacks that set the state have run before the
    // icon is looked for.
    await act(async () => grabber.of('blob:clip').fail());
    expect(screen.getByRole('img', { name: 'No preview' })).toBeTruthy();
    unmount();

    renderStrict(image);
    // One grab for each mount. StrictMode runs the effect twice per mount, so the two requests of
    // a pair are expected to share a grab.
    expect(grabber.asked).toEqual(['blob:clip', 'blob:clip']);
  });
});
