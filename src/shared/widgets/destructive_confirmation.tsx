/*
 * Asks the user a yes-or-no question in a dialog and resolves once that dialog is closed. Each
 * button closes it with its own answer, and the caller waits on the promise meanwhile.
 */
import type { ReactNode } from 'react';
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { DestructiveButtonStyle } from '@/core/theme';
import type { DialogLayer } from './app_dialog';

/** A title, a text, "Cancel" and a filled destructive confirmation: true only for the confirmation. */
export async function confirmDestructive(
  dialogs: DialogLayer,
  {
    title,
    text,
    confirm,
    cancel = 'Cancel',
  }: { title: ReactNode; text: string; confirm: string; cancel?: string },
): Promise<boolean> {
  const answer = await dialogs.open<boolean>((dialog) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close(false)}>{cancel}</Button>
        <Button
          variant="contained"
          disableElevation
          sx={DestructiveButtonStyle.filled}
          onClick={() => dialog.close(true)}
        >
          {confirm}
        </Button>
      </DialogActions>
    </>
  ));
  // A close that carries no answer gives undefined, which the strict comparison turns into false,
  // so only a press of the confirming button lets the caller go on.
  return answer === true;
}
