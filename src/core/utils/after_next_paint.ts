import { clock } from './clock';

/**
 * Runs `work` once the browser has painted the next frame. A tap whose answer is a large redraw
 * (a list swapped for its placeholders) first shows its own press, then does the work, so that
 * the tap's response is not held back by it. Without frames (tests, a hidden page) it runs on the
 * next turn of the clock.
 */
export function afterNextPaint(work: () => void): void {
  const later = () => void clock().setTimeout(work, 0);
  if (typeof requestAnimationFrame === 'function' && document.visibilityState === 'visible') {
    requestAnimationFrame(later);
  } else {
    later();
  }
}
