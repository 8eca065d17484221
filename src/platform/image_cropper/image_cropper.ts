import type { PlatformFile } from '../platform_file';

/** A rectangle of the upright picture, in its own pixels. */
export interface CropArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Cuts a rectangle out of a picture. */
export interface ImageCropper {
  /** A new picture of exactly the area's pixels; the original stays as it is. */
  crop(file: PlatformFile, area: CropArea): Promise<PlatformFile>;
}
