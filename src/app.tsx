import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { CrashBoundary } from '@/core/diagnostics/crash_boundary';
import { AppStateManager } from '@/core/routing/app_state_manager';
import { AppTheme, useResolvedBrightness } from '@/core/theme';
import { SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { LiveSheetScope } from '@/shared/widgets/live_sheet';
import { StartPage } from './start_page';

/** Re-renders on every notification of the navigation state. */
function useAppState(manager: AppStateManager): number {
  const [counter] = useState(() => {
    let version = 0;
    return {
      subscribe: (onChange: () => void) =>
        manager.addListener(() => {
          version += 1;
          onChange();
        }),
      read: () => version,
    };
  });
  return useSyncExternalStore(counter.subscribe, counter.read);
}

/** The app root: theme, crash boundary, the snack-bar messenger, the live sheets and the navigation state for the whole run. */
export function App() {
  const [manager] = useState(() => new AppStateManager());
  useAppState(manager);

  useEffect(() => {
    void manager.initializeApp();
  }, [manager]);

  const brightness = useResolvedBrightness(manager.themeMode);
  const theme = useMemo(() => (brightness === 'dark' ? AppTheme.dark() : AppTheme.light()), [brightness]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <CrashBoundary>
        <SnackBarScope>
          <LiveSheetScope>
            <StartPage manager={manager} />
          </LiveSheetScope>
        </SnackBarScope>
      </CrashBoundary>
    </ThemeProvider>
  );
}
