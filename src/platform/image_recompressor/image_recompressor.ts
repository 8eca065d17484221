import type { PlatformFile } from '../platform_file';

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

export interface RecompressRequest {
  /** The name of the file to write. */
  readonly targetName: string;
  readonly format: 'jpeg';
  /** 0 to 100. */
  readonly quality: number;
  /** The picture is scaled down, never up, keeping its proportions, until it is no larger than needed to cover these. */
  readonly minWidth: number;
  readonly minHeight: number;
  /** Turn the picture upright from its orientation tag. */
  readonly autoRotate: boolean;
  /** Degrees of extra turn. */
  readonly rotate: number;
  readonly keepExif: boolean;
  readonly inSampleSize: number;
  /** Tries before giving up. */
  readonly attempts: number;
}

export interface ImageRecompressor {
  /** The stored width and height, from the encoded header only; rejects when it cannot be read. */
  readSize(file: PlatformFile): Promise<PictureSize>;
  /** The new file; none when nothing was written. */
  recompress(file: PlatformFile, request: RecompressRequest): Promise<PlatformFile | undefined>;
  /** Deletes a file `recompress` made. */
  discard(file: PlatformFile): Promise<void>;
}
