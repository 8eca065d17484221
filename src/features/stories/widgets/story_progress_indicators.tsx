import { useEffect, useLayoutEffect, useRef } from 'react';
import { STORIES_TEXTS } from '../texts';
import styles from './story_progress_indicators.module.css';

/** Calls back once per display frame with the frame's time in milliseconds, until unsubscribed. */
export interface FrameTicker {
  subscribe(onFrame: (timeMs: number) => void): () => void;
}

/** The display's own frames. */
export const animationFrameTicker: FrameTicker = {
  subscribe(onFrame) {
    let handle = requestAnimationFrame(function frame(time) {
      onFrame(time);
      handle = requestAnimationFrame(frame);
    });
    return () => cancelAnimationFrame(handle);
  },
};

export interface StoryProgressIndicatorsProps {
  readonly itemCount: number;
  readonly currentIndex: number;
  /** Tells a move to another story that lands on the same index from staying put. */
  readonly itemKey: string;
  readonly durationMs: number;
  readonly paused: boolean;
  /** Once each time the current item's bar is full. */
  readonly onComplete: () => void;
  readonly ticker?: FrameTicker;
}

/**
 * One bar per item across the top: those before the current one full, the current one filling
 * over its time, later ones empty. Only the running bar's fill changes per frame, and it is set on
 * the element itself, so nothing re-renders while it runs.
 */
export function StoryProgressIndicators({
  itemCount,
  currentIndex,
  itemKey,
  durationMs,
  paused,
  onComplete,
  ticker = animationFrameTicker,
}: StoryProgressIndicatorsProps) {
  const fill = useRef<HTMLDivElement>(null);
  const elapsed = useRef(0);
  const completed = useRef(false);
  const complete = useRef(onComplete);
  useLayoutEffect(() => {
    complete.current = onComplete;
  }, [onComplete]);

  // Another item starts from empty, paused or not, before its first paint.
  useLayoutEffect(() => {
    elapsed.current = 0;
    completed.current = false;
    if (fill.current) fill.current.style.transform = 'scaleX(0)';
  }, [itemKey]);

  useEffect(() => {
    if (paused) return;
    let last: number | undefined;
    const unsubscribe = ticker.subscribe((time) => {
      if (completed.current) return;
      if (last !== undefined) elapsed.current += Math.max(0, time - last);
      last = time;
      const value = durationMs <= 0 ? 1 : Math.min(1, elapsed.current / durationMs);
      if (fill.current) fill.current.style.transform = `scaleX(${value})`;
      if (value >= 1) {
        completed.current = true;
        complete.current();
      }
    });
    return unsubscribe;
  }, [paused, ticker, durationMs, itemKey]);

  return (
    <div
      role="progressbar"
      aria-label={STORIES_TEXTS.viewer.progress(currentIndex, itemCount)}
      aria-valuemin={0}
      aria-valuemax={itemCount}
      aria-valuenow={currentIndex}
      className={styles.bars}
    >
      {Array.from({ length: itemCount }, (_, index) => (
        <div key={index} data-testid="story-progress-segment" className={styles.segment}>
          <div
            ref={index === currentIndex ? fill : undefined}
            data-fill={index < currentIndex ? 'full' : index > currentIndex ? 'empty' : 'running'}
            // Inline like the running fill, so a bar that ran and was left gets its own fill back.
            style={{
              transform: index < currentIndex ? 'scaleX(1)' : index > currentIndex ? 'scaleX(0)' : undefined,
            }}
            className={styles.fill}
          />
        </div>
      ))}
    </div>
  );
}
