/*
 * Checks the custom properties that `themeCssVariables` makes from a theme, with both app themes
 * as input. Most expected values are read back from the same theme, so the tests pin which name
 * carries which value, not the colours themselves. One test goes further: it walks the source tree
 * for stylesheets and compares the `--vm-` names they read with the names the theme sets.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { SPACE_STEPS, spaceVariable, textSize, themeCssVariables } from './css_variables';
import { FIXED_COLORS } from './fixed_colors';
import { colorSchemeOf, socialColorsOf } from './theme_getters';

/**
 * Two folders up from `src/core/theme` is `src`, so moving this test to another depth changes what
 * the scan covers.
 */
const SRC = join(import.meta.dirname, '../..');

/**
 * Recurses into folders. `flatMap` joins the nested lists, and a file of another kind gives an
 * empty list and so drops out.
 */
function moduleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return moduleSheets(path);
    return entry.name.endsWith('.module.css') ? [path] : [];
  });
}

/** Every `--vm-…` property the app's stylesheets read. */
function variablesRead(): Map<string, string> {
  // Keyed by property name, so a name read in several sheets keeps only the last sheet found,
  // enough to point a failure somewhere.
  const read = new Map<string, string>();
  for (const sheet of moduleSheets(SRC)) {
    // The match ends at the name, so `var(--vm-primary, red)` counts as reading `--vm-primary`
    // even though it has a fallback.
    for (const match of readFileSync(sheet, 'utf8').matchAll(/var\(\s*(--vm-[a-z0-9-]+)/g)) {
      read.set(match[1]!, sheet);
    }
  }
  return read;
}

describe('themeCssVariables', () => {
  // Built once for the whole suite. `themeCssVariables` caches by theme object and freezes its
  // result, so repeated calls here return the same map.
  const themes = { light: AppTheme.light(), dark: AppTheme.dark() };

  it('names every colour role of the scheme after it', () => {
    for (const theme of Object.values(themes)) {
      const variables = themeCssVariables(theme);
      const scheme = colorSchemeOf(theme);
      expect(variables['--vm-primary']).toBe(scheme.primary);
      expect(variables['--vm-on-surface-variant']).toBe(scheme.onSurfaceVariant);
      expect(variables['--vm-surface-container-highest']).toBe(scheme.surfaceContainerHighest);
      expect(variables['--vm-outline-variant']).toBe(scheme.outlineVariant);
    }
  });

  it('names the social colours after them, apart from the scheme roles of the same name', () => {
    for (const theme of Object.values(themes)) {
      const variables = themeCssVariables(theme);
      const social = socialColorsOf(theme);
      expect(variables['--vm-social-accent']).toBe(social.accent);
      expect(variables['--vm-social-input-fill']).toBe(social.inputFill);
      expect(variables['--vm-social-text-muted']).toBe(social.textMuted);
      // The scheme's primary is not overwritten by the social one.
      expect(variables['--vm-social-primary']).toBe(social.primary);
      expect(variables['--vm-primary']).toBe(colorSchemeOf(theme).primary);
    }
  });

  it('switches the colours with the brightness', () => {
    expect(themeCssVariables(themes.light)['--vm-surface']).not.toBe(
      themeCssVariables(themes.dark)['--vm-surface'],
    );
    // Light themes set `none` instead of leaving the property out, so a sheet can read the overlay
    // under either scheme.
    expect(themeCssVariables(themes.light)['--vm-overlay-2']).toBe('none');
    expect(themeCssVariables(themes.dark)['--vm-overlay-2']).toMatch(/^linear-gradient\(/);
  });

  it.each(Object.entries(themes))(
    'gives the page backdrop, the hovered primary and the raised shadows as MUI draws them, %s',
    (_, theme) => {
      const variables = themeCssVariables(theme);
      expect(variables['--vm-background']).toBe(theme.palette.background.default);
      expect(variables['--vm-primary-dark']).toBe(theme.palette.primary.dark);
      expect([4, 6, 8].map((elevation) => variables[`--vm-shadow-${elevation}`])).toEqual(
        [4, 6, 8].map((elevation) => theme.shadows[elevation]),
      );
    },
  );

  it.each(Object.entries(themes))('sets every property the stylesheets read, %s', (_, theme) => {
    const read = variablesRead();
    // An empty scan would leave nothing missing and let the test pass without comparing anything.
    expect(read.size).toBeGreaterThan(0);
    const variables = themeCssVariables(theme) as Record<string, string>;
    const missing = [...read]
      .filter(([name]) => !(name in variables))
      .map(([name, sheet]) => `${name} (${sheet})`);
    expect(missing).toEqual([]);
  });

  it('gives the fixed colours, the black and white shades and the spacing the same in both schemes', () => {
    const light = themeCssVariables(themes.light);
    const dark = themeCssVariables(themes.dark);
    const fixed = Object.keys(light).filter((name) => /^--vm-(white|black|space-)/.test(name));
    // The six spacing steps alone would match the pattern, so a count above that shows that black
    // or white names were found too.
    expect(fixed.length).toBeGreaterThan(SPACE_STEPS.length);
    // Comparing name and value as a pair puts the property's name in the failure message.
    for (const name of fixed)
      expect([name, dark[name as keyof typeof dark]]).toEqual([name, light[name as keyof typeof light]]);
    expect(light['--vm-white']).toBe(FIXED_COLORS.white);
    expect(light['--vm-call-decline']).toBe(FIXED_COLORS.callDecline);
    expect(light['--vm-black-55']).toBe('rgba(0, 0, 0, 0.55)');
    // The dot becomes a dash, so step 1.5 is looked up as `--vm-space-1-5`.
    expect(light[spaceVariable(1.5)]).toBe(themes.light.spacing(1.5));
  });

  it('keeps the scheme roles apart from the fixed colours of the same kind', () => {
    for (const theme of Object.values(themes)) {
      // Fixed colours are written into the same map after the scheme roles, so one named `scrim`
      // would replace the role's value.
      expect(themeCssVariables(theme)['--vm-scrim']).toBe(colorSchemeOf(theme).scrim);
    }
  });

  it('names a text style size by the variable the theme sets', () => {
    expect(textSize('body2')).toBe('var(--vm-body2-font-size)');
    expect(themeCssVariables(themes.light)['--vm-body2-font-size']).toBe(
      String(themes.light.typography.body2.fontSize),
    );
  });
});
