export type Permission = 'camera' | 'microphone' | 'photos' | 'videos' | 'storage';

/** `permanentlyDenied` and `restricted`: the system will not ask again. */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface Permissions {
  /** Asks for all of them in one request; a permission left out of the answer was not granted. */
  request(permissions: readonly Permission[]): Promise<ReadonlyMap<Permission, PermissionStatus>>;
  /** Whether it is granted already, without asking. */
  isGranted(permission: Permission): Promise<boolean>;
  /** Opens the app's page of the system settings; false where the platform cannot. */
  openAppSettings(): Promise<boolean>;
}
