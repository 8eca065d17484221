import { useRef, useState, type ReactNode, type RefObject, type TouchEvent, type UIEvent } from 'react';
import { CircularProgress } from '@mui/material';
import styles from './pull_to_refresh.module.css';

/** How far the list must be pulled, in CSS pixels, before letting go refreshes it. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
/** The finger moves this much for every pixel the indicator comes down. */
const RESISTANCE = 2;

export interface PullToRefreshProps {
  /** Settles when the refresh is over; the indicator spins until then. */
  onRefresh: () => Promise<void>;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  scrollRef?: RefObject<HTMLDivElement | null>;
  /**
   * Whether the content is scrolled to its top, for content that scrolls in an element of its own
   * (a virtual list); without it the area's own scroll position decides.
   */
  atTop?: () => boolean;
  children: ReactNode;
}

/**
 * A vertical scroll area that can always be pulled down from its top, even when its content is
 * shorter than it, to refresh. The browser's own pull-to-refresh of the page stays out of it.
 */
export function PullToRefresh({ onRefresh, onScroll, scrollRef, atTop, children }: PullToRefreshProps) {
  const own = useRef<HTMLDivElement | null>(null);
  const area = scrollRef ?? own;
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    const top = atTop ? atTop() : event.currentTarget.scrollTop <= 0;
    start.current = touch && !refreshing && top ? touch.clientY : null;
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    if (start.current === null || !touch) return;
    setPull(Math.min(MAX_PULL, Math.max(0, (touch.clientY - start.current) / RESISTANCE)));
  };
  const onTouchEnd = () => {
    const pulled = start.current !== null && pull >= PULL_THRESHOLD;
    start.current = null;
    setPull(0);
    if (!pulled) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  const shown = refreshing ? PULL_THRESHOLD : pull;
  // The spinner is built at the first pull, not with the list: until then nothing of it shows.
  const [pulledOnce, setPulledOnce] = useState(false);
  if (shown > 0 && !pulledOnce) setPulledOnce(true);
  return (
    <div className={styles.frame}>
      <div
        aria-hidden={!refreshing}
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? 'Refreshing' : undefined}
        data-testid="refresh-indicator"
        className={styles.indicator}
        style={{
          opacity: shown === 0 ? 0 : Math.min(1, shown / PULL_THRESHOLD),
          transform: `translate(-50%, ${shown - 40}px)`,
          transition: pull === 0 ? 'transform 200ms, opacity 200ms' : 'none',
        }}
      >
        {pulledOnce && (
          <CircularProgress
            size={22}
            thickness={5}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_THRESHOLD) * 100)}
          />
        )}
      </div>
      <div
        ref={area}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={() => {
          start.current = null;
          setPull(0);
        }}
        onScroll={onScroll}
        className={styles.area}
      >
        {children}
      </div>
    </div>
  );
}
