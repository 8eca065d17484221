/*
 * Opens cameras as media streams and turns the live picture into image files. A still is first
 * tried through `ImageCapture` with a matching fill light; failing that, a video frame is drawn on
 * a canvas, lit by the torch if the flash is wanted and a torch exists. Browser access goes
 * through an environment object that can be supplied from outside. A controller must be
 * initialized before it takes pictures, and disposing it stops the tracks.
 */
import { Logger } from '@/core/diagnostics/logger';
import type { PlatformFile } from '../platform_file';
import type { Camera, CameraController, CameraDescription, FlashMode } from './camera';

const log = Logger.get('WebCamera');

/** The parts of `ImageCapture` used here. */
export interface StillCapture {
  getPhotoCapabilities(): Promise<{ readonly fillLightMode?: readonly string[] }>;
  takePhoto(settings?: { fillLightMode?: string }): Promise<Blob>;
}

export interface WebCameraEnvironment {
  readonly mediaDevices: Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'>;
  /** `ImageCapture` where the browser has it. */
  readonly imageCapture?: (track: MediaStreamTrack) => StillCapture;
  /** A still of the stream drawn through a canvas. */
  readonly drawStill: (stream: MediaStream) => Promise<Blob>;
  readonly now: () => number;
}

/** The fill light of `ImageCapture` for a mode. */
const FILL_LIGHT: Record<FlashMode, string> = { off: 'off', auto: 'auto', always: 'flash', torch: 'off' };

async function drawStillThroughCanvas(stream: MediaStream): Promise<Blob> {
  const video = document.createElement('video');
  // Browsers commonly block unprompted playback with sound, so the element is muted before `play`.
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    await video.play();
    // The size can still be unknown after `play` resolves, and a canvas of width 0 would hold no
    // picture. The `resize` event announces the real size.
    if (video.videoWidth === 0) {
      await new Promise<void>((resolve) => video.addEventListener('resize', () => resolve(), { once: true }));
    }
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to draw the picture on');
    context.drawImage(video, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    if (!blob) throw new Error('The picture could not be encoded');
    return blob;
  } finally {
    // Detaches the temporary element only; the tracks keep running for the controller that owns
    // the stream.
    video.pause();
    video.srcObject = null;
  }
}

function browserEnvironment(): WebCameraEnvironment {
  const capture = (globalThis as { ImageCapture?: new (track: MediaStreamTrack) => StillCapture })
    .ImageCapture;
  return {
    mediaDevices: navigator.mediaDevices,
    ...(capture ? { imageCapture: (track: MediaStreamTrack) => new capture(track) } : {}),
    drawStill: drawStillThroughCanvas,
    now: () => Date.now(),
  };
}

interface TorchCapabilities {
  readonly torch?: boolean;
}

class WebCameraController implements CameraController {
  stream: MediaStream | undefined;
  private mode: FlashMode = 'auto';

  constructor(
    readonly description: CameraDescription,
    private readonly env: WebCameraEnvironment,
  ) {}

  private get track(): MediaStreamTrack | undefined {
    return this.stream?.getVideoTracks()[0];
  }

  private hasTorch(): boolean {
    const track = this.track;
    // Some browsers lack `getCapabilities`, which counts as having no torch.
    if (!track || typeof track.getCapabilities !== 'function') return false;
    return (track.getCapabilities() as TorchCapabilities).torch === true;
  }

  /**
   * Needs a started track; callers check `hasTorch` first, which is false without one.
   */
  private setTorch(on: boolean): Promise<void> {
    return this.track!.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  async initialize(): Promise<void> {
    this.stream = await this.env.mediaDevices.getUserMedia({
      audio: false,
      video: {
        ...(this.description.id ? { deviceId: { exact: this.description.id } } : {}),
        width: { ideal: 1920 },
        height: { ideal: 1080 },
      },
    });
  }

  /** A torch follows the mode at once; a flash waits for the shot; without either the mode is only kept. */
  async setFlashMode(mode: FlashMode): Promise<void> {
    // The torch is switched before the mode is stored, so a refused change rejects and leaves the
    // earlier mode in force.
    if (this.hasTorch()) await this.setTorch(mode === 'torch');
    this.mode = mode;
  }

  async takePicture(): Promise<PlatformFile> {
    const stream = this.stream;
    const track = this.track;
    if (!stream || !track) throw new Error('The camera is not started');
    const blob = await this.still(stream, track);
    // An untyped blob is treated as JPEG. Only `image/png` gets `png`; other types are named
    // `jpg`.
    const type = blob.type || 'image/jpeg';
    const extension = type === 'image/png' ? 'png' : 'jpg';
    return { name: `photo_${this.env.now()}.${extension}`, type, size: blob.size, blob };
  }

  private async still(stream: MediaStream, track: MediaStreamTrack): Promise<Blob> {
    const capture = this.env.imageCapture?.(track);
    if (capture) {
      const fillLight = FILL_LIGHT[this.mode];
      try {
        const offered = (await capture.getPhotoCapabilities()).fillLightMode ?? [];
        // The `await` keeps a rejected photo inside this `try`, so it falls through to drawing. So
        // does a mode the camera does not offer, without a warning.
        if (offered.includes(fillLight)) return await capture.takePhoto({ fillLightMode: fillLight });
      } catch (error) {
        log.warning('Could not take the photo through the camera, drawing the picture instead', error);
      }
    }
    // Where only a torch is offered, it lights the shot.
    const torchForShot = this.mode === 'always' && this.hasTorch();
    if (torchForShot) await this.setTorch(true);
    try {
      return await this.env.drawStill(stream);
    } finally {
      // Runs even when drawing fails. An error while putting the light out is logged, so it cannot
      // replace the finished picture.
      if (torchForShot)
        await this.setTorch(false).catch((e: unknown) => log.warning('Could not turn the torch off', e));
    }
  }

  dispose(): Promise<void> {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    // Cleared so that a later `takePicture` throws instead of using stopped tracks.
    this.stream = undefined;
    return Promise.resolve();
  }
}

/** The browser's cameras through `getUserMedia`. */
export class WebCamera implements Camera {
  private readonly env: () => WebCameraEnvironment;

  constructor(env?: WebCameraEnvironment) {
    let made = env;
    // The browser is touched on first use, not on construction, and the environment is then
    // reused.
    this.env = () => (made ??= browserEnvironment());
  }

  async availableCameras(): Promise<readonly CameraDescription[]> {
    const devices = await this.env().mediaDevices.enumerateDevices();
    // Filtering comes before numbering, so an unlabelled camera listed after a microphone is still
    // `Camera 1`.
    return devices
      .filter((device) => device.kind === 'videoinput')
      .map((device, i) => ({ id: device.deviceId, label: device.label || `Camera ${i + 1}` }));
  }

  open(camera: CameraDescription): CameraController {
    return new WebCameraController(camera, this.env());
  }
}
