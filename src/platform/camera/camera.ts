import type { PlatformFile } from '../platform_file';

export interface CameraDescription {
  readonly id: string;
  readonly label: string;
}

/** `always` fires the flash for every shot; `torch` keeps the light on. */
export type FlashMode = 'off' | 'auto' | 'always' | 'torch';

/** One opened camera: started once, released once. */
export interface CameraController {
  readonly description: CameraDescription;
  /** Opens the camera at a high resolution, without sound. */
  initialize(): Promise<void>;
  /** The live picture once started. */
  readonly stream: MediaStream | undefined;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** A still of the live picture as a file. */
  takePicture(): Promise<PlatformFile>;
  dispose(): Promise<void>;
}

export interface Camera {
  /** In the platform's order. */
  availableCameras(): Promise<readonly CameraDescription[]>;
  open(camera: CameraDescription): CameraController;
}
