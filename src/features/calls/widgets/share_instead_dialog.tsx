/*
 * Asks the user to confirm before a share replaces another person's, and turns the dialog's
 * outcome into a plain yes or no.
 */
import { Button, DialogActions, DialogTitle } from '@mui/material';
import type { DialogLayer } from '@/shared/widgets/app_dialog';
import { CALL_PAGE_TEXTS as T } from '../texts';
import styles from './share_instead_dialog.module.css';

/** Whether to share over someone else's screen: true only for "Share". */
export async function confirmShareInstead(
  dialogs: DialogLayer,
  sharer: string | undefined,
): Promise<boolean> {
  // One text serves as the visible title and as the dialog's label; only a missing sharer gets the
  // general word.
  const title = T.shareInstead(sharer ?? T.someone);
  const choice = await dialogs.open<boolean>(
    (dialog) => (
      <>
        <DialogTitle className={styles.title}>{title}</DialogTitle>
        <DialogActions className={styles.actions}>
          <Button variant="outlined" onClick={() => dialog.close(false)}>
            {T.cancel}
          </Button>
          <Button variant="contained" onClick={() => dialog.close(true)}>
            {T.share}
          </Button>
        </DialogActions>
      </>
    ),
    { label: title },
  );
  // The strict comparison makes any result but true, undefined included, count as a refusal.
  return choice === true;
}
