/** The app's theme mode; its name is what secure storage keeps. */
export type ThemeMode = 'system' | 'light' | 'dark';

export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** The mode of that name; any other text gives system. */
export function themeModeFromName(name: string): ThemeMode {
  return themeModes.find((mode) => mode === name) ?? 'system';
}
