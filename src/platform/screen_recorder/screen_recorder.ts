import type { PlatformFile } from '../platform_file';

export interface ScreenRecordOptions {
  /** Seconds; the recording ends by itself then. */
  readonly maxSeconds: number;
}

/** Records what the user chooses to share of their screen, one recording at a time. */
export interface ScreenRecorder {
  /** Whether this platform can record its screen at all. */
  readonly isSupported: boolean;
  /**
   * Asks the user what to share and records it until they stop sharing, `stop` is called or the
   * time is up. None when the user declined or nothing was recorded; other failures throw.
   */
  record(options: ScreenRecordOptions): Promise<PlatformFile | undefined>;
  /** Ends a running recording, which then gives what it has; does nothing otherwise. */
  stop(): void;
}
