import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '@/core/theme';
import { HOME_TEXTS } from '../texts';

/** The outline width, read from its text; 0.3 when the text is not a number. */
export function readStrokeWidth(text: string): number {
  const trimmed = text.trim();
  const value = trimmed === '' ? Number.NaN : Number(trimmed);
  return Number.isFinite(value) ? value : 0.3;
}

/** How much the outline under the letters thickens them. */
export const DEFAULT_STROKE = readStrokeWidth('0.3');

/**
 * The wordmark's face. No Tangerine font ships with the app, so a script face of the
 * system stands in where Tangerine is not installed.
 */
export const WORDMARK_FONT = "'Tangerine', 'Brush Script MT', 'Segoe Script', 'URW Chancery L', cursive";

export interface BrandWordmarkProps {
  /** The outline width; 0 or less draws the filled text alone. */
  stroke?: number;
}

/** The product name in the brand's script, slightly thickened by an outline under the fill. */
export function BrandWordmark({ stroke = DEFAULT_STROKE }: BrandWordmarkProps) {
  const primary = colorSchemeOf(useTheme()).primary;
  const text = {
    fontFamily: WORDMARK_FONT,
    fontSize: 26,
    fontWeight: 700,
    lineHeight: 1.1,
    whiteSpace: 'nowrap',
  } as const;
  return (
    <Box component="span" sx={{ position: 'relative', display: 'inline-block' }}>
      {stroke > 0 && (
        <Box
          component="span"
          aria-hidden
          data-wordmark="outline"
          sx={{
            ...text,
            position: 'absolute',
            inset: 0,
            color: 'transparent',
            WebkitTextStroke: `${stroke}px ${primary}`,
          }}
        >
          {HOME_TEXTS.feed.appBar.wordmark}
        </Box>
      )}
      <Box component="span" data-wordmark="fill" sx={{ ...text, position: 'relative', color: primary }}>
        {HOME_TEXTS.feed.appBar.wordmark}
      </Box>
    </Box>
  );
}
