import type { VisibilityWatcher } from './visibility_watcher';

/**
 * Steps of 5 %, and one just above a half: "more than half visible" must be told apart from
 * exactly half, and an observer reports only when a threshold is crossed.
 */
const THRESHOLDS = [...Array.from({ length: 21 }, (_, i) => i / 20), 0.501].sort((a, b) => a - b);

/** One IntersectionObserver on the viewport for every watched element. */
export class WebVisibilityWatcher implements VisibilityWatcher {
  private observer: IntersectionObserver | undefined;
  private readonly callbacks = new Map<Element, (fraction: number) => void>();

  watch(element: Element, onFraction: (fraction: number) => void): () => void {
    if (typeof IntersectionObserver === 'undefined') {
      // Nothing can measure it: count it as shown, so that it still plays.
      onFraction(1);
      return () => undefined;
    }
    this.observer ??= new IntersectionObserver((entries) => this.report(entries), { threshold: THRESHOLDS });
    this.callbacks.set(element, onFraction);
    this.observer.observe(element);
    return () => {
      if (this.callbacks.get(element) !== onFraction) return;
      this.callbacks.delete(element);
      this.observer?.unobserve(element);
    };
  }

  private report(entries: readonly IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      this.callbacks.get(entry.target)?.(entry.isIntersecting ? entry.intersectionRatio : 0);
    }
  }
}
