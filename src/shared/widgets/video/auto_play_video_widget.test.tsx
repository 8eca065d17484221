// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrashReporter } from '@/core/diagnostics/crash_reporter';
import { VideoStartTrace } from '@/core/diagnostics/video_start_trace';
import { OngoingCall } from '@/core/services/ongoing_call';
import { captureLogs, type CapturedLogs } from '@/core/services/testing/captured_logs';
import { FakeCrashSink } from '@/platform/crash_sink/fake_crash_sink';
import { FakeFrameGrabber } from '@/platform/frame_grabber';
import { FakePerfTracer } from '@/platform/perf_tracer';
import { FakeVideoPlayer, FakeVideoPlayerFactory, VideoPlayerError } from '@/platform/video_player';
import { VideoSource } from '@/core/models/video_source';
import { VideoControllerManager } from '@/shared/services/video/video_controller_manager';
import { VideoThumbnailCache } from '@/shared/services/video/video_thumbnail_cache';
import { DrivenIntersectionObserver } from '@/test/intersection_observer';
import { renderStrict } from '@/test/render';
import { AutoPlayVideoWidget, type AutoPlayVideoWidgetProps } from './auto_play_video_widget';
import { VideoServicesScope } from './video_services_scope';

/**
 * The name fixes the address, which is also the key for the pool and for `playerOf`. With `poster`
 * false the source has no picture to show while it loads.
 */
const clip = (name: string, poster = true) =>
  new VideoSource(
    `https://cdn.test/${name}.mp4`,
    undefined,
    poster ? `https://cdn.test/${name}.jpg` : undefined,
  );

let players: FakeVideoPlayerFactory;
let call: OngoingCall;
let pool: VideoControllerManager;
let logs: CapturedLogs;
const restores: (() => void)[] = [];

// Fake timers come first, so that the view's 300 ms wait and the pool's 20 s rule can be stepped
// through exactly.
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('IntersectionObserver', DrivenIntersectionObserver);
  DrivenIntersectionObserver.made = [];
  logs = captureLogs();
  CrashReporter.setSink(new FakeCrashSink());
  restores.push(VideoStartTrace.setForTesting({ tracer: new FakePerfTracer(), draw: () => 99 }));
  players = new FakeVideoPlayerFactory();
  call = new OngoingCall();
  pool = new VideoControllerManager(call, players);
});

afterEach(() => {
  // Views unmount while the fake timers and the stubbed observer are still in place, because
  // unmounting cancels timers and ends the watch.
  cleanup();
  // `splice(0)` empties the list as it hands it over, so an undo step does not run again after the
  // next test.
  for (const restore of restores.splice(0)) restore();
  CrashReporter.resetForTesting();
  logs.restore();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets settled promises and timers due now run, inside `act` so that the redraws
 * they cause are applied.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Plays the browser's part: every observer made so far reports the same visible fraction, then the
 * work this starts is let through.
 */
async function show(fraction: number) {
  await act(async () => {
    for (const observer of DrivenIntersectionObserver.made) observer.report(fraction);
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * `props` are spread last and so override the defaults. Each call makes a new source object, but
 * one with the same address does not reload the video.
 */
function view(props: Partial<AutoPlayVideoWidgetProps> = {}) {
  return (
    <VideoServicesScope pool={pool} thumbnails={new VideoThumbnailCache(new FakeFrameGrabber())}>
      <AutoPlayVideoWidget source={clip('a')} aspectRatio={16 / 9} autoPlay muted showControls {...props} />
    </VideoServicesScope>
  );
}

async function mount(props: Partial<AutoPlayVideoWidgetProps> = {}) {
  const rendered = renderStrict(view(props));
  await flush();
  return rendered;
}

const playerOf = (name: string) => players.last(`https://cdn.test/${name}.mp4`) as FakeVideoPlayer;

describe('AutoPlayVideoWidget: visibility', () => {
  it('watches with a threshold just above a half', async () => {
    // The view plays strictly above 0.5, so a report at exactly a half would not start it; the
    // 0.501 step brings another one just past it.
    await mount();
    expect(DrivenIntersectionObserver.made[0]?.options?.threshold).toEqual(
      expect.arrayContaining([0, 0.5, 0.501, 1]),
    );
  });

  // Both sides of the limit: 0.5 is not more than a half, 0.51 is.
  it.each([
    [0.5, false],
    [0.51, true],
  ])('at %s visible plays: %s', async (fraction, plays) => {
    await mount();
    await show(fraction);
    expect(playerOf('a').value.isPlaying).toBe(plays);
    expect(playerOf('a').value.volume).toBe(0);
  });

  it('pauses at half visible, and at 0 % leaves the player to the 20 s idle rule', async () => {
    await mount();
    await show(0.8);
    await show(0.5);
    expect(playerOf('a').value.isPlaying).toBe(false);
    // Plays again first, so that the drop to 0 has something to pause.
    await show(0.9);
    await show(0);
    expect(playerOf('a').value.isPlaying).toBe(false);

    // A view off screen does not ask for another player when it loses its own, so the count of
    // created players stays at one.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(playerOf('a').disposed).toBe(true);
    expect(players.created).toHaveLength(1);
  });

  it('does not play when auto-play is off', async () => {
    await mount({ autoPlay: false });
    await show(1);
    expect(playerOf('a').value.isPlaying).toBe(false);
  });
});

describe('AutoPlayVideoWidget: failures', () => {
  it('shows the short error and "Try again", which asks the pool again', async () => {
    // One request by the view uses up both failures: a single warning is logged and the text shown
    // is the second error's, with its run of spaces collapsed. The third opening is left for "Try
    // again".
    players.openings.set('https://cdn.test/a.mp4', [
      new VideoPlayerError('MEDIA_ERR_SRC_NOT_SUPPORTED'),
      new VideoPlayerError('MEDIA_ERR_SRC_NOT_SUPPORTED:   DEMUXER_ERROR'),
      'opens',
    ]);
    await mount();
    await act(() => vi.advanceTimersByTimeAsync(400));

    expect(screen.getByText("This video couldn't be played")).toBeTruthy();
    expect(screen.getByText('MEDIA_ERR_SRC_NOT_SUPPORTED: DEMUXER_ERROR')).toBeTruthy();
    expect(logs.lines('AutoPlayVideoWidget')).toEqual([
      'WARNING Video failed to load: https://cdn.test/a.mp4',
    ]);

    // Being visible does not retry a failed video. It only records that the view is mostly on
    // screen, which is why the player starts by itself once the retry succeeds.
    await show(1);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(screen.queryByText("This video couldn't be played")).toBeNull();
    expect(playerOf('a').value.isPlaying).toBe(true);
    expect(screen.getByTestId('video-layer')).toBeTruthy();
  });

  it('falls back to the poster when the pool takes its player, and asks again 300 ms later', async () => {
    await mount();
    await show(1);
    await act(async () => {
      // Four newer videos on screen: this one is the least recently used.
      await vi.advanceTimersByTimeAsync(10);
      // With "a" these make five videos, one more than the pool keeps here; the 10 ms step before
      // makes "a" the oldest.
      for (const name of ['b', 'c', 'd', 'e']) await pool.getController(clip(name));
    });
    expect(playerOf('a').disposed).toBe(true);
    expect(screen.queryByTestId('video-layer')).toBeNull();

    // 299 ms and then 1 ms more bracket the wait of 300 ms: nothing is asked before it ends.
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(players.created.filter((p) => p.url.endsWith('/a.mp4'))).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(players.created.filter((p) => p.url.endsWith('/a.mp4'))).toHaveLength(2);
    // No new visibility report is needed: the view remembers that it is mostly on screen.
    expect(playerOf('a').value.isPlaying).toBe(true);
  });

  it('plays the next player when the pool took the last one while it was starting', async () => {
    // Holds the first `play` open until `started` is called. Only that one call is replaced, so
    // the second player starts normally.
    let started = () => undefined as void;
    const held = vi
      .spyOn(FakeVideoPlayer.prototype, 'play')
      .mockImplementationOnce(() => new Promise<void>((resolve) => (started = resolve)));
    await mount();
    await show(1);
    expect(held).toHaveBeenCalledTimes(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
      for (const name of ['b', 'c', 'd', 'e']) await pool.getController(clip(name));
      // The old player's start answers only after it was taken away.
      started();
      // By now the view holds no player, so the late answer must not mark it as playing; if it
      // did, the next player would be taken for running and never started.
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(players.created.filter((p) => p.url.endsWith('/a.mp4'))).toHaveLength(2);
    expect(playerOf('a').value.isPlaying).toBe(true);
  });
});

describe('AutoPlayVideoWidget: sound', () => {
  it('stays muted when unmuted during a call, and the call side is handed the text', async () => {
    const texts: string[] = [];
    call.refusals.subscribe((text) => texts.push(text));
    await mount();
    await show(1);
    // The call starts after the player was prepared, so the refusal comes from the button's own
    // check and not from the muting at load.
    call.update(true);

    fireEvent.click(screen.getByRole('button', { name: 'Unmute' }));
    await flush();
    expect(playerOf('a').value.volume).toBe(0);
    expect(texts).toEqual(['Videos play muted during a call']);

    // With the call over, the same tap takes the volume from 0 to 1 and the button changes its
    // label.
    call.update(false);
    fireEvent.click(screen.getByRole('button', { name: 'Unmute' }));
    await flush();
    expect(playerOf('a').value.volume).toBe(1);
    expect(screen.getByRole('button', { name: 'Mute' })).toBeTruthy();
  });

  it('mutes a player another view left at full volume', async () => {
    // The pool hands out one player per address, so the view mounted below gets this very one,
    // volume included.
    const shared = await pool.getController(clip('a'));
    await shared.setVolume(1);
    await mount({ muted: true });
    expect(shared.value.volume).toBe(0);
  });
});

describe('AutoPlayVideoWidget: sources', () => {
  it('shows a spinner while a video without a poster loads', async () => {
    // A held opening never answers, which keeps the view in its loading state.
    players.defaultOpening = 'held';
    await mount({ source: clip('a', false) });
    expect(screen.getByLabelText('Loading video')).toBeTruthy();
  });

  it('lets the old video go and loads the new one when shown with another', async () => {
    const { rerender } = await mount();
    await show(1);
    // The view stays mounted and is given another source, so the switch runs through `setSource`
    // rather than a new mount.
    rerender(view({ source: clip('b') }));
    await flush();
    await show(1);

    expect(playerOf('b').value.isPlaying).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    // The old video was only marked inactive and goes after the idle time; the new one is on
    // screen and stays.
    expect([playerOf('a').disposed, playerOf('b').disposed]).toEqual([true, false]);
  });
});
