/** A box on screen, in CSS pixels from the viewport's top left. */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface PickerLayout {
  /** Side of one cell. */
  readonly cell: number;
  /** The row at its full size. */
  readonly row: ScreenRect;
}

export const PICKER_KINDS = 5;
const INSET = 8;
const EDGE = 12;
const GAP = 10;
/** How far above or below the row a finger still picks. */
const SLACK = 56;

/** The row of cells at full size above the anchor, or below it when the top of the screen is too near. */
export function layoutPicker(screenWidth: number, safeTop: number, anchor: ScreenRect): PickerLayout {
  const cell = Math.min(48, (screenWidth - 2 * EDGE - 2 * INSET) / PICKER_KINDS);
  const width = PICKER_KINDS * cell + 2 * INSET;
  const height = cell + 2 * INSET;
  const left = Math.min(Math.max(anchor.left - INSET, EDGE), Math.max(EDGE, screenWidth - EDGE - width));
  let top = anchor.top - height - GAP;
  if (safeTop + EDGE + 28 > top) top = anchor.bottom + GAP;
  return { cell, row: { left, top, right: left + width, bottom: top + height } };
}

/** Which cell a screen position designates, by the row's full-size geometry. */
export function pickerIndexAt({ cell, row }: PickerLayout, x: number, y: number): number | undefined {
  if (y < row.top - SLACK || y > row.bottom + SLACK) return undefined;
  const along = x - row.left - INSET;
  if (along < 0 || along >= PICKER_KINDS * cell) return undefined;
  return Math.floor(along / cell);
}
