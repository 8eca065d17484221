import { useEffect, useState, useSyncExternalStore } from 'react';
import { Box, Button, CircularProgress, IconButton, InputBase, Typography } from '@mui/material';
import { RefreshCw, Trash2, Video, Volume2, VolumeX, X } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { PAGES } from '@/core/routing/page_table';
import { useAppStateManager } from '@/core/scope/app_scope';
import type { User } from '@/core/models/user';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { useDialogLayer } from '@/shared/widgets/app_dialog';
import { confirmDestructive } from '@/shared/widgets/destructive_confirmation';
import { useObjectUrl } from '@/shared/widgets/object_url';
import { NewPostBloc, type NewPostMedia, type NewPostSource } from '../bloc/new_post_bloc';
import { COMPOSE_TEXTS } from '../texts';
import { PAGE_HEIGHT } from '@/core/theme';

const T = COMPOSE_TEXTS.addReel;
const GLASS = 'rgba(0,0,0,0.4)';
const GLASS_BORDER = 'rgba(255,255,255,0.14)';

const AddReelContext = createBlocContext<NewPostBloc>('AddReelBloc');

export interface AddReelScreenProps {
  readonly repository: NewPostSource;
  readonly createMedia: () => NewPostMedia;
  readonly signedInUser: () => User | undefined;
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

function closePage(manager: AppStateManager): void {
  manager.handleBackNavigation(PAGES.addReel.route);
}

function AddReelView({ signedInUser }: AddReelScreenProps) {
  const bloc = useBloc(AddReelContext);
  const state = useBlocState(bloc);
  const manager = useAppStateManager();
  const dialogs = useDialogLayer();
  const showSnackBar = useSnackBar();
  const [caption, setCaption] = useState('');
  const [muted, setMuted] = useState(false);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [failed, setFailed] = useState(false);
  const keyboard = useKeyboardInset();
  const [area, setArea] = useState({ width: 390, height: 844 });

  const files = state.type === 'NewPostEditing' || state.type === 'NewPostSubmitting' ? state.mediaFiles : [];
  const video = files.find((file) => file.type.startsWith('video/'));
  const url = useObjectUrl(video);
  const busy =
    state.type === 'NewPostSubmitting' || (state.type === 'NewPostEditing' && state.isPickingMedia);
  const canShare = video !== undefined && !busy && !failed;

  useEffect(
    () =>
      bloc.subscribe((next) => {
        if (next.type === 'NewPostSuccess') {
          showSnackBar(T.posted, { kind: 'success' });
          manager.setNewlyCreatedPost(next.post);
          closePage(manager);
        } else if (next.type === 'NewPostFailure') {
          showSnackBar(next.error, { kind: 'error' });
        } else if (next.type === 'NewPostEditing' && next.errorMessage !== undefined) {
          showSnackBar(next.errorMessage, { kind: 'error' });
        }
      }),
    [bloc, manager, showSnackBar],
  );

  const choose = () => {
    setFailed(false);
    bloc.add({ type: 'PickVideoFromGallery', replaceExisting: true });
  };

  const close = async () => {
    if (busy) return;
    if (video !== undefined || caption.trim() !== '') {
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

  const cover = fillsArea(size, area);
  const videoLayer = (blurred: boolean) =>
    url !== undefined && (
      <Box
        component="video"
        src={url}
        autoPlay
        loop
        playsInline
        muted={muted || blurred}
        aria-hidden={blurred}
        onLoadedMetadata={(event) => {
          const element = event.currentTarget as HTMLVideoElement;
          setSize({ width: element.videoWidth, height: element.videoHeight });
        }}
        onError={() => {
          if (!blurred) setFailed(true);
        }}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: blurred || cover ? 'cover' : 'contain',
          ...(blurred ? { filter: 'blur(36px)', transform: 'scale(1.1)' } : {}),
        }}
      />
    );

  return (
    <Box
      ref={(element: HTMLDivElement | null) => {
        if (element && (element.clientWidth !== area.width || element.clientHeight !== area.height)) {
          setArea({ width: element.clientWidth, height: element.clientHeight });
        }
      }}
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
      }}
    >
      {video === undefined ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', px: 4 }}>
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 1.5,
              textAlign: 'center',
            }}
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
              onClick={choose}
              disabled={busy}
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
      ) : failed ? (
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
          <Box>
            <Typography component="h1" variant="h6">
              {T.previewFailed}
            </Typography>
            <Typography sx={{ color: 'rgba(255,255,255,0.7)', mb: 2 }}>{T.previewFailedBody}</Typography>
            <Button variant="outlined" onClick={choose} sx={{ color: '#fff', minHeight: 48 }}>
              {T.chooseAnother}
            </Button>
          </Box>
        </Box>
      ) : (
        <Box data-testid="reel-preview" sx={{ position: 'absolute', inset: 0 }}>
          {!cover && videoLayer(true)}
          {!cover && <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.2)' }} />}
          {videoLayer(false)}
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top) + 8px)',
          left: 8,
          right: 8,
          display: 'flex',
          justifyContent: 'space-between',
        }}
      >
        <IconButton
          aria-label={T.close}
          title={T.close}
          disabled={busy}
          onClick={() => void close()}
          sx={{ width: 48, height: 48, bgcolor: GLASS, border: `1px solid ${GLASS_BORDER}`, color: '#fff' }}
        >
          <X size={24} aria-hidden />
        </IconButton>
        {video !== undefined && keyboard === 0 && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <IconButton
              aria-label={muted ? T.unmute : T.mute}
              onClick={() => setMuted(!muted)}
              sx={{ width: 48, height: 48, bgcolor: GLASS, color: '#fff' }}
            >
              {muted ? <VolumeX size={22} aria-hidden /> : <Volume2 size={22} aria-hidden />}
            </IconButton>
            <IconButton
              aria-label={T.replace}
              disabled={busy}
              onClick={choose}
              sx={{ width: 48, height: 48, bgcolor: GLASS, color: '#fff' }}
            >
              <RefreshCw size={22} aria-hidden />
            </IconButton>
            <IconButton
              aria-label={T.remove}
              disabled={busy}
              onClick={() => bloc.add({ type: 'PostMediaRemoved', index: files.indexOf(video) })}
              sx={{ width: 48, height: 48, bgcolor: GLASS, color: '#fff' }}
            >
              <Trash2 size={22} aria-hidden />
            </IconButton>
          </Box>
        )}
      </Box>
      {video !== undefined && (
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: keyboard,
            p: 2,
            pb: 'calc(env(safe-area-inset-bottom) + 16px)',
            background: 'linear-gradient(to top, rgba(0,0,0,0.7), transparent)',
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          <InputBase
            multiline
            maxRows={4}
            value={caption}
            placeholder={T.caption}
            inputProps={{ 'aria-label': T.captionLabel }}
            disabled={busy}
            onChange={(event) => {
              setCaption(event.target.value);
              bloc.add({ type: 'PostContentChanged', content: event.target.value });
            }}
            sx={{
              color: '#fff',
              px: 1.5,
              py: 1,
              borderRadius: 3,
              bgcolor: GLASS,
              border: `1px solid ${GLASS_BORDER}`,
            }}
          />
          <Button
            onClick={() => bloc.add({ type: 'PostSubmitted', author: signedInUser() })}
            disabled={!canShare}
            sx={{
              minHeight: 48,
              borderRadius: 999,
              bgcolor: 'rgba(255,255,255,0.14)',
              color: '#fff',
              fontWeight: 600,
              fontSize: 15,
              textTransform: 'none',
              '&.Mui-disabled': { color: 'rgba(255,255,255,0.5)' },
            }}
          >
            {T.share}
          </Button>
        </Box>
      )}
      {busy && (
        <Box
          role="status"
          aria-label={state.type === 'NewPostSubmitting' ? T.posting : undefined}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            bgcolor: 'rgba(0,0,0,0.4)',
          }}
        >
          <Box sx={{ textAlign: 'center' }}>
            <CircularProgress sx={{ color: '#fff' }} aria-hidden />
            {state.type === 'NewPostSubmitting' && <Typography sx={{ mt: 1 }}>{T.posting}</Typography>}
          </Box>
        </Box>
      )}
    </Box>
  );
}
