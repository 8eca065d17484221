/*
 * Flattens a photo, its text and sticker overlays and its drawn strokes into one PNG. The
 * composing function loads the text font, draws the photo on black and then adds the layers, all
 * in the editor's CSS pixels under one scale for the pixel ratio. Overlays are measured first,
 * because their stored position is the corner of the box while turning and scaling happen round
 * its centre. Fonts, padding and sizes come from the shared layout constants.
 */
import type { DrawingPath, StoryOverlay } from '@/core/models/story';
import { containRect, cssColor, OVERLAY_FONT, OVERLAY_TEXT, STICKER_SIZE, TEXT_SHADOW } from './story_layout';
import { FIXED_COLORS } from '@/core/theme';

export interface StoryComposition {
  /** The photo, drawn fitted and centred. */
  readonly photo: Blob;
  /** The editor's canvas in CSS pixels: overlay positions are fractions of it, strokes are in it. */
  readonly width: number;
  readonly height: number;
  readonly overlays: readonly StoryOverlay[];
  readonly drawingPaths: readonly DrawingPath[];
  /** Physical pixels per CSS pixel of the result. */
  readonly pixelRatio: number;
}

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const textFont = `${OVERLAY_TEXT.fontWeight} ${OVERLAY_TEXT.fontSize}px ${OVERLAY_FONT}, sans-serif`;
const stickerFont = `${STICKER_SIZE}px sans-serif`;

/**
 * Splitting always gives at least one entry, so the widest-line search below never runs on an
 * empty list.
 */
function linesOf(text: string): string[] {
  return text.split('\n');
}

/** The box an overlay's view takes before it is turned and scaled, as the editor lays it out. */
export function overlayBox(
  context: Pick<Context, 'measureText' | 'font'> & { font: string },
  overlay: StoryOverlay,
) {
  if (overlay.type === 'text') {
    // Measuring uses the context's current font, so it has to be set first. This changes the
    // context passed in.
    context.font = textFont;
    const lines = linesOf(overlay.text);
    // The widest line sets the width; each line, blank ones included, adds one line height.
    const width = Math.max(...lines.map((line) => context.measureText(line).width));
    return {
      width: width + OVERLAY_TEXT.padX * 2,
      height: lines.length * OVERLAY_TEXT.fontSize * OVERLAY_TEXT.lineHeight + OVERLAY_TEXT.padY * 2,
    };
  }
  context.font = stickerFont;
  const width = context.measureText(overlay.type === 'sticker' ? (overlay.emoji ?? '') : '').width;
  return { width, height: STICKER_SIZE * OVERLAY_TEXT.lineHeight };
}

function drawOverlay(context: Context, overlay: StoryOverlay, width: number, height: number): void {
  // Drawing overlays are skipped here; strokes come from the separate list of paths.
  if (overlay.type === 'drawing') return;
  const box = overlayBox(context, overlay);
  context.save();
  // Moves the origin to the box's centre. At position 0.25 on a canvas 400 wide, a box 100 wide
  // starts at 100 and has its centre at 150.
  context.translate(overlay.position.x * width + box.width / 2, overlay.position.y * height + box.height / 2);
  context.rotate(overlay.rotation);
  context.scale(overlay.scale, overlay.scale);
  // Steps back by half the box after turning and scaling, so what follows draws from the box's own
  // corner at 0, 0.
  context.translate(-box.width / 2, -box.height / 2);
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  if (overlay.type === 'text') {
    // Filled before the shadow is set, so only the letters cast one.
    if (overlay.backgroundColor != null) {
      context.fillStyle = cssColor(overlay.backgroundColor);
      context.fillRect(0, 0, box.width, box.height);
    }
    context.font = textFont;
    context.fillStyle = cssColor(overlay.color);
    context.shadowColor = TEXT_SHADOW.color;
    context.shadowBlur = TEXT_SHADOW.blur;
    context.shadowOffsetY = TEXT_SHADOW.offsetY;
    const lineHeight = OVERLAY_TEXT.fontSize * OVERLAY_TEXT.lineHeight;
    // The half puts each line's middle in its own row: with a line height of 30, the first centre
    // is 15 below the top padding and the second 45.
    linesOf(overlay.text).forEach((line, i) => {
      context.fillText(line, box.width / 2, OVERLAY_TEXT.padY + lineHeight * (i + 0.5));
    });
  } else {
    context.font = stickerFont;
    context.fillText(overlay.emoji ?? '', box.width / 2, box.height / 2);
  }
  // Drops the transform, font and shadow, so they cannot leak into the next overlay.
  context.restore();
}

function drawPath(context: Context, path: DrawingPath): void {
  const [first, ...rest] = path.points;
  // A stroke needs two points; an empty path or a single dot draws nothing.
  if (!first || rest.length === 0) return;
  context.save();
  context.strokeStyle = cssColor(path.color);
  context.lineWidth = path.strokeWidth;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  context.beginPath();
  context.moveTo(first.x, first.y);
  for (const point of rest) context.lineTo(point.x, point.y);
  context.stroke();
  context.restore();
}

/** The decorated photo as the editor shows it, flattened into a PNG at `pixelRatio`. */
export async function composeStory(composition: StoryComposition): Promise<Blob> {
  const { width, height, pixelRatio } = composition;
  // The check allows for places without a document or its font set. A failed font load is
  // swallowed, and the text is then drawn with whatever the font list can still offer.
  if (typeof document !== 'undefined' && 'fonts' in document) {
    // A canvas draws only fonts already loaded; the page declares Lexend but loads it on demand.
    await document.fonts.load(textFont).catch(() => undefined);
  }
  // Applies the orientation stored in the photo, so a picture taken sideways is fitted upright.
  const bitmap = await createImageBitmap(composition.photo, { imageOrientation: 'from-image' });
  // A canvas has whole pixels: 393 wide at a ratio of 2.625 is 1031.625 and becomes 1032.
  const canvas = new OffscreenCanvas(Math.round(width * pixelRatio), Math.round(height * pixelRatio));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to draw the story on');
  try {
    // From here on everything is given in CSS pixels, so stroke points and widths need no
    // conversion.
    context.scale(pixelRatio, pixelRatio);
    // Black fills the bands that a fitted photo leaves beside or above it.
    context.fillStyle = FIXED_COLORS.black;
    context.fillRect(0, 0, width, height);
    const at = containRect(bitmap, { width, height });
    context.drawImage(bitmap, at.x, at.y, at.width, at.height);
  } finally {
    // Frees the decoded pixels at once, even when drawing fails, instead of waiting for garbage
    // collection.
    bitmap.close();
  }
  // Texts go lowest, stickers over them and strokes on top, whatever the order in the overlay
  // list. Within one kind the list order decides.
  for (const overlay of composition.overlays)
    if (overlay.type === 'text') drawOverlay(context, overlay, width, height);
  for (const overlay of composition.overlays)
    if (overlay.type === 'sticker') drawOverlay(context, overlay, width, height);
  for (const path of composition.drawingPaths) drawPath(context, path);
  return canvas.convertToBlob({ type: 'image/png' });
}
