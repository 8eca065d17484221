import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  Slider,
  Tooltip,
  Typography,
} from '@mui/material';
import {
  ChevronLeft,
  Play,
  RefreshCw,
  Send,
  Trash2,
  User as UserIcon,
  Video,
  VideoOff,
  Volume2,
  VolumeX,
  X,
  type LucideIcon,
} from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import type { User } from '@/core/models/user';
import { useProfileBloc } from '@/shared/profile/profile_scope';
import { validateCaptionHashtags } from '@/shared/utils/hashtag_text';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { useDialogLayer } from '@/shared/widgets/app_dialog';
import { CaptionField } from '@/features/compose/widgets/caption_field/caption_field';
import { HashtagTextEditingController } from '@/features/compose/widgets/caption_field/hashtag_text_editing_controller';
import { confirmDestructive } from '@/shared/widgets/destructive_confirmation';
import { EdgeScrims } from '@/shared/widgets/edge_scrims';
import { useObjectUrl } from '@/shared/widgets/object_url';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { VideoProcessingOverlay } from '@/shared/widgets/video/video_processing_overlay';
import type { HashtagSuggestSource } from '../bloc/hashtag_suggest_bloc';
import { NewPostBloc, type NewPostMedia, type NewPostSource, type NewPostState } from '../bloc/new_post_bloc';
import type { PostRefineSource } from '../bloc/post_refine_bloc';
import { HashtagSuggestionBar } from '../widgets/hashtag_suggestion_bar';
import { RefineCaptionButton } from '../widgets/refine_caption_button';
import { COMPOSE_TEXTS } from '../texts';
import { PAGE_HEIGHT } from '@/core/theme';

const T = COMPOSE_TEXTS.addReel;
const GLASS = 'rgba(0,0,0,0.4)';
const GLASS_BORDER = 'rgba(255,255,255,0.14)';
const TEXT_SHADOW = '0 0 8px rgba(0,0,0,0.5)';
const CAPTION_LIMIT = 2000;
const ROUTE = ROUTES.addReel;
/** The share bar's height with the gap above it. */
const SHARE_BAR = 58;

const AddReelContext = createBlocContext<NewPostBloc>('AddReelBloc');

export interface AddReelScreenProps {
  readonly repository: NewPostSource;
  readonly createMedia: () => NewPostMedia;
  readonly signedInUser: () => User | undefined;
  readonly hashtags: HashtagSuggestSource;
  readonly refine: PostRefineSource;
  readonly appStateManager: Pick<
    AppStateManager,
    'handleBackNavigation' | 'guardBack' | 'setNewlyCreatedPost'
  >;
}

/** The page "/add-reel": one video from the gallery, watched full screen with a caption, posted to Moments. */
export function AddReelScreen(props: AddReelScreenProps) {
  return (
    <BlocProvider
      context={AddReelContext}
      create={() => new NewPostBloc(props.repository, props.createMedia())}
    >
      <AddReelView {...props} />
    </BlocProvider>
  );
}

/** Whether the video fills the area closely enough to be cut to it rather than shown whole. */
export function fillsArea(video: { width: number; height: number }, area: { width: number; height: number }) {
  const width = video.width > 0 ? video.width : 1080;
  const height = video.height > 0 ? video.height : 1920;
  return Math.abs(width / height - area.width / area.height) < 0.02;
}

/** Whole minutes, then the seconds of the minute in two digits: 65 s read 1:05, two hours 120:00. */
export function formatPlayback(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The played share of the video, 0 to 1, in whole milliseconds; 0 for a video under 1 ms. */
export function playedFraction(position: number, duration: number): number {
  const total = Math.floor(duration * 1000);
  if (total < 1) return 0;
  return Math.min(1, Math.max(0, Math.floor(position * 1000) / total));
}

/** The keyboard's height: what the visual viewport leaves of the layout one at the bottom. */
function useKeyboardInset(): number {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  return useSyncExternalStore(
    (listener) => {
      viewport?.addEventListener('resize', listener);
      return () => viewport?.removeEventListener('resize', listener);
    },
    () => (viewport ? Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)) : 0),
  );
}

function closePage(manager: Pick<AppStateManager, 'handleBackNavigation'>): void {
  manager.handleBackNavigation(ROUTE);
}

function isBusy(state: NewPostState): boolean {
  return (
    state.type === 'NewPostSubmitting' ||
    state.type === 'NewPostSuccess' ||
    (state.type === 'NewPostEditing' && state.isPickingMedia)
  );
}

/** What the preview shows of the main video: whether it opened, its play state, position and length. */
interface Playback {
  readonly ready: boolean;
  readonly playing: boolean;
  readonly position: number;
  readonly duration: number;
}

/** The preview's state, for the video it was made for. */
interface Preview {
  readonly url: string | undefined;
  readonly failed: boolean;
  readonly size: { readonly width: number; readonly height: number };
  readonly playback: Playback;
}

function freshPreview(url: string | undefined): Preview {
  return {
    url,
    failed: false,
    size: { width: 0, height: 0 },
    playback: { ready: false, playing: false, position: 0, duration: 0 },
  };
}

function AddReelView({ signedInUser, hashtags, refine, appStateManager: manager }: AddReelScreenProps) {
  const bloc = useBloc(AddReelContext);
  const state = useBlocState(bloc);
  const dialogs = useDialogLayer();
  const showSnackBar = useSnackBar();
  const [controller] = useState(() => new HashtagTextEditingController());
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const [muted, setMuted] = useState(false);
  const [captionFocused, setCaptionFocused] = useState(false);
  const [area, setArea] = useState({ width: 390, height: 700 });
  const keyboard = useKeyboardInset();
  // A phone's keyboard opens with the field's focus; a desktop has none to measure.
  const keyboardOpen = keyboard > 0 || captionFocused;
  const main = useRef<HTMLVideoElement | null>(null);
  const backdrop = useRef<HTMLVideoElement | null>(null);
  const heldByBusy = useRef(false);

  const files = state.type === 'NewPostEditing' || state.type === 'NewPostSubmitting' ? state.mediaFiles : [];
  const video = files.at(-1);
  const url = useObjectUrl(video);
  const busy = isBusy(state);
  const rewriting = controller.isRewriting;
  const progress = state.type === 'NewPostEditing' ? state.videoProgress : undefined;
  const canShare =
    video !== undefined && !busy && validateCaptionHashtags(controller.text) === undefined && !rewriting;

  // A new video starts over: not failed, not opened, not held.
  const [preview, setPreview] = useState(() => freshPreview(url));
  if (preview.url !== url) setPreview(freshPreview(url));
  const { failed, size, playback } = preview;
  const setPlayback = (change: Partial<Playback>) =>
    setPreview((p) => ({ ...p, playback: { ...p.playback, ...change } }));
  useEffect(() => {
    heldByBusy.current = false;
  }, [url]);

  // Every edit of the field reaches the bloc; a running rewrite reports its text when it ends.
  useEffect(() => {
    let sent = controller.text;
    return controller.subscribe(() => {
      if (controller.isRewriting || controller.text === sent) return;
      sent = controller.text;
      bloc.add({ type: 'PostContentChanged', content: sent });
    });
  }, [bloc, controller]);

  useEffect(
    () =>
      bloc.subscribe((next) => {
        if (next.type === 'NewPostSuccess') {
          showSnackBar(T.posted, { kind: 'success' });
          manager.setNewlyCreatedPost(next.post);
          closePage(manager);
        } else if (next.type === 'NewPostFailure') {
          if (next.rejection) controller.rejectedSlugs = next.rejection.slugs;
          showSnackBar(next.error, { kind: 'error' });
        } else if (next.type === 'NewPostEditing' && next.errorMessage !== undefined) {
          showSnackBar(next.errorMessage, { kind: 'error' });
        }
      }),
    [bloc, controller, manager, showSnackBar],
  );

  const play = () => {
    void main.current?.play().catch(() => {});
    void backdrop.current?.play().catch(() => {});
  };
  const pause = () => {
    main.current?.pause();
    backdrop.current?.pause();
  };

  // The composer's busy phases hold the preview; one the user paused stays paused.
  useEffect(() => {
    if (state.type === 'NewPostSuccess' || !main.current) return;
    if (busy) {
      if (!main.current.paused) {
        heldByBusy.current = true;
        pause();
      }
    } else if (heldByBusy.current) {
      heldByBusy.current = false;
      play();
    }
  }, [busy, state.type]);

  useEffect(() => {
    if (main.current) main.current.muted = muted;
  }, [muted, url]);

  const blurCaption = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };

  const choose = () => {
    blurCaption();
    bloc.add({ type: 'PickVideoFromGallery', replaceExisting: true });
  };
  const remove = () => bloc.add({ type: 'PostMediaRemoved', index: 0 });

  const submit = () => {
    blurCaption();
    bloc.add({ type: 'PostContentChanged', content: controller.text });
    bloc.add({ type: 'PostSubmitted', author: signedInUser() });
  };

  const requestClose = async () => {
    const current = bloc.state;
    if (current.type === 'NewPostSubmitting' || current.type === 'NewPostSuccess') return;
    const shown =
      current.type === 'NewPostEditing' &&
      (current.mediaFiles.length > 0 || current.videoProgress !== undefined);
    if (shown || controller.text.trim() !== '') {
      const discard = await confirmDestructive(dialogs, {
        title: T.discardTitle,
        text: T.discardText,
        confirm: T.discard,
        cancel: T.keepEditing,
      });
      if (!discard) return;
    }
    closePage(manager);
  };
  const closeRef = useRef(requestClose);
  useEffect(() => {
    closeRef.current = requestClose;
  });
  // The back button never pops the page by itself: it asks, as Close does.
  useEffect(
    () =>
      manager.guardBack(ROUTE, () => {
        void closeRef.current();
        return true;
      }),
    [manager],
  );

  const onPreviewTapped = () => {
    if (captionFocused) return blurCaption();
    const element = main.current;
    if (!element || element.readyState < 1) return;
    if (element.paused) play();
    else pause();
  };

  const cover = fillsArea(size, area);
  const showError = failed;
  const lift = `max(0px, calc(${keyboard}px - (max(env(safe-area-inset-bottom, 0px), 10px) + ${SHARE_BAR}px)))`;

  return (
    <Box
      component="main"
      aria-label={T.title}
      sx={{
        // The page frame contains its layout: the page takes the screen's height itself.
        position: 'relative',
        width: '100%',
        height: PAGE_HEIGHT,
        bgcolor: '#000',
        color: '#fff',
        overflow: 'hidden',
        colorScheme: 'dark',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pt: 'calc(env(safe-area-inset-top, 0px) + 4px)',
        '--bottom-inset': 'max(env(safe-area-inset-bottom, 0px), 10px)',
      }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          width: `min(100%, calc((${PAGE_HEIGHT} - env(safe-area-inset-top, 0px) - 4px - var(--bottom-inset) - ${SHARE_BAR}px) * 0.7))`,
        }}
      >
        <Box
          ref={(element: HTMLDivElement | null) => {
            if (element && (element.clientWidth !== area.width || element.clientHeight !== area.height)) {
              setArea({ width: element.clientWidth, height: element.clientHeight });
            }
          }}
          sx={{
            position: 'relative',
            flex: 1,
            minHeight: 0,
            borderRadius: '20px',
            overflow: 'hidden',
            bgcolor: 'rgba(255,255,255,0.08)',
          }}
        >
          {url === undefined ? (
            <EmptyState onChoose={busy ? undefined : choose} />
          ) : (
            <Box
              data-testid="reel-preview"
              onClick={onPreviewTapped}
              sx={{ position: 'absolute', inset: 0, cursor: 'pointer' }}
            >
              {showError ? (
                <PreviewError onChooseAnother={busy ? undefined : choose} />
              ) : (
                <>
                  {!cover && (
                    <Box
                      component="video"
                      ref={backdrop}
                      src={url}
                      autoPlay
                      loop
                      muted
                      playsInline
                      aria-hidden
                      sx={{
                        position: 'absolute',
                        inset: 0,
                        width: '100%',
                        height: '100%',
                        objectFit: 'cover',
                        filter: 'blur(36px)',
                        transform: 'scale(1.1)',
                      }}
                    />
                  )}
                  {!cover && <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.2)' }} />}
                  <Box
                    component="video"
                    ref={main}
                    src={url}
                    autoPlay
                    loop
                    playsInline
                    muted={muted}
                    onLoadedMetadata={(event) => {
                      const element = event.currentTarget as HTMLVideoElement;
                      setPreview((p) => ({
                        ...p,
                        size: { width: element.videoWidth, height: element.videoHeight },
                        playback: { ...p.playback, ready: true },
                      }));
                    }}
                    onPlay={() => setPlayback({ playing: true })}
                    onPause={() => setPlayback({ playing: false })}
                    onTimeUpdate={(event) => {
                      setPlayback({ position: (event.currentTarget as HTMLVideoElement).currentTime });
                    }}
                    onDurationChange={(event) => {
                      const element = event.currentTarget as HTMLVideoElement;
                      setPlayback({ duration: Number.isFinite(element.duration) ? element.duration : 0 });
                    }}
                    onError={() => setPreview((p) => ({ ...p, failed: true }))}
                    sx={{
                      position: 'absolute',
                      inset: 0,
                      width: '100%',
                      height: '100%',
                      objectFit: cover ? 'cover' : 'contain',
                    }}
                  />
                  {!playback.ready && (
                    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
                      <CircularProgress sx={{ color: '#fff' }} aria-hidden />
                    </Box>
                  )}
                  <PausedIndicator visible={playback.ready && !playback.playing} />
                </>
              )}
            </Box>
          )}
          {url !== undefined && (
            <EdgeScrims top={{ height: 120, opacity: 0.35 }} bottom={{ height: 220, opacity: 0.7 }} />
          )}
          {url !== undefined && (
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                inset: 0,
                bgcolor: 'rgba(0,0,0,0.45)',
                opacity: keyboardOpen ? 1 : 0,
                transition: 'opacity 200ms',
                pointerEvents: 'none',
              }}
            />
          )}
          <Box sx={{ position: 'absolute', left: 12, top: 12 }}>
            <GlassIconButton
              icon={X}
              tooltip={T.close}
              onPressed={busy ? undefined : () => void requestClose()}
            />
          </Box>
          {url !== undefined && (
            <Box
              inert={keyboardOpen}
              sx={{
                position: 'absolute',
                top: 10,
                right: 12,
                opacity: keyboardOpen ? 0 : 1,
                transition: 'opacity 200ms',
                pointerEvents: keyboardOpen ? 'none' : undefined,
              }}
            >
              <ToolRail
                tools={[
                  {
                    icon: muted ? VolumeX : Volume2,
                    label: muted ? T.unmute : T.mute,
                    action: () => setMuted(!muted),
                  },
                  { icon: RefreshCw, label: T.replace, action: busy ? undefined : choose },
                  { icon: Trash2, label: T.remove, action: busy ? undefined : remove },
                ]}
              />
            </Box>
          )}
          {url !== undefined && (
            <Box
              sx={{
                position: 'absolute',
                left: 16,
                right: 12,
                bottom: `calc(12px + ${lift})`,
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              <Box
                sx={{
                  display: 'grid',
                  gridTemplateRows: keyboardOpen ? '0fr' : '1fr',
                  transition: 'grid-template-rows 200ms ease-out',
                }}
              >
                <Box sx={{ overflow: 'hidden', pr: '4px' }}>
                  {!keyboardOpen && (
                    <PlaybackBar
                      playback={playback}
                      onSeek={(seconds) => {
                        if (main.current) main.current.currentTime = seconds;
                        if (backdrop.current) backdrop.current.currentTime = seconds;
                      }}
                    />
                  )}
                </Box>
              </Box>
              <Box
                onFocus={() => setCaptionFocused(true)}
                onBlur={() => setCaptionFocused(false)}
                sx={{ display: 'flex', alignItems: 'flex-end', gap: '4px' }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <CaptionField
                    controller={controller}
                    label={T.captionLabel}
                    placeholder={T.caption}
                    disabled={busy}
                    minRows={1}
                    maxRows={4}
                    maxLength={CAPTION_LIMIT}
                    onDark
                  />
                </Box>
                <RefineCaptionButton
                  controller={controller}
                  repository={refine}
                  maxLength={CAPTION_LIMIT}
                  enabled={!busy}
                  compact
                  onDark
                  onChanged={(text) => bloc.add({ type: 'PostContentChanged', content: text })}
                  onError={(message) => showSnackBar(message, { kind: 'error' })}
                />
              </Box>
              {keyboardOpen && !busy && !rewriting && (
                <HashtagSuggestionBar
                  controller={controller}
                  repository={hashtags}
                  enabled
                  onDark
                  onChanged={(text) => bloc.add({ type: 'PostContentChanged', content: text })}
                />
              )}
            </Box>
          )}
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '10px',
            height: 48,
            mx: '12px',
            mt: '10px',
            mb: 'var(--bottom-inset)',
          }}
        >
          <SharePill onTap={canShare ? submit : undefined} />
          <Tooltip title={T.postReel}>
            <span>
              <IconButton
                aria-label={T.postReel}
                disabled={!canShare}
                onClick={submit}
                sx={{
                  width: 48,
                  height: 48,
                  bgcolor: 'primary.main',
                  color: 'primary.contrastText',
                  '&:hover': { bgcolor: 'primary.dark' },
                  '&.Mui-disabled': { bgcolor: 'rgba(255,255,255,0.12)', color: 'rgba(255,255,255,0.4)' },
                }}
              >
                <Send size={22} aria-hidden />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      </Box>
      {(state.type === 'NewPostSubmitting' || state.type === 'NewPostSuccess') && (
        <VideoProcessingOverlay label={T.posting} />
      )}
      {progress !== undefined && <VideoProcessingOverlay progress={progress} label={T.preparing} />}
    </Box>
  );
}

function EmptyState({ onChoose }: { onChoose: (() => void) | undefined }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', px: 4 }}>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}
      >
        <Box
          sx={{
            width: 112,
            height: 112,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: 'rgba(208,188,255,0.2)',
            border: '1px solid rgba(208,188,255,0.45)',
          }}
        >
          <Video size={48} aria-hidden />
        </Box>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
          {T.emptyTitle}
        </Typography>
        <Typography sx={{ color: 'rgba(255,255,255,0.7)' }}>{T.emptyBody}</Typography>
        <Button
          variant="contained"
          onClick={onChoose}
          disabled={onChoose === undefined}
          startIcon={<Video size={20} aria-hidden />}
          sx={{ minWidth: 220, minHeight: 52, fontSize: 16, fontWeight: 600 }}
        >
          {T.choose}
        </Button>
        <Typography variant="caption" sx={{ color: 'rgba(255,255,255,0.7)' }}>
          {T.limit}
        </Typography>
      </Box>
    </Box>
  );
}

function PreviewError({ onChooseAnother }: { onChooseAnother: (() => void) | undefined }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        px: 5,
        textAlign: 'center',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <VideoOff size={44} color="rgba(255,255,255,0.7)" aria-hidden />
        <Typography component="h1" variant="h6">
          {T.previewFailed}
        </Typography>
        <Typography sx={{ color: 'rgba(255,255,255,0.7)', mb: 1 }}>{T.previewFailedBody}</Typography>
        <Button
          variant="outlined"
          startIcon={<RefreshCw size={18} aria-hidden />}
          disabled={onChooseAnother === undefined}
          onClick={(event) => {
            event.stopPropagation();
            onChooseAnother?.();
          }}
          sx={{ color: '#fff', borderColor: 'rgba(255,255,255,0.4)', minHeight: 48 }}
        >
          {T.chooseAnother}
        </Button>
      </Box>
    </Box>
  );
}

function PausedIndicator({ visible }: { visible: boolean }) {
  return (
    <Box
      aria-hidden
      sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}
    >
      <Box
        data-testid="reel-paused"
        data-visible={visible || undefined}
        sx={{
          width: 76,
          height: 76,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: GLASS,
          border: `1px solid ${GLASS_BORDER}`,
          opacity: visible ? 1 : 0,
          transform: `scale(${visible ? 1 : 0.85})`,
          transition: 'opacity 160ms, transform 160ms ease-out',
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        }}
      >
        <Play size={34} color="#fff" style={{ marginLeft: 4 }} aria-hidden />
      </Box>
    </Box>
  );
}

function GlassIconButton({
  icon: Icon,
  tooltip,
  onPressed,
}: {
  icon: LucideIcon;
  tooltip: string;
  onPressed: (() => void) | undefined;
}) {
  return (
    <Tooltip title={tooltip}>
      <span>
        <IconButton
          aria-label={tooltip}
          disabled={onPressed === undefined}
          onClick={onPressed}
          sx={{
            width: 48,
            height: 48,
            bgcolor: GLASS,
            border: `1px solid ${GLASS_BORDER}`,
            color: '#fff',
            '&:hover': { bgcolor: GLASS },
            '&.Mui-disabled': { bgcolor: GLASS, color: 'rgba(255,255,255,0.4)' },
          }}
        >
          <Icon size={24} aria-hidden />
        </IconButton>
      </span>
    </Tooltip>
  );
}

interface Tool {
  readonly icon: LucideIcon;
  readonly label: string;
  /** None: the tool shows, faded, and reacts to nothing. */
  readonly action: (() => void) | undefined;
}

function ToolRail({ tools }: { tools: readonly Tool[] }) {
  const [labelsShown, setLabelsShown] = useState(false);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
      {tools.map((tool) => (
        <ToolButton key={tool.label} tool={tool} labelsShown={labelsShown} />
      ))}
      <ButtonBase
        aria-label={labelsShown ? T.hideToolNames : T.showToolNames}
        onClick={() => setLabelsShown(!labelsShown)}
        sx={{
          // A 44 px target around the 28 px chip.
          width: 48,
          height: 48,
          display: 'grid',
          placeItems: 'center',
          borderRadius: '14px',
        }}
      >
        <Box
          sx={{
            width: 44,
            height: 28,
            borderRadius: '14px',
            bgcolor: GLASS,
            border: `1px solid ${GLASS_BORDER}`,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <ChevronLeft
            size={18}
            color="#fff"
            aria-hidden
            style={{ transform: `rotate(${labelsShown ? 180 : 0}deg)`, transition: 'transform 200ms' }}
          />
        </Box>
      </ButtonBase>
    </Box>
  );
}

function ToolButton({ tool, labelsShown }: { tool: Tool; labelsShown: boolean }) {
  const [pressed, setPressed] = useState(false);
  const { icon: Icon, label, action } = tool;
  const enabled = action !== undefined;
  return (
    <ButtonBase
      aria-label={label}
      disabled={!enabled}
      onClick={action}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        py: '4px',
        pr: '2px',
        borderRadius: '24px',
        opacity: enabled ? 1 : 0.4,
        transition: 'opacity 150ms',
      }}
    >
      <Box
        aria-hidden
        sx={{
          display: 'grid',
          gridTemplateColumns: labelsShown ? '1fr' : '0fr',
          transition: 'grid-template-columns 200ms',
        }}
      >
        <Box sx={{ overflow: 'hidden', whiteSpace: 'nowrap' }}>
          <Typography
            component="span"
            sx={{ color: '#fff', fontSize: 14, fontWeight: 600, textShadow: TEXT_SHADOW, mr: '10px' }}
          >
            {label}
          </Typography>
        </Box>
      </Box>
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: GLASS,
          border: `1px solid ${GLASS_BORDER}`,
          transform: `scale(${pressed && enabled ? 0.9 : 1})`,
          transition: 'transform 100ms',
        }}
      >
        <Icon size={22} color="#fff" aria-hidden />
      </Box>
    </ButtonBase>
  );
}

function SharePill({ onTap }: { onTap: (() => void) | undefined }) {
  return (
    <ButtonBase
      disabled={onTap === undefined}
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 48,
        borderRadius: '999px',
        bgcolor: 'rgba(255,255,255,0.14)',
        color: '#fff',
        px: '8px',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          width: '100%',
          opacity: onTap === undefined ? 0.5 : 1,
          transition: 'opacity 150ms',
        }}
      >
        <OwnAvatar />
        <Typography
          component="span"
          noWrap
          sx={{ flex: 1, fontSize: 15, fontWeight: 600, textAlign: 'center', pr: '32px' }}
        >
          {T.share}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** The signed-in user's picture as the session's profile has it, in a white ring. */
function OwnAvatar() {
  const profile = useBlocState(useProfileBloc());
  const user = profile.type === 'ProfileLoaded' ? profile.user : undefined;
  const imageUrl = user?.profile?.profileImageUrl ?? undefined;
  const name = user?.profile?.displayName ?? '';
  let face: ReactNode;
  if (imageUrl || name.trim() !== '') face = <UserAvatar imageUrl={imageUrl} name={name} size={29} />;
  else
    face = (
      <Box
        sx={{
          width: 29,
          height: 29,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: 'primary.main',
        }}
      >
        <UserIcon size={16} aria-hidden />
      </Box>
    );
  return (
    <Box
      aria-hidden
      sx={{
        width: 32,
        height: 32,
        borderRadius: '50%',
        bgcolor: '#fff',
        display: 'grid',
        placeItems: 'center',
        flexShrink: 0,
      }}
    >
      {face}
    </Box>
  );
}

function PlaybackBar({ playback, onSeek }: { playback: Playback; onSeek: (seconds: number) => void }) {
  const { position, duration } = playback;
  const time = {
    color: '#fff',
    fontSize: 12,
    fontWeight: 500,
    fontVariantNumeric: 'tabular-nums',
    textShadow: TEXT_SHADOW,
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
      <Typography component="span" sx={time}>
        {formatPlayback(position)}
      </Typography>
      <Slider
        aria-label={T.playback}
        value={playedFraction(position, duration)}
        min={0}
        max={1}
        step={0.001}
        disabled={duration <= 0}
        onChange={(_, value) => onSeek((value as number) * duration)}
        onClick={(event) => event.stopPropagation()}
        sx={{
          flex: 1,
          height: 3,
          py: '14px',
          color: '#fff',
          '& .MuiSlider-rail': { bgcolor: 'rgba(255,255,255,0.3)', opacity: 1 },
          '& .MuiSlider-thumb': { width: 12, height: 12 },
        }}
      />
      <Typography component="span" sx={time}>
        {formatPlayback(duration)}
      </Typography>
    </Box>
  );
}
