/** A "#rrggbb" or "#rrggbbaa" colour as jsdom's computed style writes it (alpha to two places). */
export function cssColor(hex: string): string {
  const n = parseInt(hex.slice(1, 7), 16);
  const rgb = `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
  if (hex.length === 7) return `rgb(${rgb})`;
  const alpha = parseInt(hex.slice(7, 9), 16) / 255;
  return `rgba(${rgb}, ${Number(alpha.toFixed(2))})`;
}
