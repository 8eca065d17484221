/**
 * The layout primitives pages build from instead of an inline `sx` block, all from
 * layout.module.css and the theme's CSS variables:
 *
 * - `Stack` a column and `Row` a vertically centred row, with a `gap` from the theme's spacing;
 * - `Centered` a column holding its content in the middle each way (empty states, spinners);
 * - `Surface` a box in the scheme's surface colours;
 * - `Text` a line in one of the theme's text styles, as MUI's Typography draws it.
 *
 * Each takes a `className` for what is the caller's own (its size, padding, colour).
 */
import type { ComponentPropsWithoutRef, ElementType, ReactNode } from 'react';
import type { SpaceStep } from '@/core/theme';
import styles from './layout.module.css';

export type TextStyle = 'body1' | 'body2' | 'subtitle1' | 'subtitle2' | 'caption';

interface BoxProps extends Omit<ComponentPropsWithoutRef<'div'>, 'children'> {
  readonly gap?: SpaceStep;
  readonly children?: ReactNode;
}

/** The class names of a primitive: its own, its gap's, the caller's. */
export function layoutClass(own: string | undefined, gap?: SpaceStep, className?: string): string {
  const gapClass = gap === undefined ? undefined : styles[`gap-${String(gap).replace('.', '-')}`];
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
  /** The element drawn, a paragraph unless told. */
  readonly as?: ElementType;
}

export function Text({ variant, as: Element = 'p', className, ...rest }: TextProps) {
  return <Element className={layoutClass(styles[variant], undefined, className)} {...rest} />;
}
