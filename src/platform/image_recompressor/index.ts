export type { ImageRecompressor, PictureSize, RecompressRequest } from './image_recompressor';
export { WebImageRecompressor } from './web_image_recompressor';
export { FakeImageRecompressor } from './fake_image_recompressor';
export { sizeFromHeader } from './image_header';
