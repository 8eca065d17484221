import type { Theme } from '@mui/material/styles';
import { themeCssVariables } from '@/core/theme';

/** A "#rrggbb" or "#rrggbbaa" colour as jsdom's computed style writes it (alpha to two places). */
export function cssColor(hex: string): string {
  const n = parseInt(hex.slice(1, 7), 16);
  const rgb = `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
  if (hex.length === 7) return `rgb(${rgb})`;
  const alpha = parseInt(hex.slice(7, 9), 16) / 255;
  return `rgba(${rgb}, ${Number(alpha.toFixed(2))})`;
}

/** A computed value with the theme's `var(--vm-…)` properties put in, as a browser resolves them. */
export function withThemeVariables(value: string, theme: Theme): string {
  const variables: Record<string, string> = themeCssVariables(theme);
  return value.replace(/var\((--vm-[a-z0-9-]+)\)/g, (whole, name: string) => variables[name] ?? whole);
}

/**
 * The value a stylesheet rule matching `element` declares for `property` (the last such rule), for
 * values jsdom leaves out of computed styles, such as those reading custom properties.
 */
export function declaredStyle(element: Element, property: string): string {
  let declared = '';
  for (const sheet of element.ownerDocument.styleSheets) {
    for (const rule of sheet.cssRules) {
      if (!(rule instanceof CSSStyleRule) || !matches(element, rule.selectorText)) continue;
      declared = rule.style.getPropertyValue(property) || declared;
    }
  }
  return declared;
}

/** Whether `element` matches `selector`; a selector jsdom cannot read (a browser's own pseudo-element) matches nothing. */
function matches(element: Element, selector: string): boolean {
  try {
    return element.matches(selector);
  } catch {
    return false;
  }
}
