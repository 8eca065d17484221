/**
 * The browser side of bench/video-pool.ts: times from asking for a video to its first frame on
 * screen, through the app's player pool and through a bare `<video>`.
 */
import { OngoingCall } from '@/core/services/ongoing_call';
import { WebVideoPlayerFactory } from '@/platform/video_player';
import { VideoSource } from '@/core/models/video_source';
import { VideoControllerManager } from '@/shared/services/video/video_controller_manager';

/**
 * Shared by every call on the page, so a player that `pool` makes for a URL can be met again when
 * `poolAgain` asks for the same URL.
 */
const pool = new VideoControllerManager(new OngoingCall(), new WebVideoPlayerFactory());

/**
 * Hosts go at the end of the body. `bare` removes its own afterwards and `pool` leaves its own in
 * place, so the last `.stage` belongs to the latest `pool` call.
 */
function stage(): HTMLDivElement {
  const host = document.createElement('div');
  host.className = 'stage';
  document.body.append(host);
  return host;
}

/** When the next frame reaches the compositor. */
function nextFrame(video: HTMLVideoElement): Promise<number> {
  // The callback's time is on the same clock as `performance.now()`, so a start time can be
  // subtracted from it directly.
  return new Promise((resolve) => video.requestVideoFrameCallback((now) => resolve(now)));
}

function playerElement(host: HTMLElement): HTMLVideoElement {
  const video = host.querySelector('video');
  if (!video) throw new Error('The player drew no <video>');
  return video;
}

export interface PoolStart {
  /** To the first frame on screen. */
  readonly frame: number;
  /** To the moment the poster reveal shows the video: playing, past the start. */
  readonly reveal: number;
}

const bench = {
  async bare(url: string): Promise<number> {
    const host = stage();
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    host.append(video);
    const started = performance.now();
    // Asked for before `src` is set, so the first frame cannot slip past while `play()` is
    // awaited.
    const frame = nextFrame(video);
    video.src = url;
    await video.play();
    const shown = await frame;
    video.pause();
    // Taking `src` away and calling `load()` makes the element let go of its media, so finished
    // runs don't pile up behind later ones.
    video.removeAttribute('src');
    video.load();
    host.remove();
    return shown - started;
  },

  async pool(url: string): Promise<PoolStart> {
    const host = stage();
    // The clock starts before the player is asked for, so getting and attaching it count in both
    // figures. With a start at 1000, a frame at 1040 and a reveal at 1065, the result is 40 and
    // 65.
    const started = performance.now();
    const controller = await pool.getController(new VideoSource(url));
    controller.attach(host);
    const frame = nextFrame(playerElement(host));
    // Listening begins before `play()`, so no change during start-up is missed. Playing at
    // position 0 does not count yet.
    const revealed = new Promise<number>((resolve) => {
      const stop = controller.addListener(() => {
        if (controller.value.isPlaying && controller.value.position > 0) {
          stop();
          resolve(performance.now());
        }
      });
    });
    await controller.setVolume(0);
    await controller.play();
    const [shown, reveal] = await Promise.all([frame, revealed]);
    await controller.pause();
    return { frame: shown - started, reveal: reveal - started };
  },

  /** Playing again a video whose player the pool still holds (scrolled away and back). */
  async poolAgain(url: string): Promise<number> {
    const started = performance.now();
    const controller = await pool.getController(new VideoSource(url));
    // Nothing is attached here: the video is looked for in the stage the last `pool` call left.
    // Call this straight after `pool` with the same URL, or it watches another video's element.
    const frame = nextFrame(playerElement(document.querySelector('.stage:last-of-type') as HTMLElement));
    await controller.play();
    const shown = await frame;
    await controller.pause();
    pool.markVideoInactive(url);
    return shown - started;
  },

  /** A small WebM recorded from an animated canvas, for machines without ffmpeg. */
  async recordFixture(ms: number): Promise<string> {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas');
    // With neither type supported this is undefined, and the recorder is left to choose its own
    // format.
    const mimeType = ['video/webm;codecs=vp8', 'video/webm'].find((type) =>
      MediaRecorder.isTypeSupported(type),
    );
    const recorder = new MediaRecorder(canvas.captureStream(30), {
      ...(mimeType ? { mimeType } : {}),
      videoBitsPerSecond: 500_000,
    });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    let frame = 0;
    let drawing = true;
    const draw = () => {
      if (!drawing) return;
      // The hue moves 7 degrees a frame and wraps, so frame 52 gets 364 % 360 = 4, and
      // neighbouring frames differ.
      context.fillStyle = `hsl(${(frame * 7) % 360} 70% 50%)`;
      context.fillRect(0, 0, 320, 240);
      context.fillStyle = '#fff';
      context.font = '48px sans-serif';
      context.fillText(String(frame++), 20, 140);
      requestAnimationFrame(draw);
    };
    draw();
    recorder.start(100);
    await new Promise((resolve) => setTimeout(resolve, ms));
    drawing = false;
    // The handler is set before `stop()`. The stop event follows the last chunk, so `chunks` is
    // complete once this resolves.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    // `btoa` takes only characters up to 255, hence one character for each byte. The loop also
    // avoids passing a whole recording as arguments to one call.
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  },
};

declare global {
  interface Window {
    videoBench?: typeof bench;
  }
}

window.videoBench = bench;
