/*
 * Draws a full page from its props: a header bar, a tinted band with the view count, and below it
 * either the list of viewers or a centred empty message. The page keeps no state of its own, and
 * its header button hands control back through the callback it was given. The number in the band
 * and the choice between list and empty message come from separate props, so neither is worked out
 * from the other. Each viewer becomes one list row, and the row reads the theme for itself.
 */
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ArrowLeft, BarChart3, Briefcase, ChevronRight } from 'lucide-react';
import { Logger } from '@/core/diagnostics/logger';
import { colorSchemeOf, textSize } from '@/core/theme';
import type { StoryViewer } from '@/core/models/story';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { insightsCount, viewsWord } from '../widgets/story_format';
import { STORIES_TEXTS } from '../texts';

const log = Logger.get('StoryInsightsScreen');
const texts = STORIES_TEXTS.insights;

/**
 * The whole row is one button inside a list item, so the list keeps its semantics while the full
 * width takes taps. A tap writes the username to the log and does nothing else. The job line is
 * drawn only for a non-empty `jobName`, which leaves other rows two lines tall. `minWidth: 0` lets
 * the text column shrink below its content, so long names are cut off by `noWrap` instead of
 * pushing the chevron out.
 */
function ViewerRow({ viewer }: { viewer: StoryViewer }) {
  const scheme = colorSchemeOf(useTheme());
  const muted = scheme.onSurfaceVariant;
  return (
    <Box component="li">
      <ButtonBase
        onClick={() => log.finest(`Tapped viewer: ${viewer.username}`)}
        sx={{
          width: '100%',
          display: 'flex',
          gap: '12px',
          px: '20px',
          py: '12px',
          textAlign: 'left',
          minHeight: 44,
        }}
      >
        {/* The name follows in words: the picture adds nothing to the row's name. */}
        <Box
          aria-hidden
          sx={{
            p: '2px',
            borderRadius: '50%',
            border: `2px solid color-mix(in srgb, ${scheme.primary} 30%, transparent)`,
          }}
        >
          <UserAvatar imageUrl={viewer.profilePicture} name={viewer.username} size={48} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 600, letterSpacing: '-0.3px' }}>
            {viewer.displayName}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: muted }}>
            {texts.handle(viewer.username)}
          </Typography>
          {viewer.jobName ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: muted }}>
              <Briefcase size={12} aria-hidden />
              <Typography noWrap sx={{ fontSize: textSize('caption') }}>
                {viewer.jobName}
              </Typography>
            </Box>
          ) : null}
        </Box>
        <ChevronRight size={20} color={scheme.outline} aria-hidden />
      </ButtonBase>
    </Box>
  );
}

/** Who saw a story item and how many: opened over the viewer by its owner. */
export function StoryInsightsScreen({
  viewers,
  viewCount,
  onBack,
}: {
  /**
   * Drawn in the order given and keyed by `userId`, so a user may appear only once; a repeat would
   * give two rows the same React key.
   */
  viewers: readonly StoryViewer[];
  /**
   * Shown as given and not checked against `viewers`: a count of 3 with an empty list shows the
   * figure for 3 above the empty message.
   */
  viewCount: number;
  /**
   * Called by the header's arrow. The screen does not hide itself, so the parent has to stop
   * rendering it.
   */
  onBack: () => void;
}) {
  const scheme = colorSchemeOf(useTheme());
  // Both colours are mixed with transparent, so the surface behind shows through. The band and the
  // circle behind the empty message's icon share this value.
  const tint = `linear-gradient(135deg, color-mix(in srgb, ${scheme.primary} 10%, transparent), color-mix(in srgb, ${scheme.primaryContainer} 5%, transparent))`;
  // The title's right margin of 48px matches the back button's width and keeps the title centred:
  // in a bar 360px wide with 4px padding, the title box runs from 52 to 308, with its middle at
  // 180. Change both sizes together.
  return (
    <PageScaffold
      header={
        <Box
          component="header"
          sx={{ display: 'flex', alignItems: 'center', height: 56, px: '4px', bgcolor: scheme.surface }}
        >
          <IconButton
            aria-label={texts.back}
            onClick={onBack}
            sx={{ color: scheme.primary, width: 48, height: 48 }}
          >
            <ArrowLeft size={24} />
          </IconButton>
          <Typography
            component="h1"
            sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 600, mr: '48px' }}
          >
            {texts.title}
          </Typography>
        </Box>
      }
    >
      <Box
        sx={{
          p: '20px',
          background: tint,
          borderBottom: `1px solid ${scheme.outlineVariant}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <BarChart3 size={40} color={scheme.primary} aria-hidden />
        <Typography data-testid="insights-count" sx={{ fontSize: 28, fontWeight: 700 }}>
          {insightsCount(viewCount)}
        </Typography>
        <Typography sx={{ color: scheme.onSurfaceVariant }}>{viewsWord(viewCount)}</Typography>
      </Box>
      {viewers.length > 0 ? (
        <Box component="ul" sx={{ flex: 1, overflowY: 'auto', m: 0, p: 0, listStyle: 'none' }}>
          {viewers.map((viewer) => (
            <ViewerRow key={viewer.userId} viewer={viewer} />
          ))}
        </Box>
      ) : (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            px: 3,
          }}
        >
          <Box
            sx={{
              width: 100,
              height: 100,
              borderRadius: '50%',
              background: tint,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <BarChart3 size={40} color={scheme.primary} aria-hidden />
          </Box>
          <Typography sx={{ mt: 2, fontWeight: 600 }}>{texts.noViewers}</Typography>
          <Typography
            sx={{
              mt: 1,
              fontSize: textSize('body2'),
              lineHeight: 1.5,
              textAlign: 'center',
              whiteSpace: 'pre-line',
              color: scheme.onSurfaceVariant,
            }}
          >
            {texts.noViewersText}
          </Typography>
        </Box>
      )}
    </PageScaffold>
  );
}
