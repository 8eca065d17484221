import type { PlatformFile } from '../platform_file';
import type { EncodeResult, VideoSize, VideoTranscoder } from './video_transcoder';

/**
 * Reads sizes with a `<video>`, and encodes nothing: a page has no H.264 encoder with an MP4
 * writer it can rely on, so every video is uploaded as it was picked.
 */
export class WebVideoTranscoder implements VideoTranscoder {
  /** The page's own document by default, looked up when first needed. */
  constructor(private readonly page?: Document) {}

  private get doc(): Document {
    return this.page ?? document;
  }

  readSize(file: PlatformFile): Promise<VideoSize | undefined> {
    const url = URL.createObjectURL(file.blob);
    const video = this.doc.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    return new Promise<VideoSize | undefined>((resolve) => {
      video.addEventListener(
        'loadedmetadata',
        () =>
          resolve(video.videoWidth > 0 ? { width: video.videoWidth, height: video.videoHeight } : undefined),
        { once: true },
      );
      video.addEventListener('error', () => resolve(undefined), { once: true });
      video.src = url;
    }).finally(() => {
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
    });
  }

  encode(): Promise<EncodeResult | undefined> {
    return Promise.resolve(undefined);
  }

  isEncoding(): Promise<boolean> {
    return Promise.resolve(false);
  }

  cancel(): Promise<void> {
    return Promise.resolve();
  }
}
