import { PermissionService, type PermissionOutcome } from '@/core/services/permission_service';
import type { Permission } from '@/platform/permissions';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import { openAppSettings, showPermissionSettingsDialog } from '@/shared/widgets/permission_settings_dialog';
import type { ScreenContext } from '@/shared/widgets/screen_context';
import { LIVE_TEXTS } from '@/shared/live/live_texts';

const T = LIVE_TEXTS.sheets;

/** How long the snack bar about a denied camera or microphone stays. */
export const CAMERA_MICROPHONE_NOTICE_MS = 6_000;

/**
 * The camera and the microphone together, before going on screen to `purpose` (such as "go
 * live"); true only when both are granted. A blocked one leads to the settings dialog.
 */
export async function askForCameraAndMicrophone(
  context: ScreenContext,
  purpose: string,
  request: (permissions: readonly Permission[]) => Promise<PermissionOutcome> = (p) =>
    PermissionService.requestTogether(p),
): Promise<boolean> {
  const outcome = await request(['camera', 'microphone']);
  if (outcome === 'granted') return true;
  if (!context.isShown()) return false;
  if (outcome === 'blocked') {
    const confirmed = await showPermissionSettingsDialog(context.dialogs, {
      title: T.cameraMicrophoneNeeded,
      message: T.cameraMicrophoneBlocked(purpose),
    });
    if (confirmed && context.isShown()) await openAppSettings(context);
  } else {
    AppSnackBar.showSnackBar(context.snackBar, T.cameraMicrophoneDenied(purpose), {
      kind: 'error',
      duration: CAMERA_MICROPHONE_NOTICE_MS,
    });
  }
  return false;
}
