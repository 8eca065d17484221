/*
 * Shows the sort orders of the moments as a row of segments and reports a newly picked one to the
 * parent. It holds no choice of its own: the highlighted segment comes from the current prop, so
 * the highlight moves only once the parent passes the new value back.
 */
import { ToggleButton, ToggleButtonGroup } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReelSortType } from '@/core/models/reel';
import { blackAlpha, colorSchemeOf, FIXED_COLORS } from '@/core/theme';
import { MOMENTS_TEXTS } from '../texts';

const T = MOMENTS_TEXTS.feed;

/**
 * The array order is the order on screen, and each value is also the React key, so values must
 * stay unique.
 */
const SEGMENTS: readonly { readonly value: ReelSortType; readonly label: string }[] = [
  { value: 'recent', label: T.sort.recent },
  { value: 'trending', label: T.sort.trending },
  { value: 'popular', label: T.sort.popular },
];

/** The order of the moments: one segment always chosen; choosing it again says nothing. */
export function SortSelector({
  current,
  onChanged,
}: {
  current: ReelSortType;
  onChanged: (sort: ReelSortType) => void;
}) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={current}
      aria-label={T.sortLabel}
      onChange={(_, value: ReelSortType | null) => {
        // An exclusive group passes null when the chosen segment is pressed again. Dropping it
        // keeps one segment selected.
        if (value !== null && value !== current) onChanged(value);
      }}
      sx={{ borderRadius: '22px', overflow: 'hidden' }}
    >
      {SEGMENTS.map(({ value, label }) => (
        <ToggleButton
          key={value}
          value={value}
          sx={{
            border: 'none',
            minHeight: 44,
            px: 2,
            fontWeight: 600,
            textTransform: 'none',
            color: FIXED_COLORS.white,
            bgcolor: blackAlpha(0.3),
            '&:hover': { bgcolor: blackAlpha(0.45) },
            '&.Mui-selected, &.Mui-selected:hover': { bgcolor: scheme.primary, color: scheme.onPrimary },
          }}
        >
          {label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
