/*
 * Records the microphone into memory and hands the result over as a blob. `start` opens a stream,
 * picks a container and collects chunks; `stop` waits for the last chunk, frees the microphone and
 * joins them. The permission check opens a stream as well, which `start` replaces with one that
 * carries the requested settings.
 */
import type {
  AudioRecorder,
  AudioRecorderFactory,
  AudioRecordingSettings,
  RecordedAudio,
} from './audio_recorder';

/** AAC in MPEG-4 where the browser records it; Opus in WebM elsewhere (Firefox, older Chrome). */
const CONTAINERS = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: 'm4a' },
  { mimeType: 'audio/mp4', extension: 'm4a' },
  { mimeType: 'audio/webm;codecs=opus', extension: 'webm' },
  { mimeType: 'audio/webm', extension: 'webm' },
] as const;

/**
 * Takes the first supported entry, so the list order is the preference. With no match, or no
 * `MediaRecorder` to ask, it falls back to Opus in WebM.
 */
function container() {
  const supported =
    typeof MediaRecorder !== 'undefined' && typeof MediaRecorder.isTypeSupported === 'function';
  return CONTAINERS.find((c) => supported && MediaRecorder.isTypeSupported(c.mimeType)) ?? CONTAINERS[2];
}

/** The browser's microphone through `getUserMedia` and `MediaRecorder`. */
export class WebAudioRecorder implements AudioRecorder {
  private stream: MediaStream | undefined;
  private recorder: MediaRecorder | undefined;
  private chunks: Blob[] = [];
  private name = '';
  private type = '';

  async hasPermission(): Promise<boolean> {
    try {
      // Opening a stream is what makes the browser ask. The stream is kept, so a second call does
      // not open another.
      this.stream ??= await navigator.mediaDevices.getUserMedia({ audio: true });
      return true;
    } catch {
      return false;
    }
  }

  async start(settings: AudioRecordingSettings, baseName: string): Promise<void> {
    const audio: MediaTrackConstraints = {
      autoGainControl: settings.autoGain,
      echoCancellation: settings.echoCancel,
      noiseSuppression: settings.noiseSuppress,
      channelCount: settings.channels,
      sampleRate: settings.sampleRate,
    };
    // Stops the tracks of an earlier stream, such as the one from `hasPermission`, before the
    // field is overwritten; otherwise they would hold the microphone with nothing left to stop
    // them.
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = await navigator.mediaDevices.getUserMedia({ audio });
    const { mimeType, extension } = container();
    const recorder = new MediaRecorder(this.stream, { mimeType, audioBitsPerSecond: settings.bitRate });
    this.chunks = [];
    this.name = `${baseName}.${extension}`;
    // The recorder's own type is preferred, as it names what is really being produced.
    this.type = recorder.mimeType || mimeType;
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    });
    recorder.start();
    this.recorder = recorder;
  }

  async stop(): Promise<RecordedAudio | undefined> {
    const recorder = this.recorder;
    if (!recorder || recorder.state === 'inactive') return undefined;
    // `MediaRecorder` delivers its remaining data before the `stop` event, so the chunks are
    // complete only after this wait. The listener is added before stopping so the event cannot be
    // missed.
    await new Promise<void>((resolve) => {
      recorder.addEventListener('stop', () => resolve(), { once: true });
      recorder.stop();
    });
    this.recorder = undefined;
    this.releaseStream();
    const blob = new Blob(this.chunks, { type: this.type });
    this.chunks = [];
    if (blob.size === 0) return undefined;
    return { name: this.name, type: this.type, size: blob.size, blob };
  }

  async cancel(): Promise<void> {
    const recorder = this.recorder;
    // Forgotten first, so a later `stop` finds no recorder and returns undefined.
    this.recorder = undefined;
    if (recorder && recorder.state !== 'inactive') recorder.stop();
    this.chunks = [];
    this.releaseStream();
  }

  async release(): Promise<void> {
    await this.cancel();
  }

  private releaseStream(): void {
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = undefined;
  }
}

export class WebAudioRecorderFactory implements AudioRecorderFactory {
  create(): AudioRecorder {
    return new WebAudioRecorder();
  }
}
