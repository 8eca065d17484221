/*
 * Keeps one callback per watched element and calls it with whatever fraction a test reports;
 * elements nobody watches are ignored.
 */
import type { VisibilityWatcher } from './visibility_watcher';

/** Reports only what a test tells it to. */
export class FakeVisibilityWatcher implements VisibilityWatcher {
  private readonly callbacks = new Map<Element, (fraction: number) => void>();

  get watched(): Element[] {
    return [...this.callbacks.keys()];
  }

  watch(element: Element, onFraction: (fraction: number) => void): () => void {
    this.callbacks.set(element, onFraction);
    return () => {
      // Watching an element again replaces its callback, and the older stop function must not
      // remove the newer one.
      if (this.callbacks.get(element) === onFraction) this.callbacks.delete(element);
    };
  }

  report(element: Element, fraction: number): void {
    this.callbacks.get(element)?.(fraction);
  }
}
