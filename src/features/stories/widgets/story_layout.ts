import type { DrawingPath } from '@/core/models/story';
import { blackAlpha } from '@/core/theme';

/** How an overlay's view is drawn on the editor and in the flattened picture alike. */
export const OVERLAY_TEXT = { fontSize: 32, fontWeight: 700, lineHeight: 1.2, padX: 8, padY: 4 } as const;
export const STICKER_SIZE = 64;
export const STROKE_WIDTH = 5;
/** The font the overlay texts are drawn in, whatever the overlay says. */
export const OVERLAY_FONT = 'Lexend';
/** The soft dark shadow under an overlay text. */
export const TEXT_SHADOW = { color: blackAlpha(0.45), blur: 4, offsetY: 2 } as const;

/** An ARGB integer as a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

/** The nine colours of strokes and texts, in order (Material's 500 shades). */
export const STORY_COLORS: ReadonlyArray<{ readonly name: string; readonly argb: number }> = [
  { name: 'red', argb: 0xfff44336 },
  { name: 'white', argb: 0xffffffff },
  { name: 'black', argb: 0xff000000 },
  { name: 'blue', argb: 0xff2196f3 },
  { name: 'green', argb: 0xff4caf50 },
  { name: 'yellow', argb: 0xffffeb3b },
  { name: 'purple', argb: 0xff9c27b0 },
  { name: 'orange', argb: 0xffff9800 },
  { name: 'pink', argb: 0xffe91e63 },
];

export const STORY_STICKERS: readonly string[] = [
  '\u{1F600}',
  '\u{1F602}',
  '\u{1F970}',
  '\u{1F60E}',
  '\u{1F914}',
  '\u{1F44D}',
  '\u2764\uFE0F',
  '\u{1F525}',
  '\u2728',
  '\u{1F389}',
  '\u{1F388}',
  '\u{1F38A}',
  '\u2B50',
  '\u{1F4AF}',
  '\u{1F31F}',
  '\u{1F4AB}',
];

/** Where a picture of `natural` size sits, fitted inside `box` and centred. */
export function containRect(
  natural: { width: number; height: number },
  box: { width: number; height: number },
) {
  const scale = Math.min(box.width / natural.width, box.height / natural.height);
  const width = natural.width * scale;
  const height = natural.height * scale;
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height };
}

/** An SVG path of a stroke; one of a single point draws nothing. */
export function strokeSvgPath(path: Pick<DrawingPath, 'points'>): string {
  const [first, ...rest] = path.points;
  if (!first || rest.length === 0) return '';
  return `M${first.x} ${first.y}` + rest.map((p) => ` L${p.x} ${p.y}`).join('');
}
