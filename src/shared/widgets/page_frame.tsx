import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { usePageBack } from '@/core/routing/page_back';
import { colorSchemeOf } from '@/core/theme';
import { PageScaffold } from './page_scaffold';
import { Shimmer } from './shimmer';
import { CircleIconFace } from './circle_icon_face';
import { BackTitleRow } from './title_header_row';

/**
 * What a page shows while its own code is still on the way: its header with Back and its title,
 * then a skeleton, so that a tap never lands on a blank screen.
 */
export function PageFrame({ title }: { title: string }) {
  const scheme = colorSchemeOf(useTheme());
  const bar = (width: string, height: number) => (
    <Box sx={{ width, height, borderRadius: 1, bgcolor: scheme.surfaceContainerHighest }} />
  );
  return (
    // Without the tooltip: the stand-in comes with the first script, the tooltip's code later.
    <PageScaffold header={<BackTitleRow title={title} onBack={usePageBack()} Button={CircleIconFace} />}>
      <Box aria-busy="true" sx={{ flex: 1, overflow: 'hidden', p: 2 }}>
        <Shimmer>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Box
                sx={{ width: 48, height: 48, borderRadius: '50%', bgcolor: scheme.surfaceContainerHighest }}
              />
              <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
                {bar('55%', 14)}
                {bar('35%', 12)}
              </Box>
            </Box>
            {bar('100%', 12)}
            {bar('90%', 12)}
            {bar('100%', 180)}
            {bar('70%', 12)}
          </Box>
        </Shimmer>
      </Box>
    </PageScaffold>
  );
}
