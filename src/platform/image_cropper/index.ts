export type { CropArea, ImageCropper } from './image_cropper';
export { WebImageCropper } from './web_image_cropper';
export { FakeImageCropper } from './fake_image_cropper';
