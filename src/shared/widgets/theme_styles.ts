import { css, type CSSObject as EmotionStyles, type SerializedStyles } from '@emotion/react';
import type { CSSObject, Theme } from '@mui/material/styles';

/**
 * The styles of a `styled` component built and serialized once per theme. Rows drawn by the
 * dozen while a list scrolls then hand Emotion a finished sheet instead of a fresh object to walk,
 * convert and hash on every render; their parts take plain class names under it.
 */
export function stylesPerTheme(
  make: (theme: Theme) => CSSObject,
): (props: { theme: Theme }) => SerializedStyles {
  const made = new WeakMap<Theme, SerializedStyles>();
  return ({ theme }) => {
    let styles = made.get(theme);
    if (styles === undefined) {
      styles = css(make(theme) as EmotionStyles);
      made.set(theme, styles);
    }
    return styles;
  };
}
