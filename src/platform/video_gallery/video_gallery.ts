/** A file being written in a temporary folder: chunk by chunk, then read back whole once closed. */
export interface TemporaryFile {
  readonly name: string;
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** The written bytes; only after `close`. */
  read(): Promise<Blob>;
}

/** A uniquely named folder of temporary files; removed with everything in it. */
export interface TemporaryFolder {
  readonly name: string;
  createFile(name: string): Promise<TemporaryFile>;
  remove(): Promise<void>;
}

/** Where temporary folders are made. */
export interface TemporaryStorage {
  /** A new folder whose name begins with `prefix`. */
  createFolder(prefix: string): Promise<TemporaryFolder>;
}

/** The gallery refused to take the video: the app may not add to it. */
export class GalleryAccessDenied extends Error {
  constructor() {
    super('Saving to the gallery is not allowed');
    this.name = 'GalleryAccessDenied';
  }
}

/** Why the gallery would not take a video other than a refusal of access. */
export type GalleryRefusal = 'noSpace' | 'unsupportedFormat' | 'other';

/** The gallery could not take the video. */
export class GallerySaveError extends Error {
  constructor(readonly refusal: GalleryRefusal) {
    super(`The gallery refused the video (${refusal})`);
    this.name = 'GallerySaveError';
  }
}

/** The phone's videos. */
export interface VideoGallery {
  /** Whether the app may add videos; asks when it does not know yet. */
  requestAccess(): Promise<boolean>;
  /** Fails with `GalleryAccessDenied` or a `GallerySaveError`. */
  putVideo(file: TemporaryFile): Promise<void>;
}
