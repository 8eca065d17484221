// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PREFERS_DARK_QUERY, resolveThemeMode, useResolvedBrightness } from './theme_mode';

describe('resolveThemeMode', () => {
  // The second and third rows share a device preference with no effect on 'light', while 'system'
  // follows it.
  it.each([
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('%s with the device preferring dark: %s gives %s', (mode, prefersDark, brightness) => {
    expect(resolveThemeMode(mode, prefersDark)).toBe(brightness);
  });
});

describe('useResolvedBrightness', () => {
  // Takes the fake `matchMedia` away again, even when a test fails.
  afterEach(() => vi.unstubAllGlobals());

  it('follows the device preference while the mode is system', () => {
    // Stands in for the browser's event list, so the test can fire the change itself.
    const listeners = new Set<() => void>();
    // One object answers every `matchMedia` call, so a later read sees the changed `matches`.
    const query = {
      matches: false,
      addEventListener: (_: string, fn: () => void) => listeners.add(fn),
      removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
    };
    const matchMedia = vi.fn(() => query);
    vi.stubGlobal('matchMedia', matchMedia);

    const { result, rerender } = renderHook(({ mode }) => useResolvedBrightness(mode), {
      initialProps: { mode: 'system' as 'system' | 'light' },
    });
    expect(matchMedia).toHaveBeenCalledWith(PREFERS_DARK_QUERY);
    expect(result.current).toBe('light');

    // Set the value before calling the listeners, because they make the hook read it again; `act`
    // lets React finish the update before the check.
    act(() => {
      query.matches = true;
      listeners.forEach((fn) => fn());
    });
    expect(result.current).toBe('dark');

    // The device still prefers dark, so 'light' here shows that an explicit mode wins.
    rerender({ mode: 'light' });
    expect(result.current).toBe('light');
  });
});
