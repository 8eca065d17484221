import { useLayoutEffect } from 'react';

/**
 * A virtualized list (react-virtuoso) draws the rows a scroll brings in synchronously inside each
 * scroll event, unless the event is marked otherwise (the mark is the list's own, read as it handles
 * the event; an internal of the pinned version). Marked before the list hears it, the rows of a
 * scroll render at the scroll's priority, several events to one render, between frames rather than
 * inside each event.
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
