import { WebPermissions, type Permission, type Permissions } from '@/platform/permissions';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import { showPermissionSettingsDialog } from '@/shared/widgets/permission_settings_dialog';
import type { ScreenContext } from '@/shared/widgets/screen_context';

/** `blocked`: the system will not ask again (permanently denied or restricted). */
export type PermissionOutcome = 'granted' | 'denied' | 'blocked';

/** Shown where the platform cannot open the app's settings (a browser page). */
export const SETTINGS_INSTRUCTION = "Allow it in your browser's site settings for Velmora, then try again.";

let platform: Permissions | undefined;

/** Runtime permissions, summed up; and the way to the app's settings. */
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

  /** The microphone, for voice notes; a blocked one leads to the settings dialog. True only when granted. */
  async requestPermission(context: ScreenContext): Promise<boolean> {
    const outcome = await PermissionService.requestTogether(['microphone']);
    if (outcome === 'granted') return true;
    if (outcome === 'blocked' && context.isShown() && (await showPermissionSettingsDialog(context.dialogs))) {
      await PermissionService.openAppSettings(context);
    }
    return false;
  },

  showPermissionSettingsDialog(
    context: ScreenContext,
    texts: { title?: string; message?: string } = {},
  ): Promise<boolean> {
    return showPermissionSettingsDialog(context.dialogs, texts);
  },

  /** Opens the app's settings; where that cannot be done, tells the user where to go instead. */
  async openAppSettings(context: ScreenContext): Promise<void> {
    const opened = await PermissionService.platform.openAppSettings();
    if (!opened && context.isShown()) AppSnackBar.showSnackBar(context.snackBar, SETTINGS_INSTRUCTION);
  },
};
