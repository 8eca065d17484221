import { ValueObject } from '@/core/json';
import type { MediaAttachment } from './post';
import type { Reel } from './reel';

/** The URLs the shared video player needs for one video. */
export class VideoSource extends ValueObject {
  constructor(
    /** The playable file. */
    readonly url: string,
    /** The HLS playlist, when the service made one. */
    readonly hlsUrl?: string,
    /** The poster image. */
    readonly thumbnailUrl?: string,
  ) {
    super();
  }

  static fromReel(reel: Reel): VideoSource {
    return new VideoSource(reel.videoUrl, reel.hlsUrl, reel.thumbnailUrl);
  }

  static fromMedia(attachment: MediaAttachment): VideoSource {
    return new VideoSource(attachment.url, attachment.hlsUrl, attachment.thumbnailUrl);
  }

  get props(): readonly unknown[] {
    return [this.url, this.hlsUrl, this.thumbnailUrl];
  }
}
