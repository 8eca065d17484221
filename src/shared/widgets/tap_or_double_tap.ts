import { useEffect, useRef } from 'react';
import { clock, type TimerHandle } from '@/core/utils/clock';

/** A second tap within this time makes a double tap. */
export const DOUBLE_TAP_MS = 300;

/**
 * The click handler of a surface that tells a tap from a double tap: a tap waits to see whether a
 * second one follows before it counts, and the two taps of a double tap run only `onDoubleTap`.
 * Without `onDoubleTap` a tap counts at once.
 */
export function useTapOrDoubleTap(
  onTap: () => void,
  onDoubleTap: (() => void) | undefined,
  within: number = DOUBLE_TAP_MS,
): () => void {
  const pending = useRef<TimerHandle | undefined>(undefined);
  const latest = useRef({ onTap, onDoubleTap });
  useEffect(() => {
    latest.current = { onTap, onDoubleTap };
  });
  useEffect(
    () => () => {
      pending.current?.cancel();
      pending.current = undefined;
    },
    [],
  );

  return () => {
    const { onDoubleTap: double } = latest.current;
    if (pending.current) {
      pending.current.cancel();
      pending.current = undefined;
      double?.();
      return;
    }
    if (!double) {
      latest.current.onTap();
      return;
    }
    pending.current = clock().setTimeout(() => {
      pending.current = undefined;
      latest.current.onTap();
    }, within);
  };
}
