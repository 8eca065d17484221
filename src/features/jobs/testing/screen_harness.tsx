import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { AppTheme } from '@/core/theme';
import { DialogScope } from '@/shared/widgets/app_dialog';
import { SnackBarScope, type SnackBarMessenger } from '@/shared/widgets/app_snack_bar';
import { LiveSheetScope } from '@/shared/widgets/live_sheet';
import { renderStrict } from '@/test/render';

/**
 * A jobs screen as the app holds it: themed, with its notices, dialogs and sheets. jsdom lays
 * nothing out, so the list is told its rows' size (the test also stands in for `ResizeObserver`).
 */
export function showJobsScreen(ui: ReactNode, messenger: SnackBarMessenger, rowHeight = 240): void {
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <SnackBarScope messenger={messenger}>
        <DialogScope>
          <LiveSheetScope>
            <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: rowHeight }}>
              {ui}
            </VirtuosoMockContext.Provider>
          </LiveSheetScope>
        </DialogScope>
      </SnackBarScope>
    </ThemeProvider>,
  );
}

export async function tap(element: HTMLElement): Promise<void> {
  await act(async () => fireEvent.click(element));
}
