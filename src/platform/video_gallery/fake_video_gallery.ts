import {
  GalleryAccessDenied,
  GallerySaveError,
  type GalleryRefusal,
  type TemporaryFile,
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
    if (this.refusal === 'denied') throw new GalleryAccessDenied();
    if (this.refusal !== undefined) throw new GallerySaveError(this.refusal);
    const blob = await file.read();
    this.saved.push({ name: file.name, bytes: new Uint8Array(await blob.arrayBuffer()) });
  }
}
