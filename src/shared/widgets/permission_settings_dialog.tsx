import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { PermissionService } from '@/core/services/permission_service';
import type { DialogLayer } from './app_dialog';
import { AppSnackBar } from './app_snack_bar';
import type { ScreenContext } from './screen_context';

export const DEFAULT_PERMISSION_TITLE = 'Permission Required';
export const DEFAULT_PERMISSION_MESSAGE =
  'This feature requires permission. Please enable it in app settings.';

/** Shown where the platform cannot open the app's settings (a browser page). */
export const SETTINGS_INSTRUCTION = "Allow it in your browser's site settings for Velmora, then try again.";

/** True when the user picks "Open Settings"; false for "Cancel" or a dismissal. Opens nothing itself. */
export async function showPermissionSettingsDialog(
  dialogs: DialogLayer,
  {
    title = DEFAULT_PERMISSION_TITLE,
    message = DEFAULT_PERMISSION_MESSAGE,
  }: { title?: string; message?: string } = {},
): Promise<boolean> {
  const choice = await dialogs.open<boolean>((dialog) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close(false)}>Cancel</Button>
        <Button color="primary" sx={{ fontWeight: 700 }} onClick={() => dialog.close(true)}>
          Open Settings
        </Button>
      </DialogActions>
    </>
  ));
  return choice === true;
}

/** The microphone, for voice notes; a blocked one leads to the settings dialog. True only when granted. */
export async function requestMicrophonePermission(context: ScreenContext): Promise<boolean> {
  const outcome = await PermissionService.requestTogether(['microphone']);
  if (outcome === 'granted') return true;
  if (outcome === 'blocked' && context.isShown() && (await showPermissionSettingsDialog(context.dialogs))) {
    await openAppSettings(context);
  }
  return false;
}

/** Opens the app's settings; where that cannot be done, tells the user where to go instead. */
export async function openAppSettings(context: ScreenContext): Promise<void> {
  const opened = await PermissionService.platform.openAppSettings();
  if (!opened && context.isShown()) AppSnackBar.showSnackBar(context.snackBar, SETTINGS_INSTRUCTION);
}
