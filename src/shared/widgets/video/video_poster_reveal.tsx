import { useEffect, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import type { VideoPlayerController, VideoPlayerValue } from '@/platform/video_player';

const FADE_MS = 150;

/** A frame is on screen once playback has moved past the start. */
function hasDrawnFrame(value: VideoPlayerValue): boolean {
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
}: {
  controller: VideoPlayerController | undefined;
  poster: ReactNode;
  builder: (controller: VideoPlayerController) => ReactNode;
}) {
  const [shownFor, setShownFor] = useState<VideoPlayerController | undefined>(undefined);
  const frameShown = controller !== undefined && shownFor === controller;

  useEffect(() => {
    if (!controller) return;
    const check = () => {
      if (hasDrawnFrame(controller.value)) setShownFor(controller);
    };
    check();
    return controller.addListener(check);
  }, [controller]);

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
