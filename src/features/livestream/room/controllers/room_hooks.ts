import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { readBesideReactions, type LiveChatView, type ReactionFeed } from './live_chat_port';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

// One query for every caller (made again should the platform's matchMedia change): a render
// reads it, and building one each time shows in a busy room.
let reducedMotionQuery: { of: typeof globalThis.matchMedia; query: MediaQueryList } | undefined;
function reducedMotion(): MediaQueryList | undefined {
  const of = globalThis.matchMedia as typeof globalThis.matchMedia | undefined;
  if (of === undefined) return undefined;
  if (reducedMotionQuery?.of !== of) reducedMotionQuery = { of, query: of(REDUCED_MOTION) };
  return reducedMotionQuery.query;
}

function subscribeReducedMotion(changed: () => void): () => void {
  const query = reducedMotion();
  query?.addEventListener('change', changed);
  return () => query?.removeEventListener('change', changed);
}

/** Whether the platform asks for less motion; animations then hold still or jump. */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(
    subscribeReducedMotion,
    () => reducedMotion()?.matches ?? false,
    () => false,
  );
}

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/** The laid-out size of an element, following every resize; none until it is first laid out. */
export function useBoxSize(ref: RefObject<HTMLElement | null>): BoxSize | undefined {
  const [size, setSize] = useState<BoxSize | undefined>(undefined);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      setSize((old) =>
        old?.width === rect.width && old.height === rect.height
          ? old
          : { width: rect.width, height: rect.height },
      );
    };
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * The chat's view for the room, kept the same object while only its floating reactions change: 20
 * hearts a second would otherwise redraw the stage, the bars and the controls 40 times a second.
 * Its `recentReactions` may then be stale; the reaction layer follows the chat itself.
 */
export function useChatBesideReactions(chat: ReactionFeed): LiveChatView {
  const read = useMemo(() => readBesideReactions(chat), [chat]);
  return useSyncExternalStore(chat.subscribe, read);
}

/**
 * Handlers that stay the same functions from one drawing to the next, each calling the one given
 * last; a new set only when which handlers are given changes (a missing one hides its control).
 */
export function useStableActions<T extends object>(actions: T): T {
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  });
  const given = Object.entries(actions)
    .filter(([, value]) => typeof value === 'function')
    .map(([key]) => key)
    .join(' ');
  return useMemo(() => {
    const stable: Record<string, (...args: unknown[]) => unknown> = {};
    for (const key of given.split(' ').filter(Boolean)) {
      stable[key] = (...args) =>
        (latest.current as Record<string, (...args: unknown[]) => unknown>)[key]?.(...args);
    }
    return stable as T;
  }, [given]);
}
