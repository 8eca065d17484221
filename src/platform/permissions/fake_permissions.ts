import type { Permission, PermissionStatus, Permissions } from './permissions';

/** Answers from `answers` (granted when not set) and records each request. */
export class FakePermissions implements Permissions {
  readonly answers = new Map<Permission, PermissionStatus>();
  readonly requests: Permission[][] = [];
  failWith: Error | undefined;
  canOpenSettings = true;
  settingsOpened = 0;

  request(permissions: readonly Permission[]): Promise<ReadonlyMap<Permission, PermissionStatus>> {
    this.requests.push([...permissions]);
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve(new Map(permissions.map((p) => [p, this.answers.get(p) ?? 'granted'] as const)));
  }

  /** What `isGranted` says, before any request; granted when not set. */
  readonly alreadyGranted = new Map<Permission, boolean>();

  isGranted(permission: Permission): Promise<boolean> {
    return Promise.resolve(this.alreadyGranted.get(permission) ?? true);
  }

  openAppSettings(): Promise<boolean> {
    if (this.canOpenSettings) this.settingsOpened += 1;
    return Promise.resolve(this.canOpenSettings);
  }
}
