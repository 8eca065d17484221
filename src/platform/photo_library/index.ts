export type {
  LibraryAccess,
  LibraryAlbum,
  LibraryAsset,
  LibraryAssetKind,
  PhotoLibrary,
} from './photo_library';
export { WebPhotoLibrary } from './web_photo_library';
export { FakePhotoLibrary, fakeAsset } from './fake_photo_library';
