import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Which item a full-screen view over a page (the media viewer, a video player) is open on, with a
 * browser history entry of its own so that the back button closes the view and not the page under
 * it. The entry copies the current one (only the page depth the app keeps there), so the app's own
 * back handling sees no change when it goes.
 */
export function useFullScreenEntry(): {
  readonly openIndex: number | undefined;
  readonly open: (index: number) => void;
  readonly close: () => void;
} {
  const [openIndex, setOpenIndex] = useState<number | undefined>(undefined);
  const isOpen = openIndex !== undefined;
  const openRef = useRef(false);

  useEffect(() => {
    if (!isOpen) return;
    const onPopState = () => {
      openRef.current = false;
      setOpenIndex(undefined);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [isOpen]);

  const open = useCallback((index: number) => {
    if (openRef.current) return;
    openRef.current = true;
    window.history.pushState(window.history.state, '');
    setOpenIndex(index);
  }, []);

  // Closed from inside: the view's entry goes too.
  const close = useCallback(() => {
    if (!openRef.current) return;
    openRef.current = false;
    setOpenIndex(undefined);
    window.history.back();
  }, []);

  return { openIndex, open, close };
}
