import type { Plugin } from 'vite';

/**
 * The app's theme is a plain one (`createTheme` without `cssVariables` or `colorSchemes`; the CSS
 * variables are written by `themeCssVariables`), yet MUI's `createTheme` and `ThemeProvider` pick
 * their CSS-variables variant at run time, so the bundler keeps that variant (~26 KB) in the first
 * script. Each of the two modules gets, in place of its import of the variant, a stand-in that says
 * so should a theme ever ask for it.
 */
export const CSS_VARS_IMPORTS: ReadonlyArray<{
  readonly module: string;
  readonly imported: string;
  readonly standIn: string;
}> = [
  {
    module: '@mui/material/styles/createTheme.mjs',
    imported: 'import createThemeWithVars from "./createThemeWithVars.mjs";',
    standIn: 'const createThemeWithVars = () => { throw new Error(NOT_BUILT); };',
  },
  {
    module: '@mui/material/styles/ThemeProvider.mjs',
    imported: 'import { CssVarsProvider } from "./ThemeProviderWithVars.mjs";',
    standIn: 'const CssVarsProvider = () => { throw new Error(NOT_BUILT); };',
  },
];

const NOT_BUILT =
  'const NOT_BUILT = "This build has no CSS-variables themes: pass createTheme neither cssVariables nor colorSchemes";';

/** `code` of the module at `id` without its import of the CSS-variables variant; other modules as they are. */
export function withoutCssVars(code: string, id: string): string | undefined {
  const path = id.split('?')[0]?.split('\\').join('/') ?? '';
  const entry = CSS_VARS_IMPORTS.find(({ module }) => path.endsWith(`/node_modules/${module}`));
  if (!entry) return undefined;
  // A MUI that imports the variant otherwise fails the build rather than bringing the 26 KB back unseen.
  if (!code.includes(entry.imported)) {
    throw new Error(`${entry.module} no longer imports its CSS-variables variant as "${entry.imported}"`);
  }
  return code.replace(entry.imported, `${NOT_BUILT}\n${entry.standIn}`);
}

export function themeWithoutCssVars(): Plugin {
  return {
    name: 'theme-without-css-vars',
    apply: 'build',
    transform(code, id) {
      const changed = withoutCssVars(code, id);
      return changed === undefined ? null : { code: changed, map: null };
    },
  };
}
