import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '@/core/theme';
import { DialogScope } from '@/shared/widgets/app_dialog';
import { SnackBarMessenger, SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { LiveSheetScope } from '@/shared/widgets/live_sheet';
import { renderStrict } from '@/test/render';

/** A live page with the scopes the app puts around it; the messenger shows what was said. */
export function showLivePage(ui: ReactNode): SnackBarMessenger {
  const messenger = new SnackBarMessenger();
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <SnackBarScope messenger={messenger}>
        <DialogScope>
          <LiveSheetScope>{ui}</LiveSheetScope>
        </DialogScope>
      </SnackBarScope>
    </ThemeProvider>,
  );
  return messenger;
}
