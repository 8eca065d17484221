import { useEffect, useMemo, useRef } from 'react';
import { useSnackBarMessenger, type SnackBarMessenger } from './app_snack_bar';
import { useDialogLayer, type DialogLayer } from './app_dialog';
import { useLiveSheetLayer, type LiveSheetLayer } from './live_sheet';

/** What a flow started from a screen needs to talk to the user, and whether that screen is still up. */
export interface ScreenContext {
  readonly sheets: LiveSheetLayer;
  readonly dialogs: DialogLayer;
  readonly snackBar: SnackBarMessenger;
  /** False once the screen that started the flow has gone. */
  isShown(): boolean;
}

/** The calling component's context: the nearest sheet, dialog and snack-bar scopes, shown while it is mounted. */
export function useScreenContext(): ScreenContext {
  const sheets = useLiveSheetLayer();
  const dialogs = useDialogLayer();
  const snackBar = useSnackBarMessenger();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({ sheets, dialogs, snackBar, isShown: () => mounted.current }),
    [sheets, dialogs, snackBar],
  );
}
