import { redraw } from '../image_recompressor/canvas_image';
import type { PlatformFile } from '../platform_file';
import type { CropArea, ImageCropper } from './image_cropper';

/** Keeps what can hold transparency as PNG; everything else becomes a JPEG. */
function outputOf(file: PlatformFile): { type: string; extension: string; quality: number | undefined } {
  const lossless = file.type === 'image/png' || /\.png$/i.test(file.name);
  return lossless
    ? { type: 'image/png', extension: 'png', quality: undefined }
    : { type: 'image/jpeg', extension: 'jpg', quality: 0.92 };
}

/** The crop drawn on a canvas at the area's own pixels (no scaling), then encoded again. */
export class WebImageCropper implements ImageCropper {
  async crop(file: PlatformFile, area: CropArea): Promise<PlatformFile> {
    const whole = {
      x: Math.max(0, Math.round(area.x)),
      y: Math.max(0, Math.round(area.y)),
      width: Math.max(1, Math.round(area.width)),
      height: Math.max(1, Math.round(area.height)),
    };
    const output = outputOf(file);
    const blob = await redraw(file.blob, (size) => size, output.type, output.quality, whole);
    if (!blob) throw new Error('The picture could not be cropped');
    const base = file.name.replace(/\.[^./]*$/, '') || 'picture';
    return { name: `${base}_cropped.${output.extension}`, type: output.type, size: blob.size, blob };
  }
}
