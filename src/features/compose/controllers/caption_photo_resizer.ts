import { Logger } from '@/core/diagnostics/logger';
import type { PhotoPreparer } from '@/core/repositories/caption_suggestion_repository';
import { clock } from '@/core/utils/clock';
import type { ImageRecompressor } from '@/platform/image_recompressor';
import type { LocalFile } from '@/core/models/local_file';

const log = Logger.get('CaptionPhotoResizer');

const LONG_SIDE = 2048;
const PHOTO_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp', 'heic', 'heif']);

/**
 * Photos for caption suggestions: JPEGs of quality 85 at most 2048 pixels on the long side, made
 * for one request and deleted after it, whatever its outcome.
 */
export class CaptionPhotoResizer implements PhotoPreparer {
  constructor(private readonly recompressor: ImageRecompressor) {}

  /** Whether the text after the path's last "." (the whole path without one) names a photo kind. */
  static isPhoto(path: string): boolean {
    return PHOTO_EXTENSIONS.has(path.slice(path.lastIndexOf('.') + 1).toLowerCase());
  }

  async withPrepared<T>(
    photos: readonly LocalFile[],
    action: (prepared: readonly LocalFile[]) => Promise<T>,
  ): Promise<T> {
    const stamp = clock().nowMicros();
    const prepared: LocalFile[] = [];
    try {
      for (const [i, photo] of photos.entries())
        prepared.push(await this.shrink(photo, `caption_${stamp}_${i}.jpg`));
      return await action(prepared);
    } finally {
      prepared.forEach((file, i) => {
        if (file !== photos[i]) this.recompressor.discard(file).catch(() => undefined);
      });
    }
  }

  private async shrink(photo: LocalFile, targetName: string): Promise<LocalFile> {
    try {
      const bound = await this.shortSideBound(photo);
      const result = await this.recompressor.recompress(photo, {
        targetName,
        format: 'jpeg',
        quality: 85,
        minWidth: bound,
        minHeight: bound,
        autoRotate: true,
        rotate: 0,
        keepExif: false,
        inSampleSize: 1,
        attempts: 5,
      });
      return result ?? photo;
    } catch (error) {
      log.warning(`Could not resize ${photo.name}, sending as is`, error);
      return photo;
    }
  }

  /** The shorter side that leaves the longer one at 2048 pixels at most; 2048 when the photo cannot be read. */
  private async shortSideBound(photo: LocalFile): Promise<number> {
    try {
      const { width, height } = await this.recompressor.readSize(photo);
      const long = Math.max(width, height);
      const short = Math.min(width, height);
      return Math.max(1, Math.floor((short * LONG_SIDE) / Math.max(long, LONG_SIDE)));
    } catch {
      return LONG_SIDE;
    }
  }
}
