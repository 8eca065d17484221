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
import { FakeVideoPlayerFactory, VideoPlayerError, type FakeVideoPlayer } from '@/platform/video_player';
import { VideoSource } from '@/core/models/video_source';
import { VideoControllerManager } from '@/shared/services/video/video_controller_manager';
import { VideoThumbnailCache } from '@/shared/services/video/video_thumbnail_cache';
import { VideoServicesScope } from '@/shared/widgets/video/video_services_scope';
import { renderStrict } from '@/test/render';
import { ReelVideoPlayer, type ReelVideoPlayerProps } from './reel_video_player';

const URL_A = 'https://cdn.test/a.mp4';
const SOURCE = new VideoSource(URL_A, undefined, 'https://cdn.test/a.jpg');

let players: FakeVideoPlayerFactory;
let call: OngoingCall;
let pool: VideoControllerManager;
let logs: CapturedLogs;
let restoreTrace: () => void;

beforeEach(() => {
  // Reopening, the pause sign, tap timing and the pool's idle time all run on timers, which the
  // tests step by hand.
  vi.useFakeTimers();
  logs = captureLogs();
  CrashReporter.setSink(new FakeCrashSink());
  restoreTrace = VideoStartTrace.setForTesting({ tracer: new FakePerfTracer(), draw: () => 99 });
  players = new FakeVideoPlayerFactory();
  call = new OngoingCall();
  pool = new VideoControllerManager(call, players);
});

afterEach(() => {
  // Unmounting comes first, so that disposal still runs against the fake sink, trace, logs and
  // timers.
  cleanup();
  restoreTrace();
  CrashReporter.resetForTesting();
  logs.restore();
  vi.useRealTimers();
});

/**
 * Moves fake time on inside act(). With 0 ms it still lets pending promise steps run, which each
 * load, play and park needs, since they await several calls in a row.
 */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

function view(props: Partial<ReelVideoPlayerProps>) {
  return (
    <VideoServicesScope pool={pool} thumbnails={new VideoThumbnailCache(new FakeFrameGrabber())}>
      <ReelVideoPlayer source={SOURCE} active muted={false} poster={<div>poster</div>} {...props} />
    </VideoServicesScope>
  );
}

function mount(props: Partial<ReelVideoPlayerProps> = {}) {
  const rendered = renderStrict(view(props));
  // Props are not merged with those of the last render: what is left out goes back to the defaults
  // in view(), so update({ active: false }) also means unmuted.
  return { ...rendered, update: (next: Partial<ReelVideoPlayerProps>) => rendered.rerender(view(next)) };
}

/**
 * Call it only after a flush has let the pool create a player; the assertion hides a missing one
 * from the type checker.
 */
const player = (): FakeVideoPlayer => players.last(URL_A)!;
const playing = () => player().value.isPlaying;

describe('a reel video', () => {
  it.each([
    ['played a while', 4200, ['pause', 'seek 0']],
    ['still at its start', 0, ['pause']],
  ])(
    'leaving view when %s parks it at the start, and coming back plays it from there',
    async (_, at, parking) => {
      const reel = mount({ active: true });
      await flush();
      // Sets the position as playback would. At 4200 park() has to seek back; at 0 it returns
      // before seekTo(), which is why that case expects a pause alone.
      act(() => player().update({ position: at }));
      // Everything recorded up to here belongs to loading and the first play, so the slice below
      // holds just the calls made by parking.
      const before = player().calls.length;
      reel.update({ active: false });
      await flush();
      expect(player().calls.slice(before)).toEqual(parking);
      expect([playing(), player().value.position]).toEqual([false, 0]);
      reel.update({ active: true });
      await flush();
      expect([playing(), player().value.position]).toEqual([true, 0]);
    },
  );

  it.each([
    ['only showed it', false],
    ['played it on', true],
  ])(
    'back in view after a page that %s let the same video go, it plays from the start and keeps its player',
    async (_, otherPlayed) => {
      const reel = mount({ active: true });
      await flush();
      reel.update({ active: false });
      await flush();
      // The page opened from the reel shows the same video: the pool hands it the same player.
      await act(async () => {
        const shared = await pool.getController(SOURCE);
        if (otherPlayed) {
          await shared.play();
          player().update({ position: 3000 });
        }
      });
      // Stands for the page closing, which takes the on-screen mark away for this URL although the
      // reel still holds the player. play() has to set the mark again.
      pool.markVideoInactive(URL_A);
      reel.update({ active: true });
      await flush();
      // In the played-on case the player comes back running at 3000. play() alone would return
      // early because it is already playing, so startOver() first pauses it and seeks to 0.
      expect([playing(), player().value.position]).toEqual([true, 0]);
      // Well past the pool's idle time the reel still plays on its first player.
      await flush(30_000);
      // One created player that is not disposed shows that the reel claimed the mark back; a
      // replacement would also play, but would raise the count to 2.
      expect([players.created.length, player().disposed, playing()]).toEqual([1, false, true]);
    },
  );

  it('plays once loaded when it is active, and stays paused when it stopped being active meanwhile', async () => {
    players.openings.set(URL_A, ['held', 'held']);
    const first = mount({ active: true });
    await flush();
    expect(screen.getByLabelText('Loading video')).toBeTruthy();
    // Lets the held load finish. Until then initialised is false and there is no error, which
    // keeps the spinner on an active reel.
    act(() => player().open());
    await flush();
    expect(playing()).toBe(true);
    expect(screen.queryByLabelText('Loading video')).toBeNull();
    first.unmount();

    const second = mount({ active: true });
    await flush();
    // initialize() reads active after the load, not when it began, so a reel that left view in
    // between gets ready without playing.
    second.update({ active: false });
    await flush();
    act(() => player().open());
    await flush();
    expect(playing()).toBe(false);
  });

  it('pauses when it stops being active and plays again when active', async () => {
    const { update } = mount({ active: true });
    await flush();
    expect(playing()).toBe(true);
    update({ active: false });
    await flush();
    expect(playing()).toBe(false);
    update({ active: true });
    await flush();
    expect(playing()).toBe(true);
  });

  it.each([
    { muted: true, inCall: false, volume: 0 },
    { muted: false, inCall: true, volume: 0 },
    { muted: false, inCall: false, volume: 1 },
  ])('plays at volume $volume when muted $muted and in a call $inCall', async ({ muted, inCall, volume }) => {
    // Set before mounting, because the volume is worked out during the load and again just before
    // play. Muted gives 0 without asking the pool; otherwise the pool's volumeFor() decides, and a
    // call makes it 0. Neither stops playback.
    call.update(inCall);
    mount({ active: true, muted });
    await flush();
    expect(playing()).toBe(true);
    expect(player().value.volume).toBe(volume);
  });

  it.each([
    { taps: 1, paused: true, doubleTaps: 0 },
    { taps: 2, paused: false, doubleTaps: 1 },
  ])(
    '$taps tap(s): paused (with the pause sign for a moment) $paused, the double-tap action run $doubleTaps time(s)',
    async ({ taps, paused, doubleTaps }) => {
      const onDoubleTap = vi.fn();
      mount({ active: true, onDoubleTap });
      await flush();
      // Marks where the calls caused by the taps begin.
      const before = player().calls.length;
      // Found by its class, as the icon is hidden from assistive technology and has no label to
      // query.
      const pauseSign = () => document.querySelector('.lucide-pause') !== null;
      // As a browser reports them: a click per tap, and a double click after the second.
      for (let tap = 1; tap <= taps; tap += 1) {
        fireEvent.click(screen.getByTestId('reel-video'));
        if (tap === 2) fireEvent.doubleClick(screen.getByTestId('reel-video'));
        // Puts the second tap 100 ms after the first, close enough to count as a double tap.
        await flush(100);
      }
      // A lone tap counts once no second one can follow.
      await flush(200);
      // 300 ms after a lone tap it has been taken as single, and the sign, which stays for 500 ms
      // from that moment, is still up.
      expect([playing(), pauseSign()]).toEqual([!paused, paused]);
      expect(onDoubleTap).toHaveBeenCalledTimes(doubleTaps);
      // The playing state alone would miss a first tap that paused and a second that resumed, so
      // the calls are checked too.
      expect(player().calls.slice(before).includes('pause')).toBe(paused);
      // Another 500 ms outlasts the sign whenever within the first 300 ms it appeared; the video
      // itself stays as the taps left it.
      await flush(500);
      expect([playing(), pauseSign()]).toEqual([!paused, false]);
    },
  );

  it('shows a failed load with a retry that starts from scratch', async () => {
    players.openings.set(URL_A, new VideoPlayerError('Video player had error 4'));
    mount({ active: true });
    await flush(5000);
    expect(screen.getByText("This video couldn't be played")).toBeTruthy();
    // The warning is written in the catch of initialize(), before the error view is shown, and
    // names the URL that failed.
    expect(logs.lines('ReelVideoPlayer').some((line) => line.includes(`${URL_A} failed to load`))).toBe(true);
    // A tap on the failed video plays nothing.
    fireEvent.click(screen.getByTestId('reel-video'));
    await flush();
    // With an error set, or no player held, play() returns at once.
    expect(playing()).toBe(false);

    // Has to be set before the click, since retry() asks the pool for a player straight away.
    players.openings.set(URL_A, 'opens');

    // retry() gives up the mark, forgets the player and runs initialize(), which clears the error.
    // The button stops the click from bubbling, so it does not count as a tap on the video too.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(screen.queryByText("This video couldn't be played")).toBeNull();
    expect(playing()).toBe(true);
  });

  it('leaves no playback behind when it goes while loading', async () => {
    players.openings.set(URL_A, 'held');
    const { unmount } = mount({ active: true });
    await flush();
    // Disposal raises the run number while getController() is pending. When the load then
    // finishes, initialize() sees it was overtaken and returns before it keeps the player or plays
    // it.
    unmount();
    act(() => player().open());
    await flush();
    expect(playing()).toBe(false);
  });
});
