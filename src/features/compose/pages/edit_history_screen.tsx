/*
 * Shows how a post's text and media changed, as a timeline of cards. The screen creates a bloc for
 * the post's id and asks it for the history straight away; the body then follows the bloc from
 * loading to either a failure or the list. The top card is drawn from the post passed in, and the
 * revisions from the bloc come below it in the order they arrive. Entries draw the rail and dots,
 * and cards draw the content.
 */
import type { ReactNode } from 'react';
import { Box, Card, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { History, Play } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import type { DateTime } from '@/core/json';
import type { MediaAttachment, Post } from '@/core/models/post';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import { AppTheme, colorSchemeOf, textSize, withOpacity } from '@/core/theme';
import { EmptyState } from '@/shared/widgets/empty_state';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { BackTitleBar } from '@/shared/widgets/title_header_bar';
import { POST_HISTORY_REQUESTED, PostHistoryBloc, type PostHistorySource } from '../bloc/post_history_bloc';
import { AttachmentPreview } from '../widgets/edit_media_strip';
import { COMPOSE_TEXTS } from '../texts';
import { useAppStateManager, usePostRepository } from '@/core/scope/app_scope';

const TEXTS = COMPOSE_TEXTS.editHistory;
/**
 * Distance in pixels from the top of an entry to the centre of its dot. The rail above ends here
 * and the rail below starts here, so entries and dots must share this one value.
 */
const DOT_Y = 27;

const PostHistoryContext = createBlocContext<PostHistoryBloc>('PostHistoryBloc');

/**
 * Built on first use and then kept for the life of the module, because creating an Intl formatter
 * costs far more than using one.
 */
let monthFormat: Intl.DateTimeFormat | undefined;

/** "7 Mar 2025 · 14:05" in local time, the day before the month whatever the locale's order. */
export function historyTime(time: DateTime): string {
  // Day, year, hour and minute are read from the local time, not from the original value, so they
  // agree with each other around midnight.
  const local = time.toLocal();
  // An undefined locale means the runtime's default, so the month's short name follows the user's
  // language while the order of the parts stays fixed.
  monthFormat ??= new Intl.DateTimeFormat(undefined, { month: 'short' });
  const month = monthFormat.format(local.toDate());
  // Pads the clock parts, so five past nine reads 09:05. The day is left as it is: 7, not 07.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${local.day} ${month} ${local.year} · ${two(local.hour)}:${two(local.minute)}`;
}

export interface EditHistoryScreenProps {
  readonly post: Post;
  readonly repository: PostHistorySource;
  readonly appStateManager: Pick<AppStateManager, 'handleBackNavigation'>;
}

/** The page as the router draws it, over the run's repository. */
export function EditHistoryPage({ post }: { post: Post }) {
  // The hooks are called inside the JSX, but still on every render and in the same order, as React
  // requires.
  return (
    <EditHistoryScreen post={post} repository={usePostRepository()} appStateManager={useAppStateManager()} />
  );
}

/** The page "/edit-history": the current version of an edited post, then each earlier one. */
export function EditHistoryScreen({ post, repository, appStateManager }: EditHistoryScreenProps) {
  return (
    <BlocProvider
      context={PostHistoryContext}
      create={() => {
        const bloc = new PostHistoryBloc(post.id, repository);
        // The bloc is asked as soon as it exists, so loading needs no effect in the body. Try
        // again later sends this same event to the same bloc.
        bloc.add(POST_HISTORY_REQUESTED);
        return bloc;
      }}
    >
      <PageScaffold
        header={
          <BackTitleBar
            title={TEXTS.title}
            onBack={() => appStateManager.handleBackNavigation(ROUTES.editHistory)}
          />
        }
      >
        <HistoryBody post={post} />
      </PageScaffold>
    </BlocProvider>
  );
}

/**
 * Draws one view for each state of the bloc. The switch has no default, so a new state type needs
 * its own case here or the body returns nothing for it.
 */
function HistoryBody({ post }: { post: Post }) {
  const bloc = useBloc(PostHistoryContext);
  const state = useBlocState(bloc);
  switch (state.type) {
    case 'PostHistoryLoading':
      return (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={TEXTS.loading} />
        </Box>
      );
    // A permanent failure gets no retry callback, and the failure view then leaves its button out.
    case 'PostHistoryFailed':
      return (
        <Failure
          message={state.message}
          onRetry={state.permanent ? undefined : () => bloc.add(POST_HISTORY_REQUESTED)}
        />
      );
    // The post's own version isn't among the revisions. With none, the top entry is first and last
    // at once and has no rail. With two, the top entry has a rail below, the next one above and
    // below, and the last one only above.
    case 'PostHistoryLoaded': {
      const { revisions } = state;
      return (
        <Box
          component="ol"
          aria-label={TEXTS.title}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            listStyle: 'none',
            m: 0,
            pl: '16px',
            pr: '16px',
            pt: '12px',
            pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          <TimelineEntry first last={revisions.length === 0} current>
            <VersionCard
              title={TEXTS.current}
              subtitle={post.editedAt ? TEXTS.edited(historyTime(post.editedAt)) : undefined}
              content={post.content}
              media={post.mediaAttachments}
              highlighted
            />
          </TimelineEntry>
          {revisions.length === 0 ? (
            <Box component="li" sx={{ mt: '32px', textAlign: 'center' }}>
              <NoEarlier />
            </Box>
          ) : (
            revisions.map((revision, index) => (
              <TimelineEntry
                key={revision.id}
                first={false}
                last={index === revisions.length - 1}
                current={false}
              >
                <VersionCard
                  title={TEXTS.before(historyTime(revision.replacedAt))}
                  content={revision.content}
                  media={revision.mediaAttachments}
                  highlighted={false}
                />
              </TimelineEntry>
            ))
          )}
        </Box>
      );
    }
  }
}

/**
 * Stands in the list where earlier versions would be, so an empty history reads as an answer and
 * not as a failed load.
 */
function NoEarlier() {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
      {TEXTS.noEarlier}
    </Typography>
  );
}

/** The rail at the left joins each version's dot to the next; the current version's dot is filled. */
function TimelineEntry({
  first,
  last,
  current,
  children,
}: {
  /**
   * Leaves out the rail above the dot, so the line doesn't stick out over the top of the timeline.
   */
  first: boolean;
  /**
   * Leaves out the rail below the dot and the gap under the card.
   */
  last: boolean;
  current: boolean;
  children: ReactNode;
}) {
  const scheme = colorSchemeOf(useTheme());
  const dot = current ? scheme.primary : scheme.outline;
  // 11 px from the left and 2 px wide puts the line's middle at 12, the same x that Dot centres on
  // and half of the 24 px column.
  const line = {
    position: 'absolute',
    left: 11,
    width: 2,
    bgcolor: scheme.outlineVariant,
    borderRadius: 1,
  } as const;
  // The gap between cards is padding and not margin. The rail column stretches over the entry's
  // padding, so its line runs through the 12 px gap and meets the next entry; a margin would leave
  // a break there.
  return (
    <Box component="li" sx={{ position: 'relative', pl: '32px', pb: last ? 0 : '12px' }}>
      <Box
        aria-hidden
        data-testid="timeline-rail"
        sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 24 }}
      >
        {!first && <Box data-rail="above" sx={{ ...line, top: 0, height: DOT_Y }} />}
        {!last && <Box data-rail="below" sx={{ ...line, top: DOT_Y, bottom: 0 }} />}
        {current ? (
          <>
            <Dot size={20} color={withOpacity(dot, 0.18)} />
            <Dot size={12} color={dot} />
          </>
        ) : (
          <Dot size={11} color={scheme.surface} border={dot} />
        )}
      </Box>
      {children}
    </Box>
  );
}

/**
 * Places a circle of any size around the point (12, DOT_Y). Size 20 gives left 2 and top 17, size
 * 12 gives left 6 and top 21, so the halo and the dot share a centre. With border-box the 2 px
 * ring counts towards the size and doesn't shift it.
 */
function Dot({ size, color, border }: { size: number; color: string; border?: string }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 12 - size / 2,
        top: DOT_Y - size / 2,
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: color,
        boxSizing: 'border-box',
        border: border ? `2px solid ${border}` : 'none',
      }}
    />
  );
}

/**
 * Draws one version, the current or an earlier one, with the same layout; highlighted changes just
 * the border and background. The title also names the article for screen readers.
 */
function VersionCard({
  title,
  subtitle,
  content,
  media,
  highlighted,
}: {
  title: string;
  /**
   * Undefined leaves the line out, as for a post without an edit time.
   */
  subtitle?: string | undefined;
  content: string;
  media: readonly MediaAttachment[];
  highlighted: boolean;
}) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  // A caption of spaces or line breaks alone would look like an empty card, so it gets the "no
  // caption" text. Trimming serves this test only: other content is shown with its own spaces and
  // line breaks.
  const blank = content.trim() === '';
  return (
    <Card
      component="article"
      aria-label={title}
      elevation={0}
      sx={{
        m: 0,
        borderRadius: '16px',
        border: `1px solid ${highlighted ? scheme.primary : scheme.outlineVariant}`,
        bgcolor: highlighted ? withOpacity(scheme.primaryContainer, 0.35) : scheme.surfaceContainerLow,
        p: '16px',
      }}
    >
      <Typography
        component="h2"
        sx={{ fontSize: textSize('body2'), fontWeight: 500, lineHeight: '22px', minHeight: 22 }}
      >
        {title}
      </Typography>
      {subtitle !== undefined && (
        <Typography variant="body2" sx={{ fontSize: textSize('caption'), color: scheme.onSurfaceVariant }}>
          {subtitle}
        </Typography>
      )}
      <Box sx={{ height: 12 }} />
      {blank ? (
        <Typography variant="body2" sx={{ fontStyle: 'italic', color: scheme.onSurfaceVariant }}>
          {TEXTS.noCaption}
        </Typography>
      ) : (
        <Typography
          variant="body2"
          sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {content}
        </Typography>
      )}
      {media.length > 0 && (
        <Box
          sx={{
            display: 'flex',
            gap: '8px',
            mt: '12px',
            height: 76,
            overflowX: 'auto',
            scrollbarWidth: 'none',
          }}
        >
          {media.map((attachment) => (
            <Thumbnail key={attachment.id} attachment={attachment} />
          ))}
        </Box>
      )}
    </Card>
  );
}

/**
 * Shared by the thumbnails, so the dark theme is built for its colour once and not per attachment.
 */
let darkOnSurface: string | undefined;

function Thumbnail({ attachment }: { attachment: MediaAttachment }) {
  const scheme = colorSchemeOf(useTheme());
  // Video is tested first, and whatever is neither video nor audio is labelled a photo.
  const kind = attachment.mediaCategory === 'video' ? 'video' : attachment.isAudio ? 'audio' : 'photo';
  // The play icon lies over a picture, so its colour comes from the dark theme even while the app
  // is in light mode.
  darkOnSurface ??= colorSchemeOf(AppTheme.dark()).onSurface;
  return (
    <Box
      role="img"
      aria-label={TEXTS.kinds[kind]}
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: 76,
        height: 76,
        borderRadius: '10px',
        overflow: 'hidden',
        bgcolor: scheme.surfaceContainerHighest,
      }}
    >
      <AttachmentPreview attachment={attachment} iconSize={24} />
      {kind === 'video' && (
        <Box
          sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: darkOnSurface }}
        >
          <Play size={24} aria-hidden />
        </Box>
      )}
    </Box>
  );
}

/**
 * Takes the place of the timeline and is announced at once through the alert role. Without onRetry
 * there is a message but no action.
 */
function Failure({ message, onRetry }: { message: string; onRetry: (() => void) | undefined }) {
  return (
    <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      <EmptyState
        icon={History}
        title={message}
        primaryAction={onRetry ? { label: TEXTS.tryAgain, onPressed: onRetry } : undefined}
        padding={{ top: 32, right: 32, bottom: 32, left: 32 }}
      />
    </Box>
  );
}
