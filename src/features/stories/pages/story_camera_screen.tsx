/*
 * Takes one still photo with the device's camera and hands its path in the temporary files to the
 * caller. Mounting lists the cameras and starts the first; the flash, switch and shutter buttons
 * then act on the controller in use. Since these actions wait on the hardware, they read the
 * latest state from a ref instead of the rendered copy, and a busy flag keeps switching and
 * shooting apart. Each controller that takes over is released again on a switch or on leaving,
 * including one that becomes ready only after the screen has gone.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, ButtonBase, CircularProgress, IconButton } from '@mui/material';
import { SwitchCamera, X, Zap, ZapOff } from 'lucide-react';
import { Logger } from '@/core/diagnostics/logger';
import { ROUTES } from '@/core/routing/page_table';
import { useAppStateManager } from '@/core/scope/app_scope';
import type { Camera, CameraController, CameraDescription, FlashMode } from '@/platform/camera';
import type { TemporaryFiles } from '@/platform/temporary_files';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { useStoryMedia } from '../bloc/story_media_scope';
import { STORIES_TEXTS } from '../texts';
import { FIXED_COLORS, blackAlpha } from '@/core/theme';

const texts = STORIES_TEXTS.camera;
const log = Logger.get('StoryCameraScreen');

/** The flash button's next mode: it cycles auto, always, off. */
export function nextFlashMode(mode: FlashMode): FlashMode {
  switch (mode) {
    case 'auto':
      return 'always';
    case 'always':
      return 'off';
    // The cycle itself does not produce `torch`, but the type allows it, so it gets a way back
    // into the cycle.
    case 'off':
    case 'torch':
      return 'auto';
  }
}

export interface StoryCameraScreenProps {
  readonly camera: Camera;
  readonly files: TemporaryFiles;
  readonly onClose: () => void;
  /** The shot, kept among the temporary files: the camera closes and the editor opens on it. */
  readonly onPicture: (path: string) => void;
}

/** The "/story-camera" page. */
export function StoryCameraPage() {
  const manager = useAppStateManager();
  const { camera, files } = useStoryMedia();
  const close = () => manager.handleBackNavigation(ROUTES.storyCamera);
  return (
    <StoryCameraScreen
      camera={camera}
      files={files}
      onClose={close}
      onPicture={(path) => {
        // The camera page asks to leave first and the editor is opened after that; in the other
        // order the back step would run with the editor already requested.
        close();
        manager.navigateToEditStory(path);
      }}
    />
  );
}

/**
 * Everything the screen draws from, kept in one object so that a change of controller and its
 * flags lands in a single update.
 */
interface CameraState {
  readonly cameras: readonly CameraDescription[];
  readonly controller: CameraController | undefined;
  readonly initialized: boolean;
  /**
   * True while the camera at index 0 is in use, false for index 1. Switching goes between these
   * two, even when the device lists more.
   */
  readonly firstCamera: boolean;
  readonly flash: FlashMode;
}

/** One still for a new story from the device's camera, full screen on black. */
export function StoryCameraScreen({ camera, files, onClose, onPicture }: StoryCameraScreenProps) {
  const [state, setState] = useState<CameraState>({
    cameras: [],
    controller: undefined,
    initialized: false,
    firstCamera: true,
    flash: 'auto',
  });
  // The same state, readable at once. The asynchronous handlers need it because the `state` of
  // their render may be out of date by the time they run.
  const live = useRef(state);
  const mounted = useRef(true);
  // Set during a switch or a shot, so that neither starts while the other, or a second one of its
  // kind, is still waiting. As a ref it takes effect immediately, even for two taps before the
  // next render.
  const busy = useRef(false);
  // Merges a change into the ref first and then passes the result to React, so two updates in a
  // row build on each other. After unmounting only the ref is changed.
  const update = (change: Partial<CameraState>) => {
    live.current = { ...live.current, ...change };
    if (mounted.current) setState(live.current);
  };

  useEffect(() => {
    // Set again here because the cleanup clears it, and React can run an effect anew on the same
    // refs, as Strict Mode does in development.
    mounted.current = true;
    // Belongs to this run of the effect alone. `mounted` turns true again on a rerun, so it could
    // not tell an older start-up that it has been replaced.
    let cancelled = false;
    void (async () => {
      try {
        const cameras = await camera.availableCameras();
        if (cancelled) return;
        update({ cameras });
        const first = cameras[0];
        // With no camera, `initialized` stays false and the spinner remains.
        if (!first) return;
        const controller = camera.open(first);
        await controller.initialize();
        // The cleanup ran while the camera was starting and could not see this controller, which
        // was not in the state yet, so it is released here.
        if (cancelled) {
          await controller.dispose();
          return;
        }
        update({ controller, initialized: true });
      } catch (error) {
        log.warning('Error initializing camera', error);
      }
    })();
    return () => {
      cancelled = true;
      mounted.current = false;
      // Takes the controller out of the ref before disposing of it, so a handler that reads `live`
      // afterwards finds none to use.
      const held = live.current.controller;
      live.current = { ...live.current, controller: undefined, initialized: false };
      void held?.dispose();
    };
  }, [camera]);

  const toggleFlash = async () => {
    const { controller, flash } = live.current;
    if (!controller) return;
    const next = nextFlashMode(flash);
    try {
      await controller.setFlashMode(next);
      // Recorded only once the camera has accepted the mode, so the icon does not run ahead of the
      // hardware.
      update({ flash: next });
    } catch (error) {
      // The camera keeps working; the button keeps showing the mode that is in force.
      log.warning('Could not change the flash mode', error);
    }
  };

  // Starts the other camera before letting go of the current one. If the start fails, the new
  // controller is disposed of and the old one simply carries on.
  const toggleCamera = async () => {
    const { cameras, controller: before, firstCamera } = live.current;
    if (cameras.length < 2 || busy.current) return;
    // With `firstCamera` true the target is index 1, otherwise index 0. The length check above
    // guarantees that both exist.
    const target = cameras[firstCamera ? 1 : 0]!;
    busy.current = true;
    const next = camera.open(target);
    try {
      await next.initialize();
    } catch (error) {
      // The camera in use stays, with its picture.
      log.warning('Could not switch cameras', error);
      await next.dispose();
      busy.current = false;
      return;
    }
    busy.current = false;
    // The screen closed during the start; its cleanup knew only the old controller, so the new one
    // has to be released here.
    if (!mounted.current) {
      await next.dispose();
      return;
    }
    // The new controller takes over before the old one is disposed of, so the preview is not left
    // holding a camera that is already closed.
    update({ controller: next, firstCamera: !firstCamera, initialized: true });
    await before?.dispose();
  };

  // Takes one shot, stores it and reports its path. A failure is logged and the camera stays open
  // for another try.
  const takePicture = async () => {
    const { controller, initialized } = live.current;
    if (!controller || !initialized || busy.current) return;
    busy.current = true;
    try {
      const shot = await controller.takePicture();
      // A shot that arrives after the screen has closed is neither stored nor reported, so it
      // cannot open the editor unexpectedly.
      if (mounted.current) onPicture(files.put(shot));
    } catch (error) {
      log.warning('Error taking picture', error);
    } finally {
      // Released on success and failure alike; otherwise one failed shot would block the shutter
      // and the camera switch for good.
      busy.current = false;
    }
  };

  const page = {
    position: 'relative',
    flex: 1,
    minHeight: 0,
    bgcolor: FIXED_COLORS.black,
    color: FIXED_COLORS.white,
    overflow: 'hidden',
  } as const;
  // Covers starting up, a device without cameras and a failed start alike. This page has no
  // buttons of its own.
  if (!state.initialized || !state.controller) {
    return (
      <PageScaffold label={texts.label}>
        <Box sx={{ ...page, display: 'grid', placeItems: 'center' }}>
          <CircularProgress sx={{ color: FIXED_COLORS.white }} aria-label={texts.starting} />
        </Box>
      </PageScaffold>
    );
  }
  const FlashIcon = state.flash === 'off' ? ZapOff : Zap;
  return (
    <PageScaffold label={texts.label}>
      <Box sx={page}>
        <Preview stream={state.controller.stream} />
        <Box
          sx={{
            position: 'absolute',
            top: 'calc(16px + env(safe-area-inset-top, 0px))',
            left: 16,
            right: 16,
            display: 'flex',
            justifyContent: 'space-between',
          }}
        >
          <IconButton aria-label={texts.close} onClick={onClose} sx={roundButton}>
            <X size={26} />
          </IconButton>
          <IconButton
            aria-label={texts.flash[state.flash]}
            onClick={() => void toggleFlash()}
            sx={roundButton}
          >
            <Box sx={{ position: 'relative', display: 'grid' }}>
              <FlashIcon size={24} />
              {state.flash === 'auto' && (
                <Box
                  component="span"
                  aria-hidden
                  sx={{ position: 'absolute', right: -6, bottom: -6, fontSize: 10, fontWeight: 700 }}
                >
                  A
                </Box>
              )}
            </Box>
          </IconButton>
        </Box>
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 'calc(24px + env(safe-area-inset-bottom, 0px))',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-evenly',
          }}
        >
          <Box sx={{ width: 60 }} />
          <ButtonBase
            aria-label={texts.shutter}
            onClick={() => void takePicture()}
            sx={{
              width: 70,
              height: 70,
              borderRadius: '50%',
              border: `4px solid ${FIXED_COLORS.white}`,
              p: '4px',
            }}
          >
            <Box sx={{ width: '100%', height: '100%', borderRadius: '50%', bgcolor: FIXED_COLORS.white }} />
          </ButtonBase>
          <Box sx={{ width: 60, display: 'grid', placeItems: 'center' }}>
            {state.cameras.length > 1 && (
              <IconButton
                aria-label={texts.switchCamera}
                onClick={() => void toggleCamera()}
                sx={roundButton}
              >
                <SwitchCamera size={32} />
              </IconButton>
            )}
          </Box>
        </Box>
      </Box>
    </PageScaffold>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only at rendering,
 * after the module has loaded.
 */
const roundButton = {
  width: 48,
  height: 48,
  color: FIXED_COLORS.white,
  bgcolor: blackAlpha(0.35),
  '&:hover': { bgcolor: blackAlpha(0.5) },
} as const;

/**
 * Shows the live stream behind the controls. When a switch brings another stream, the effect
 * attaches it to the same video element.
 */
function Preview({ stream }: { stream: MediaStream | undefined }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // A stream is an object and not a URL, so it is assigned to the element directly. Without a
    // stream, null detaches the previous one and playback is not attempted.
    element.srcObject = stream ?? null;
    if (!stream) return;
    // Calling `play` inside the chain sends a thrown error and a rejected promise to the same log
    // line, and also copes with a player that returns no promise.
    Promise.resolve()
      .then(() => element.play())
      .catch((error: unknown) => log.warning('Could not show the camera picture', error));
  }, [stream]);
  return (
    <Box
      component="video"
      ref={video}
      muted
      playsInline
      data-testid="camera-preview"
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
