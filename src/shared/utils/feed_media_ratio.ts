import type { MediaAttachment } from '@/core/models/post';

const PORTRAIT_LIMIT = 0.8;
const LANDSCAPE_LIMIT = 1.91;

/** The width-over-height of a media box in lists: at most 4:5 tall and 1.91:1 wide. */
export const FeedMediaRatio = {
  /** `resolved` is a ratio measured from the loaded picture, when the caller has one. */
  forMedia(media: Partial<Pick<MediaAttachment, 'width' | 'height'>>, resolved?: number): number {
    if (resolved !== undefined) return FeedMediaRatio.clamp(resolved);
    const { width, height } = media;
    const ratio =
      width !== undefined && height !== undefined && width >= 1 && height > 0 ? width / height : 1;
    return FeedMediaRatio.clamp(ratio);
  },

  clamp(ratio: number): number {
    if (Number.isNaN(ratio) || ratio <= 0) return 1;
    return Math.min(LANDSCAPE_LIMIT, Math.max(PORTRAIT_LIMIT, ratio));
  },
};
