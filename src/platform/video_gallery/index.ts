export {
  GalleryAccessDenied,
  GallerySaveError,
  type GalleryRefusal,
  type TemporaryFile,
  type TemporaryFolder,
  type TemporaryStorage,
  type VideoGallery,
} from './video_gallery';
export { WebTemporaryStorage, WebVideoGallery } from './web_video_gallery';
export { FakeTemporaryStorage, FakeVideoGallery } from './fake_video_gallery';
