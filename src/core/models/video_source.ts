import { equalFields } from '@/core/utils/value_equality';
import type { MediaAttachment } from './post';
import type { Reel } from './reel';

/** The URLs the shared video player needs for one video. */
export class VideoSource {
  constructor(
    /** The playable file. */
    readonly url: string,
    /** The HLS playlist, when the service made one. */
    readonly hlsUrl?: string,
    /** The poster image. */
    readonly thumbnailUrl?: string,
  ) {}

  static fromReel(reel: Reel): VideoSource {
    return new VideoSource(reel.videoUrl, reel.hlsUrl, reel.thumbnailUrl);
  }

  static fromMedia(attachment: MediaAttachment): VideoSource {
    return new VideoSource(attachment.url, attachment.hlsUrl, attachment.thumbnailUrl);
  }

  equals(other: unknown): boolean {
    return equalFields(this, other, ['url', 'hlsUrl', 'thumbnailUrl']);
  }
}
