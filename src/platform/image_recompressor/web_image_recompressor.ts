import type { PlatformFile } from '../platform_file';
import { redraw } from './canvas_image';
import { sizeFromHeader } from './image_header';
import type { ImageRecompressor, PictureSize, RecompressRequest } from './image_recompressor';

/** Enough for the metadata a camera puts before the picture's header, thumbnail included. */
const HEADER_BYTES = 256 * 1024;

/** `createImageBitmap` and a canvas; a canvas writes no metadata, so EXIF is always dropped. */
export class WebImageRecompressor implements ImageRecompressor {
  async readSize(file: PlatformFile): Promise<PictureSize> {
    const head = new Uint8Array(await file.blob.slice(0, HEADER_BYTES).arrayBuffer());
    const size = sizeFromHeader(head);
    if (size && size.width > 0 && size.height > 0) return size;
    // A kind the header reader does not know: decode it, and let the pixels go at once.
    const bitmap = await createImageBitmap(file.blob);
    const decoded = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return decoded;
  }

  async recompress(file: PlatformFile, request: RecompressRequest): Promise<PlatformFile | undefined> {
    let lastError: unknown;
    for (let attempt = 0; attempt < Math.max(1, request.attempts); attempt++) {
      try {
        const blob = await redraw(
          file.blob,
          ({ width, height }) => {
            const scale = Math.min(1, Math.max(request.minWidth / width, request.minHeight / height));
            return { width: width * scale, height: height * scale };
          },
          'image/jpeg',
          request.quality / 100,
        );
        return blob && { name: request.targetName, type: 'image/jpeg', size: blob.size, blob };
      } catch (error) {
        lastError = error;
      }
    }
    throw lastError;
  }

  /** Its files are blobs in memory: nothing stays behind once they are dropped. */
  discard(): Promise<void> {
    return Promise.resolve();
  }
}
