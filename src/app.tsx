import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { CssBaseline, GlobalStyles, ThemeProvider } from '@mui/material';
import { CrashBoundary } from '@/core/diagnostics/crash_boundary';
import { AppRouter, type PageSlots } from '@/core/routing/app_router';
import { handleNotificationTap } from '@/core/routing/notification_taps';
import { AppScope } from '@/core/scope/app_scope';
import { AppTheme, useResolvedBrightness } from '@/core/theme';
import { SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { LiveSheetScope } from '@/shared/widgets/live_sheet';
import { APP_PAGES } from './app_pages';
import type { AppServices } from './app_services';

const THEME_CHANGE = { body: { transition: 'background-color 200ms, color 200ms' } };

/**
 * What lives as long as one signed-in user (or once while nobody is): it is keyed by
 * the user's id, so a sign-in, a sign-out or another user replaces all of it. The
 * session's blocs, and the call and co-host invitation coordinators around the
 * router of a signed-in user, join it as they are written.
 */
function SessionScope({ children }: { children: ReactNode }) {
  return children;
}

/**
 * The app root: themes, the crash boundary, the run's providers and the session
 * scope around the router; it starts the navigation state and turns tapped
 * notifications into navigation.
 */
export function App({ services, pages = APP_PAGES }: { services: AppServices; pages?: PageSlots }) {
  const manager = services.appStateManager;
  // The manager's own change count: a change between this render and the subscription still re-renders.
  useSyncExternalStore(manager.subscribe, manager.getSnapshot);

  useEffect(() => {
    void manager.initializeApp();
  }, [manager]);

  useEffect(() => {
    const taps = services.notificationTaps.subscribe((data) => handleNotificationTap(manager, data));
    return () => taps.unsubscribe();
  }, [manager, services.notificationTaps]);
  // Here the foreground push messages of the `PushMessaging` layer join, once it exists: call pushes
  // ("call_incoming", "call_cancelled", "call_ended") go to `CallNotificationService.handleForegroundPush`.

  const brightness = useResolvedBrightness(manager.themeMode);
  const theme = useMemo(() => (brightness === 'dark' ? AppTheme.dark() : AppTheme.light()), [brightness]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={THEME_CHANGE} />
      <CrashBoundary>
        <SnackBarScope>
          <LiveSheetScope>
            <AppScope
              appStateManager={manager}
              createApiClient={services.createApiClient}
              webSocketService={services.webSocketService}
              storage={services.storage}
            >
              <SessionScope key={manager.currentUser?.id ?? ''}>
                <AppRouter manager={manager} pages={pages} />
              </SessionScope>
            </AppScope>
          </LiveSheetScope>
        </SnackBarScope>
      </CrashBoundary>
    </ThemeProvider>
  );
}
