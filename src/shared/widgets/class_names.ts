/** The class names given, the absent and false ones left out, for a `className` from a stylesheet's classes. */
export const classNames = (...names: (string | false | undefined)[]): string =>
  names.filter(Boolean).join(' ');
