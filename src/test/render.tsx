import { render, type RenderOptions, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';

/**
 * `render` under StrictMode, as the app runs (src/main.tsx): renders, effects and state
 * initializers run twice, so a component that leaks or misbehaves on a remount shows it in
 * its tests. `rerender` keeps StrictMode.
 */
export function renderStrict(
  ui: ReactNode,
  options: Omit<RenderOptions, 'reactStrictMode'> = {},
): RenderResult {
  return render(ui, { ...options, reactStrictMode: true });
}
