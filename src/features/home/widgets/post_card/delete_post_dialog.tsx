/*
 * Asks the user to confirm deleting a post and reports the answer as a boolean. Both buttons close
 * the dialog with their own value, which settles the promise from the dialog layer; acting on the
 * answer is left to the caller.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { DestructiveButtonStyle } from '@/core/theme';
import type { DialogLayer } from '@/shared/widgets/app_dialog';

/** True only for "Delete"; "Cancel" and a dismissal give false. Deletes nothing itself. */
export async function showDeletePostConfirmation(dialogs: DialogLayer): Promise<boolean> {
  const choice = await dialogs.open<boolean>((dialog) => (
    <>
      <DialogTitle>Delete Post</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Are you sure you want to delete this post? This action cannot be undone.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close(false)}>Cancel</Button>
        <Button
          variant="contained"
          disableElevation
          sx={DestructiveButtonStyle.filled}
          onClick={() => dialog.close(true)}
        >
          Delete
        </Button>
      </DialogActions>
    </>
  ));
  // The strict comparison turns a dismissal, which carries no choice, into false.
  return choice === true;
}
