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

const TAKEOVER_KEY = 'velmoraTakeover';
let takeovers = 0;

/**
 * While mounted, the browser's back runs `onBack` instead of leaving: a history entry of its own is
 * held (a copy of the current one, so the app's page depth sees no change) and held again after each
 * back. On unmount the entry goes, unless something has been put above it meanwhile.
 */
export function useBackTakeover(onBack: () => void): void {
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  const pendingRelease = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const token = useRef(0);

  useEffect(() => {
    const hold = () => {
      token.current = ++takeovers;
      window.history.pushState({ ...(window.history.state ?? {}), [TAKEOVER_KEY]: token.current }, '');
    };
    // A remount right after an unmount (strict mode) keeps the entry it still holds.
    if (pendingRelease.current !== undefined) {
      clearTimeout(pendingRelease.current);
      pendingRelease.current = undefined;
    } else {
      hold();
    }
    const onPopState = () => {
      hold();
      handler.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      pendingRelease.current = setTimeout(() => {
        pendingRelease.current = undefined;
        const state = window.history.state as Record<string, unknown> | null;
        if (state?.[TAKEOVER_KEY] === token.current) window.history.back();
      }, 0);
    };
  }, []);
}
