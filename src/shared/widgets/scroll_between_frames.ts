import { useLayoutEffect } from 'react';

/**
 * A virtualized list (react-virtuoso) draws the rows a scroll brings in inside `flushSync` in each
 * scroll event, unless the event is marked otherwise (the mark is the list's own, read as it handles
 * the event; an internal of the pinned version). Marked before the list hears it, the event is not
 * flushed by the list itself. The list's state is still read through `useSyncExternalStore`, whose
 * changes React renders at once, in the microtask after the event: a list whose rows are costly
 * builds their bodies in the background itself (as the post list does).
 */
export function useScrollRenderedBetweenFrames(scrollArea: HTMLElement | null): void {
  useLayoutEffect(() => {
    if (!scrollArea) return;
    const mark = (event: Event) => {
      (event as Event & { suppressFlushSync?: boolean }).suppressFlushSync = true;
    };
    // A capturing listener of the area itself runs before the list's own, which is not capturing.
    scrollArea.addEventListener('scroll', mark, { capture: true, passive: true });
    return () => scrollArea.removeEventListener('scroll', mark, { capture: true });
  }, [scrollArea]);
}
