import { useEffect, useRef } from 'react';
import { useTheme } from '@mui/material/styles';
import type { AppLifecycle } from '@/platform/app_lifecycle';

/**
 * Runs `reload` when the app comes back to the foreground and when the surroundings the list draws
 * from (the theme) change after its first showing; `reload` itself decides whether a list is there.
 */
export function useReloadOnReturn(lifecycle: AppLifecycle, reload: () => void): void {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });

  useEffect(() => {
    const subscription = lifecycle.changes.subscribe((change) => {
      if (change === 'resumed') latest.current();
    });
    return () => subscription.unsubscribe();
  }, [lifecycle]);

  const mode = useTheme().palette.mode;
  const firstMode = useRef(mode);
  useEffect(() => {
    if (firstMode.current === mode) return;
    firstMode.current = mode;
    latest.current();
  }, [mode]);
}
