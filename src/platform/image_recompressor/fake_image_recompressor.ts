import type { PlatformFile } from '../platform_file';
import type { ImageRecompressor, PictureSize, RecompressRequest } from './image_recompressor';

/**
 * Sizes by file name (`sizes`); unknown names cannot be read. Recompressing writes a file of the
 * target name, unless the name is in `unreadable`; `discarded` lists what was deleted.
 */
export class FakeImageRecompressor implements ImageRecompressor {
  readonly sizes = new Map<string, PictureSize>();
  readonly unreadable = new Set<string>();
  readonly requests: { readonly file: string; readonly request: RecompressRequest }[] = [];
  readonly made: PlatformFile[] = [];
  readonly discarded: string[] = [];

  readSize(file: PlatformFile): Promise<PictureSize> {
    const size = this.sizes.get(file.name);
    return size ? Promise.resolve(size) : Promise.reject(new Error(`Cannot read ${file.name}`));
  }

  recompress(file: PlatformFile, request: RecompressRequest): Promise<PlatformFile | undefined> {
    this.requests.push({ file: file.name, request });
    if (this.unreadable.has(file.name)) return Promise.reject(new Error(`Cannot decode ${file.name}`));
    const made = { name: request.targetName, type: 'image/jpeg', size: 1, blob: new Blob(['j']) };
    this.made.push(made);
    return Promise.resolve(made);
  }

  discard(file: PlatformFile): Promise<void> {
    this.discarded.push(file.name);
    return Promise.resolve();
  }
}
