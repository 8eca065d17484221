import { blackAlpha } from '@/core/theme';
import styles from './edge_scrims.module.css';

export interface ScrimEdge {
  /** Its height in CSS pixels. */
  readonly height: number;
  /** The black's opacity at the edge itself, fading to nothing inward. */
  readonly opacity: number;
}

/**
 * Shades along the top and bottom of a picture or video, so light text and controls over it stay
 * readable; they take no touches and are left out of the accessibility tree.
 */
export function EdgeScrims({ top, bottom }: { top: ScrimEdge; bottom: ScrimEdge }) {
  return (
    <div aria-hidden className={styles.scrims}>
      <div
        className={`${styles.edge} ${styles.top}`}
        style={{
          height: top.height,
          background: `linear-gradient(to bottom, ${blackAlpha(top.opacity)}, transparent)`,
        }}
      />
      <div
        className={`${styles.edge} ${styles.bottom}`}
        style={{
          height: bottom.height,
          background: `linear-gradient(to top, ${blackAlpha(bottom.opacity)}, transparent)`,
        }}
      />
    </div>
  );
}
