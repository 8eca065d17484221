import type { PlatformFile } from '../platform_file';
import type { CropArea, ImageCropper } from './image_cropper';

/** Records each crop and hands back a small file named after the area; `failure` makes it throw. */
export class FakeImageCropper implements ImageCropper {
  readonly crops: { file: PlatformFile; area: CropArea }[] = [];
  failure: Error | undefined;

  async crop(file: PlatformFile, area: CropArea): Promise<PlatformFile> {
    this.crops.push({ file, area });
    if (this.failure) throw this.failure;
    const blob = new Blob(['cropped'], { type: 'image/jpeg' });
    return { name: `cropped_${area.width}x${area.height}.jpg`, type: 'image/jpeg', size: blob.size, blob };
  }
}
