/**
 * One ResizeObserver for every card piece that fits itself to its room. Its callbacks come after
 * the browser's own layout, so reading sizes there forces none; a newly drawn card measured in a
 * layout effect instead laid the page out once more inside the scroll that brought it in.
 */
export interface RoomWatch<T> {
  /** Reads the layout; every watch of a batch reads before any applies. */
  readonly measure: () => T;
  /** Writes what the reading calls for, straight to the elements. */
  readonly apply: (reading: T) => void;
}

interface Shared {
  readonly kind: typeof ResizeObserver;
  readonly observer: ResizeObserver;
  readonly watches: Map<Element, Set<RoomWatch<unknown>>>;
}

let shared: Shared | undefined;

function sharedObserver(): Shared | undefined {
  if (typeof ResizeObserver === 'undefined') return undefined;
  if (shared?.kind !== ResizeObserver) {
    const watches = new Map<Element, Set<RoomWatch<unknown>>>();
    const observer = new ResizeObserver((entries) => {
      const due = new Set<RoomWatch<unknown>>();
      for (const entry of entries) for (const watch of watches.get(entry.target) ?? []) due.add(watch);
      const readings = [...due].map((watch) => [watch, watch.measure()] as const);
      for (const [watch, reading] of readings) watch.apply(reading);
    });
    shared = { kind: ResizeObserver, observer, watches };
  }
  return shared;
}

/** Runs `watch` whenever any of `elements` changes size, first right after it is laid out. */
export function watchRoom<T>(elements: readonly Element[], watch: RoomWatch<T>): () => void {
  const target = sharedObserver();
  if (!target) return () => {};
  const entry = watch as RoomWatch<unknown>;
  for (const element of elements) {
    let set = target.watches.get(element);
    if (!set) {
      set = new Set();
      target.watches.set(element, set);
      target.observer.observe(element);
    }
    set.add(entry);
  }
  return () => {
    for (const element of elements) {
      const set = target.watches.get(element);
      if (!set) continue;
      set.delete(entry);
      if (set.size === 0) {
        target.watches.delete(element);
        target.observer.unobserve(element);
      }
    }
  };
}
