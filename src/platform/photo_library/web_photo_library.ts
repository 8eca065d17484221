import { platformFileOf, type PlatformFile } from '../platform_file';
import type {
  LibraryAccess,
  LibraryAlbum,
  LibraryAsset,
  LibraryAssetKind,
  PhotoLibrary,
} from './photo_library';

function kindOf(file: File): LibraryAssetKind {
  if (file.type.startsWith('image/')) return 'image';
  if (file.type.startsWith('video/')) return 'video';
  if (file.type.startsWith('audio/')) return 'audio';
  return 'other';
}

class PickedAsset implements LibraryAsset {
  readonly kind: LibraryAssetKind;
  constructor(
    readonly id: string,
    private readonly picked: File,
  ) {
    this.kind = kindOf(picked);
  }

  file(): Promise<PlatformFile | undefined> {
    return Promise.resolve(platformFileOf(this.picked));
  }

  /** The picture itself: the grid draws it scaled; a video has none. */
  thumbnail(): Promise<Blob | undefined> {
    return Promise.resolve(this.kind === 'image' ? this.picked : undefined);
  }
}

/**
 * A page cannot list the device's photos: the library is what the user picks in one multiple file
 * chooser (photos and videos), opened when access is asked for, so it must be asked for under a
 * tap. The pick is the one album, and access counts as given in part; a cancelled pick leaves no
 * album.
 */
export class WebPhotoLibrary implements PhotoLibrary {
  private picked: Promise<File[]> | undefined;
  private counter = 0;

  constructor(private readonly page?: Document) {}

  requestAccess(): Promise<LibraryAccess> {
    this.picked = this.choose();
    return Promise.resolve('limited');
  }

  async albums(): Promise<readonly LibraryAlbum[]> {
    const files = (await this.picked) ?? [];
    if (files.length === 0) return [];
    const pick = (this.counter += 1);
    const assets = files.map((file, i) => new PickedAsset(`pick${pick}-${i}-${file.name}`, file));
    return [
      {
        id: `pick${pick}`,
        name: 'Picked',
        assetCount: assets.length,
        assets: (start, end) => Promise.resolve(assets.slice(start, end)),
      },
    ];
  }

  private choose(): Promise<File[]> {
    const doc = this.page ?? document;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*,video/*';
    input.multiple = true;
    input.style.display = 'none';
    // Some mobile browsers open the chooser only for an input that is in the page.
    doc.body.append(input);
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
}
