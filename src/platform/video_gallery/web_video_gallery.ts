import { Logger } from '@/core/diagnostics/logger';
import type { TemporaryFile, TemporaryFolder, TemporaryStorage, VideoGallery } from './video_gallery';

const log = Logger.get('WebVideoGallery');

/**
 * A page has no gallery: a saved video is a download under its name, into the browser's downloads,
 * which needs no permission.
 */
export class WebVideoGallery implements VideoGallery {
  requestAccess(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async putVideo(file: TemporaryFile): Promise<void> {
    // The browser reads a download's bytes after the click, when the temporary folder is gone: the
    // link gets a copy of its own.
    const blob = new Blob([await (await file.read()).arrayBuffer()], { type: 'video/mp4' });
    const url = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken the bytes once the click has run; a later turn lets it start.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}

function uniqueName(prefix: string): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return prefix + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Bytes kept in memory, for browsers without an origin-private file system. */
class MemoryFile implements TemporaryFile {
  private readonly chunks: Uint8Array<ArrayBuffer>[] = [];

  constructor(readonly name: string) {}

  write(chunk: Uint8Array): Promise<void> {
    this.chunks.push(new Uint8Array(chunk));
    return Promise.resolve();
  }

  close(): Promise<void> {
    return Promise.resolve();
  }

  read(): Promise<Blob> {
    return Promise.resolve(new Blob(this.chunks, { type: 'video/mp4' }));
  }

  clear(): void {
    this.chunks.length = 0;
  }
}

class MemoryFolder implements TemporaryFolder {
  private readonly files: MemoryFile[] = [];

  constructor(readonly name: string) {}

  createFile(name: string): Promise<TemporaryFile> {
    const file = new MemoryFile(name);
    this.files.push(file);
    return Promise.resolve(file);
  }

  remove(): Promise<void> {
    for (const file of this.files) file.clear();
    return Promise.resolve();
  }
}

class OpfsFile implements TemporaryFile {
  constructor(
    readonly name: string,
    private readonly handle: FileSystemFileHandle,
    private readonly stream: FileSystemWritableFileStream,
  ) {}

  write(chunk: Uint8Array): Promise<void> {
    return this.stream.write(new Uint8Array(chunk));
  }

  close(): Promise<void> {
    return this.stream.close();
  }

  async read(): Promise<Blob> {
    return this.handle.getFile();
  }
}

class OpfsFolder implements TemporaryFolder {
  constructor(
    readonly name: string,
    private readonly parent: FileSystemDirectoryHandle,
    private readonly folder: FileSystemDirectoryHandle,
  ) {}

  async createFile(name: string): Promise<TemporaryFile> {
    const handle = await this.folder.getFileHandle(name, { create: true });
    return new OpfsFile(name, handle, await handle.createWritable());
  }

  remove(): Promise<void> {
    return this.parent.removeEntry(this.name, { recursive: true });
  }
}

/**
 * Temporary folders in the origin-private file system, so a long video never sits whole in memory;
 * in memory where the browser offers no such system or no writable files in it.
 */
export class WebTemporaryStorage implements TemporaryStorage {
  async createFolder(prefix: string): Promise<TemporaryFolder> {
    const name = uniqueName(prefix);
    const storage = globalThis.navigator?.storage as StorageManager | undefined;
    if (typeof storage?.getDirectory === 'function' && 'createWritable' in FileSystemFileHandlePrototype()) {
      try {
        const root = await storage.getDirectory();
        const folder = await root.getDirectoryHandle(name, { create: true });
        return new OpfsFolder(name, root, folder);
      } catch (error) {
        log.fine('Keeping the download in memory', error);
      }
    }
    return new MemoryFolder(name);
  }
}

function FileSystemFileHandlePrototype(): object {
  return typeof FileSystemFileHandle === 'undefined' ? {} : FileSystemFileHandle.prototype;
}
