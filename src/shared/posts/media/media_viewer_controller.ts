import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import { clock, type TimerHandle } from '@/core/utils/clock';
import type { MediaAttachment } from '@/core/models/post';
import { useTapOrDoubleTap } from '@/shared/widgets/tap_or_double_tap';
import {
  doubleTapTarget,
  IDENTITY,
  panBy,
  zoomAbout,
  type PageSize,
  type ZoomTransform,
} from './zoom_transform';

/** How long the controls take to fade in or out. */
export const CONTROLS_FADE_MS = 300;
const CONTROLS_HIDE_MS = 3000;
/** A second tap within this time is a double tap; a single tap waits for it before it counts. */
const DOUBLE_TAP_MS = 250;
/** Movement under this many pixels is still a tap. */
const TAP_SLOP = 10;
/** A drag past this share of the page turns it. */
const TURN_SHARE = 0.2;
const WHEEL_END_MS = 200;

const PLAIN_PAGE = { width: 0, height: 0 };

export interface Zoom {
  readonly transform: ZoomTransform;
  /** Set while the change runs as an animation rather than following a finger. */
  readonly animation: 'ease-in-out' | 'ease-out' | undefined;
}

export const UNZOOMED: Zoom = { transform: IDENTITY, animation: undefined };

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

/**
 * The media viewer's state and gestures: the page shown and a drag between pages, the shown
 * image's zoom by pinch, pan, wheel and double tap, and the controls that hide a while after
 * they show. What it returns is wired to the viewer's elements as it is.
 */
export function useMediaViewer(mediaAttachments: readonly MediaAttachment[], initialIndex: number) {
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

  return {
    index,
    controlsShown,
    zoom,
    dragX,
    pagerRef,
    onImageTap,
    /** Handlers of the viewer's whole page: a click after a drag is swallowed, arrows turn pages. */
    page: {
      onClickCapture: (event: MouseEvent) => {
        if (!suppressClick.current) return;
        suppressClick.current = false;
        event.stopPropagation();
      },
      onClick: toggleControls,
      onKeyDown,
    },
    /** Handlers of the pager, where fingers drag, pinch and pan. */
    pager: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
    },
  };
}
