import { useSyncExternalStore } from 'react';
import { REDUCED_MOTION_QUERY } from '@/shared/widgets/shimmer';

/**
 * Keyframes of a motion given as a function of t from 0 to 1, one about every frame, so the
 * browser plays the designed curve (with linear steps between samples) off the main thread.
 */
export function sampledKeyframes(durationMs: number, frame: (t: number) => Keyframe): Keyframe[] {
  const steps = Math.max(2, Math.ceil(durationMs / 16));
  return Array.from({ length: steps + 1 }, (_, i) => ({ ...frame(i / steps), offset: i / steps }));
}

/** Starts a Web Animation; undefined where there is no element or the browser lacks the API. */
export function play(
  element: Element | null | undefined,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
): Animation | undefined {
  if (!element || typeof element.animate !== 'function') return undefined;
  return element.animate(keyframes, { easing: 'linear', ...options });
}

interface MotionQuery {
  readonly matchMedia: typeof window.matchMedia;
  readonly list: MediaQueryList;
}

let motionQuery: MotionQuery | undefined;

/** One query for the page, however many buttons read it; asked again if `matchMedia` was replaced. */
function reducedMotionList(): MediaQueryList | undefined {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return undefined;
  if (motionQuery?.matchMedia !== window.matchMedia) {
    motionQuery = { matchMedia: window.matchMedia, list: window.matchMedia(REDUCED_MOTION_QUERY) };
  }
  return motionQuery.list;
}

function subscribeReducedMotion(onChange: () => void): () => void {
  const list = reducedMotionList();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

function prefersReducedMotion(): boolean {
  return reducedMotionList()?.matches ?? false;
}

/** True while the device asks for less motion: decorative motion then stays still. */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, prefersReducedMotion, () => false);
}
