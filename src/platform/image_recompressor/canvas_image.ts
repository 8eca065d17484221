/** The decoded size of a picture, upright (its orientation applied). */
export interface DecodedSize {
  readonly width: number;
  readonly height: number;
}

/** A rectangle of the upright picture, in its pixels. */
export interface PictureArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Decodes `blob` upright, lets `size` choose the output size from the decoded one (or from the
 * `area` of it to keep), and encodes the picture at that size. Gives none when `size` says to leave
 * the picture as it is.
 */
export async function redraw(
  blob: Blob,
  size: (decoded: DecodedSize) => DecodedSize | undefined,
  type: string,
  quality: number | undefined,
  area?: PictureArea,
): Promise<Blob | undefined> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    const from = area ?? { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
    const target = size({ width: from.width, height: from.height });
    if (!target) return undefined;
    const width = Math.max(1, Math.round(target.width));
    const height = Math.max(1, Math.round(target.height));
    const draw = (context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) =>
      context.drawImage(bitmap, from.x, from.y, from.width, from.height, 0, 0, width, height);
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No canvas to draw the picture on');
      draw(context);
      return await canvas.convertToBlob({ type, ...(quality === undefined ? {} : { quality }) });
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to draw the picture on');
    draw(context);
    const encoded = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
    if (!encoded) throw new Error('The picture could not be encoded');
    return encoded;
  } finally {
    bitmap.close();
  }
}
