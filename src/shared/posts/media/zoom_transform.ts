export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

/** A zoom of a page about its top-left corner: the picture is scaled by `scale`, then moved by `x`, `y`. */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: ZoomTransform = { scale: 1, x: 0, y: 0 };

export interface PageSize {
  readonly width: number;
  readonly height: number;
}

/** Keeps the scale within 1–4× and the zoomed picture over the whole page, so no black edge shows. */
export function bound(t: ZoomTransform, page: PageSize): ZoomTransform {
  const scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, t.scale));
  const minX = page.width - page.width * scale;
  const minY = page.height - page.height * scale;
  return {
    scale,
    x: Math.min(0, Math.max(minX, t.x)),
    y: Math.min(0, Math.max(minY, t.y)),
  };
}

/** Scales by `factor` keeping the page point under (`fx`, `fy`) in place. */
export function zoomAbout(
  t: ZoomTransform,
  factor: number,
  fx: number,
  fy: number,
  page: PageSize,
): ZoomTransform {
  const scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, t.scale * factor));
  const applied = scale / t.scale;
  return bound({ scale, x: fx - (fx - t.x) * applied, y: fy - (fy - t.y) * applied }, page);
}

export function panBy(t: ZoomTransform, dx: number, dy: number, page: PageSize): ZoomTransform {
  return bound({ scale: t.scale, x: t.x + dx, y: t.y + dy }, page);
}

/** A double tap: back to 1× when zoomed, else 2× about the top-left corner. */
export function doubleTapTarget(t: ZoomTransform): ZoomTransform {
  return t.scale > 1 ? IDENTITY : { scale: 2, x: 0, y: 0 };
}

export function cssTransform(t: ZoomTransform): string {
  return `translate(${t.x}px, ${t.y}px) scale(${t.scale})`;
}
