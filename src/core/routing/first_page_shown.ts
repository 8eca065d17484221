import { whenIdle } from '@/core/utils/when_idle';

/**
 * Whether the splash has given way to a page yet. Until it has, the link and the main thread belong
 * to what that page draws first (its code, the feed, the first card's picture): code the first screen
 * does not run waits for it.
 */
let shown = false;
const waiting = new Set<() => void>();

/** Called by the router once the top page is no longer the splash; later calls do nothing. */
export function markFirstPageShown(): void {
  if (shown) return;
  shown = true;
  const runs = [...waiting];
  waiting.clear();
  for (const run of runs) run();
}

/**
 * Runs `run` in the browser's idle time once the first page after the splash is shown (at once
 * idle when it already is); the returned function cancels it.
 */
export function whenIdleAfterFirstPage(run: () => void): () => void {
  let cancelIdle: (() => void) | undefined;
  const start = () => {
    cancelIdle = whenIdle(run);
  };
  if (shown) start();
  else waiting.add(start);
  return () => {
    waiting.delete(start);
    cancelIdle?.();
  };
}
