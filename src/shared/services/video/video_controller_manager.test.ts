/*
 * Drives the video player pool with fake players under fake time, and checks which video gets a
 * player, which one loses it and when. Each test starts with a fresh pool, call and factory;
 * through the factory a test sets how a URL opens: at once, held back, or with an error. Loss is
 * watched from two sides, the pool's release listeners and the fake player's disposed flag. Time
 * stands still unless a test moves it, so steps that depend on last use or on a timer have to
 * advance it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogBuffer } from '@/core/diagnostics/app_log_buffer';
import { CrashReporter } from '@/core/diagnostics/crash_reporter';
import { VideoStartTrace } from '@/core/diagnostics/video_start_trace';
import { OngoingCall } from '@/core/services/ongoing_call';
import { captureLogs, type CapturedLogs } from '@/core/services/testing/captured_logs';
import { FakeCrashSink } from '@/platform/crash_sink/fake_crash_sink';
import { FakePerfTracer } from '@/platform/perf_tracer';
import { FakeVideoPlayerFactory, VideoPlayerError, type FakeVideoPlayer } from '@/platform/video_player';
import { VideoSource } from '@/core/models/video_source';
import { VideoControllerManager } from './video_controller_manager';

const mp4 = (name: string) => `https://cdn.test/${name}.mp4`;
/**
 * The pool's key is the file URL even for a video with an HLS stream, so tests look videos up by
 * mp4(name) in both cases.
 */
const video = (name: string, withHls = false) =>
  new VideoSource(mp4(name), withHls ? `https://cdn.test/${name}.m3u8` : undefined);

/** Counts the most players alive at once. */
class CountingFactory extends FakeVideoPlayerFactory {
  peak = 0;
  override create(url: string, options?: { formatHint?: 'hls' }): FakeVideoPlayer {
    const player = super.create(url, options);
    // The number alive can only grow at a creation, so measuring right after each one catches the
    // true peak, even if a player is disposed a moment later.
    this.peak = Math.max(this.peak, this.live.length);
    return player;
  }
}

let players: CountingFactory;
let call: OngoingCall;
let pool: VideoControllerManager;
let logs: CapturedLogs;
let sink: FakeCrashSink;
const restores: (() => void)[] = [];

beforeEach(() => {
  // Comes first so that the 20 s idle time, the 400 ms retry pause and the 3 s opening wait elapse
  // only when a test advances them.
  vi.useFakeTimers();
  logs = captureLogs();
  sink = new FakeCrashSink();
  CrashReporter.setSink(sink);
  restores.push(VideoStartTrace.setForTesting({ tracer: new FakePerfTracer(), draw: () => 99 }));
  players = new CountingFactory();
  call = new OngoingCall();
  pool = new VideoControllerManager(call, players);
});

afterEach(() => {
  // splice(0) empties the list while handing out its entries, so a later test does not run the
  // same restore again.
  for (const restore of restores.splice(0)) restore();
  CrashReporter.resetForTesting();
  logs.restore();
  vi.useRealTimers();
});

/** Time moves on, so the last-use times of later steps differ. */
const later = () => vi.advanceTimersByTimeAsync(10);

/** The keys whose release listeners ran, in order. */
function releases(...keys: string[]): string[] {
  const heard: string[] = [];
  for (const key of keys) pool.addReleaseListener(key, () => heard.push(key));
  return heard;
}

describe('VideoControllerManager: decoders', () => {
  it('holds at most four players, giving up idle, then preloaded, then on-screen ones, least recently used first', async () => {
    const heard = releases(...[...'abcpefg'].map(mp4));
    for (const name of ['a', 'b', 'c']) {
      await pool.getController(video(name));
      await later();
    }
    await pool.retainPreloaded([video('p')]);
    await later();
    // This makes b the most recently used of the four, yet it is the first to go below: being idle
    // outweighs age.
    pool.markVideoInactive(mp4('b'));
    await later();

    // Four players are held, one more than may remain before a creation, so exactly one is given
    // up for e.
    await pool.getController(video('e'));
    expect(heard).toEqual([mp4('b')]);
    await later();
    // Nothing is idle now. The preloaded p goes although a and c were used longer ago, because
    // those two are on screen.
    await pool.getController(video('f'));
    expect(heard).toEqual([mp4('b'), mp4('p')]);
    await later();
    await pool.getController(video('g'));
    expect(heard).toEqual([mp4('b'), mp4('p'), mp4('a')]);

    expect(players.peak).toBe(4);
    expect(players.live.map((p) => p.url)).toEqual([mp4('c'), mp4('e'), mp4('f'), mp4('g')]);
  });

  it('never gives up a player that is still being made', async () => {
    players.openings.set(mp4('slow'), 'held');
    const slow = pool.getController(video('slow'));
    // Advancing by zero runs the pending promise steps, so the slow player exists and counts
    // toward the pool before the others are asked for.
    await vi.advanceTimersByTimeAsync(0);
    // The request for d finds slow, a, b and c held. The slow one is the oldest but still opening,
    // so it is passed over and a goes instead.
    for (const name of ['a', 'b', 'c', 'd']) await pool.getController(video(name));

    expect(players.last(mp4('slow'))?.disposed).toBe(false);
    players.last(mp4('slow'))?.open();
    await expect(slow).resolves.toBe(players.last(mp4('slow')));
  });

  it('holds at most four players when several are asked for at once', async () => {
    for (const name of ['a', 'b', 'c']) {
      await pool.getController(video(name));
      await later();
    }
    // Three players are held here. Without creations taking turns, e, f and g could each see a
    // free slot and bring the peak to six.
    await Promise.all(['e', 'f', 'g'].map((name) => pool.getController(video(name))));
    expect(players.peak).toBe(4);
  });

  it('while four are still opening, makes the next once one opens, or after 3 s', async () => {
    for (const name of ['a', 'b', 'c', 'd', 'e']) players.openings.set(mp4(name), 'held');
    const opening = ['a', 'b', 'c', 'd'].map((name) => pool.getController(video(name)));
    await vi.advanceTimersByTimeAsync(0);
    // All four held players are still opening, so none can be given up. The request for e waits in
    // its turn, and f queues behind it.
    void pool.getController(video('e'));
    void pool.getController(video('f'));
    await vi.advanceTimersByTimeAsync(100);
    expect(players.created.map((p) => p.url)).not.toContain(mp4('e'));

    players.last(mp4('a'))?.open();
    await opening[0];
    await vi.advanceTimersByTimeAsync(0);
    // The one that opened gave its place to the next; the one after waits for another to open.
    expect(players.created.map((p) => p.url)).toContain(mp4('e'));
    expect(players.created.map((p) => p.url)).not.toContain(mp4('f'));
    // Now b, c, d and e are the ones opening, and none of them settles. After 3 s the wait ends
    // and f is made anyway, which takes the pool to five for that time.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(players.created.map((p) => p.url)).toContain(mp4('f'));
  });

  it('shares one creation between views that ask for the same video at once', async () => {
    players.openings.set(mp4('a'), 'held');
    const first = pool.getController(video('a'));
    // The first creation is still in flight, so this call receives the same promise instead of
    // starting another.
    const second = pool.getController(video('a'));
    await vi.advanceTimersByTimeAsync(0);
    players.last(mp4('a'))?.open();

    const [one, two] = await Promise.all([first, second]);
    expect(one).toBe(two);
    expect(players.created).toHaveLength(1);
    expect(await pool.getController(video('a'))).toBe(one);
    expect(pool.isCurrent(mp4('a'), one)).toBe(true);
  });
});

describe('VideoControllerManager: sources', () => {
  it('tries the HLS stream, then the file twice, 400 ms apart, and fails with the last error', async () => {
    const source = video('a', true);
    players.openings.set(source.hlsUrl!, new VideoPlayerError('hls broke'));
    // The list gives one outcome for each opening of that URL, in order.
    players.openings.set(mp4('a'), [
      new VideoPlayerError('file broke'),
      new VideoPlayerError('file broke again'),
    ]);
    const result = pool.getController(source);
    // The promise rejects while time is being advanced, before the assertion below attaches to it.
    // This handler keeps that from counting as an unhandled rejection.
    result.catch(() => undefined);

    await vi.advanceTimersByTimeAsync(399);
    expect(players.created).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(players.created).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(400);

    await expect(result).rejects.toThrow('file broke again');
    expect(players.created.map((p) => [p.url, p.formatHint])).toEqual([
      [source.hlsUrl, 'hls'],
      [mp4('a'), undefined],
      [mp4('a'), undefined],
    ]);
    expect(players.live).toEqual([]);
    // Two warnings for three failures: the last one has no further source to announce, so it is
    // reported as the final failure instead.
    expect(logs.lines('VideoControllerManager').filter((l) => l.startsWith('WARNING'))).toEqual([
      `WARNING Could not open ${source.hlsUrl}, trying ${mp4('a')}`,
      `WARNING Could not open ${mp4('a')}, trying ${mp4('a')}`,
    ]);
    expect(logs.lines('VideoPlaybackAnalytics')).toEqual([
      'FINE video_source_failed {had_hls: true, error: Video player had error file broke again}',
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(sink.callsOf('recordError').map((c) => c.reason)).toEqual(['video_playback_failed']);
    expect(sink.callsOf('setCustomKey')).toContainEqual({
      method: 'setCustomKey',
      key: 'had_hls',
      value: true,
    });
  });

  it('tries a video without HLS twice', async () => {
    players.openings.set(mp4('a'), [new VideoPlayerError('once'), 'opens']);
    const result = pool.getController(video('a'));
    await vi.advanceTimersByTimeAsync(400);
    expect(await result).toBe(players.created[1]);
    // The first try failed here too, but hls_failed stays false because the video has no stream
    // that could have failed.
    expect(logs.lines('VideoPlaybackAnalytics')).toEqual([
      'FINE video_source_started {format: mp4, hls_failed: false}',
    ]);
  });

  it('says when the file opened because the HLS stream failed', async () => {
    const source = video('a', true);
    players.openings.set(source.hlsUrl!, new VideoPlayerError('hls broke'));
    const result = pool.getController(source);
    await vi.advanceTimersByTimeAsync(400);
    expect((await result).url).toBe(mp4('a'));
    expect(logs.lines('VideoPlaybackAnalytics')).toEqual([
      'FINE video_source_started {format: mp4, hls_failed: true}',
    ]);
    expect(AppLogBuffer.instance.export()).toMatch(/\[VIDEO\] ok player hls \w+ \d+ms/);
  });

  it('releases idle players before trying the next source', async () => {
    await pool.getController(video('idle'));
    pool.markVideoInactive(mp4('idle'));
    const heard = releases(mp4('idle'));
    players.openings.set(mp4('a'), [new VideoPlayerError('once'), 'opens']);
    const result = pool.getController(video('a'));
    // Only promise steps run here, no time passes, so the release is seen to come before the 400
    // ms pause and not after it.
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual([mp4('idle')]);
    await vi.advanceTimersByTimeAsync(400);
    await result;
  });

  it('replaces a player that failed after it opened, and the video stays on screen', async () => {
    const heard = releases(mp4('a'));
    const broken = (await pool.getController(video('a'))) as FakeVideoPlayer;
    // The pool reads errorDescription when asked for a player: once it is set, a held player is no
    // longer handed out but disposed and made anew.
    broken.update({ errorDescription: 'Video player had error decode' });

    const fresh = await pool.getController(video('a'));
    expect(fresh).not.toBe(broken);
    expect([broken.disposed, heard]).toEqual([true, [mp4('a')]]);
    expect(pool.isCurrent(mp4('a'), broken)).toBe(false);

    // Three more on-screen videos and an idle one: the idle one goes, not the replaced one.
    await later();
    for (const name of ['b', 'c']) await pool.getController(video(name));
    await pool.getController(video('idle'));
    pool.markVideoInactive(mp4('idle'));
    await pool.getController(video('d'));
    expect(pool.isCurrent(mp4('a'), fresh)).toBe(true);
    expect(players.last(mp4('idle'))?.disposed).toBe(true);
  });
});

describe('VideoControllerManager: idle players', () => {
  it('disposes a player 20 s after its video left the screen, telling its views first', async () => {
    const player = (await pool.getController(video('a'))) as FakeVideoPlayer;
    let disposedWhenHeard: boolean | undefined;
    // Stores the disposed flag as it was when the listener ran. False proves that views are told
    // while the player still exists, so they can let go of it first.
    pool.addReleaseListener(mp4('a'), () => (disposedWhenHeard = player.disposed));
    pool.markVideoInactive(mp4('a'));

    await vi.advanceTimersByTimeAsync(19_999);
    expect(player.disposed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([player.disposed, disposedWhenHeard]).toEqual([true, false]);
    expect(logs.lines('VideoControllerManager')).toContain(`FINE Disposed controller for ${mp4('a')}`);
  });

  it('keeps the player of a video shown again within the 20 s', async () => {
    const player = await pool.getController(video('a'));
    pool.markVideoInactive(mp4('a'));
    await vi.advanceTimersByTimeAsync(15_000);
    // Asking again cancels the running timer. The next markVideoInactive starts a full 20 s, so
    // the 30 s that pass in total do not dispose the player.
    expect(await pool.getController(video('a'))).toBe(player);
    pool.markVideoInactive(mp4('a'));
    await vi.advanceTimersByTimeAsync(15_000);
    pool.markVideoActive(mp4('a'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pool.isCurrent(mp4('a'), player)).toBe(true);
  });

  it('keeps a preloaded player after the idle time, and drops it once no longer wanted', async () => {
    await pool.retainPreloaded([video('a'), video('b')]);
    const a = players.last(mp4('a'));
    expect(players.created.map((p) => p.calls.includes('volume 0'))).toEqual([true, true]);
    // The timer starts for a preloaded video as well, but when it fires the preload mark keeps the
    // video from being idle, so nothing is disposed.
    pool.markVideoInactive(mp4('a'));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(a?.disposed).toBe(false);

    // A view takes b, so the empty preload set removes only its preload mark, while a, held by
    // nothing else, is disposed.
    await pool.getController(video('b'));
    await pool.retainPreloaded([]);
    expect([a?.disposed, players.last(mp4('b'))?.disposed]).toEqual([true, false]);
  });
});

describe('VideoControllerManager: warming a video a view is about to ask for', () => {
  it('opens it muted once; the view that asks next gets that player, which then idles out like any', async () => {
    await pool.warm(video('a'));
    // The pool already holds the player, so the second call returns without a new one and without
    // a second volume change.
    await pool.warm(video('a'));
    const warmed = players.last(mp4('a'));
    expect([players.created.length, warmed?.calls]).toEqual([1, ['initialize', 'volume 0']]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(warmed?.disposed).toBe(false);

    // Taking the player removes its warmed and preloaded marks. If they stayed, the idle timer
    // below would find it still preloaded and keep it.
    expect(await pool.getController(video('a'))).toBe(warmed);
    pool.markVideoInactive(mp4('a'));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(warmed?.disposed).toBe(true);
  });

  it.each([
    ['shown already', async () => void (await pool.getController(video('a')))],
    [
      'being opened for a view',
      async () => {
        players.openings.set(mp4('a'), 'held');
        void pool.getController(video('a'));
        await vi.advanceTimersByTimeAsync(0);
      },
    ],
  ])('leaves a video %s as it is, its sound on', async (_, before) => {
    await before();
    const warming = pool.warm(video('a'));
    // Lets the held opening finish in the second case, so that anything warm might still do to the
    // player would show in its calls.
    players.last(mp4('a'))?.open();
    await warming;
    expect(players.created.map((p) => p.calls)).toEqual([['initialize']]);
  });

  it('takes no player a list holds, and is the first to go when a list needs one', async () => {
    for (const name of ['a', 'b', 'c', 'd']) await pool.getController(video(name));
    // Four videos on screen leave neither a free nor an idle slot, so warm gives up before it
    // makes a player.
    await expect(pool.warm(video('s'))).resolves.toBeUndefined();
    expect(players.last(mp4('s'))).toBeUndefined();

    pool.markVideoInactive(mp4('d'));
    // After this d is gone and three players remain, which leaves the fourth slot for s.
    await vi.advanceTimersByTimeAsync(20_000);
    await pool.warm(video('s'));
    await vi.advanceTimersByTimeAsync(10);
    // Of the four held, s was used last, but a warmed player goes before those on screen whatever
    // its age.
    await pool.getController(video('e'));
    expect(['a', 'b', 'c', 's'].map((name) => players.last(mp4(name))?.disposed)).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });

  it('drops a warmed player for a new preload set, and never fails', async () => {
    await pool.warm(video('a'));
    // The new set does not contain a, so its warmed player is disposed before b is opened.
    await pool.retainPreloaded([video('b')]);
    expect(players.last(mp4('a'))?.disposed).toBe(true);

    players.defaultOpening = new VideoPlayerError('no decoder');
    const warming = pool.warm(video('c'));
    // Runs through the retry pause as well, since a failing warm tries the file twice like any
    // other creation.
    await vi.runAllTimersAsync();
    await expect(warming).resolves.toBeUndefined();
    players.defaultOpening = 'opens';
    // The failed attempt left no player and no marks behind, so c opens afresh and later idles out
    // in the usual 20 s.
    const shown = await pool.getController(video('c'));
    pool.markVideoInactive(mp4('c'));
    await vi.advanceTimersByTimeAsync(20_000);
    expect((shown as FakeVideoPlayer).disposed).toBe(true);
  });
});

describe('VideoControllerManager: calls', () => {
  it('silences every video when a call begins and starts new ones muted while it lasts', async () => {
    const loud = (await pool.getController(video('a'))) as FakeVideoPlayer;
    const texts: string[] = [];
    call.refusals.subscribe((text) => texts.push(text));
    expect([pool.volumeFor(), pool.refuseSound()]).toEqual([1, false]);

    call.update(true);
    // The listener starts the muting without waiting for it, so the promise steps must run before
    // the volume is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(loud.value.volume).toBe(0);
    // This player did not exist when the call began. It is muted during its own creation, right
    // after it is initialised.
    expect((await pool.getController(video('b'))).value.volume).toBe(0);
    expect([pool.volumeFor(), pool.refuseSound()]).toEqual([0, true]);
    // One text for two refuseSound calls: the one made before the call began refused nothing.
    expect(texts).toEqual(['Videos play muted during a call']);

    call.update(false);
    // The end of the call restores no volume. The pool only reports 1 again, and the player stays
    // at 0 until a view raises it.
    expect([pool.volumeFor(), pool.refuseSound(), loud.value.volume]).toEqual([1, false, 0]);
  });
});

describe('VideoControllerManager: pausing', () => {
  it('pauses every playing video but the one named', async () => {
    const a = await pool.getController(video('a'));
    const b = await pool.getController(video('b'));
    await Promise.all([a.play(), b.play()]);
    // The key names the video that may go on playing; players that are not playing are skipped.
    await pool.pauseAllExcept(mp4('b'));
    expect([a.value.isPlaying, b.value.isPlaying]).toEqual([false, true]);
    await pool.pauseAll();
    expect(b.value.isPlaying).toBe(false);
  });
});
