import { useEffect, useRef } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { vi } from 'vitest';
import { AppTheme } from '@/core/theme';
import { LiveSheetScope, useLiveSheetLayer, type LiveSheetLayer } from '@/shared/widgets/live_sheet';
import { renderStrict } from '@/test/render';

/**
 * Renders a sheet layer and opens one people-picker sheet on it with `show`; `result` is called
 * with what the sheet answers once it closes.
 */
export function openPickerSheet<T>(show: (sheets: LiveSheetLayer) => Promise<T>) {
  const result = vi.fn<(answer: T) => void>();
  function Opener() {
    const sheets = useLiveSheetLayer();
    // StrictMode runs effects twice; the sheet opens once.
    const opened = useRef(false);
    useEffect(() => {
      if (opened.current) return;
      opened.current = true;
      void show(sheets).then(result);
    }, [sheets]);
    return null;
  }
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <LiveSheetScope>
        <Opener />
      </LiveSheetScope>
    </ThemeProvider>,
  );
  return result;
}
