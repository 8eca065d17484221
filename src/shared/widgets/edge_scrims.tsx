import { Box } from '@mui/material';
import { blackAlpha } from '@/core/theme';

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
  const edge = { position: 'absolute', left: 0, right: 0 } as const;
  return (
    <Box aria-hidden sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <Box
        sx={{
          ...edge,
          top: 0,
          height: top.height,
          background: `linear-gradient(to bottom, ${blackAlpha(top.opacity)}, transparent)`,
        }}
      />
      <Box
        sx={{
          ...edge,
          bottom: 0,
          height: bottom.height,
          background: `linear-gradient(to top, ${blackAlpha(bottom.opacity)}, transparent)`,
        }}
      />
    </Box>
  );
}
