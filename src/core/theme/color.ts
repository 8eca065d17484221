/**
 * The little colour maths the themes need. Colours travel as CSS hex texts, "#rrggbb" when opaque
 * and "#rrggbbaa" otherwise, so they drop straight into MUI styles and stay comparable as strings.
 */

/** A 32-bit ARGB value (alpha in the top byte) as a CSS hex colour. */
export function cssFromArgb(argb: number): string {
  const hex = (shift: number): string => ((argb >>> shift) & 0xff).toString(16).padStart(2, '0');
  const rgb = `#${hex(16)}${hex(8)}${hex(0)}`;
  return ((argb >>> 24) & 0xff) === 0xff ? rgb : `${rgb}${hex(24)}`;
}

/** The ARGB value of a "#rrggbb" or "#rrggbbaa" text. */
export function argbFromCss(css: string): number {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(css);
  if (!match?.[1]) throw new Error(`Not a hex colour: ${css}`);
  const alpha = match[2] === undefined ? 0xff : parseInt(match[2], 16);
  return ((alpha << 24) | parseInt(match[1], 16)) >>> 0;
}

function channel(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}

/** The colour with its alpha set to `opacity` (0 to 1). */
export function withOpacity(css: string, opacity: number): string {
  const alpha = channel(opacity * 255);
  return cssFromArgb(((alpha << 24) | (argbFromCss(css) & 0xffffff)) >>> 0);
}

/** Each ARGB channel moved from `a` toward `b` by the fraction `t`. */
export function lerpColor(a: string, b: string, t: number): string {
  const from = argbFromCss(a);
  const to = argbFromCss(b);
  let argb = 0;
  for (const shift of [24, 16, 8, 0]) {
    const x = (from >>> shift) & 0xff;
    const y = (to >>> shift) & 0xff;
    argb = (argb | (channel(x + (y - x) * t) << shift)) >>> 0;
  }
  return cssFromArgb(argb);
}
