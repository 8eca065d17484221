import { Box, Card } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '@/core/theme';
import { Shimmer } from '@/shared/widgets/shimmer';

function Bar({
  width,
  height,
  radius = 4,
}: {
  width: number | string;
  height: number;
  radius?: number | string;
}) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      sx={{ width, height, borderRadius: radius, bgcolor: scheme.surfaceContainerHighest, flexShrink: 0 }}
    />
  );
}

/** A pill of the action row, with or without a count bar beside its icon. */
function Pill({ withCount }: { withCount: boolean }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        p: '8px 12px',
        borderRadius: '40px',
        border: `1px solid ${scheme.surfaceContainerHighest}`,
      }}
    >
      <Bar width={20} height={20} radius="50%" />
      {withCount && <Bar width={18} height={10} />}
    </Box>
  );
}

/** The skeleton of a post card while posts load. */
export function ShimmerPostCard() {
  return (
    <Card elevation={2} sx={{ borderRadius: '12px', mb: '16px' }} data-testid="shimmer-post-card">
      <Shimmer>
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Bar width={40} height={40} radius="50%" />
            <Box sx={{ flex: 1 }}>
              <Bar width="45%" height={12} />
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '6px' }}>
              <Bar width={36} height={8} />
              <Bar width={14} height={14} />
            </Box>
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            <Bar width="100%" height={12} />
            <Bar width="100%" height={12} />
            <Bar width="60%" height={12} />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Pill withCount />
            <Pill withCount />
            <Pill withCount={false} />
            <Box sx={{ flex: 1 }} />
            <Pill withCount={false} />
          </Box>
        </Box>
      </Shimmer>
    </Card>
  );
}

/** Five skeleton cards: the first page of a list on its way. */
export function ShimmerFeedList() {
  return (
    <Box sx={{ p: '16px 12px' }}>
      {Array.from({ length: 5 }, (_, i) => (
        <ShimmerPostCard key={i} />
      ))}
    </Box>
  );
}
