import type { Permission, PermissionStatus, Permissions } from './permissions';

type MediaPermission = 'camera' | 'microphone';

export interface WebPermissionsEnvironment {
  readonly mediaDevices?: { getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> };
  readonly permissions?: { query(descriptor: { name: string }): Promise<{ readonly state: string }> };
}

function browserEnvironment(): WebPermissionsEnvironment {
  if (typeof navigator === 'undefined') return {};
  return {
    ...(navigator.mediaDevices ? { mediaDevices: navigator.mediaDevices } : {}),
    ...('permissions' in navigator ? { permissions: navigator.permissions } : {}),
  };
}

const isMedia = (permission: Permission): permission is MediaPermission =>
  permission === 'camera' || permission === 'microphone';

/**
 * Camera and microphone are the browser's site permissions, asked for with one `getUserMedia`.
 * Photos, videos and storage need none: a file input hands over only what the user picks.
 */
export class WebPermissions implements Permissions {
  constructor(private readonly env: WebPermissionsEnvironment = browserEnvironment()) {}

  async request(permissions: readonly Permission[]): Promise<ReadonlyMap<Permission, PermissionStatus>> {
    const answers = new Map<Permission, PermissionStatus>();
    const media: MediaPermission[] = [];
    for (const permission of permissions) {
      if (isMedia(permission)) media.push(permission);
      else answers.set(permission, 'granted');
    }
    if (media.length === 0) return answers;
    const devices = this.env.mediaDevices;
    if (!devices) {
      // No camera access at all here (an insecure page, or no devices API).
      for (const permission of media) answers.set(permission, 'restricted');
      return answers;
    }
    const toAsk: MediaPermission[] = [];
    for (const permission of media) {
      const state = await this.state(permission);
      if (state === 'granted') answers.set(permission, 'granted');
      else if (state === 'denied') answers.set(permission, 'permanentlyDenied');
      else toAsk.push(permission);
    }
    if (toAsk.length === 0) return answers;
    try {
      const stream = await devices.getUserMedia({
        video: toAsk.includes('camera'),
        audio: toAsk.includes('microphone'),
      });
      for (const track of stream.getTracks()) track.stop();
      for (const permission of toAsk) answers.set(permission, 'granted');
    } catch (error) {
      if (
        !(error instanceof Error) ||
        !['NotAllowedError', 'SecurityError', 'NotFoundError'].includes(error.name)
      ) {
        throw error;
      }
      // A blocked permission reads "denied" afterwards; a dismissed prompt stays "prompt".
      for (const permission of toAsk) {
        answers.set(permission, (await this.state(permission)) === 'denied' ? 'permanentlyDenied' : 'denied');
      }
    }
    return answers;
  }

  async isGranted(permission: Permission): Promise<boolean> {
    if (!isMedia(permission)) return true;
    if (!this.env.mediaDevices) return false;
    return (await this.state(permission)) === 'granted';
  }

  /** A page cannot open the browser's or the system's settings. */
  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }

  private async state(permission: MediaPermission): Promise<string | undefined> {
    try {
      return (await this.env.permissions?.query({ name: permission }))?.state;
    } catch {
      return undefined; // a browser that cannot be asked about it: the request tells
    }
  }
}
