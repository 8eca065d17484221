import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ArrowLeft, X } from 'lucide-react';
import { usePageBack } from '@/core/routing/page_back';
import { colorSchemeOf, FIXED_COLORS, PAGE_HEIGHT, whiteAlpha } from '@/core/theme';
import { PageScaffold } from './page_scaffold';
import { Shimmer } from './shimmer';
import { CircleIconFace } from './circle_icon_face';
import { BackTitleRow } from './title_header_row';

/** How a page's stand-in is drawn: like most pages, like the black call and live pages, or like the editor. */
/** The row of the editor's media actions under its text, drawn alike by the editor and its stand-in. */
export function composerActionRow(border: string) {
  return {
    flexShrink: 0,
    display: 'flex',
    alignItems: 'center',
    gap: '15px',
    px: '16px',
    py: '10px',
    minHeight: 52,
    borderTop: `1px solid ${border}`,
  } as const;
}

export type PageFrameLook =
  | { readonly look: 'page'; readonly title: string }
  | { readonly look: 'dark'; readonly title: string }
  | {
      readonly look: 'composer';
      readonly title: string;
      /** The editor's way out: Back on the new post page, Close on the editor of a published post. */
      readonly leave: 'back' | 'close';
      /** The header's publish button, drawn disabled until the editor can use it. */
      readonly action: string;
    };

/**
 * What a page shows while its own code is still on the way: its header and a skeleton, drawn as the
 * page itself will be, so that a tap never lands on a blank screen or on colours the page does not have.
 */
export function PageFrame(props: PageFrameLook) {
  switch (props.look) {
    case 'page':
      return <ListFrame title={props.title} />;
    case 'dark':
      return <DarkFrame title={props.title} />;
    case 'composer':
      return <ComposerFrame title={props.title} leave={props.leave} action={props.action} />;
  }
}

function useBar() {
  const scheme = colorSchemeOf(useTheme());
  return (width: string, height: number) => (
    <Box sx={{ width, height, borderRadius: 1, bgcolor: scheme.surfaceContainerHighest }} />
  );
}

function ListFrame({ title }: { title: string }) {
  const scheme = colorSchemeOf(useTheme());
  const bar = useBar();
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

/**
 * The call and live pages are black in either theme, so their stand-in is too: the name over a
 * round place for the picture, in the glow the call pages draw around it. It has no Back: those
 * pages are left by their own controls, which are not there yet.
 */
function DarkFrame({ title }: { title: string }) {
  return (
    <Box
      component="main"
      aria-busy="true"
      sx={{
        height: PAGE_HEIGHT,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        px: 3,
        bgcolor: FIXED_COLORS.black,
        backgroundImage: `radial-gradient(circle at center, ${whiteAlpha(0.14)} 0%, ${FIXED_COLORS.black} 45%)`,
        color: FIXED_COLORS.white,
      }}
    >
      <Box sx={{ width: 120, height: 120, borderRadius: '50%', bgcolor: whiteAlpha(0.12) }} />
      <Typography
        variant="h5"
        component="h1"
        noWrap
        sx={{ fontWeight: 700, maxWidth: '100%', color: FIXED_COLORS.white }}
      >
        {title}
      </Typography>
    </Box>
  );
}

/**
 * The editor's header as the editor draws it (its way out, its title, its publish button), over the
 * skeleton of its text field and, at the foot, of its row of media actions.
 */
function ComposerFrame({ title, leave, action }: { title: string; leave: 'back' | 'close'; action: string }) {
  const scheme = colorSchemeOf(useTheme());
  const onBack = usePageBack();
  const bar = useBar();
  const header: ReactNode = (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        // The new post page rules its header off; the editor of a post keeps room for its progress strip.
        ...(leave === 'back' ? { borderBottom: `1px solid ${scheme.outlineVariant}` } : { pb: '3px' }),
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: leave === 'back' ? '12px' : '8px',
          height: 56,
          pl: leave === 'back' ? '12px' : '8px',
          pr: '12px',
        }}
      >
        {leave === 'back' ? (
          <CircleIconFace icon={ArrowLeft} tooltip="Back" onPressed={onBack} />
        ) : (
          <CircleIconFace icon={X} tooltip="Close" diameter={44} onPressed={onBack} />
        )}
        <Typography
          component="h1"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 600, color: scheme.onSurface }}
        >
          {title}
        </Typography>
        <Button
          variant="contained"
          disableElevation
          disabled
          sx={{ minHeight: 44, borderRadius: '999px', px: '20px', textTransform: 'none', fontWeight: 600 }}
        >
          {action}
        </Button>
      </Box>
    </Box>
  );
  return (
    <PageScaffold label={title} header={header}>
      <Box aria-busy="true" sx={{ flex: 1, minHeight: 0, overflow: 'hidden', p: 2 }}>
        <Shimmer>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {bar('100%', 120)}
            <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{bar('30%', 28)}</Box>
          </Box>
        </Shimmer>
      </Box>
      <Box
        sx={{
          ...composerActionRow(scheme.outlineVariant),
          paddingBottom: 'calc(10px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        {[0, 1, 2].map((index) => (
          <Box
            key={index}
            sx={{ width: 32, height: 32, borderRadius: '8px', bgcolor: scheme.surfaceContainerHighest }}
          />
        ))}
      </Box>
    </PageScaffold>
  );
}
