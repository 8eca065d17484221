// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrashReporter } from '@/core/diagnostics/crash_reporter';
import { VideoStartTrace } from '@/core/diagnostics/video_start_trace';
import { OngoingCall } from '@/core/services/ongoing_call';
import { captureLogs, type CapturedLogs } from '@/core/services/testing/captured_logs';
import { AppTheme } from '@/core/theme';
import { FakeCrashSink } from '@/platform/crash_sink/fake_crash_sink';
import { FakeFrameGrabber } from '@/platform/frame_grabber';
import { FakePerfTracer } from '@/platform/perf_tracer';
import { FakeVideoPlayerFactory } from '@/platform/video_player';
import { Post } from '@/core/models/post';
import { Reel } from '@/core/models/reel';
import { mediaJson, postJson, profileJson, userJson } from '@/core/models/testing/fixtures';
import { VideoControllerManager } from '@/shared/services/video/video_controller_manager';
import { VideoThumbnailCache } from '@/shared/services/video/video_thumbnail_cache';
import { VideoServicesScope } from '@/shared/widgets/video/video_services_scope';
import { renderStrict } from '@/test/render';
import { ReelItem, reelsMuted, type ReelItemProps } from './reel_item';

/**
 * Rebuilt before each test, so no player, call state or captured log carries over from one test to
 * the next.
 */
let players: FakeVideoPlayerFactory;
let call: OngoingCall;
let pool: VideoControllerManager;
let logs: CapturedLogs;
let restoreTrace: () => void;

beforeEach(() => {
  // Fake timers go in first, so that timers started by the rest of the set-up or by the reel run
  // on the faked time.
  vi.useFakeTimers();
  logs = captureLogs();
  CrashReporter.setSink(new FakeCrashSink());
  restoreTrace = VideoStartTrace.setForTesting({ tracer: new FakePerfTracer(), draw: () => 99 });
  players = new FakeVideoPlayerFactory();
  call = new OngoingCall();
  // The pool gets the same call object the tests hold, so call.update(true) reaches the mounted
  // reel through pool.ongoingCall.
  pool = new VideoControllerManager(call, players);
});

afterEach(() => {
  // Unmounting comes first, while the fakes and fake timers are still in place. The reel has then
  // dropped its subscription, so resetting the sound switch re-renders nothing.
  cleanup();
  // The switch lasts the run; each test starts with the sound on.
  reelsMuted.value = false;
  restoreTrace();
  CrashReporter.resetForTesting();
  logs.restore();
  vi.useRealTimers();
});

/**
 * Advances the faked time and lets promise callbacks run, inside act so that the resulting state
 * is rendered before the next expectation. With 0 it still settles work that is already due.
 */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/** As a browser reports it: two clicks, then a double click. */
const doubleTap = () => {
  // Sending the single clicks as well means that a test counting likes also shows that they add
  // none of their own.
  fireEvent.click(screen.getByTestId('reel-video'));
  fireEvent.click(screen.getByTestId('reel-video'));
  fireEvent.doubleClick(screen.getByTestId('reel-video'));
};

/**
 * The given fields are spread last and replace the defaults, so a test names only what it cares
 * about.
 */
function reel(fields: Record<string, unknown> = {}): Reel {
  const post = Post.fromJson(
    postJson({
      id: 'r1',
      content: 'Sunset over #accra',
      is_liked: false,
      like_count: 1234,
      media_attachments: [
        mediaJson({ type: 'video', mime_type: 'video/mp4', url: 'https://cdn.test/r1.mp4' }),
      ],
      author: userJson({ profile: profileJson({ username: 'amara', display_name: 'Amara' }) }),
      ...fields,
    }),
  );
  return Reel.fromPost(post)!;
}

/**
 * The pool is the test's own and stays the same across calls, so a re-render does not swap the
 * video services' players.
 */
function view(props: Partial<ReelItemProps>) {
  return (
    <ThemeProvider theme={AppTheme.light()}>
      <VideoServicesScope pool={pool} thumbnails={new VideoThumbnailCache(new FakeFrameGrabber())}>
        <ReelItem
          reel={reel()}
          active
          onLike={() => {}}
          onShare={() => {}}
          onBookmark={() => {}}
          onComment={() => {}}
          onHashtag={() => {}}
          {...props}
        />
      </VideoServicesScope>
    </ThemeProvider>
  );
}

function mount(props: Partial<ReelItemProps> = {}) {
  const rendered = renderStrict(view(props));
  // Each update is merged onto the props of the first mount, not onto the previous update.
  // Handlers given to mount stay; a prop passed to one update is gone in the next unless it is
  // repeated.
  return { update: (next: Partial<ReelItemProps>) => rendered.rerender(view({ ...props, ...next })) };
}

/**
 * A function, because the player exists only once a mounted reel has asked for it.
 */
const player = () => players.last('https://cdn.test/r1.mp4')!;

describe('a reel item', () => {
  it('switches the sound of every reel, and only says why while a call is on', async () => {
    mount();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Turn sound off' }));
    await flush();
    expect(reelsMuted.value).toBe(true);
    expect(player().value.volume).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Turn sound on' }));
    await flush();
    expect(player().value.volume).toBe(1);

    const refusals: string[] = [];
    const subscription = call.refusals.subscribe((text) => refusals.push(text));
    act(() => call.update(true));
    // The call alone mutes the reel here, so the button offers to turn the sound on although the
    // shared switch is not muted. The tap yields the message and leaves the switch as it was.
    fireEvent.click(screen.getByRole('button', { name: 'Turn sound on' }));
    await flush();
    subscription.unsubscribe();
    expect(refusals).toEqual(['Videos play muted during a call']);
    expect(reelsMuted.value).toBe(false);
  });

  it('likes on a double tap only while not yet liked, and bursts a heart when the reel turns liked', async () => {
    const onLike = vi.fn();
    const { update } = mount({ onLike });
    await flush();
    doubleTap();
    expect(onLike).toHaveBeenCalledOnce();
    // The label still shows the count from 1234 likes: the item keeps no like state of its own and
    // waits for a new reel.
    expect(screen.getByRole('button', { name: 'Like, 1.2K' })).toBeTruthy();

    // The id stays r1 while is_liked goes from false to true, which is the one change that starts
    // a burst.
    update({ reel: reel({ is_liked: true, like_count: 1235 }) });
    expect(screen.getByTestId('heart-burst')).toBeTruthy();
    // The overlay shows the heart for 300 ms of animation plus 200 ms of hold.
    await flush(500);
    expect(screen.queryByTestId('heart-burst')).toBeNull();
    // The reel is liked by now, so the call count must stay at one.
    doubleTap();
    expect(onLike).toHaveBeenCalledOnce();
    // The service confirming the like it already shows bursts nothing.
    update({ reel: reel({ is_liked: true, like_count: 1236 }) });
    expect(screen.queryByTestId('heart-burst')).toBeNull();
  });

  it('opens a tapped hashtag of the caption, and the author only when given a way to', async () => {
    const onHashtag = vi.fn();
    const onProfile = vi.fn();
    const { update } = mount({ onHashtag });
    await flush();
    fireEvent.click(screen.getByRole('link', { name: '#accra' }));
    expect(onHashtag).toHaveBeenCalledWith('accra');
    // Without onProfile the author button is still drawn, but disabled.
    expect((screen.getByText('Amara').closest('button') as HTMLButtonElement).disabled).toBe(true);

    update({ onProfile });
    fireEvent.click(screen.getByText('Amara'));
    expect(onProfile).toHaveBeenCalledOnce();
  });
});
