/*
 * Checks which file goes up, and what the transcoder is asked to do, against a fake transcoder. A
 * test sets the fake's `size` and `result`, passes in a picked file and then looks at the returned
 * file, the recorded requests and the log lines. Since several paths hand back the picked file,
 * the log line is what tells them apart. Files carry a made-up size and an empty blob, because the
 * compressor reads no content itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, type CapturedLogs } from '@/core/services/testing/captured_logs';
import { FakeVideoTranscoder, type EncodeResult } from '@/platform/video_transcoder';
import type { LocalFile } from '@/core/models/local_file';
import { VideoUploadCompressor } from './video_upload_compressor';

/**
 * The log divides by the same 1,048,576, so a file of 30 * MB prints as 30.0 MB.
 */
const MB = 1024 * 1024;

/** A file value whose size is all that is read. */
const picked = (size: number, name = 'picked.mp4'): LocalFile => ({
  name,
  type: 'video/mp4',
  size,
  blob: new Blob(),
});

let transcoder: FakeVideoTranscoder;
let compressor: VideoUploadCompressor;
let logs: CapturedLogs;

beforeEach(() => {
  logs = captureLogs();
  transcoder = new FakeVideoTranscoder();
  compressor = new VideoUploadCompressor(transcoder);
});
afterEach(() => logs.restore());

/**
 * The name out.mp4 tells an encoded file from the picked one.
 */
const encodedTo = (size: number): EncodeResult => ({ output: picked(size, 'out.mp4'), usedSource: false });
const lines = () => logs.lines('VideoUploadCompressor');

describe('VideoUploadCompressor: target sizes', () => {
  it.each<[number, number, string | undefined]>([
    [3840, 2160, '1920x1080'],
    [2160, 3840, '1080x1920'],
    [1920, 1200, '1828x1142'],
    [4000, 3000, '1668x1252'],
    [1, 4000, '2x1920'],
    [1920, 1080, undefined],
    [1920, 1088, undefined],
    [1080, 1920, undefined],
    [0, 1080, undefined],
  ])('a large %dx%d video is encoded at %s', async (width, height, size) => {
    transcoder.size = { width, height };
    transcoder.result = encodedTo(MB);
    // 30 MB is over the 4 MB pass-through limit, so even a video that keeps its size is encoded.
    const file = await compressor.prepareForUpload(picked(30 * MB));
    const [request] = transcoder.requests;
    // Without a target size the `&&` yields undefined, which is what the table expects for those
    // rows.
    expect(request?.size && `${request.size.width}x${request.size.height}`).toBe(size);
    expect(file.name).toBe('out.mp4');
  });

  it('asks for H.264 at 5 Mbit/s, 30 frames, AAC stereo, fast start, one pass', async () => {
    transcoder.size = { width: 3840, height: 2160 };
    await compressor.prepareForUpload(picked(30 * MB));
    expect(transcoder.requests[0]).toMatchObject({
      videoBitrate: 5_000_000,
      videoCodec: 'h264',
      frameRate: 30,
      audioCodec: 'aac',
      audioBitrate: 128_000,
      audioSampleRate: 44_100,
      audioChannels: 2,
      fastStart: true,
      passes: 1,
      fallbackToSourceIfLarger: true,
    });
  });
});

describe('VideoUploadCompressor: what goes up', () => {
  it('leaves a small video within 1080p untouched', async () => {
    // 3,000,000 bytes is below the 4,194,304 limit and prints as 2.9 MB. Both conditions are
    // needed to skip encoding: a small file and no target size.
    const file = picked(3_000_000);
    expect(await compressor.prepareForUpload(file)).toBe(file);
    expect(transcoder.requests).toEqual([]);
    expect(lines()).toEqual(['FINE 1280x720, 2.9 MB - already fine, skipping']);
  });

  it('keeps the picked file when a re-encoding at its own size did not shrink it', async () => {
    transcoder.size = { width: 1920, height: 1080 };
    // An output of equal size counts as not shrunk, since the comparison is `>=`.
    transcoder.result = encodedTo(30 * MB);
    const file = picked(30 * MB);
    expect(await compressor.prepareForUpload(file)).toBe(file);
    expect(lines()).toEqual(['FINE Output grew, keeping original']);
  });

  it('takes a shrunk video without comparing sizes itself', async () => {
    transcoder.size = { width: 3840, height: 2160 };
    // The output is larger than the source and still taken: with a target size set, the choice is
    // left to the transcoder through `fallbackToSourceIfLarger`.
    transcoder.result = encodedTo(40 * MB);
    expect((await compressor.prepareForUpload(picked(30 * MB))).name).toBe('out.mp4');
    expect(lines()).toEqual(['FINE 3840x2160 -> 1920x1080, 30.0 MB -> 40.0 MB']);
  });

  it('reports progress while it encodes', async () => {
    const progress: number[] = [];
    transcoder.result = encodedTo(MB);
    await compressor.prepareForUpload(picked(10 * MB), (fraction) => progress.push(fraction));
    expect(progress).toEqual([0.5]);
    expect(lines()).toEqual(['FINE 1280x720 -> same size, 10.0 MB -> 1.0 MB']);
  });

  // The stages are functions because `beforeEach` makes a new transcoder for each case; a value
  // set while the table is built would miss it. The source case has an output of 1 byte, which
  // would win on size, so it shows that `usedSource` is checked first.
  it.each<[string, () => void, string]>([
    [
      'the size cannot be read',
      () => (transcoder.size = undefined),
      'WARNING Could not read picked.mp4, uploading as-is',
    ],
    ['nothing was encoded', () => (transcoder.result = undefined), 'FINE Nothing to encode, uploading as-is'],
    [
      'the source came back',
      () => (transcoder.result = { output: picked(1), usedSource: true }),
      'FINE Nothing to encode, uploading as-is',
    ],
    [
      'the output is missing',
      () => (transcoder.result = { output: undefined, usedSource: false }),
      'WARNING Output missing, uploading as-is',
    ],
    [
      'the transcoder failed',
      () => (transcoder.result = new Error('codec busy')),
      'WARNING Compression failed, uploading original',
    ],
    [
      'the size query failed',
      () => (transcoder.size = new Error('unreadable')),
      'WARNING Compression failed, uploading original',
    ],
  ])('uploads the picked file when %s', async (_case, stage, line) => {
    stage();
    // 10 MB keeps the case clear of the pass-through limit, so it gets as far as encoding unless
    // reading the size stops it.
    const file = picked(10 * MB);
    expect(await compressor.prepareForUpload(file)).toBe(file);
    expect(lines()).toEqual([line]);
  });

  it('ends a cancelled encoding with the picked file', async () => {
    transcoder.holdEncoding = true;
    transcoder.result = encodedTo(MB);
    const file = picked(10 * MB);
    const prepared = compressor.prepareForUpload(file);
    // Lets the size query finish so that the encoding is running; a cancel before that would find
    // nothing to stop.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await compressor.cancel();
    expect(await prepared).toBe(file);
    expect(transcoder.cancelled).toBe(1);
  });

  it('cancels nothing when nothing encodes, and logs a failed cancel', async () => {
    await compressor.cancel();
    expect(transcoder.cancelled).toBe(0);
    transcoder.holdEncoding = true;
    transcoder.cancelFails = new Error('no session');
    // This promise is not awaited, as the failed cancel leaves the encoding held.
    void compressor.prepareForUpload(picked(10 * MB));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await compressor.cancel();
    expect(lines()).toEqual(['WARNING Cancel failed']);
  });
});
