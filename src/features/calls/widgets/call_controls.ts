/** How the labels of one controls row are drawn: all alike, fitted to the narrowest cell. */
export interface ControlLabels {
  readonly fontSize: number;
  readonly lines: 1 | 2;
  /** The height of every label's box. */
  readonly boxHeight: number;
}

/** The sizes tried, largest first; below the last one a label wraps instead. */
export const LABEL_SIZES = [12, 11.5, 11, 10.5] as const;
const LINE_HEIGHT = 1.25;

/** The width of `text` on one line at `fontSize` (in CSS pixels, before text scaling). */
export type MeasureText = (text: string, fontSize: number) => number;

/**
 * The largest size at which the widest label fits its cell on one line; when none does, the
 * largest size on two lines. Every control of the row shares the result, so the row stays even.
 */
export function fitControlLabels(
  labels: readonly string[],
  cellWidth: number,
  measure: MeasureText,
  textScale = 1,
): ControlLabels {
  for (const size of LABEL_SIZES) {
    const widest = Math.max(0, ...labels.map((label) => measure(label, size * textScale)));
    if (cellWidth >= widest) return { fontSize: size, lines: 1, boxHeight: size * textScale * LINE_HEIGHT };
  }
  const size = LABEL_SIZES[0];
  return { fontSize: size, lines: 2, boxHeight: size * textScale * LINE_HEIGHT * 2 };
}

let canvas: HTMLCanvasElement | undefined;

/** Measures with the page's own font on a canvas, as the labels are drawn (weight 500, no spacing). */
export function canvasMeasure(fontFamily: string): MeasureText {
  return (text, fontSize) => {
    canvas ??= document.createElement('canvas');
    const context = canvas.getContext('2d');
    if (!context) return 0;
    context.font = `500 ${fontSize}px ${fontFamily}`;
    return context.measureText(text).width;
  };
}
