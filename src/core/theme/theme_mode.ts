import { useSyncExternalStore } from 'react';
import type { Brightness } from './color_scheme';

/** The user's choice; its name is what gets stored. */
export type ThemeMode = 'system' | 'light' | 'dark';

export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** The mode of that name, as secure storage keeps it; any other text gives system. */
export function themeModeFromName(name: string): ThemeMode {
  return themeModes.find((mode) => mode === name) ?? 'system';
}

export const PREFERS_DARK_QUERY = '(prefers-color-scheme: dark)';

/** The brightness a mode gives, with "system" following the device's preference. */
export function resolveThemeMode(mode: ThemeMode, systemPrefersDark: boolean): Brightness {
  if (mode === 'system') return systemPrefersDark ? 'dark' : 'light';
  return mode;
}

function prefersDarkQuery(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(PREFERS_DARK_QUERY)
    : undefined;
}

function subscribe(onChange: () => void): () => void {
  const query = prefersDarkQuery();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

const readPrefersDark = (): boolean => prefersDarkQuery()?.matches ?? false;

/** Whether the device prefers dark, updated when that preference changes. */
export function useSystemPrefersDark(): boolean {
  return useSyncExternalStore(subscribe, readPrefersDark, () => false);
}

/** The brightness of `mode` now, following the device while the mode is "system". */
export function useResolvedBrightness(mode: ThemeMode): Brightness {
  return resolveThemeMode(mode, useSystemPrefersDark());
}
