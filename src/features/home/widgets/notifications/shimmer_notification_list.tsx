/*
 * Draws grey placeholder shapes in the layout of the notifications screen while there is nothing
 * to show yet. One small block component makes up both the chip strip and the rows, taking its
 * colour from the theme, and a single Shimmer wraps them all.
 */
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf, withOpacity } from '@/core/theme';
import { Shimmer } from '@/shared/widgets/shimmer';
import { HOME_TEXTS } from '../../texts';

/**
 * Margin and radius are written out as px strings because the sx prop multiplies bare numbers by
 * the theme's spacing and corner radius. Width and height take plain numbers above 1 as pixels.
 */
function Bone({
  width,
  height,
  radius = 4,
  mt = 0,
}: {
  width: number | string;
  height: number;
  radius?: number;
  mt?: number;
}) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      sx={{
        width,
        height,
        mt: `${mt}px`,
        borderRadius: `${radius}px`,
        bgcolor: scheme.surfaceContainerHighest,
      }}
    />
  );
}

/** The skeleton of one notification row. */
export function ShimmerNotificationItem() {
  const scheme = colorSchemeOf(useTheme());
  // The 40 px block with radius 20 is a circle in the avatar's place, and the 8 px one at the end
  // stands where the unread dot goes.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '12px',
        px: '16px',
        py: '12px',
        borderBottom: `0.5px solid ${withOpacity(scheme.outlineVariant, 0.3)}`,
      }}
    >
      <Bone width={40} height={40} radius={20} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Bone width="100%" height={14} />
        <Bone width="100%" height={12} mt={8} />
        <Bone width="60vw" height={12} mt={6} />
        <Bone width={80} height={10} mt={8} />
      </Box>
      <Box sx={{ mt: '6px' }}>
        <Bone width={8} height={8} radius={4} />
      </Box>
    </Box>
  );
}

/** What the list shows while its first page loads: the chip strip and ten rows, shimmering. */
export function ShimmerNotificationList() {
  // The strip's 56 px equal the real chip row, a 32 px chip with 12 px of padding above and below,
  // so the rows need not shift when the chips replace it.
  return (
    <Box data-testid="notifications-loading" aria-label={HOME_TEXTS.notifications.loading} role="status">
      <Shimmer>
        <Box
          sx={{
            height: 56,
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            px: '16px',
            overflow: 'hidden',
          }}
        >
          {[0, 1, 2, 3].map((i) => (
            <Box key={i} sx={{ flexShrink: 0 }}>
              <Bone width={80} height={32} radius={20} />
            </Box>
          ))}
        </Box>
        {Array.from({ length: 10 }, (_, i) => (
          <ShimmerNotificationItem key={i} />
        ))}
      </Shimmer>
    </Box>
  );
}
