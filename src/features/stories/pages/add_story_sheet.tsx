/*
 * Shows the bottom sheet from which a story is begun, either with the camera or with an item
 * picked from the gallery. The outer component creates the bloc and starts the gallery load; the
 * body renders the bloc's state and sends taps back as events. Selection lives in the bloc, while
 * the progress of reading the chosen file is local to the body. On success the sheet closes first,
 * then the app state manager opens the editor on a path from the temporary files.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, Divider, Drawer, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Camera, X } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import { useAppStateManager } from '@/core/scope/app_scope';
import { blackAlpha, colorSchemeOf, withOpacity } from '@/core/theme';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { SheetHandle } from '@/shared/widgets/sheet_handle';
import { Shimmer } from '@/shared/widgets/shimmer';
import { useOptionalVideoServices } from '@/shared/widgets/video/video_services_scope';
import { AddStoryBloc } from '../bloc/add_story_bloc';
import { useStoryMedia } from '../bloc/story_media_scope';
import { GalleryGrid, GRID_SX } from '../widgets/gallery_grid';
import { STORIES_TEXTS } from '../texts';

const texts = STORIES_TEXTS.addStory;
const log = Logger.get('AddStorySheet');
const AddStoryContext = createBlocContext<AddStoryBloc>('AddStoryBloc');
/**
 * The first cell stands for the camera tile, leaving 17 plain ones.
 */
const SHIMMER_CELLS = 18;

export interface AddStorySheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
}

/**
 * Where a new story starts: the photo library with a camera tile first. Each opening has a bloc of
 * its own; on the web, opening it opens the file chooser, so it must be opened from a tap.
 */
export function AddStorySheet({ open, onClose }: AddStorySheetProps) {
  const media = useStoryMedia();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': texts.title,
          sx: { bgcolor: 'transparent', maxWidth: 600, mx: 'auto', boxShadow: 'none' },
        },
      }}
    >
      <BlocProvider
        context={AddStoryContext}
        create={() => {
          // A closed Drawer does not keep its children mounted, so this runs on opening, and the
          // load is requested before the body first reads the state.
          const bloc = new AddStoryBloc(media);
          bloc.add({ type: 'LoadGallery' });
          return bloc;
        }}
      >
        <SheetBody onClose={onClose} />
      </BlocProvider>
    </Drawer>
  );
}

/**
 * Split from the sheet because it reads the bloc from context, which exists only below the
 * provider.
 */
function SheetBody({ onClose }: { onClose: () => void }) {
  const scheme = colorSchemeOf(useTheme());
  const bloc = useBloc(AddStoryContext);
  const state = useBlocState(bloc);
  const manager = useAppStateManager();
  const { files } = useStoryMedia();
  // Undefined when no video services surround the sheet; the camera tap then goes ahead without a
  // call check.
  const ongoingCall = useOptionalVideoServices()?.pool.ongoingCall;
  const showSnackBar = useSnackBar();
  const [busy, setBusy] = useState(false);
  // Mirrors `busy` for the handler: a state change is only visible after a render, whereas the ref
  // already stops a second press that comes before it.
  const busyRef = useRef(false);
  // Tells the code after an `await` whether the sheet is still mounted, so a late file neither
  // navigates nor reports an error to someone who has left.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, not just by the initial value: Strict Mode runs the cleanup and
    // then the effect once more, which would otherwise leave this false for good.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Once per emitted state, whether or not a render sees it.
  useEffect(
    () =>
      bloc.subscribe((next) => {
        // Shown from the subscription rather than from render, so a re-render with the same state
        // does not repeat the message.
        if (next.type === 'PermissionDenied') showSnackBar(texts.permissionDenied(next.permissionType));
        if (next.type === 'AddStoryError') showSnackBar(next.message, { kind: 'error' });
      }),
    [bloc, showSnackBar],
  );

  // Opens the camera only when the loaded state says it is permitted. In every other case,
  // including while the gallery is still loading, the tap becomes a permission request and the
  // sheet stays open.
  const onCameraTap = () => {
    if (state.type === 'GalleryLoaded' && state.hasCameraPermission) {
      onClose();
      // An ongoing call may refuse the camera. The sheet has already closed by then, so a refusal
      // leaves the user where they were before opening it, with no navigation.
      if (!ongoingCall?.refuseCamera()) manager.navigateToStoryCamera();
      return;
    }
    bloc.add({ type: 'RequestCameraPermission' });
  };

  // Undefined in any state but the loaded one, so "Next" is disabled whenever the gallery is not
  // on show.
  const selected = state.type === 'GalleryLoaded' ? state.selectedAsset : undefined;
  // Reads the chosen file and moves on to the editor. The busy flags go up before the read and
  // come down in `finally`, so success, a missing file and a thrown error all release the button.
  const onNext = async () => {
    if (!selected || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const file = await selected.file();
      // A read that yields no file ends quietly: no message, no navigation, and the selection
      // stays. A file that arrives after the sheet has gone is dropped before it is stored.
      if (file && shown.current) {
        onClose();
        // The editor's route carries a path, not a file, so the file is stored first and the key
        // that `put` returns is passed along.
        manager.navigateToEditStory(files.put(file));
      }
    } catch (error) {
      log.severe('Could not read the chosen file', error);
      // The failure is logged in any case, but told to the user only while the sheet is there.
      if (shown.current) showSnackBar(error, { kind: 'error' });
    } finally {
      // The ref is cleared unconditionally, the state only while mounted, since there is no button
      // left to redraw after that.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const enabled = selected !== undefined && !busy;
  return (
    <Box
      sx={{
        height: '70dvh',
        bgcolor: scheme.surface,
        color: scheme.onSurface,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <SheetHandle mt={1.5} mb={0.5} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.5 }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 600, flex: 1 }}>
          {texts.title}
        </Typography>
        <IconButton
          onClick={onClose}
          aria-label={texts.close}
          sx={{ width: 44, height: 44, color: scheme.onSurface }}
        >
          <X size={22} />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {state.type === 'GalleryLoaded' && state.assets.length === 0 && (
          // The camera tile stays, so a cancelled pick still leads to the camera.
          <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
            <GalleryGrid
              assets={[]}
              selectedAsset={undefined}
              onAssetTap={() => {}}
              onCameraTap={onCameraTap}
            />
            <Typography
              variant="body2"
              sx={{ textAlign: 'center', color: withOpacity(scheme.onSurface, 0.6), pb: 4, flex: 3 }}
            >
              {texts.noImages}
            </Typography>
          </Box>
        )}
        {state.type === 'GalleryLoaded' && state.assets.length > 0 && (
          <GalleryGrid
            assets={state.assets}
            selectedAsset={state.selectedAsset}
            onAssetTap={(asset) => bloc.add({ type: 'SelectAsset', asset })}
            onCameraTap={onCameraTap}
          />
        )}
        {(state.type === 'AddStoryInitial' || state.type === 'AddStoryLoading') && <ShimmerGrid />}
      </Box>
      <Box
        sx={{
          p: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          bgcolor: scheme.surface,
          boxShadow: `0 -2px 10px ${blackAlpha(0.08)}`,
        }}
      >
        <Button
          fullWidth
          variant="contained"
          disabled={!enabled}
          onClick={() => void onNext()}
          sx={{
            borderRadius: 3,
            py: 2,
            minHeight: 44,
            '&.Mui-disabled': {
              bgcolor: scheme.surfaceContainerHighest,
              color: withOpacity(scheme.onSurface, 0.6),
            },
          }}
        >
          {busy ? (
            <CircularProgress
              size={20}
              thickness={4}
              sx={{ color: scheme.onPrimary }}
              aria-label={texts.next}
            />
          ) : (
            texts.next
          )}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Stands in for the gallery in the initial and loading states. It shares `GRID_SX` with the real
 * grid and puts a camera icon in the first cell, so the layout barely shifts when the assets
 * arrive.
 */
function ShimmerGrid() {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box role="status" aria-label={texts.loading} sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
      <Shimmer>
        <Box sx={{ ...GRID_SX, overflow: 'hidden' }}>
          {Array.from({ length: SHIMMER_CELLS }, (_, i) => (
            <Box
              key={i}
              sx={{
                aspectRatio: '1',
                borderRadius: 2,
                bgcolor: scheme.surfaceContainerHighest,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              {i === 0 && <Camera size={32} color={withOpacity(scheme.onSurface, 0.4)} aria-hidden />}
            </Box>
          ))}
        </Box>
      </Shimmer>
    </Box>
  );
}
