/*
 * Records a shared screen into a WebM file held in memory. `record` asks for the stream, collects
 * the recorder's chunks and waits for its stop event; the time limit, the end of sharing and
 * `stop` all lead to that event through one shared closure, kept in `finish` while the recording
 * runs.
 */
import type { PlatformFile } from '../platform_file';
import type { ScreenRecorder, ScreenRecordOptions } from './screen_recorder';

/** VP9 where the browser records it, else VP8, else the browser's own choice. */
const TYPES = ['video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm'] as const;

/** A screen at 15 frames a second needs little: 30 s stay near 5 MB. */
const BITS_PER_SECOND = 1_500_000;

function recordingType(): string | undefined {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function') {
    return undefined;
  }
  // The first supported entry wins, so the order of `TYPES` is the preference; undefined leaves
  // `mimeType` out of the recorder's options.
  return TYPES.find((type) => MediaRecorder.isTypeSupported(type));
}

/** The user's refusal of the share prompt: a choice, not a failure. */
function isRefusal(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError');
}

/** The browser's screen sharing (`getDisplayMedia`) recorded with `MediaRecorder`. */
export class WebScreenRecorder implements ScreenRecorder {
  private finish: (() => void) | undefined;

  get isSupported(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      typeof navigator.mediaDevices?.getDisplayMedia === 'function' &&
      typeof MediaRecorder !== 'undefined'
    );
  }

  async record({ maxSeconds }: ScreenRecordOptions): Promise<PlatformFile | undefined> {
    if (this.finish) throw new Error('A screen recording is already running');
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getDisplayMedia({
        video: { frameRate: { ideal: 15, max: 30 } },
        audio: false,
      });
    } catch (error) {
      if (isRefusal(error)) return undefined;
      throw error;
    }
    const mimeType = recordingType();
    const recorder = new MediaRecorder(stream, {
      ...(mimeType === undefined ? {} : { mimeType }),
      videoBitsPerSecond: BITS_PER_SECOND,
    });
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    });
    // Listening before `start` means that no stop event can be missed.
    const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve()));
    const end = () => {
      // Several causes may fire for one recording, such as the timer after `stop`; the state check
      // makes the later ones do nothing.
      if (recorder.state !== 'inactive') recorder.stop();
    };
    this.finish = end;
    // The browser's own "Stop sharing" ends the track.
    stream.getVideoTracks().forEach((track) => track.addEventListener('ended', end));
    const timer = setTimeout(end, maxSeconds * 1000);
    // Hands over a chunk about every 1000 ms, so a 30 s recording arrives in roughly 30 pieces.
    recorder.start(1000);
    try {
      await stopped;
    } finally {
      clearTimeout(timer);
      this.finish = undefined;
      // Stopping the recorder does not end the capture; without this the browser would go on
      // sharing after a timeout or `stop`.
      stream.getTracks().forEach((track) => track.stop());
    }
    const type = recorder.mimeType || mimeType || 'video/webm';
    const blob = new Blob(chunks, { type });
    if (blob.size === 0) return undefined;
    return {
      name: `screen-recording-${Date.now()}.webm`,
      type: type.split(';')[0] ?? type,
      size: blob.size,
      blob,
    };
  }

  stop(): void {
    this.finish?.();
  }
}
