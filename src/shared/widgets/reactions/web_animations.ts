import { useMediaQuery } from '@mui/material';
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

/** True while the device asks for less motion: decorative motion then stays still. */
export function usePrefersReducedMotion(): boolean {
  return useMediaQuery(REDUCED_MOTION_QUERY, { noSsr: true });
}
