/*
 * Stands in for a real encoder in tests: it touches no video and answers from fields that the test
 * sets beforehand or changes on the way. Each encode records its request, reports one progress
 * step, may pause, and then answers. While it pauses, a stored resolver is the shared state that
 * isEncoding reads and cancel calls.
 */
import type { PlatformFile } from '../platform_file';
import type { EncodeRequest, EncodeResult, VideoSize, VideoTranscoder } from './video_transcoder';

/** Answers what a test sets; an encoding waits for `finish` when `holdEncoding` is set. */
export class FakeVideoTranscoder implements VideoTranscoder {
  size: VideoSize | undefined | Error = { width: 1280, height: 720 };
  /** The answer of `encode`; a function makes it from the request. */
  result: EncodeResult | undefined | Error | ((request: EncodeRequest) => EncodeResult | undefined) =
    undefined;
  holdEncoding = false;
  cancelFails: Error | undefined;
  readonly requests: EncodeRequest[] = [];
  cancelled = 0;
  private finishEncoding: (() => void) | undefined;

  readSize(_file: PlatformFile): Promise<VideoSize | undefined> {
    return this.size instanceof Error ? Promise.reject(this.size) : Promise.resolve(this.size);
  }

  async encode(
    _file: PlatformFile,
    request: EncodeRequest,
    onProgress?: (fraction: number) => void,
  ): Promise<EncodeResult | undefined> {
    this.requests.push(request);
    onProgress?.(0.5);
    if (this.holdEncoding) await new Promise<void>((resolve) => (this.finishEncoding = resolve));
    this.finishEncoding = undefined;
    // Read only after the pause: cancel clears the result before it wakes the encoding, so a held
    // encode then gives undefined.
    const result = this.result;
    if (result instanceof Error) throw result;
    return typeof result === 'function' ? result(request) : result;
  }

  isEncoding(): Promise<boolean> {
    return Promise.resolve(this.finishEncoding !== undefined);
  }

  /** A cancelled encoding gives nothing. */
  cancel(): Promise<void> {
    // A failing cancel changes nothing: the count, the result and a paused encoding stay as they
    // were.
    if (this.cancelFails) return Promise.reject(this.cancelFails);
    this.cancelled += 1;
    this.result = undefined;
    this.finishEncoding?.();
    return Promise.resolve();
  }
}
