/** A reel's counts: the number below 1,000, then one decimal and "K" or "M" (1.0K, 12.5K, 1.2M). */
export function reelCount(count: number): string {
  if (count < 1000) return String(count);
  if (count < 1_000_000) return `${(count / 1000).toFixed(1)}K`;
  return `${(count / 1_000_000).toFixed(1)}M`;
}

const CAPTION_LIMIT = 100;

/**
 * The first part of a long caption shown while it is collapsed, or undefined when the caption is
 * short enough to show whole. An emoji at the cut is left out rather than split in half.
 */
export function collapsedCaption(caption: string): string | undefined {
  if (caption.length <= CAPTION_LIMIT) return undefined;
  const last = caption.charCodeAt(CAPTION_LIMIT - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return caption.slice(0, splitsPair ? CAPTION_LIMIT - 1 : CAPTION_LIMIT);
}
