/*
 * Turns one moment of a video into JPEG bytes. A detached video element loads the source and
 * seeks, then a canvas takes the scaled picture and encodes it. Loading and seeking both wait
 * through `once`, and the element is unloaded whether or not a frame came.
 */
import type { FrameGrabber, FrameRequest } from './frame_grabber';

/**
 * Whichever event comes first removes both listeners, so successive waits on one element leave
 * none behind.
 */
function once(target: EventTarget, ok: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      target.removeEventListener(ok, done);
      target.removeEventListener('error', failed);
      resolve();
    };
    const failed = () => {
      target.removeEventListener(ok, done);
      target.removeEventListener('error', failed);
      reject(new Error(`The video could not be read (${ok})`));
    };
    target.addEventListener(ok, done);
    target.addEventListener('error', failed);
  });
}

/** A hidden `<video>` seeks to the moment and a canvas encodes what it shows. */
export class WebFrameGrabber implements FrameGrabber {
  /** The page's own document by default, looked up when first needed. */
  constructor(private readonly page?: Document) {}

  private get doc(): Document {
    return this.page ?? document;
  }

  async grab(source: string, request: FrameRequest): Promise<Uint8Array> {
    const video = this.doc.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    // Without it a remote frame taints the canvas and cannot be read back.
    video.crossOrigin = 'anonymous';
    try {
      // Listening starts before the source is set, so an early event cannot be missed.
      const loaded = once(video, 'loadeddata');
      video.src = source;
      await loaded;
      const end = Number.isFinite(video.duration) ? video.duration : Infinity;
      const seeked = once(video, 'seeked');
      // Stays a millisecond short of a known end: 12000 ms in a 10 s video seeks to 9.999. An
      // unknown or endless duration sets no upper bound.
      video.currentTime = Math.min(request.timeMs / 1000, Math.max(0, end - 0.001));
      await seeked;
      if (video.videoWidth === 0 || video.videoHeight === 0) throw new Error('The video has no picture');
      // Never enlarges: 1920x1080 with a `maxWidth` of 320 gives 320x180, while a narrower video
      // keeps its size.
      const width = Math.min(request.maxWidth, video.videoWidth);
      const height = Math.max(1, Math.round((video.videoHeight * width) / video.videoWidth));
      const canvas = this.doc.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No canvas to draw the frame on');
      context.drawImage(video, 0, 0, width, height);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', request.quality / 100),
      );
      if (!blob) throw new Error('The frame could not be encoded');
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      video.removeAttribute('src');
      video.load();
    }
  }
}
