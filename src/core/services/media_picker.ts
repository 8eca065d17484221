import { Logger } from '@/core/diagnostics/logger';
import { WebDeviceInfo, type DeviceInfo } from '@/platform/device_info';
import { WebMediaFilePicker, type MediaFilePicker } from '@/platform/media_file_picker';
import type { Permission, Permissions } from '@/platform/permissions';
import type { LocalFile } from '@/core/models/local_file';
import type { OngoingCall } from './ongoing_call';
import { PermissionService } from './permission_service';

const log = Logger.get('MediaPicker');

/** Where a picked medium comes from. */
export type MediaSource = 'camera' | 'library';
/** What is picked. */
export type MediaKind = 'photo' | 'video';

export class MediaPicked {
  readonly kind = 'picked';
  /** At least one. */
  constructor(readonly files: readonly LocalFile[]) {}
  get file(): LocalFile {
    return this.files[0] as LocalFile;
  }
}

/** Nothing was picked: the user backed out, or the camera was refused because of a call. */
export class MediaPickCancelled {
  static readonly instance = new MediaPickCancelled();
  readonly kind = 'cancelled';
  private constructor() {}
}

export class MediaPickFailed {
  readonly kind = 'failed';
  constructor(readonly error: unknown) {}
}

const PERMISSION_PARTS: Readonly<Record<MediaSource, Readonly<Record<MediaKind, string>>>> = {
  camera: { photo: 'your camera to take a photo', video: 'your camera to record a video' },
  library: { photo: 'your photos to attach one', video: 'your videos to attach one' },
};

export class MediaPermissionDenied {
  readonly kind = 'permissionDenied';
  constructor(
    readonly source: MediaSource,
    readonly mediaKind: MediaKind,
    /** Permanently denied or restricted: the system will not ask again. */
    readonly permanent: boolean,
  ) {}

  get message(): string {
    const end = this.permanent ? '. You can turn it on in Settings.' : '.';
    return `Velmora needs access to ${PERMISSION_PARTS[this.source][this.mediaKind]}${end}`;
  }
}

export type MediaPickResult = MediaPicked | MediaPickCancelled | MediaPickFailed | MediaPermissionDenied;

export interface MediaPickerDeps {
  readonly ongoingCall: OngoingCall;
  /** The browser's file inputs by default. */
  readonly picker?: MediaFilePicker;
  /** `PermissionService.platform` by default. */
  readonly permissions?: Permissions;
  /** Tells the Android version where there is one; the browser's by default. */
  readonly deviceInfo?: DeviceInfo;
}

export interface PhotoPickOptions {
  readonly source: MediaSource;
  /** 0 to 100. */
  readonly imageQuality?: number | undefined;
  readonly limit?: number;
  readonly maxWidth?: number | undefined;
  readonly maxHeight?: number | undefined;
}

export interface VideoPickOptions {
  readonly source: MediaSource;
  /** Seconds. */
  readonly maxDuration?: number | undefined;
}

/** Android 13 split the storage permission into photos and videos. */
const FIRST_LEVEL_WITH_MEDIA_PERMISSIONS = 33;

/** Read once per device information for the rest of the run. */
const platformLevels = new WeakMap<DeviceInfo, Promise<number | undefined>>();

function platformLevel(deviceInfo: DeviceInfo): Promise<number | undefined> {
  let level = platformLevels.get(deviceInfo);
  if (!level) {
    level = deviceInfo.deviceFacts().then(
      (facts) => {
        const sdk = facts.extra['android_sdk_int'];
        return typeof sdk === 'number' ? sdk : undefined;
      },
      () => undefined,
    );
    platformLevels.set(deviceInfo, level);
  }
  return level;
}

/**
 * Picks photos and videos after the permission the pick needs, and refuses the camera while a
 * video call uses it. It applies no limits of its own: they go to the platform picker as given.
 */
export class MediaPicker {
  private readonly picker: MediaFilePicker;

  constructor(private readonly deps: MediaPickerDeps) {
    this.picker = deps.picker ?? new WebMediaFilePicker();
  }

  /** None when the pick may go ahead. */
  async requestAccess(source: MediaSource, kind: MediaKind): Promise<MediaPermissionDenied | undefined> {
    if (!this.picker.needsPermission) return undefined;
    const first = await this.permissionFor(source, kind);
    const asked: Permission[] = source === 'camera' && kind === 'video' ? [first, 'microphone'] : [first];
    const permissions = this.deps.permissions ?? PermissionService.platform;
    // Only the first answer decides: a video can be recorded without sound.
    const status = (await permissions.request(asked)).get(first) ?? 'denied';
    if (status === 'granted' || status === 'limited') return undefined;
    return new MediaPermissionDenied(source, kind, status === 'permanentlyDenied' || status === 'restricted');
  }

  pickPhotos({
    source,
    imageQuality,
    limit = 1,
    maxWidth,
    maxHeight,
  }: PhotoPickOptions): Promise<MediaPickResult> {
    const options = { imageQuality, maxWidth, maxHeight };
    return this.pick(source, 'photo', async () => {
      if (source === 'library' && limit !== 1) return this.picker.pickMultiImage({ ...options, limit });
      const file = await this.picker.pickImage(source === 'camera' ? 'camera' : 'gallery', options);
      return file ? [file] : [];
    });
  }

  pickVideo({ source, maxDuration }: VideoPickOptions): Promise<MediaPickResult> {
    return this.pick(source, 'video', async () => {
      const file = await this.picker.pickVideo(source === 'camera' ? 'camera' : 'gallery', { maxDuration });
      return file ? [file] : [];
    });
  }

  private async pick(
    source: MediaSource,
    kind: MediaKind,
    run: () => Promise<readonly LocalFile[]>,
  ): Promise<MediaPickResult> {
    try {
      // The call side shows "Your call is using the camera. Turn it off in the call first."
      if (source === 'camera' && this.deps.ongoingCall.refuseCamera()) return MediaPickCancelled.instance;
      const denied = await this.requestAccess(source, kind);
      if (denied) return denied;
      const files = await run();
      return files.length === 0 ? MediaPickCancelled.instance : new MediaPicked(files);
    } catch (error) {
      log.warning(`${source} ${kind} pick failed`, error);
      return new MediaPickFailed(error);
    }
  }

  private async permissionFor(source: MediaSource, kind: MediaKind): Promise<Permission> {
    if (source === 'camera') return 'camera';
    const level = await platformLevel(this.deps.deviceInfo ?? new WebDeviceInfo());
    if (level !== undefined && level < FIRST_LEVEL_WITH_MEDIA_PERMISSIONS) return 'storage';
    return kind === 'video' ? 'videos' : 'photos';
  }
}
