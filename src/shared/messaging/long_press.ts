import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { clock, type TimerHandle } from '@/core/utils/clock';

/** How long a finger is held on a message before its actions open. */
export const LONG_PRESS_MS = 500;
/** How far a finger may move before the press counts as a scroll. */
const TOUCH_SLOP = 12;

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  timer: TimerHandle;
}

/**
 * The handlers of a long press: a held primary pointer that stays put, or the context menu (a
 * right click, the menu key, and the long touch of browsers that turn it into one).
 */
export function useLongPress(onLongPress: () => void) {
  const press = useRef<Press | null>(null);
  const firedAt = useRef(-Infinity);
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });

  const end = () => {
    press.current?.timer.cancel();
    press.current = null;
  };
  useEffect(() => end, []);

  return {
    onPointerDown(event: PointerEvent) {
      if (!event.isPrimary || event.button !== 0) return;
      end();
      const timer = clock().setTimeout(() => {
        press.current = null;
        firedAt.current = clock().monotonicNow();
        latest.current();
      }, LONG_PRESS_MS);
      press.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, timer };
    },
    onPointerMove(event: PointerEvent) {
      const current = press.current;
      if (current?.pointerId !== event.pointerId) return;
      if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > TOUCH_SLOP) end();
    },
    onPointerUp: end,
    onPointerCancel: end,
    onContextMenu(event: MouseEvent) {
      event.preventDefault();
      // A long touch brings the browser's own context menu as well: the actions open once.
      if (clock().monotonicNow() - firedAt.current < LONG_PRESS_MS) return;
      end();
      latest.current();
    },
  };
}
