/*
 * An in-memory photo library for tests, built from lists of items that the test supplies. Albums
 * come from those lists on each call, and a page of items comes from the album's own range
 * function, which notes the range asked for. Items count their file reads, so a test can tell
 * listing an item from loading it.
 */
import type { PlatformFile } from '../platform_file';
import type {
  LibraryAccess,
  LibraryAlbum,
  LibraryAsset,
  LibraryAssetKind,
  PhotoLibrary,
} from './photo_library';

/** An item whose file is `name` with a byte; `missing` gives no file. */
export function fakeAsset(
  id: string,
  kind: LibraryAssetKind,
  { missing = false, name }: { missing?: boolean; name?: string } = {},
): LibraryAsset & { fileReads: number } {
  const extension = { image: 'jpg', video: 'webm', audio: 'mp3', other: 'txt' }[kind];
  const type = { image: 'image/jpeg', video: 'video/webm', audio: 'audio/mpeg', other: 'text/plain' }[kind];
  const fileName = name ?? `${id}.${extension}`;
  const asset = {
    id,
    kind,
    fileReads: 0,
    file(): Promise<PlatformFile | undefined> {
      // Counted on `asset` itself, so the number holds even when `file` is called detached from
      // the item; a read of a missing file counts too.
      asset.fileReads += 1;
      if (missing) return Promise.resolve(undefined);
      const blob = new Blob(['x'], { type });
      return Promise.resolve({ name: fileName, type, size: blob.size, blob });
    },
    thumbnail: () => Promise.resolve(undefined),
  };
  return asset;
}

/** Albums given as lists of items; records access requests and every range read. */
export class FakePhotoLibrary implements PhotoLibrary {
  access: LibraryAccess = 'granted';
  albumList: LibraryAsset[][] = [];
  failWith: Error | undefined;
  accessRequests = 0;
  readonly ranges: Array<readonly [number, number]> = [];

  requestAccess(): Promise<LibraryAccess> {
    this.accessRequests += 1;
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve(this.access);
  }

  albums(): Promise<readonly LibraryAlbum[]> {
    if (this.failWith) return Promise.reject(this.failWith);
    // Ids follow the position in the list, so the first is `album0`; reordering `albumList`
    // between calls gives the same id to other items.
    return Promise.resolve(
      this.albumList.map((items, i) => ({
        id: `album${i}`,
        name: `Album ${i}`,
        assetCount: items.length,
        assets: (start: number, end: number) => {
          this.ranges.push([start, end]);
          // `end` is exclusive and a range past the end is cut short: with 3 items, 2 to 10 gives
          // one item and 3 to 10 gives none. The recorded range keeps the numbers as asked.
          // `failWith` is not consulted here, so an album already handed out goes on answering.
          return Promise.resolve(items.slice(start, end));
        },
      })),
    );
  }
}
