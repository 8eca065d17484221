/*
 * Stands in for the gallery and for temporary storage, all in memory. A test sets the public
 * fields before a call and reads `saved` and `folders` after it. Each folder handed out writes
 * back to its record in `folders`, so a later `createFile` or `remove` shows there.
 */
import {
  GalleryAccessDenied,
  GallerySaveError,
  type GalleryRefusal,
  type TemporaryFile,
  type TemporaryFolder,
  type TemporaryStorage,
  type VideoGallery,
} from './video_gallery';

/** A gallery a test sets: whether it grants access, and how it answers a save. */
export class FakeVideoGallery implements VideoGallery {
  access = true;
  refusal: GalleryRefusal | 'denied' | undefined;
  readonly saved: { readonly name: string; readonly bytes: Uint8Array }[] = [];

  requestAccess(): Promise<boolean> {
    return Promise.resolve(this.access);
  }

  async putVideo(file: TemporaryFile): Promise<void> {
    // A refusal comes before the file is read, so `saved` stays as it was. `access` plays no part
    // here.
    if (this.refusal === 'denied') throw new GalleryAccessDenied();
    if (this.refusal !== undefined) throw new GallerySaveError(this.refusal);
    const blob = await file.read();
    this.saved.push({ name: file.name, bytes: new Uint8Array(await blob.arrayBuffer()) });
  }
}

/** Temporary folders in memory that remember whether each was removed. */
export class FakeTemporaryStorage implements TemporaryStorage {
  readonly folders: { name: string; removed: boolean; files: string[] }[] = [];

  createFolder(prefix: string): Promise<TemporaryFolder> {
    // Removed folders keep their record, so the number goes on rising: prefix `a` gives `a1`, then
    // `a2`.
    const record = { name: `${prefix}${this.folders.length + 1}`, removed: false, files: [] as string[] };
    this.folders.push(record);
    return Promise.resolve({
      name: record.name,
      createFile: (name: string) => {
        record.files.push(name);
        const chunks: Uint8Array<ArrayBuffer>[] = [];
        return Promise.resolve({
          name,
          write: (chunk: Uint8Array) => {
            // A copy, so a caller may reuse its buffer.
            chunks.push(new Uint8Array(chunk));
            return Promise.resolve();
          },
          close: () => Promise.resolve(),
          read: () => Promise.resolve(new Blob(chunks)),
        });
      },
      remove: () => {
        record.removed = true;
        return Promise.resolve();
      },
    });
  }
}
