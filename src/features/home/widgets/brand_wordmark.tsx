import { useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '@/core/theme';
import tangerineBold from './wordmark-tangerine-700.woff2?url';
import { HOME_TEXTS } from '../texts';
import styles from './brand_wordmark.module.css';

/** The outline width, read from its text; 0.3 when the text is not a number. */
export function readStrokeWidth(text: string): number {
  const trimmed = text.trim();
  const value = trimmed === '' ? Number.NaN : Number(trimmed);
  return Number.isFinite(value) ? value : 0.3;
}

/** How much the outline under the letters thickens them. */
export const DEFAULT_STROKE = readStrokeWidth('0.3');

/**
 * The wordmark's face: Tangerine, shipped with the app; a script face of the system stands in until
 * it has loaded, or if it cannot.
 */
export const WORDMARK_FONT = "'Tangerine', 'Brush Script MT', 'Segoe Script', 'URW Chancery L', cursive";

/**
 * The letters of the wordmark: the only ones drawn in Tangerine, and the only ones its shipped file
 * holds (scripts/generate_wordmark_font.ts cuts it down to them).
 */
export const WORDMARK_LETTERS = 'U+0056,U+0061,U+0065,U+006C-006D,U+006F,U+0072';

/**
 * Starts loading the wordmark's face as soon as this module runs (home's code is fetched while the
 * splash shows), so the app bar draws in it rather than swapping faces after its first frame.
 */
export function loadWordmarkFace(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  if (fonts === undefined || typeof FontFace !== 'function') return;
  const face = new FontFace('Tangerine', `url(${tangerineBold}) format('woff2')`, {
    weight: '700',
    style: 'normal',
    display: 'swap',
    unicodeRange: WORDMARK_LETTERS,
  });
  fonts.add(face);
  face.load().catch(() => {
    // The system's script face stays: the wordmark still reads.
  });
}

loadWordmarkFace();

export interface BrandWordmarkProps {
  /** The outline width; 0 or less draws the filled text alone. */
  stroke?: number;
}

/** The product name in the brand's script, slightly thickened by an outline under the fill. */
export function BrandWordmark({ stroke = DEFAULT_STROKE }: BrandWordmarkProps) {
  const primary = colorSchemeOf(useTheme()).primary;
  const face = { fontFamily: WORDMARK_FONT } as const;
  return (
    <span className={styles.mark}>
      {stroke > 0 && (
        <span
          aria-hidden
          data-wordmark="outline"
          className={`${styles.text} ${styles.outline}`}
          style={{ ...face, WebkitTextStroke: `${stroke}px ${primary}` }}
        >
          {HOME_TEXTS.feed.appBar.wordmark}
        </span>
      )}
      <span data-wordmark="fill" className={`${styles.text} ${styles.fill}`} style={face}>
        {HOME_TEXTS.feed.appBar.wordmark}
      </span>
    </span>
  );
}
