import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { CrashBoundary } from '@/core/diagnostics/crash_boundary';
import { AppTheme, useResolvedBrightness } from '@/core/theme';
import { SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { LiveSheetScope } from '@/shared/widgets/live_sheet';
import type { AppServices } from './app_services';
import { StartPage } from './start_page';

/** The app root: theme, crash boundary, the snack-bar messenger, the live sheets and the navigation state for the whole run. */
export function App({ services }: { services: AppServices }) {
  const manager = services.appStateManager;
  // The manager's own change count: a change between this render and the subscription still re-renders.
  useSyncExternalStore(manager.subscribe, manager.getSnapshot);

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
