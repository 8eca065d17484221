import { useEffect, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import type { VideoPlayerController, VideoPlayerValue } from '@/platform/video_player';

const FADE_MS = 150;

/** When the video replaces its poster: once playback has moved past the start, or as soon as a decoded frame is there. */
export type RevealOn = 'playback' | 'firstFrame';

function hasDrawnFrame(value: VideoPlayerValue, revealOn: RevealOn): boolean {
  if (revealOn === 'firstFrame' && value.hasFrame) return true;
  return value.isPlaying && value.position > 0;
}

/**
 * The video over its poster, faded in only once a frame has been drawn; after that it stays,
 * through pauses and loops, until the player changes.
 */
export function VideoPosterReveal({
  controller,
  poster,
  builder,
  revealOn = 'playback',
}: {
  controller: VideoPlayerController | undefined;
  poster: ReactNode;
  builder: (controller: VideoPlayerController) => ReactNode;
  revealOn?: RevealOn;
}) {
  const [shownFor, setShownFor] = useState<VideoPlayerController | undefined>(undefined);
  const frameShown = controller !== undefined && shownFor === controller;

  useEffect(() => {
    if (!controller) return;
    const check = () => {
      if (hasDrawnFrame(controller.value, revealOn)) setShownFor(controller);
    };
    check();
    return controller.addListener(check);
  }, [controller, revealOn]);

  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      {poster}
      {controller && (
        <Box
          data-testid="video-layer"
          sx={{
            position: 'absolute',
            inset: 0,
            opacity: frameShown ? 1 : 0,
            transition: `opacity ${FADE_MS}ms`,
          }}
        >
          {builder(controller)}
        </Box>
      )}
    </Box>
  );
}
