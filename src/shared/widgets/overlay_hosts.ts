import { preloadDialogHost } from './app_dialog';
import { preloadSnackBarHost } from './app_snack_bar';
import { preloadLiveSheetHost } from './live_sheet';

/** Fetches the hosts of notices, dialogs and live sheets, each once; one that fails is fetched again when needed. */
export async function preloadOverlayHosts(): Promise<void> {
  await Promise.all([preloadSnackBarHost(), preloadDialogHost(), preloadLiveSheetHost()]);
}
