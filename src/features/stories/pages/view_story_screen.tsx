import { useEffect, useRef, useState, type ComponentProps, type PointerEvent } from 'react';
import {
  Box,
  ButtonBase,
  CircularProgress,
  Drawer,
  IconButton,
  InputBase,
  LinearProgress,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { BarChart3, Heart, ImageOff, MoreVertical, Send, Trash2, X } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import type { Story, StoryItemModel } from '@/core/models/story';
import { VideoSource } from '@/core/models/video_source';
import { ROUTES } from '@/core/routing/page_table';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useStoryRepository } from '@/core/scope/story_repositories';
import { colorSchemeOf } from '@/core/theme';
import { clock } from '@/core/utils/clock';
import type { VideoPlayerController } from '@/platform/video_player';
import { EdgeScrims } from '@/shared/widgets/edge_scrims';
import { useBackTakeover } from '@/shared/widgets/full_screen_entry';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { SheetHandle } from '@/shared/widgets/sheet_handle';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { useVideoServices } from '@/shared/widgets/video/video_services_scope';
import { ViewStoryBloc, type ViewStoryRepository } from '../bloc/view_story_bloc';
import {
  currentItem,
  currentStory,
  isLastItem,
  isLastStory,
  type ViewStoryLoaded,
  type ViewStoryOutcome,
} from '../bloc/view_story_state';
import { StoryProgressIndicators, type FrameTicker } from '../widgets/story_progress_indicators';
import { StoryReactionsPreview } from '../widgets/story_reactions_preview';
import { StoryVideoPlayer } from '../widgets/story_video_player';
import { isVideoAddress, storyAge } from '../widgets/story_format';
import { StoryInsightsScreen } from './story_insights_screen';
import { StoryReactionsSheet } from './story_reactions_sheet';
import { STORIES_TEXTS } from '../texts';

const texts = STORIES_TEXTS.viewer;
const ViewStoryContext = createBlocContext<ViewStoryBloc>('ViewStoryBloc');

const LONG_PRESS_MS = 350;
/** Farther than this, a press is a drag, not a tap. */
const MOVE_SLOP = 12;
const REACTION_SENT_MS = 1000;

export interface ViewStoryScreenProps {
  readonly stories: readonly Story[];
  readonly initialIndex: number;
  readonly repository: ViewStoryRepository;
  readonly onClose: () => void;
  /** After a delete: the home strip loads its stories again. */
  readonly onStoryDeleted: () => void;
  readonly ticker?: FrameTicker;
}

/** The "/view-story" page over the run's story repository. */
export function ViewStoryPage({
  stories,
  initialIndex,
}: {
  stories: readonly unknown[];
  initialIndex: number;
}) {
  const manager = useAppStateManager();
  return (
    <ViewStoryScreen
      stories={stories as readonly Story[]}
      initialIndex={initialIndex}
      repository={useStoryRepository()}
      onClose={() => manager.handleBackNavigation(ROUTES.viewStory)}
      onStoryDeleted={() => manager.setStoryPosted()}
    />
  );
}

/** The full-screen story viewer, over a bloc of its own made when it opens. */
export function ViewStoryScreen(props: ViewStoryScreenProps) {
  const { stories, initialIndex, repository } = props;
  return (
    <BlocProvider
      context={ViewStoryContext}
      create={() => {
        const bloc = new ViewStoryBloc(repository);
        bloc.add({ type: 'LoadStories', stories, initialStoryIndex: initialIndex });
        return bloc;
      }}
    >
      <ViewerBody {...props} />
    </BlocProvider>
  );
}

function BlackPage({ children, busy }: { children: React.ReactNode; busy?: boolean }) {
  return (
    <Box
      aria-busy={busy}
      sx={{
        flex: 1,
        bgcolor: '#000',
        color: '#fff',
        display: 'grid',
        placeItems: 'center',
        position: 'relative',
      }}
    >
      {children}
    </Box>
  );
}

function ViewerBody({ onClose, onStoryDeleted, ticker }: ViewStoryScreenProps) {
  const bloc = useBloc(ViewStoryContext);
  const state = useBlocState(bloc);
  const showSnackBar = useSnackBar();
  const told = useRef<unknown>(undefined);

  // Each state's one-time answer: a load failure told, a delete closing the page.
  useEffect(() => {
    if (told.current === state) return;
    told.current = state;
    if (state.type === 'ViewStoryError') showSnackBar(state.error, { kind: 'error' });
    if (state.type === 'StoryDeleted') {
      onStoryDeleted();
      onClose();
    }
  }, [state, showSnackBar, onClose, onStoryDeleted]);

  return (
    <PageScaffold label={texts.label}>
      {state.type === 'ViewStoryLoaded' ? (
        <LoadedViewer state={state} bloc={bloc} onClose={onClose} ticker={ticker} />
      ) : state.type === 'ViewStoryInitial' || state.type === 'ViewStoryLoading' ? (
        <BlackPage busy>
          <CircularProgress sx={{ color: '#fff' }} aria-label={texts.loading} />
        </BlackPage>
      ) : (
        <BlackPage>
          <Typography>{texts.failed}</Typography>
          <CloseButton onClose={onClose} />
        </BlackPage>
      )}
    </PageScaffold>
  );
}

function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <IconButton
      aria-label={texts.close}
      onClick={(event) => {
        event.stopPropagation();
        onClose();
      }}
      onPointerDown={(event) => event.stopPropagation()}
      sx={{
        color: '#fff',
        width: 44,
        height: 44,
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top) + 24px)',
        right: 4,
      }}
    >
      <X size={26} />
    </IconButton>
  );
}

function StoryImage({ item }: { item: StoryItemModel }) {
  const [loading, setLoading] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.87)' }}>
      {loading !== 'failed' && (
        <Box
          component="img"
          src={item.mediaUrl}
          alt={item.caption ?? ''}
          data-testid="story-photo"
          decoding="async"
          onLoad={() => setLoading('loaded')}
          onError={() => setLoading('failed')}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {loading !== 'loaded' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: '#fff' }}>
          {loading === 'failed' ? (
            <ImageOff size={40} aria-label={texts.imageFailed} />
          ) : (
            <CircularProgress sx={{ color: '#fff' }} aria-label={texts.loading} />
          )}
        </Box>
      )}
    </Box>
  );
}

interface Press {
  readonly x: number;
  readonly y: number;
  moved: boolean;
  long: boolean;
  timer: { cancel(): void } | undefined;
}

function LoadedViewer({
  state,
  bloc,
  onClose,
  ticker,
}: {
  state: ViewStoryLoaded;
  bloc: ViewStoryBloc;
  onClose: () => void;
  ticker: FrameTicker | undefined;
}) {
  const { pool } = useVideoServices();
  const showSnackBar = useSnackBar();
  const scheme = colorSchemeOf(useTheme());
  const story = currentStory(state);
  const item = currentItem(state);
  const [reply, setReply] = useState('');
  const [optionsOpen, setOptionsOpen] = useState(false);
  // The sheets act on, and show, the item they were opened over, as the time runs on under them.
  const [optionsFor, setOptionsFor] = useState(item.id);
  const [reactionsOpen, setReactionsOpen] = useState(false);
  const [sheetReactions, setSheetReactions] = useState(state.reactions);
  const [insights, setInsights] = useState<Extract<ViewStoryOutcome, { kind: 'viewers' }> | undefined>();
  const field = useRef<HTMLInputElement>(null);
  const press = useRef<Press | undefined>(undefined);
  const video = useRef<{ player: VideoPlayerController; key: string } | undefined>(undefined);
  const handled = useRef(0);

  // The shown item's reactions, asked again whenever another item shows.
  useEffect(() => {
    bloc.add({ type: 'FetchStoryReactions', storyId: item.id });
  }, [bloc, item.id]);

  // Each outcome is told once, as the bloc reports it.
  useEffect(
    () =>
      bloc.subscribe((next) => {
        const outcome = next.type === 'ViewStoryLoaded' ? next.outcome : undefined;
        if (!outcome || outcome.serial <= handled.current) return;
        handled.current = outcome.serial;
        switch (outcome.kind) {
          case 'reactionSent':
            showSnackBar(texts.reactionSent, { kind: 'info', duration: REACTION_SENT_MS });
            break;
          case 'reactionFailed':
            // What was typed is not lost: it goes back in the field, unless something new is there.
            setReply((now) => (now.trim() === '' ? outcome.text : now));
            showSnackBar(outcome.error, { kind: 'error' });
            break;
          case 'failed':
            showSnackBar(outcome.error, { kind: 'error' });
            break;
          case 'viewers':
            setInsights(outcome);
            break;
        }
      }),
    [bloc, showSnackBar],
  );

  // Leaving the viewer stops its video; the pool keeps the player a while in case it comes back.
  useEffect(
    () => () => {
      const shown = video.current;
      if (!shown) return;
      if (shown.player.value.isPlaying) void shown.player.pause().catch(() => undefined);
      pool.markVideoInactive(shown.key);
    },
    [pool],
  );

  const onComplete = () => {
    if (!isLastStory(state) || !isLastItem(state)) bloc.add({ type: 'NextStoryItem' });
    // The very last item's end closes what is on top: the insights or a sheet over the viewer, else the viewer.
    else if (insights) setInsights(undefined);
    else if (reactionsOpen) setReactionsOpen(false);
    else if (optionsOpen) setOptionsOpen(false);
    else onClose();
  };

  const sendReaction = () => {
    const text = reply.trim();
    if (text === '') return;
    bloc.add({ type: 'ReactToStory', storyId: item.id, reaction: text });
    setReply('');
    field.current?.blur();
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    const started: Press = {
      x: event.clientX,
      y: event.clientY,
      moved: false,
      long: false,
      timer: undefined,
    };
    started.timer = clock().setTimeout(() => {
      if (press.current !== started || started.moved) return;
      started.long = true;
      bloc.add({ type: 'PauseStory' });
    }, LONG_PRESS_MS);
    press.current = started;
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const current = press.current;
    if (!current || current.moved) return;
    if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > MOVE_SLOP) {
      current.moved = true;
      current.timer?.cancel();
    }
  };

  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    const current = press.current;
    press.current = undefined;
    if (!current) return;
    current.timer?.cancel();
    if (document.activeElement === field.current) field.current?.blur();
    if (current.long) {
      bloc.add({ type: 'ResumeStory' });
      return;
    }
    if (current.moved) {
      // A swipe down closes; up or sideways does nothing.
      if (event.clientY - current.y > MOVE_SLOP * 3) onClose();
      return;
    }
    const width = event.currentTarget.clientWidth;
    const x = event.clientX - event.currentTarget.getBoundingClientRect().left;
    if (x < 0.4 * width) bloc.add({ type: 'PreviousStoryItem' });
    else if (x > 0.6 * width) bloc.add({ type: 'NextStoryItem' });
  };

  const onPointerCancel = () => {
    const current = press.current;
    press.current = undefined;
    current?.timer?.cancel();
    if (current?.long) bloc.add({ type: 'ResumeStory' });
  };

  const reactions = state.reactions?.reactions ?? [];
  const stop = {
    onPointerDown: (event: PointerEvent) => event.stopPropagation(),
    onPointerUp: (event: PointerEvent) => event.stopPropagation(),
  };

  return (
    <Box
      sx={{
        flex: 1,
        position: 'relative',
        bgcolor: '#000',
        color: '#fff',
        overflow: 'hidden',
        userSelect: 'none',
        touchAction: 'none',
      }}
    >
      <Box
        data-testid="story-stage"
        data-hero-tag={`story_${story.userId}_${item.id}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onContextMenu={(event) => event.preventDefault()}
        sx={{ position: 'absolute', inset: 0 }}
      >
        {isVideoAddress(item.mediaUrl) ? (
          <StoryVideoPlayer
            key={item.mediaUrl}
            source={new VideoSource(item.mediaUrl, undefined, item.thumbnailUrl)}
            paused={state.isPaused}
            onReady={(player) => {
              video.current = { player, key: item.mediaUrl };
            }}
          />
        ) : (
          <StoryImage key={item.mediaUrl} item={item} />
        )}
        <EdgeScrims top={{ height: 120, opacity: 0.6 }} bottom={{ height: 140, opacity: 0.6 }} />
      </Box>

      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, pt: 'env(safe-area-inset-top)' }}>
        <StoryProgressIndicators
          itemCount={story.items.length}
          currentIndex={state.currentItemIndex}
          itemKey={`${state.currentStoryIndex}:${state.currentItemIndex}`}
          durationMs={item.duration * 1000}
          paused={state.isPaused}
          onComplete={onComplete}
          ticker={ticker}
        />
        {state.isDeleting && (
          <LinearProgress
            aria-label={texts.deleting}
            sx={{
              position: 'absolute',
              top: 68,
              left: 0,
              right: 0,
              height: 2,
              bgcolor: 'rgba(255,255,255,0.24)',
              '& .MuiLinearProgress-bar': { bgcolor: scheme.primary },
            }}
          />
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '12px' }}>
          <UserAvatar imageUrl={story.profileImage} name={story.username} size={36} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 600, fontSize: 14 }}>
              {story.username}
            </Typography>
            <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.8)' }}>
              {storyAge(item.createdAt)}
            </Typography>
          </Box>
          {story.isYourStory && (
            <IconButton
              aria-label={texts.options}
              onClick={() => {
                setOptionsFor(item.id);
                setOptionsOpen(true);
              }}
              sx={{ color: '#fff', width: 44, height: 44 }}
            >
              <MoreVertical size={24} />
            </IconButton>
          )}
          <IconButton
            aria-label={texts.close}
            onClick={onClose}
            sx={{ color: '#fff', width: 44, height: 44 }}
          >
            <X size={26} />
          </IconButton>
        </Box>
      </Box>

      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: '12px',
          pb: 'calc(env(safe-area-inset-bottom) + 12px)',
        }}
        {...stop}
      >
        {reactions.length > 0 && (
          <Box sx={{ mb: '8px' }}>
            <StoryReactionsPreview
              reactions={reactions}
              onTap={() => {
                setSheetReactions(state.reactions);
                setReactionsOpen(true);
              }}
            />
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box
            component="form"
            onSubmit={(event) => {
              event.preventDefault();
              sendReaction();
            }}
            sx={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              border: '1px solid rgba(255,255,255,0.5)',
              borderRadius: '24px',
              pl: '16px',
              minHeight: 44,
            }}
          >
            <InputBase
              inputRef={field}
              value={reply}
              onChange={(event) => setReply(event.target.value)}
              onFocus={() => bloc.add({ type: 'PauseStory' })}
              onBlur={() => bloc.add({ type: 'ResumeStory' })}
              placeholder={texts.replyHint}
              inputProps={{ 'aria-label': texts.replyHint, enterKeyHint: 'send', maxLength: 200 }}
              // The field takes the pill's whole height, so a tap anywhere on it focuses the field.
              sx={{
                flex: 1,
                alignSelf: 'stretch',
                color: '#fff',
                fontSize: 14,
                '& input::placeholder': { color: 'rgba(255,255,255,0.8)', opacity: 1 },
              }}
            />
            <IconButton type="submit" aria-label={texts.send} sx={{ color: '#fff', width: 44, height: 44 }}>
              <Send size={20} />
            </IconButton>
          </Box>
          <IconButton
            aria-label={texts.like}
            aria-pressed={state.isLiked}
            onClick={() => bloc.add({ type: 'LikeStory', storyId: item.id })}
            sx={{ width: 44, height: 44, color: state.isLiked ? '#F44336' : '#fff' }}
          >
            <Heart
              size={28}
              fill={state.isLiked ? '#F44336' : 'none'}
              data-testid={state.isLiked ? 'heart-filled' : 'heart-outlined'}
            />
          </IconButton>
        </Box>
      </Box>

      <Drawer
        anchor="bottom"
        open={optionsOpen}
        onClose={() => setOptionsOpen(false)}
        slotProps={{
          paper: {
            'aria-label': texts.options,
            sx: {
              bgcolor: scheme.surface,
              color: scheme.onSurface,
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              maxWidth: 600,
              mx: 'auto',
            },
          },
        }}
      >
        <Box
          component="nav"
          aria-label={texts.options}
          sx={{ pb: 'calc(env(safe-area-inset-bottom) + 8px)' }}
        >
          <SheetHandle mt={1} mb={1} />
          <OptionRow
            icon={<BarChart3 size={22} />}
            label={texts.viewInsights}
            onTap={() => {
              setOptionsOpen(false);
              bloc.add({ type: 'ViewStoryViewers', storyId: optionsFor });
            }}
          />
          <OptionRow
            icon={<Trash2 size={22} />}
            label={texts.deleteStory}
            color={scheme.error}
            onTap={() => {
              setOptionsOpen(false);
              bloc.add({ type: 'DeleteStory', storyId: optionsFor });
            }}
          />
        </Box>
      </Drawer>

      <StoryReactionsSheet
        reactions={sheetReactions}
        open={reactionsOpen}
        onClose={() => setReactionsOpen(false)}
      />

      {insights && (
        <InsightsLayer
          viewers={insights.viewers}
          viewCount={insights.viewCount}
          onBack={() => setInsights(undefined)}
        />
      )}
    </Box>
  );
}

/** The insights page over the viewer: the browser's back closes it, not the viewer under it. */
function InsightsLayer(props: ComponentProps<typeof StoryInsightsScreen>) {
  useBackTakeover(props.onBack);
  return (
    <Box sx={{ position: 'fixed', inset: 0, zIndex: 1250 }}>
      <StoryInsightsScreen {...props} />
    </Box>
  );
}

function OptionRow({
  icon,
  label,
  color,
  onTap,
}: {
  icon: React.ReactNode;
  label: string;
  color?: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: '16px', px: '20px', minHeight: 52, color }}
    >
      {icon}
      <Typography sx={{ fontSize: 16 }}>{label}</Typography>
    </ButtonBase>
  );
}
