import { Logger } from '@/core/diagnostics/logger';
import type { EncodeRequest, VideoSize, VideoTranscoder } from '@/platform/video_transcoder';
import type { LocalFile } from '@/core/models/local_file';

const log = Logger.get('VideoUploadCompressor');

const MAX_LONG_SIDE = 1920;
/** 1920 × 1088: a 1080p picture rounded up to whole macroblocks. */
const MAX_AREA = 2_088_960;
const PASS_THROUGH_BYTES = 4 * 1024 * 1024;

const REQUEST: Omit<EncodeRequest, 'size'> = {
  videoBitrate: 5_000_000,
  videoCodec: 'h264',
  frameRate: 30,
  audioCodec: 'aac',
  audioBitrate: 128_000,
  audioSampleRate: 44_100,
  audioChannels: 2,
  hardwareAcceleration: true,
  quality: 'highest',
  keepSource: true,
  fallbackToSourceIfLarger: true,
  saveToGallery: false,
  includeAudio: true,
  keepMetadata: true,
  fastStart: true,
  passes: 1,
  variableBitrate: true,
};

const megabytes = (bytes: number) => (bytes / 1_048_576).toFixed(1);

/** Even sides, as encoders want them. */
function even(side: number): number {
  const rounded = Math.round(side);
  if (rounded <= 1) return 2;
  return rounded % 2 === 1 ? rounded - 1 : rounded;
}

/** The size to shrink to, or none when the video may keep its own. */
function targetSize(width: number, height: number): VideoSize | undefined {
  if (width <= 0 || height <= 0) return undefined;
  const longSide = Math.max(width, height);
  let scale = longSide <= MAX_LONG_SIDE ? 1 : MAX_LONG_SIDE / longSide;
  const area = width * height * scale * scale;
  if (area > MAX_AREA) scale *= Math.sqrt(MAX_AREA / area);
  if (scale >= 1) return undefined;
  return { width: even(width * scale), height: even(height * scale) };
}

/**
 * Prepares a picked video for upload: larger than 1080p is shrunk, a large file re-encoded, and
 * anything else handed back untouched. Never fails: whatever goes wrong, the picked file goes.
 */
export class VideoUploadCompressor {
  constructor(private readonly transcoder: VideoTranscoder) {}

  async prepareForUpload(file: LocalFile, onProgress?: (fraction: number) => void): Promise<LocalFile> {
    try {
      const size = await this.transcoder.readSize(file);
      if (!size) {
        log.warning(`Could not read ${file.name}, uploading as-is`);
        return file;
      }
      const { width, height } = size;
      const target = targetSize(width, height);
      if (!target && file.size <= PASS_THROUGH_BYTES) {
        log.fine(`${width}x${height}, ${megabytes(file.size)} MB - already fine, skipping`);
        return file;
      }
      const result = await this.transcoder.encode(file, { ...REQUEST, size: target }, onProgress);
      if (!result || result.usedSource) {
        log.fine('Nothing to encode, uploading as-is');
        return file;
      }
      const output = result.output;
      if (!output) {
        log.warning('Output missing, uploading as-is');
        return file;
      }
      // Only a re-encoding at the same size is compared here; a shrunk one is the transcoder's call.
      if (!target && output.size >= file.size) {
        log.fine('Output grew, keeping original');
        return file;
      }
      const newSize = target ? `${target.width}x${target.height}` : 'same size';
      log.fine(
        `${width}x${height} -> ${newSize}, ${megabytes(file.size)} MB -> ${megabytes(output.size)} MB`,
      );
      return output;
    } catch (error) {
      log.warning('Compression failed, uploading original', error);
      return file;
    }
  }

  /** A running `prepareForUpload` then ends with the picked file. */
  async cancel(): Promise<void> {
    try {
      if (await this.transcoder.isEncoding()) await this.transcoder.cancel();
    } catch (error) {
      log.warning('Cancel failed', error);
    }
  }
}
