/*
 * Runs withoutCssVars on the real theme modules in node_modules, so the import strings it searches
 * for are compared with the installed library and not with a copy. The table cases expect a
 * rewritten module, the middle ones undefined for any other path, and the last one a throw.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CSS_VARS_IMPORTS, withoutCssVars } from './theme_without_css_vars';

const installed = (module: string) => fileURLToPath(new URL(`../node_modules/${module}`, import.meta.url));

describe('the theme modules without their CSS-variables variant', () => {
  // The installed MUI is the one the build reads: an upgrade that moves the import fails here first.
  it.each(CSS_VARS_IMPORTS.map((entry) => [entry.module, entry] as const))(
    'drops the import of %s and answers a call with a reason',
    (_, { module, imported, standIn }) => {
      const id = installed(module);
      const changed = withoutCssVars(readFileSync(id, 'utf8'), id);
      expect(changed).toBeDefined();
      expect(changed).not.toContain(imported);
      expect(changed).not.toMatch(/(createThemeWithVars|ThemeProviderWithVars)\.mjs/);
      expect(changed).toContain(standIn);
    },
  );

  it.each([
    ['another MUI module', installed('@mui/material/styles/createThemeNoVars.mjs')],
    ['an app module', fileURLToPath(new URL('../src/core/theme/app_theme.ts', import.meta.url))],
  ])('leaves %s as it is', (_, id) => {
    // The code names the variant, but neither path ends in a listed module, so the answer is
    // undefined before the import is looked for.
    expect(withoutCssVars('import x from "./createThemeWithVars.mjs";', id)).toBeUndefined();
  });

  it('fails the build when a theme module imports its variant some other way', () => {
    const id = installed('@mui/material/styles/ThemeProvider.mjs');
    expect(() => withoutCssVars('import * as vars from "./ThemeProviderWithVars.mjs";', id)).toThrow(
      /no longer imports its CSS-variables variant/,
    );
  });
});
