import { giftVectorPlayer, loadGiftVector, readGiftVector } from '@/shared/live/gifts/gift_vector';

/** What `drawGiftVector` saw: the file's frame size, the canvas's size and its painted pixels. */
export interface DrawnGiftVector {
  readonly width: number;
  readonly height: number;
  readonly canvasWidth: number;
  readonly canvasHeight: number;
  readonly painted: number;
}

function paintedPixels(canvas: HTMLCanvasElement): number {
  const context = canvas.getContext('2d');
  if (!context || canvas.width === 0 || canvas.height === 0) return 0;
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  let painted = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted += 1;
  return painted;
}

/** Painted pixels of the first canvas under the element that `selector` finds; 0 without one. */
export function paintedIn(selector: string): number {
  const canvas = document.querySelector(selector)?.querySelector('canvas');
  return canvas ? paintedPixels(canvas) : 0;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Plays a gift's animation file, from its address through the gift asset cache or from its text, in
 * the app's player at the file's own w × h, and counts the canvas's painted pixels at the first frame
 * that paints any (within `withinMs`).
 */
export async function drawGiftVector(
  source: { readonly url: string } | { readonly text: string },
  withinMs = 3000,
): Promise<DrawnGiftVector> {
  const vector = 'url' in source ? await loadGiftVector(source.url) : readGiftVector(source.text);
  const host = document.createElement('div');
  Object.assign(host.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: `${vector.width}px`,
    height: `${vector.height}px`,
  });
  document.body.append(host);
  const playback = await giftVectorPlayer().play(host, vector.data, { loop: true, fit: 'contain' });
  try {
    const canvas = host.querySelector('canvas');
    if (!canvas) throw new Error('The player drew no canvas');
    const until = performance.now() + withinMs;
    let painted = 0;
    while (painted === 0 && performance.now() < until) {
      await nextFrame();
      painted = paintedPixels(canvas);
    }
    return {
      width: vector.width,
      height: vector.height,
      canvasWidth: canvas.width,
      canvasHeight: canvas.height,
      painted,
    };
  } finally {
    playback.destroy();
    host.remove();
  }
}
