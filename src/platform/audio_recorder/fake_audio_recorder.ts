/*
 * Stands in for a microphone recorder in tests by logging its calls in `steps` and answering from
 * public fields. A test sets those fields before or between calls, since they are read at call
 * time. The factory keeps the recorders it made, so a test can reach one that the code under test
 * created for itself.
 */
import type {
  AudioRecorder,
  AudioRecorderFactory,
  AudioRecordingSettings,
  RecordedAudio,
} from './audio_recorder';

/** A recorder a test scripts: whether it may record, what a stop yields, which steps fail. */
export class FakeAudioRecorder implements AudioRecorder {
  permitted = true;
  /** What `stop` gives; a small file by default. */
  result: RecordedAudio | undefined = {
    name: 'voice.m4a',
    type: 'audio/mp4',
    size: 3,
    blob: new Blob(['abc']),
  };
  /**
   * A step named here is still logged in `steps` before it throws.
   */
  failing: ReadonlySet<'start' | 'stop' | 'cancel'> = new Set();
  readonly steps: string[] = [];
  started: { settings: AudioRecordingSettings; baseName: string } | undefined;

  async hasPermission(): Promise<boolean> {
    this.steps.push('hasPermission');
    return this.permitted;
  }

  async start(settings: AudioRecordingSettings, baseName: string): Promise<void> {
    this.steps.push('start');
    if (this.failing.has('start')) throw new Error('start failed');
    // Reached only when the start succeeds; `stop` yields `result` only if this is set.
    this.started = { settings, baseName };
  }

  async stop(): Promise<RecordedAudio | undefined> {
    this.steps.push('stop');
    if (this.failing.has('stop')) throw new Error('stop failed');
    return this.started ? this.result : undefined;
  }

  async cancel(): Promise<void> {
    this.steps.push('cancel');
    if (this.failing.has('cancel')) throw new Error('cancel failed');
  }

  async release(): Promise<void> {
    this.steps.push('release');
  }
}

export class FakeAudioRecorderFactory implements AudioRecorderFactory {
  readonly made: FakeAudioRecorder[] = [];
  constructor(private readonly setUp: (recorder: FakeAudioRecorder) => void = () => {}) {}

  create(): FakeAudioRecorder {
    const recorder = new FakeAudioRecorder();
    // Runs before the recorder is handed out, so its script is in place for the first call.
    this.setUp(recorder);
    this.made.push(recorder);
    return recorder;
  }
}
