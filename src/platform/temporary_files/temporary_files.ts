import type { PlatformFile } from '../platform_file';

/**
 * The app's temporary directory. A page has no file paths, so a file handed from one page to
 * another (a picked photo, a camera shot, a flattened story) is kept here for the run under a path
 * that ends in its own name, so the name's extension still tells a photo from a video.
 */
export class TemporaryFiles {
  private readonly files = new Map<string, PlatformFile>();
  private counter = 0;

  /** Keeps `file` and gives its path. */
  put(file: PlatformFile, name: string = file.name): string {
    this.counter += 1;
    const safeName = name.replace(/[^\w.-]+/g, '_') || 'file';
    const path = `tmp/${this.counter}/${safeName}`;
    this.files.set(path, { ...file, name: safeName });
    return path;
  }

  get(path: string): PlatformFile | undefined {
    return this.files.get(path);
  }

  remove(path: string): void {
    this.files.delete(path);
  }
}
