import type { PlatformFile } from '../platform_file';

export type PickSource = 'camera' | 'gallery';

/** Passed on as the caller gives them; the platform applies what it can. */
export interface ImagePickOptions {
  /** 0 to 100. */
  readonly imageQuality?: number | undefined;
  readonly maxWidth?: number | undefined;
  readonly maxHeight?: number | undefined;
}

export interface VideoPickOptions {
  /** Seconds. */
  readonly maxDuration?: number | undefined;
}

/** The platform's photo and video picker, with the camera. Every pick gives nothing when the user backs out. */
export interface MediaFilePicker {
  /** Whether picking needs the runtime permissions first. */
  readonly needsPermission: boolean;
  pickImage(source: PickSource, options: ImagePickOptions): Promise<PlatformFile | undefined>;
  pickMultiImage(options: ImagePickOptions & { readonly limit: number }): Promise<PlatformFile[]>;
  pickVideo(source: PickSource, options: VideoPickOptions): Promise<PlatformFile | undefined>;
}
