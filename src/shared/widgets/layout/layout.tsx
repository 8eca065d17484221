/**
 * The layout primitives pages build from instead of an inline `sx` block, all from
 * layout.module.css and the theme's CSS variables:
 *
 * - `Stack` a column and `Row` a vertically centred row, with a `gap` from the theme's spacing;
 * - `Centered` a column holding its content in the middle each way (empty states, spinners);
 * - `Surface` a box in the scheme's surface colours;
 * - `Text` a line in one of the theme's text styles, as MUI's Typography draws it; a module
 *   sheet `composes` the same classes (`body1`, `oneLine`) from layout.module.css.
 *
 * Each takes a `className` for what is the caller's own (its size, padding, colour).
 */
import type { ComponentPropsWithoutRef, ElementType, ReactNode } from 'react';
import type { SpaceStep } from '@/core/theme';
import styles from './layout.module.css';

export type TextStyle = 'h6' | 'body1' | 'body2' | 'subtitle1' | 'subtitle2' | 'caption';

interface BoxProps extends Omit<ComponentPropsWithoutRef<'div'>, 'children'> {
  readonly gap?: SpaceStep;
  readonly children?: ReactNode;
}

/** The class names of a primitive: its own, its gap's, the caller's. */
export function layoutClass(own: string | undefined, gap?: SpaceStep, className?: string): string {
  const gapClass = gap === undefined ? undefined : styles[`gap${String(gap).replace('.', '')}`];
  return [own, gapClass, className].filter(Boolean).join(' ');
}

export function Stack({ gap, className, ...rest }: BoxProps) {
  return <div className={layoutClass(styles.stack, gap, className)} {...rest} />;
}

export function Row({ gap, className, ...rest }: BoxProps) {
  return <div className={layoutClass(styles.row, gap, className)} {...rest} />;
}

export function Centered({ gap, className, ...rest }: BoxProps) {
  return <div className={layoutClass(styles.centered, gap, className)} {...rest} />;
}

export function Surface({ gap, className, ...rest }: BoxProps) {
  return <div className={layoutClass(styles.surface, gap, className)} {...rest} />;
}

interface TextProps extends ComponentPropsWithoutRef<'p'> {
  readonly variant: TextStyle;
  /** One line, cut short with an ellipsis, as Typography's `noWrap`. */
  readonly oneLine?: boolean;
  /** The element drawn, a paragraph unless told. */
  readonly as?: ElementType;
}

export function Text({ variant, oneLine = false, as: Element = 'p', className, ...rest }: TextProps) {
  const own = oneLine ? `${styles[variant]} ${styles.oneLine}` : styles[variant];
  return <Element className={layoutClass(own, undefined, className)} {...rest} />;
}
