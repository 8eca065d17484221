/**
 * The browser side of bench/story-compose.ts: flattens a decorated photo with the editor's own
 * compositor and times it to the PNG blob.
 */
import { DrawingPath, StoryStickerOverlay, StoryTextOverlay } from '@/core/models/story';
import { composeStory } from '@/features/stories/widgets/story_compositor';
import { STORY_STICKERS } from '@/features/stories/widgets/story_layout';

/**
 * The photo is encoded once, when the module loads, and every run awaits that same blob. A run
 * then builds fresh overlays and a drawing, and times the compositor alone. The runner waits for
 * the hook on `window` before it calls `run`, and repeats the call for its samples.
 */
const EDITOR = { width: 390, height: 844 };

/** A 1080 × 1920 JPEG with gradients and noise, so it does not compress to nothing. */
async function photo(): Promise<Blob> {
  const canvas = new OffscreenCanvas(1080, 1920);
  const c = canvas.getContext('2d')!;
  const gradient = c.createLinearGradient(0, 0, 1080, 1920);
  gradient.addColorStop(0, '#1d3557');
  gradient.addColorStop(0.5, '#e76f51');
  gradient.addColorStop(1, '#2a9d8f');
  c.fillStyle = gradient;
  c.fillRect(0, 0, 1080, 1920);
  const noise = c.getImageData(0, 0, 1080, 1920);
  for (let i = 0; i < noise.data.length; i += 4) {
    // One offset from -20 to 20 for all three channels shifts brightness, not hue; the pixel array
    // clamps to 0–255, so nothing wraps round.
    const n = (Math.random() - 0.5) * 40;
    noise.data[i] = noise.data[i]! + n;
    noise.data[i + 1] = noise.data[i + 1]! + n;
    noise.data[i + 2] = noise.data[i + 2]! + n;
  }
  c.putImageData(noise, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

function decorations() {
  // Two rows of five: sticker 7 gets x 0.4, y 0.4, scale 1.5 and rotation 2.1. The sticker list
  // must hold at least ten entries.
  const stickers = Array.from(
    { length: 10 },
    (_, i) =>
      new StoryStickerOverlay({
        id: `s${i}`,
        position: { x: (i % 5) / 5, y: 0.1 + Math.floor(i / 5) * 0.3 },
        scale: 1 + (i % 3) * 0.5,
        rotation: i * 0.3,
        stickerType: 'emoji',
        emoji: STORY_STICKERS[i]!,
      }),
  );
  const texts = ['Sunset run', 'Best day ever', 'With the crew\nat the beach'].map(
    (text, i) =>
      new StoryTextOverlay({
        id: `t${i}`,
        position: { x: 0.1, y: 0.55 + i * 0.12 },
        text,
        color: 0xffffffff,
        scale: 1 + i * 0.25,
        rotation: -0.1 * i,
      }),
  );
  // A wave in editor pixels, x from 30 to 348.4 and y between 320 and 480, so it stays inside the
  // 390 × 844 editor.
  const points = Array.from({ length: 200 }, (_, i) => ({
    x: 30 + i * 1.6,
    y: 400 + Math.sin(i / 8) * 80,
  }));
  const drawing = new DrawingPath({ points, color: 0xfff44336, strokeWidth: 5 });
  return { overlays: [...texts, ...stickers], drawingPaths: [drawing] };
}

declare global {
  interface Window {
    storyCompose?: { run(): Promise<{ ms: number; bytes: number; width: number; height: number }> };
  }
}

const source = photo();

window.storyCompose = {
  async run() {
    const blob = await source;
    const { overlays, drawingPaths } = decorations();
    const start = performance.now();
    const png = await composeStory({ photo: blob, ...EDITOR, overlays, drawingPaths, pixelRatio: 3 });
    const ms = performance.now() - start;
    // Decoded after the clock has stopped, to report the PNG's real dimensions.
    const size = await createImageBitmap(png);
    return { ms, bytes: png.size, width: size.width, height: size.height };
  },
};
