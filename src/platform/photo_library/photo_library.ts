import type { PlatformFile } from '../platform_file';

export type LibraryAssetKind = 'image' | 'video' | 'audio' | 'other';

/** One item of the library; two items with one id are the same item. */
export interface LibraryAsset {
  readonly id: string;
  readonly kind: LibraryAssetKind;
  /** The full-size file; none when it is no longer there. */
  file(): Promise<PlatformFile | undefined>;
  /** A small picture of it to show in a grid; none when there is none. */
  thumbnail(): Promise<Blob | undefined>;
}

export interface LibraryAlbum {
  readonly id: string;
  readonly name: string;
  readonly assetCount: number;
  /** The items from `start` to `end` (exclusive), fewer when the album ends before. */
  assets(start: number, end: number): Promise<readonly LibraryAsset[]>;
}

/** `limited`: only the items the user chose are open to the app. */
export type LibraryAccess = 'granted' | 'limited' | 'denied';

/** The device's photo library: asked for access, then read album by album. */
export interface PhotoLibrary {
  requestAccess(): Promise<LibraryAccess>;
  /** In the library's own order. */
  albums(): Promise<readonly LibraryAlbum[]>;
}
