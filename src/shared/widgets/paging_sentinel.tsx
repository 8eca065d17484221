import { useEffect, useRef, type CSSProperties } from 'react';
import { clock, type TimerHandle } from '@/core/utils/clock';

/**
 * Where a list asks for more: at a share of its scroll extent (scroll height less the visible
 * height), or once less than so many pixels are left below the visible part.
 */
export type PagingPoint = { readonly share: number } | { readonly withinPx: number };

/** Most lists ask at 90 % of their extent. */
export const PAGING_POINT: PagingPoint = { share: 0.9 };
/**
 * A list that grew and still shows the point asks once more after this long: its first ask may come
 * too soon after the one that brought the rows, and a list throttles its page asks. A page that
 * failed brings no rows, so it is not asked for again unasked.
 */
const ASK_AGAIN_MS = 400;

export interface PagingSentinelProps {
  /** The scroll area the list scrolls in. */
  readonly root: HTMLElement | null;
  /** Called when the scroll passes the paging point, and again after `rearm` changes while it is passed. */
  readonly onReached: () => void;
  /** Changes when the content grows (the number of rows): the rule is checked again. */
  readonly rearm: unknown;
  /** 90 % of the extent unless given. */
  readonly point?: PagingPoint;
  /**
   * Also asks before any scroll, and again whenever `rearm` changes, while the point shows: for a
   * list that may be too short to scroll and still has more.
   */
  readonly unscrolled?: boolean;
}

/** Where the strip starts in the content, and how much of the visible part's end is not watched. */
function stripOf(point: PagingPoint): { place: CSSProperties; rootMargin: string } {
  if ('share' in point) {
    return {
      place: { top: `${point.share * 100}%` },
      rootMargin: `0px 0px -${Math.round((1 - point.share) * 100)}% 0px`,
    };
  }
  // Less than d left below the visible part: the visible part reaches past H − d. Content shorter
  // than d puts the strip's start above it, so any scroll shows it.
  return { place: { height: point.withinPx }, rootMargin: '0px' };
}

/**
 * Pages a list without reading the scroll sizes on every scroll event: a strip of the content from
 * where the scroll passes the paging point to its end, watched by an IntersectionObserver. Put it as
 * a child of the scroll area's content box, positioned (`position: relative`) and as tall as the
 * scrolled content. The strip starts at 90 % of the content's height H and the watched box is the
 * area's visible height c less its last 10 %, so it shows when scrollTop + 0.9c ≥ 0.9H, that is
 * scrollTop ≥ 0.9 (H − c); reaching down to the end, it still shows however far past that a fast
 * scroll lands. A point in pixels starts the strip d above the end and watches the whole visible
 * part: it shows when H − scrollTop − c ≤ d. This is the one way a list pages near its end.
 */
export function PagingSentinel({
  root,
  onReached,
  rearm,
  point = PAGING_POINT,
  unscrolled = false,
}: PagingSentinelProps) {
  const { place, rootMargin } = stripOf(point);
  const line = useRef<HTMLDivElement | null>(null);
  const reached = useRef(onReached);
  useEffect(() => {
    reached.current = onReached;
  }, [onReached]);
  const lastRearm = useRef(rearm);
  useEffect(() => {
    const grew = lastRearm.current !== rearm;
    lastRearm.current = rearm;
    const target = line.current;
    if (!root || !target || typeof IntersectionObserver === 'undefined') return;
    // Rows that came while the list was scrolled, not those of its first draw.
    const scrolled = root.scrollTop > 0;
    const grewUnderScroll = grew && scrolled;
    const grewAt = clock().monotonicNow();
    let shown = false;
    let firstReport = true;
    let again: TimerHandle | undefined;
    // A new observer reports where the line is now: a grown list that still shows it asks again.
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries.at(-1);
        if (!entry) return;
        // Still in view as the list grew under it, or reached again soon after: the ask may fall in
        // the throttle of the one that brought the rows, and a list scrolled to its end sends no
        // further scroll to ask again.
        const soonAfterGrowth =
          grewUnderScroll && (firstReport || clock().monotonicNow() - grewAt < ASK_AGAIN_MS);
        firstReport = false;
        shown = entry.isIntersecting;
        if (!shown) return;
        reached.current();
        if (soonAfterGrowth) {
          again?.cancel();
          again = clock().setTimeout(() => {
            if (shown) reached.current();
          }, ASK_AGAIN_MS);
        }
      },
      { root, rootMargin },
    );
    // Only a scroll pages, unless asked otherwise: a list still drawing its first rows may be short
    // for a moment.
    let watching = false;
    const watch = () => {
      if (watching) return;
      watching = true;
      observer.observe(target);
    };
    if (scrolled || unscrolled) watch();
    else root.addEventListener('scroll', watch, { once: true, passive: true });
    // Where an ask was let go (a list throttles them), the end of each scroll asks once more.
    const lookAgain = () => {
      if (!watching) return;
      observer.unobserve(target);
      shown = false;
      observer.observe(target);
    };
    root.addEventListener('scrollend', lookAgain);
    return () => {
      again?.cancel();
      observer.disconnect();
      root.removeEventListener('scroll', watch);
      root.removeEventListener('scrollend', lookAgain);
    };
  }, [root, rearm, rootMargin, unscrolled]);
  return (
    <div
      ref={line}
      aria-hidden
      data-testid="paging-sentinel"
      style={{
        position: 'absolute',
        ...place,
        bottom: 0,
        left: 0,
        width: 1,
        pointerEvents: 'none',
      }}
    />
  );
}
