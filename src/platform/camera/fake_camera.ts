/*
 * Plays the part of a device camera in tests without touching hardware. The camera holds the
 * script and the shot counter, and its controllers read both at call time, so a test can change
 * what fails after a controller is open. State such as `disposed` and `flashMode` sits on the
 * controller, reachable through `opened`.
 */
import type { PlatformFile } from '../platform_file';
import type { Camera, CameraController, CameraDescription, FlashMode } from './camera';

/** A scripted camera: what fails, and which picture it takes. */
export class FakeCamera implements Camera {
  cameras: CameraDescription[] = [{ id: 'back', label: 'Back camera' }];
  /** Ids whose start fails. */
  readonly failingStarts = new Set<string>();
  failFlashWith: Error | undefined;
  failPictureWith: Error | undefined;
  readonly opened: FakeCameraController[] = [];
  /**
   * Shared by the controllers of this camera, so photo names keep counting across them:
   * `photo_1.jpg` from one, then `photo_2.jpg` from the next.
   */
  shots = 0;

  availableCameras(): Promise<readonly CameraDescription[]> {
    // A copy, so a caller's list does not change when the test edits `cameras`.
    return Promise.resolve([...this.cameras]);
  }

  open(camera: CameraDescription): FakeCameraController {
    const controller = new FakeCameraController(camera, this);
    this.opened.push(controller);
    return controller;
  }
}

export class FakeCameraController implements CameraController {
  stream: MediaStream | undefined;
  started = false;
  disposed = false;
  flashMode: FlashMode = 'auto';

  constructor(
    readonly description: CameraDescription,
    private readonly camera: FakeCamera,
  ) {}

  initialize(): Promise<void> {
    // Matched by id, so one camera can fail to start while another works. `started` stays false on
    // failure.
    if (this.camera.failingStarts.has(this.description.id)) {
      return Promise.reject(new Error(`${this.description.id} is in use`));
    }
    this.started = true;
    return Promise.resolve();
  }

  setFlashMode(mode: FlashMode): Promise<void> {
    // Rejects before the assignment, so a failed change leaves the earlier mode in `flashMode`.
    if (this.camera.failFlashWith) return Promise.reject(this.camera.failFlashWith);
    this.flashMode = mode;
    return Promise.resolve();
  }

  takePicture(): Promise<PlatformFile> {
    if (this.camera.failPictureWith) return Promise.reject(this.camera.failPictureWith);
    // Counted only for a picture that succeeds; a scripted failure uses up no number.
    this.camera.shots += 1;
    const blob = new Blob(['shot'], { type: 'image/jpeg' });
    return Promise.resolve({
      name: `photo_${this.camera.shots}.jpg`,
      type: 'image/jpeg',
      size: blob.size,
      blob,
    });
  }

  dispose(): Promise<void> {
    this.disposed = true;
    return Promise.resolve();
  }
}
