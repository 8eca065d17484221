import { Logger } from '@/core/diagnostics/logger';
import { redraw } from '../image_recompressor/canvas_image';
import { platformFileOf, type PlatformFile } from '../platform_file';
import type { ImagePickOptions, MediaFilePicker, PickSource, VideoPickOptions } from './media_file_picker';

const log = Logger.get('WebMediaFilePicker');

/** Types a canvas can write back; others (GIF, HEIC…) go as they are. */
const REDRAWN_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

/**
 * File inputs: `capture` opens the device's camera app where there is one (elsewhere the
 * browser's file chooser), so no site permission is involved. A size bound or a quality shrinks
 * a photo with a canvas; the longest video cannot be enforced by a file input.
 */
export class WebMediaFilePicker implements MediaFilePicker {
  readonly needsPermission = false;

  /**
   * `page`: the page's own document by default, looked up when first needed. A file input cannot
   * stop the user choosing more photos than the limit; `keepOverLimit` hands them all over, for a
   * caller that keeps the limit itself and tells the user what it left out. Otherwise the first
   * `limit` go, as a phone's own picker would allow no more.
   */
  constructor(
    private readonly page?: Document,
    private readonly options: { readonly keepOverLimit?: boolean } = {},
  ) {}

  private get doc(): Document {
    return this.page ?? document;
  }

  async pickImage(source: PickSource, options: ImagePickOptions): Promise<PlatformFile | undefined> {
    const [file] = await this.choose('image/*', source === 'camera', false);
    return file && (await this.fit(file, options));
  }

  async pickMultiImage(options: ImagePickOptions & { readonly limit: number }): Promise<PlatformFile[]> {
    const files = await this.choose('image/*', false, true);
    const cut = options.limit > 0 && this.options.keepOverLimit !== true;
    const kept = cut ? files.slice(0, options.limit) : files;
    return Promise.all(kept.map((file) => this.fit(file, options)));
  }

  async pickVideo(source: PickSource, _options: VideoPickOptions): Promise<PlatformFile | undefined> {
    const [file] = await this.choose('video/*', source === 'camera', false);
    return file && platformFileOf(file);
  }

  private choose(accept: string, capture: boolean, multiple: boolean): Promise<File[]> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    // Some mobile browsers open the chooser only for an input that is in the page.
    this.doc.body.append(input);
    return new Promise((resolve) => {
      const finish = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => finish([]), { once: true });
      input.click();
    });
  }

  private async fit(file: File, options: ImagePickOptions): Promise<PlatformFile> {
    const { maxWidth, maxHeight, imageQuality } = options;
    if (
      !REDRAWN_TYPES.has(file.type) ||
      (maxWidth === undefined && maxHeight === undefined && imageQuality === undefined)
    ) {
      return platformFileOf(file);
    }
    const lossy = file.type !== 'image/png' && imageQuality !== undefined;
    try {
      const blob = await redraw(
        file,
        ({ width, height }) => {
          const scale = Math.min(1, (maxWidth ?? Infinity) / width, (maxHeight ?? Infinity) / height);
          return scale < 1 || lossy ? { width: width * scale, height: height * scale } : undefined;
        },
        file.type,
        lossy ? imageQuality / 100 : undefined,
      );
      return blob
        ? { name: file.name, type: blob.type || file.type, size: blob.size, blob }
        : platformFileOf(file);
    } catch (error) {
      log.warning(`Could not shrink ${file.name}, keeping it as it is`, error);
      return platformFileOf(file);
    }
  }
}
