import type { ElementType } from 'react';
import styles from './visually_hidden.module.css';

/**
 * Text for screen readers only: read in its place, drawn nowhere. From a stylesheet, since it goes
 * into rows drawn by the dozen.
 */
export function VisuallyHidden({
  children,
  component: Component = 'span',
  live,
}: {
  children: string;
  component?: ElementType;
  /** Read out whenever the text changes. */
  live?: 'polite';
}) {
  return (
    <Component aria-live={live} className={styles.hidden}>
      {children}
    </Component>
  );
}
