import type { PlatformFile } from '../platform_file';
import type { ScreenRecorder, ScreenRecordOptions } from './screen_recorder';

/** A recorder a test scripts: what a recording gives, and whether it runs until stopped. */
export class FakeScreenRecorder implements ScreenRecorder {
  isSupported = true;
  /** What a recording gives; none stands for a declined share prompt. */
  result: PlatformFile | undefined = {
    name: 'screen.webm',
    type: 'video/webm',
    size: 4,
    blob: new Blob(['webm']),
  };
  /** Set to fail the next recording. */
  failure: unknown = undefined;
  /** A recording waits for `stop` when set. */
  untilStopped = false;
  readonly recorded: ScreenRecordOptions[] = [];
  private release: (() => void) | undefined;

  async record(options: ScreenRecordOptions): Promise<PlatformFile | undefined> {
    this.recorded.push(options);
    if (this.failure !== undefined) throw this.failure;
    if (this.untilStopped) await new Promise<void>((resolve) => (this.release = resolve));
    return this.result;
  }

  stop(): void {
    this.release?.();
    this.release = undefined;
  }
}
