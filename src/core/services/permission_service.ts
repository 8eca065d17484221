import { WebPermissions, type Permission, type Permissions } from '@/platform/permissions';

/** `blocked`: the system will not ask again (permanently denied or restricted). */
export type PermissionOutcome = 'granted' | 'denied' | 'blocked';

let platform: Permissions | undefined;

/** Runtime permissions, summed up. What is shown to the user about them lives with the dialogs in shared. */
export const PermissionService = {
  get platform(): Permissions {
    platform ??= new WebPermissions();
    return platform;
  },

  /** Replaces the platform's permissions (tests); returns a function that restores the previous one. */
  setPlatform(next: Permissions): () => void {
    const previous = platform;
    platform = next;
    return () => {
      platform = previous;
    };
  },

  /** All in one request: granted only when every one is (a limited answer is not). */
  async requestTogether(permissions: readonly Permission[]): Promise<PermissionOutcome> {
    const answers = await PermissionService.platform.request(permissions);
    const statuses = permissions.map((permission) => answers.get(permission));
    if (statuses.every((status) => status === 'granted')) return 'granted';
    if (statuses.some((status) => status === 'permanentlyDenied' || status === 'restricted'))
      return 'blocked';
    return 'denied';
  },
};
