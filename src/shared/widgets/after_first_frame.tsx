import { useEffect, useState, type ReactNode } from 'react';
import { afterNextPaint } from '@/core/utils/after_next_paint';

/**
 * False in the render that mounts the caller, true once that frame has been drawn. A page opened by
 * a tap draws its header and Back at once and what is not needed for that frame after it, so that
 * the tap's answer is on screen without waiting for the rest of the page.
 */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn) return;
    let live = true;
    afterNextPaint(() => {
      if (live) setDrawn(true);
    });
    return () => {
      live = false;
    };
  }, [drawn]);
  return drawn;
}

/** Draws `children` from the frame after the one it is mounted in; `standIn` (nothing by default) till then. */
export function AfterFirstFrame({ children, standIn = null }: { children: ReactNode; standIn?: ReactNode }) {
  return useFirstFrameDrawn() ? children : standIn;
}
