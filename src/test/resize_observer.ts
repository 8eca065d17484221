import { afterEach, beforeEach, vi } from 'vitest';

/** Stands in for the browser's ResizeObserver: the test says when layout has happened. */
export class ScriptedResizeObserver {
  // Kept across tests: pieces may share one observer for as long as the class stays the same.
  static readonly all: ScriptedResizeObserver[] = [];
  readonly observed = new Set<Element>();

  constructor(private readonly callback: ResizeObserverCallback) {
    ScriptedResizeObserver.all.push(this);
  }

  observe(element: Element): void {
    this.observed.add(element);
  }

  unobserve(element: Element): void {
    this.observed.delete(element);
  }

  disconnect(): void {
    this.observed.clear();
  }

  /**
   * Reports every observed element as resized, as the browser does after a layout; with `heightOf`,
   * each entry carries that border-box height.
   */
  static laidOut(heightOf?: (element: Element) => number): void {
    for (const observer of ScriptedResizeObserver.all) {
      const entries = [...observer.observed].map(
        (target) =>
          (heightOf === undefined
            ? { target }
            : {
                target,
                borderBoxSize: [{ blockSize: heightOf(target), inlineSize: 0 }],
              }) as unknown as ResizeObserverEntry,
      );
      if (entries.length > 0) observer.callback(entries, observer as unknown as ResizeObserver);
    }
  }

  /** Every element some observer still watches. */
  static watched(): Element[] {
    return ScriptedResizeObserver.all.flatMap((observer) => [...observer.observed]);
  }
}

/** Puts the scripted observer in place of `ResizeObserver` for the tests of a file. */
export function scriptResizeObserver(): typeof ScriptedResizeObserver {
  beforeEach(() => vi.stubGlobal('ResizeObserver', ScriptedResizeObserver));
  afterEach(() => vi.unstubAllGlobals());
  return ScriptedResizeObserver;
}
