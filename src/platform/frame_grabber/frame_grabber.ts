export interface FrameRequest {
  /** Where in the video, in milliseconds. */
  readonly timeMs: number;
  /** The picture is scaled down to at most this many pixels wide; the height follows the aspect. */
  readonly maxWidth: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/** Still pictures from a video file or URL on the device. */
export interface FrameGrabber {
  /** The frame as JPEG bytes; rejects when no frame can be made. */
  grab(video: string, request: FrameRequest): Promise<Uint8Array>;
}
