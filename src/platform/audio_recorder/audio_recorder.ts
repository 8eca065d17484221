/** How a voice note is recorded. */
export interface AudioRecordingSettings {
  /** Bits per second. */
  readonly bitRate: number;
  /** Hertz. */
  readonly sampleRate: number;
  readonly channels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/** One recording at a time from the microphone, into a file of its own. */
export interface AudioRecorder {
  /** Whether the microphone may be used; asks the user where the platform asks on first use. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into a file named from `baseName` (the platform adds its container's extension). */
  start(settings: AudioRecordingSettings, baseName: string): Promise<void>;
  /** Ends the recording; the file, or none when nothing was recorded. */
  stop(): Promise<RecordedAudio | undefined>;
  /** Ends the recording and throws it away. */
  cancel(): Promise<void>;
  /** Lets the microphone go; the recorder is of no further use. */
  release(): Promise<void>;
}

/** A finished recording: a value, not a path. */
export interface RecordedAudio {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  readonly blob: Blob;
}

export interface AudioRecorderFactory {
  create(): AudioRecorder;
}
