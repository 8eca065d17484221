import type { PlatformFile } from '../platform_file';

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

export interface EncodeRequest {
  /** Bit/s. */
  readonly videoBitrate: number;
  readonly videoCodec: 'h264';
  readonly frameRate: number;
  readonly audioCodec: 'aac';
  readonly audioBitrate: number;
  readonly audioSampleRate: number;
  readonly audioChannels: number;
  /** None: keep the size. */
  readonly size: VideoSize | undefined;
  readonly hardwareAcceleration: boolean;
  readonly quality: 'highest';
  readonly keepSource: boolean;
  /** Give the source back when the result is not smaller. */
  readonly fallbackToSourceIfLarger: boolean;
  readonly saveToGallery: boolean;
  readonly includeAudio: boolean;
  readonly keepMetadata: boolean;
  /** The index at the front, for streaming. */
  readonly fastStart: boolean;
  readonly passes: number;
  readonly variableBitrate: boolean;
}

export interface EncodeResult {
  /** None when the transcoder wrote nothing where it said it would. */
  readonly output: PlatformFile | undefined;
  /** It gave the source back instead of a new file. */
  readonly usedSource: boolean;
}

/** The platform's video encoder. */
export interface VideoTranscoder {
  /** The picture's size; none when the video cannot be read. */
  readSize(file: PlatformFile): Promise<VideoSize | undefined>;
  /** None when nothing was encoded (cancelled, or the platform cannot encode). */
  encode(
    file: PlatformFile,
    request: EncodeRequest,
    onProgress?: (fraction: number) => void,
  ): Promise<EncodeResult | undefined>;
  isEncoding(): Promise<boolean>;
  cancel(): Promise<void>;
}
