import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * A page sized to the whole window (100dvh) overflows it whenever something sits above the page
 * stack, as the call's return bar does: its bottom (a thread's composer) ends below the screen.
 * Pages take `PAGE_HEIGHT`, which the router's frames give them.
 */
const WINDOW_HEIGHT = /\b(?:height|minHeight):\s*'100dvh'/;

/** Pages that never show under the return bar: before sign-in, and the call's own pages. */
const NEVER_UNDER_THE_BAR = new Set([
  'shared/widgets/auth_kit.tsx',
  'features/onboarding/pages/welcome_screen.tsx',
  'features/onboarding/pages/suggested_users_screen.tsx',
  'features/calls/pages/video_call_page.tsx',
  'features/calls/pages/incoming_call_page.tsx',
]);

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function windowSizedPages(root: string): string[] {
  return sources(root)
    .map((path) => relative(root, path).split('\\').join('/'))
    .filter((path) => !NEVER_UNDER_THE_BAR.has(path))
    .filter((path) => WINDOW_HEIGHT.test(readFileSync(join(root, path), 'utf8')));
}

describe('page heights', () => {
  it.each([
    ["sx={{ height: '100dvh' }}", true],
    ["sx={{ minHeight: '100dvh' }}", true],
    ['sx={{ height: PAGE_HEIGHT }}', false],
    // A sheet's paper is not a page: it lies over the bar.
    ["paper: { sx: { maxHeight: '100dvh' } }", false],
  ])('%s sizes a page to the window: %s', (text, sized) => {
    expect(WINDOW_HEIGHT.test(text)).toBe(sized);
  });

  it('no page of a signed-in user takes the whole window', () => {
    expect(windowSizedPages(fileURLToPath(new URL('../src', import.meta.url)))).toEqual([]);
  });
});
