/** A rectangle on the stage, in CSS pixels from its top left corner. */
export interface StageRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface StageSize {
  readonly width: number;
  readonly height: number;
}

export type LiveCorner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

const GRID_GAP = 2;
const STRIP_GAP = 8;
const STRIP_PER_ROW = 5;
const STRIP_TILE = 84;
const CORNER_WIDTH = 84;
const CORNER_HEIGHT = 112;
const CORNER_MARGIN = 16;
/** How far a fling carries the corner tile: its velocity over this many seconds. */
export const FLING_SECONDS = 0.1;

function rowsOf(
  count: number,
  perRow: number,
  tile: { width: number; height: number },
  gap: number,
  stage: StageSize,
  top: number,
): StageRect[] {
  return Array.from({ length: count }, (_, i) => {
    const row = Math.trunc(i / perRow);
    const column = i % perRow;
    const inRow = Math.min(count - row * perRow, perRow);
    const rowWidth = inRow * tile.width + (inRow - 1) * gap;
    return {
      left: (stage.width - rowWidth) / 2 + column * (tile.width + gap),
      top: top + row * (tile.height + gap),
      width: tile.width,
      height: tile.height,
    };
  });
}

/**
 * The grid without a shared screen: 2, 3 or 4 columns as the tiles grow, each tile at most 3 wide
 * by 4 high and the whole grid within 52 % of the stage, a short last row centred.
 */
export function gridLayout(count: number, stage: StageSize, top: number): StageRect[] {
  if (count <= 1) return [{ left: 0, top: 0, width: stage.width, height: stage.height }];
  const columns = count <= 4 ? 2 : count <= 9 ? 3 : 4;
  const rows = Math.ceil(count / columns);
  const width = (stage.width - (columns - 1) * GRID_GAP) / columns;
  const height = Math.min((width * 4) / 3, Math.max(0, stage.height * 0.52 - (rows - 1) * GRID_GAP) / rows);
  return rowsOf(count, columns, { width, height }, GRID_GAP, stage, top);
}

/** The small tile left over while one host's screen fills the stage. */
export function cornerRect(
  corner: LiveCorner,
  stage: StageSize,
  bottomLimit: number | undefined,
  top: number,
): StageRect {
  const left =
    corner === 'topLeft' || corner === 'bottomLeft'
      ? CORNER_MARGIN
      : stage.width - CORNER_MARGIN - CORNER_WIDTH;
  const limit = bottomLimit ?? stage.height;
  const isTop = corner === 'topLeft' || corner === 'topRight';
  const y = isTop
    ? top + CORNER_MARGIN
    : Math.max(top + CORNER_MARGIN, limit - CORNER_MARGIN - CORNER_HEIGHT);
  return { left, top: y, width: CORNER_WIDTH, height: CORNER_HEIGHT };
}

export interface ShareLayout {
  readonly screen: StageRect;
  readonly tiles: readonly StageRect[];
}

/**
 * A shared screen with the camera tiles in a strip of up to five a row above it, or, for a single
 * tile, in a corner. A landscape screen keeps its aspect and leaves the space below it empty.
 */
export function shareLayout(
  count: number,
  stage: StageSize,
  corner: LiveCorner,
  bottomLimit: number | undefined,
  aspect: number | undefined,
  top: number,
): ShareLayout {
  let tiles: StageRect[];
  let screenTop: number;
  if (count >= 2) {
    const perRow = Math.min(count, STRIP_PER_ROW);
    const width = Math.min(STRIP_TILE, (stage.width - 32 - (perRow - 1) * STRIP_GAP) / perRow);
    tiles = rowsOf(count, perRow, { width, height: (width * 4) / 3 }, STRIP_GAP, stage, top + STRIP_GAP);
    const last = tiles[tiles.length - 1]!;
    screenTop = last.top + last.height + STRIP_GAP;
  } else {
    tiles = count === 1 ? [cornerRect(corner, stage, bottomLimit, top)] : [];
    screenTop = top;
  }
  let bottom = Math.max(screenTop, stage.height);
  if (aspect !== undefined && aspect > 1)
    bottom = screenTop + Math.min(stage.width / aspect, bottom - screenTop);
  return { screen: { left: 0, top: screenTop, width: stage.width, height: bottom - screenTop }, tiles };
}

/** The corner of `area` nearest to a point; a point on a centre line counts as right or bottom. */
export function nearestCorner(x: number, y: number, area: StageRect): LiveCorner {
  const left = x < area.left + area.width / 2;
  const top = y < area.top + area.height / 2;
  if (top) return left ? 'topLeft' : 'topRight';
  return left ? 'bottomLeft' : 'bottomRight';
}

/** Where a fling released at the centre of `rect` with a velocity in px/s carries the corner tile. */
export function flungCorner(
  rect: StageRect,
  velocity: { x: number; y: number },
  stage: StageSize,
): LiveCorner {
  const x = rect.left + rect.width / 2 + velocity.x * FLING_SECONDS;
  const y = rect.top + rect.height / 2 + velocity.y * FLING_SECONDS;
  return nearestCorner(x, y, { left: 0, top: 0, ...stage });
}

const EXPAND = 32;

/**
 * Where the "Full screen" button sits: 16 inside the top right of the shown picture, and 8 left of
 * the corner tile when both are at the top right.
 */
export function expandRect(
  screen: StageRect,
  screenSize: StageSize | undefined,
  cornerTile: StageRect | undefined,
): StageRect {
  let area = screen;
  if (screenSize !== undefined && screenSize.width > 0 && screenSize.height > 0) {
    const scale = Math.min(screen.width / screenSize.width, screen.height / screenSize.height);
    const width = screenSize.width * scale;
    const height = screenSize.height * scale;
    area = {
      left: screen.left + (screen.width - width) / 2,
      top: screen.top + (screen.height - height) / 2,
      width,
      height,
    };
  }
  let right = area.left + area.width - 16;
  if (cornerTile !== undefined) right = Math.min(right, cornerTile.left - 8);
  return { left: right - EXPAND, top: area.top + 16, width: EXPAND, height: EXPAND };
}
