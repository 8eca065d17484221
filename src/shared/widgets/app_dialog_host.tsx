/*
 * Draws a layer's stack as MUI dialogs; a closed one stays in the stack until its exit transition
 * ends, so it can fade.
 */
import { useSyncExternalStore } from 'react';
import { Dialog } from '@mui/material';
import type { DialogLayer } from './app_dialog';

/** The open dialogs of one layer, each fading in and out. */
export function DialogHost({ layer }: { layer: DialogLayer }) {
  const dialogs = useSyncExternalStore(layer.subscribe, () => layer.dialogs);
  return dialogs.map((dialog) => (
    <Dialog
      key={dialog.id}
      open={dialog.open}
      onClose={() => {
        // MUI calls `onClose` for Escape and backdrop clicks alike, so one check covers both.
        if (dialog.dismissible) dialog.close();
      }}
      slotProps={{
        transition: { onExited: () => layer.remove(dialog.id) },
        paper: { sx: { borderRadius: 4 }, 'aria-label': dialog.label },
      }}
    >
      {dialog.content()}
    </Dialog>
  ));
}
