import { alpha, getOverlayAlpha, type Theme } from '@mui/material/styles';
import type { ColorScheme } from './color_scheme';
import { blackAlpha, CSS_SHADE_STEPS, FIXED_COLORS, whiteAlpha } from './fixed_colors';
import { colorSchemeOf, socialColorsOf } from './theme_getters';

/** A custom property the theme sets for static CSS, `--vm-…`. */
export type CssVariableName = `--vm-${string}`;

/** The text styles static CSS draws with; each gives its size, line height, spacing and weight. */
const TEXT_STYLES = ['h6', 'body1', 'subtitle1', 'subtitle2', 'body2', 'caption'] as const;

/** The steps of the theme's spacing static CSS lays out with: `--vm-space-1` is `theme.spacing(1)`, `--vm-space-0-5` half of it. */
export const SPACE_STEPS = [0.5, 1, 1.5, 2, 3, 4] as const;
export type SpaceStep = (typeof SPACE_STEPS)[number];

/** The name of a spacing step's variable. */
export const spaceVariable = (step: SpaceStep): CssVariableName =>
  `--vm-space-${String(step).replace('.', '-')}`;

/** A theme variable as a CSS value, for a style that must follow the scheme it is drawn under. */
export const themeVar = (name: CssVariableName): string => `var(${name})`;

/** The text styles whose size a style may take on its own. */
export type TextSizeStyle = (typeof TEXT_STYLES)[number];

/** The font size of one of the theme's text styles, where a style takes the size and nothing else. */
export const textSize = (style: TextSizeStyle): string => `var(--vm-${style}-font-size)`;

/** The elevations static CSS draws cards and raised buttons at. */
const ELEVATIONS = [2, 4, 6, 8] as const;

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

const cssValue = (value: string | number | undefined): string =>
  value === undefined ? 'normal' : String(value);

/**
 * The theme as CSS custom properties: every colour role of its scheme (`primary` is
 * `--vm-primary`, `surfaceContainerHighest` is `--vm-surface-container-highest`), the social
 * colours (`--vm-social-…`), the fixed colours (`--vm-white`, `--vm-black-55`), the page's backdrop
 * (`--vm-background`), the spacing steps, the text styles and the elevations static CSS reads. Made from the
 * theme itself, so a stylesheet and the MUI components beside it always agree.
 */
export function themeCssVariables(theme: Theme): Readonly<Record<CssVariableName, string>> {
  let variables = made.get(theme);
  if (variables === undefined) {
    variables = Object.freeze(make(theme));
    made.set(theme, variables);
  }
  return variables;
}

const made = new WeakMap<Theme, Readonly<Record<CssVariableName, string>>>();

function make(theme: Theme): Record<CssVariableName, string> {
  const scheme = colorSchemeOf(theme);
  const variables: Record<CssVariableName, string> = {};
  for (const [role, value] of Object.entries(scheme) as [keyof ColorScheme, string][]) {
    if (role !== 'brightness') variables[`--vm-${kebab(role)}`] = value;
  }
  // The feed's and the threads' own colours, `accent` as `--vm-social-accent`.
  for (const [role, value] of Object.entries(socialColorsOf(theme))) {
    if (typeof value === 'string') variables[`--vm-social-${kebab(role)}`] = value;
  }
  // The same in every scheme: what draws over media, and the colours that are their meaning.
  for (const [name, value] of Object.entries(FIXED_COLORS)) variables[`--vm-${kebab(name)}`] = value;
  for (const step of CSS_SHADE_STEPS) {
    variables[`--vm-black-${step}`] = blackAlpha(step / 100);
    variables[`--vm-white-${step}`] = whiteAlpha(step / 100);
  }
  for (const step of SPACE_STEPS) variables[spaceVariable(step)] = theme.spacing(step);
  // A page's own backdrop, which some variants set apart from the surface.
  variables['--vm-background'] = theme.palette.background.default;
  // The darker primary MUI's filled buttons take under a hovering pointer.
  variables['--vm-primary-dark'] = theme.palette.primary.dark;
  // The layer MUI's icon buttons show under a hovering pointer.
  variables['--vm-hover-layer'] = alpha(theme.palette.action.active, theme.palette.action.hoverOpacity);
  variables['--vm-font-family'] = cssValue(theme.typography.fontFamily);
  for (const name of TEXT_STYLES) {
    const style = theme.typography[name];
    variables[`--vm-${name}-font-size`] = cssValue(style.fontSize);
    variables[`--vm-${name}-line-height`] = cssValue(style.lineHeight);
    variables[`--vm-${name}-letter-spacing`] = cssValue(style.letterSpacing);
    variables[`--vm-${name}-font-weight`] = cssValue(style.fontWeight);
  }
  for (const elevation of ELEVATIONS) {
    variables[`--vm-shadow-${elevation}`] = theme.shadows[elevation];
    // A dark Paper lightens with its elevation, as MUI draws it.
    const lift = alpha('#fff', getOverlayAlpha(elevation));
    variables[`--vm-overlay-${elevation}`] =
      theme.palette.mode === 'dark' ? `linear-gradient(${lift}, ${lift})` : 'none';
  }
  return variables;
}
