import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { DialogLayer } from './app_dialog';

export const DEFAULT_PERMISSION_TITLE = 'Permission Required';
export const DEFAULT_PERMISSION_MESSAGE =
  'This feature requires permission. Please enable it in app settings.';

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
