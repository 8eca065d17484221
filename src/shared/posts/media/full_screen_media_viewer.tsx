import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { Box, CircularProgress, Dialog, Fade, IconButton, Typography } from '@mui/material';
import { Image as ImageIcon, ImageOff, Play, Volume2, VolumeX, X } from 'lucide-react';
import { clock, type TimerHandle } from '@/core/utils/clock';
import type { VideoPlayerController } from '@/platform/video_player';
import type { MediaAttachment } from '@/core/models/post';
import { VideoSource } from '@/core/models/video_source';
import { AutoPlayVideoWidget } from '@/shared/widgets/video/auto_play_video_widget';
import { useTapOrDoubleTap } from '@/shared/widgets/tap_or_double_tap';
import { useVideoServices } from '@/shared/widgets/video/video_services_scope';
import {
  cssTransform,
  doubleTapTarget,
  IDENTITY,
  panBy,
  zoomAbout,
  type PageSize,
  type ZoomTransform,
} from './zoom_transform';

const CONTROLS_FADE_MS = 300;
const CONTROLS_HIDE_MS = 3000;
const ZOOM_ANIMATION_MS = 300;
const PAGE_ANIMATION_MS = 300;
/** A second tap within this time is a double tap; a single tap waits for it before it counts. */
const DOUBLE_TAP_MS = 250;
/** Movement under this many pixels is still a tap. */
const TAP_SLOP = 10;
/** A drag past this share of the page turns it. */
const TURN_SHARE = 0.2;
const WHEEL_END_MS = 200;

const PLAIN_PAGE = { width: 0, height: 0 };

export interface FullScreenMediaViewerProps {
  readonly mediaAttachments: readonly MediaAttachment[];
  readonly initialIndex: number;
  /** The tag of the first page; the others are tagged by their attachment. */
  readonly heroTag: string;
  readonly onClose: () => void;
}

interface Zoom {
  readonly transform: ZoomTransform;
  /** Set while the change runs as an animation rather than following a finger. */
  readonly animation: 'ease-in-out' | 'ease-out' | undefined;
}

const UNZOOMED: Zoom = { transform: IDENTITY, animation: undefined };

interface Gesture {
  readonly pointers: Map<number, { x: number; y: number }>;
  startX: number;
  startY: number;
  moved: boolean;
  /** 'page' drags the pager; 'zoom' pinches or pans the image. */
  mode: 'page' | 'zoom' | undefined;
  pinchDistance: number;
}

function distance(points: { x: number; y: number }[]): number {
  const [a, b] = points;
  if (!a || !b) return 0;
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** All media of one post on a black page: swipe between them, zoom images, play videos. */
export function FullScreenMediaViewer({
  mediaAttachments,
  initialIndex,
  heroTag,
  onClose,
}: FullScreenMediaViewerProps) {
  const count = mediaAttachments.length;
  const [index, setIndex] = useState(() => Math.min(Math.max(0, initialIndex), Math.max(0, count - 1)));
  const [controlsShown, setControlsShown] = useState(true);
  const [zoom, setZoom] = useState<Zoom>(UNZOOMED);
  const [dragX, setDragX] = useState<number | undefined>(undefined);
  const pager = useRef<HTMLDivElement>(null);
  // The dialog draws its content after its own first render, so the wheel's effect waits for the element.
  const [pagerElement, setPagerElement] = useState<HTMLDivElement | null>(null);
  const pagerRef = useCallback((element: HTMLDivElement | null) => {
    pager.current = element;
    setPagerElement(element);
  }, []);
  const shownRef = useRef(controlsShown);
  const zoomRef = useRef(zoom);
  const indexRef = useRef(index);
  const timers = useRef(new Set<TimerHandle>());
  const gesture = useRef<Gesture>({
    pointers: new Map(),
    startX: 0,
    startY: 0,
    moved: false,
    mode: undefined,
    pinchDistance: 0,
  });
  const suppressClick = useRef(false);

  useLayoutEffect(() => {
    shownRef.current = controlsShown;
    zoomRef.current = zoom;
    indexRef.current = index;
  });

  const later = useCallback((ms: number, run: () => void) => {
    const handle = clock().setTimeout(() => {
      timers.current.delete(handle);
      run();
    }, ms);
    timers.current.add(handle);
    return handle;
  }, []);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const handle of pending) handle.cancel();
      pending.clear();
    };
  }, []);

  const setShown = useCallback((shown: boolean) => {
    shownRef.current = shown;
    setControlsShown(shown);
  }, []);

  // Earlier one-shots stay armed: one started at an earlier showing hides the controls too.
  const scheduleControlsHide = useCallback(() => {
    later(CONTROLS_HIDE_MS, () => {
      if (shownRef.current) setShown(false);
    });
  }, [later, setShown]);

  const showControls = useCallback(() => {
    if (shownRef.current) return;
    setShown(true);
    scheduleControlsHide();
  }, [scheduleControlsHide, setShown]);

  const hideControls = useCallback(() => {
    if (shownRef.current) setShown(false);
  }, [setShown]);

  const toggleControls = useCallback(() => {
    const shown = !shownRef.current;
    setShown(shown);
    if (shown) scheduleControlsHide();
  }, [scheduleControlsHide, setShown]);

  useEffect(() => {
    scheduleControlsHide();
  }, [scheduleControlsHide]);

  const pageSize = useCallback((): PageSize => {
    const rect = pager.current?.getBoundingClientRect();
    return rect ? { width: rect.width, height: rect.height } : PLAIN_PAGE;
  }, []);

  const goTo = useCallback(
    (next: number) => {
      const target = Math.min(Math.max(0, next), count - 1);
      setDragX(undefined);
      if (target === indexRef.current) return;
      indexRef.current = target;
      setIndex(target);
      setZoom(UNZOOMED);
      showControls();
    },
    [count, showControls],
  );

  const currentIsImage = mediaAttachments[index]?.type === 'image';

  const setZoomNow = (transform: ZoomTransform, animation?: Zoom['animation']) => {
    const next = { transform, animation };
    zoomRef.current = next;
    setZoom(next);
  };

  const endZoomGesture = () => {
    showControls();
    if (zoomRef.current.transform.scale <= 1) setZoomNow(IDENTITY, 'ease-out');
  };

  // The wheel needs a listener that may cancel the page's own scrolling, which React's is not.
  useEffect(() => {
    const element = pagerElement;
    if (!element || !currentIsImage) return;
    let wheelEnd: TimerHandle | undefined;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      if (!wheelEnd) hideControls();
      wheelEnd?.cancel();
      const rect = element.getBoundingClientRect();
      const factor = Math.exp(-event.deltaY * 0.002);
      const next = zoomAbout(
        zoomRef.current.transform,
        factor,
        event.clientX - rect.left,
        event.clientY - rect.top,
        { width: rect.width, height: rect.height },
      );
      const zoomed = { transform: next, animation: undefined };
      zoomRef.current = zoomed;
      setZoom(zoomed);
      wheelEnd = later(WHEEL_END_MS, () => {
        wheelEnd = undefined;
        endZoomGesture();
      });
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      element.removeEventListener('wheel', onWheel);
      wheelEnd?.cancel();
    };
    // endZoomGesture reads refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pagerElement, currentIsImage, hideControls, later]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    g.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (g.pointers.size === 1) {
      // A drag that ended without a click must not eat this gesture's tap.
      suppressClick.current = false;
      g.startX = event.clientX;
      g.startY = event.clientY;
      g.moved = false;
      g.mode = currentIsImage && zoomRef.current.transform.scale > 1 ? 'zoom' : 'page';
      if (g.mode === 'zoom') hideControls();
    } else if (g.pointers.size === 2 && currentIsImage) {
      if (g.mode !== 'zoom') hideControls();
      g.mode = 'zoom';
      g.moved = true;
      g.pinchDistance = distance([...g.pointers.values()]);
      setDragX(undefined);
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    const last = g.pointers.get(event.pointerId);
    if (!last) return;
    const point = { x: event.clientX, y: event.clientY };
    g.pointers.set(event.pointerId, point);
    if (Math.hypot(point.x - g.startX, point.y - g.startY) > TAP_SLOP) g.moved = true;
    if (g.mode === 'zoom') {
      const page = pageSize();
      const rect = pager.current?.getBoundingClientRect();
      if (g.pointers.size >= 2) {
        const points = [...g.pointers.values()];
        const now = distance(points);
        const [a, b] = points;
        if (g.pinchDistance > 0 && a && b) {
          const fx = (a.x + b.x) / 2 - (rect?.left ?? 0);
          const fy = (a.y + b.y) / 2 - (rect?.top ?? 0);
          setZoomNow(zoomAbout(zoomRef.current.transform, now / g.pinchDistance, fx, fy, page));
        }
        g.pinchDistance = now;
      } else {
        setZoomNow(panBy(zoomRef.current.transform, point.x - last.x, point.y - last.y, page));
      }
    } else if (g.mode === 'page' && g.moved && count > 1) {
      setDragX(point.x - g.startX);
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g.pointers.delete(event.pointerId)) return;
    if (g.pointers.size > 0) {
      // One finger left after a pinch pans from where it is.
      const [rest] = g.pointers.values();
      if (rest) {
        g.startX = rest.x;
        g.startY = rest.y;
      }
      return;
    }
    const mode = g.mode;
    g.mode = undefined;
    if (g.moved) suppressClick.current = true;
    if (mode === 'zoom') {
      endZoomGesture();
    } else if (mode === 'page' && g.moved) {
      const dx = event.clientX - g.startX;
      const width = pageSize().width || 1;
      if (dx < -width * TURN_SHARE) goTo(indexRef.current + 1);
      else if (dx > width * TURN_SHARE) goTo(indexRef.current - 1);
      else setDragX(undefined);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'ArrowRight') goTo(indexRef.current + 1);
    else if (event.key === 'ArrowLeft') goTo(indexRef.current - 1);
  };

  const onImageTap = useTapOrDoubleTap(
    toggleControls,
    () => setZoomNow(doubleTapTarget(zoomRef.current.transform), 'ease-in-out'),
    DOUBLE_TAP_MS,
  );

  const many = count >= 2;
  const offset = dragX ?? 0;
  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      slots={{ transition: Fade }}
      slotProps={{
        transition: { timeout: { enter: CONTROLS_FADE_MS, exit: 0 } },
        paper: { 'aria-label': 'Media', sx: { backgroundColor: 'black', backgroundImage: 'none' } },
      }}
    >
      <Box
        data-testid="media-viewer"
        onClickCapture={(event) => {
          if (!suppressClick.current) return;
          suppressClick.current = false;
          event.stopPropagation();
        }}
        onClick={toggleControls}
        onKeyDown={onKeyDown}
        sx={{
          position: 'fixed',
          inset: 0,
          backgroundColor: 'black',
          overflow: 'hidden',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <Box
          ref={pagerRef}
          data-testid="media-viewer-pager"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          sx={{
            position: 'relative',
            width: '100%',
            height: '100%',
            overflow: 'hidden',
            touchAction: 'none',
          }}
        >
          <Box
            sx={{
              display: 'flex',
              height: '100%',
              transform: `translateX(calc(${-index * 100}% + ${offset}px))`,
              transition: dragX === undefined ? `transform ${PAGE_ANIMATION_MS}ms ease-out` : 'none',
            }}
          >
            {mediaAttachments.map((media, i) => (
              <Box
                key={`${media.id}_${i}`}
                inert={i !== index}
                sx={{ flex: '0 0 100%', height: '100%', position: 'relative', overflow: 'hidden' }}
              >
                {Math.abs(i - index) <= 1 && (
                  <FullScreenMediaItem
                    media={media}
                    heroTag={i === initialIndex ? heroTag : `media_${media.id}_${i}`}
                    isCurrent={i === index}
                    zoom={i === index ? zoom : UNZOOMED}
                    onImageTap={onImageTap}
                  />
                )}
              </Box>
            ))}
          </Box>
        </Box>

        <Box
          data-testid="media-viewer-controls"
          data-shown={controlsShown}
          inert={!controlsShown}
          sx={{
            opacity: controlsShown ? 1 : 0,
            transition: `opacity ${CONTROLS_FADE_MS}ms ease-in-out`,
            pointerEvents: controlsShown ? 'auto' : 'none',
          }}
        >
          <Box
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              px: 2,
              pt: 'calc(8px + env(safe-area-inset-top, 0px))',
              pb: 3,
              background: 'linear-gradient(to bottom, rgba(0,0,0,0.7), transparent)',
            }}
          >
            <IconButton
              aria-label="Close"
              onClick={(event) => {
                event.stopPropagation();
                onClose();
              }}
              sx={{ color: 'white' }}
            >
              <X size={28} aria-hidden />
            </IconButton>
            {many && (
              <Typography
                aria-label={`Item ${index + 1} of ${count}`}
                sx={{
                  backgroundColor: 'rgba(0,0,0,0.5)',
                  borderRadius: '16px',
                  px: 1.5,
                  py: 0.75,
                  color: 'white',
                  fontSize: 14,
                  fontWeight: 500,
                }}
              >
                {`${index + 1}/${count}`}
              </Typography>
            )}
          </Box>
          {many && (
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                bottom: 0,
                left: 0,
                right: 0,
                display: 'flex',
                justifyContent: 'center',
                py: 3,
                pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
                background: 'linear-gradient(to top, rgba(0,0,0,0.7), transparent)',
              }}
            >
              {mediaAttachments.map((media, i) => (
                <Box
                  key={`${media.id}_${i}`}
                  data-testid="media-viewer-dot"
                  data-current={i === index}
                  sx={{
                    height: 8,
                    mx: 0.5,
                    borderRadius: '4px',
                    width: i === index ? 24 : 8,
                    backgroundColor: i === index ? 'white' : 'rgba(255,255,255,0.4)',
                    transition: 'width 300ms, background-color 300ms',
                  }}
                />
              ))}
            </Box>
          )}
        </Box>
      </Box>
    </Dialog>
  );
}

function FullScreenMediaItem({
  media,
  heroTag,
  isCurrent,
  zoom,
  onImageTap,
}: {
  media: MediaAttachment;
  heroTag: string;
  isCurrent: boolean;
  zoom: Zoom;
  onImageTap: () => void;
}) {
  if (media.type === 'video') return <FullScreenVideo media={media} isCurrent={isCurrent} />;
  if (media.type === 'image')
    return <FullScreenImage media={media} heroTag={heroTag} zoom={zoom} onTap={onImageTap} />;
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <ImageIcon size={64} color="rgba(255,255,255,0.5)" aria-label="Media" />
    </Box>
  );
}

function FullScreenImage({
  media,
  heroTag,
  zoom,
  onTap,
}: {
  media: MediaAttachment;
  heroTag: string;
  zoom: Zoom;
  onTap: () => void;
}) {
  const [load, setLoad] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <Box
      data-testid="media-viewer-image-page"
      data-scale={zoom.transform.scale}
      data-hero-tag={heroTag}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      sx={{ position: 'absolute', inset: 0 }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          transformOrigin: '0 0',
          transform: cssTransform(zoom.transform),
          transition: zoom.animation ? `transform ${ZOOM_ANIMATION_MS}ms ${zoom.animation}` : 'none',
          display: load === 'failed' ? 'none' : 'block',
        }}
      >
        <img
          src={media.url}
          alt=""
          draggable={false}
          onLoad={() => setLoad('loaded')}
          onError={() => setLoad('failed')}
          style={{ width: '100%', height: '100%', objectFit: 'contain', userSelect: 'none' }}
        />
      </Box>
      {load === 'loading' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress sx={{ color: 'white' }} aria-label="Loading image" />
        </Box>
      )}
      {load === 'failed' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
          }}
        >
          <ImageOff size={48} color="rgba(255,255,255,0.5)" aria-hidden />
          <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 14, textAlign: 'center' }}>
            Failed to load image
          </Typography>
        </Box>
      )}
    </Box>
  );
}

function usePlayerValue(controller: VideoPlayerController | undefined) {
  const subscribe = useCallback(
    (listener: () => void) => (controller ? controller.addListener(listener) : () => {}),
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller?.value);
}

/** Width over height of the player's picture, else of the attachment, else 16:9. */
function videoRatio(media: MediaAttachment, controller: VideoPlayerController | undefined): number {
  const value = controller?.value;
  if (value?.isInitialized) {
    const ratio = value.width === 0 || value.height === 0 ? 1 : value.width / value.height;
    return ratio > 0 && Number.isFinite(ratio) ? ratio : 1;
  }
  const { width, height } = media;
  if (width !== undefined && height !== undefined && width >= 1 && height >= 1) return width / height;
  return 16 / 9;
}

const roundButton = {
  color: 'white',
  backgroundColor: 'rgba(0,0,0,0.7)',
  boxShadow: '0 2px 10px rgba(0,0,0,0.3)',
  '&:hover': { backgroundColor: 'rgba(0,0,0,0.8)' },
} as const;

function FullScreenVideo({ media, isCurrent }: { media: MediaAttachment; isCurrent: boolean }) {
  const { pool } = useVideoServices();
  const [controller, setController] = useState<VideoPlayerController | undefined>(undefined);
  const [source] = useState(() => VideoSource.fromMedia(media));
  const value = usePlayerValue(controller);
  const playing = value?.isPlaying ?? false;
  const ratio = videoRatio(media, controller);

  const togglePlayPause = () => {
    if (!controller) return;
    void (playing ? controller.pause() : pool.pauseAllExcept(source.url).then(() => controller.play()));
  };

  const toggleMute = () => {
    if (!controller) return;
    const volume = controller.value.volume;
    // The call side shows "Videos play muted during a call".
    if (volume === 0 && pool.refuseSound()) return;
    void controller.setVolume(volume > 0 ? 0 : 1);
  };

  const progress =
    value && value.duration >= 1 ? Math.min(1, Math.round(value.position) / Math.round(value.duration)) : 0;
  const muted = value?.volume === 0;

  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box
        data-testid="media-viewer-video"
        data-ratio={ratio}
        onClick={(event) => {
          event.stopPropagation();
          togglePlayPause();
        }}
        sx={{ width: '100%', maxHeight: '100%', aspectRatio: String(ratio), position: 'relative' }}
      >
        <AutoPlayVideoWidget
          source={source}
          aspectRatio={ratio}
          autoPlay={isCurrent}
          muted={false}
          onControllerReady={setController}
          showControls={false}
        />
      </Box>
      {controller && !playing && (
        <IconButton
          aria-label="Play"
          onClick={(event) => {
            event.stopPropagation();
            togglePlayPause();
          }}
          sx={{ ...roundButton, position: 'absolute', p: 2.5 }}
        >
          <Play size={48} aria-hidden />
        </IconButton>
      )}
      {controller && (
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, px: 2, py: 3 }}>
          <Box
            role="progressbar"
            aria-label="Video progress"
            aria-valuenow={Math.round(progress * 100)}
            sx={{
              height: 3,
              borderRadius: '2px',
              backgroundColor: 'rgba(255,255,255,0.3)',
              overflow: 'hidden',
            }}
          >
            <Box sx={{ height: '100%', width: `${progress * 100}%`, backgroundColor: 'white' }} />
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
            <IconButton
              aria-label={muted ? 'Unmute' : 'Mute'}
              onClick={(event) => {
                event.stopPropagation();
                toggleMute();
              }}
              sx={{ ...roundButton, p: 1.5 }}
            >
              <Box
                key={muted ? 'off' : 'on'}
                sx={{
                  display: 'flex',
                  animation: 'velmora-viewer-icon-in 200ms',
                  '@keyframes velmora-viewer-icon-in': {
                    from: { transform: 'scale(0)' },
                    to: { transform: 'scale(1)' },
                  },
                }}
              >
                {muted ? <VolumeX size={24} aria-hidden /> : <Volume2 size={24} aria-hidden />}
              </Box>
            </IconButton>
          </Box>
        </Box>
      )}
    </Box>
  );
}
