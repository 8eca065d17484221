/**
 * The one source of time and timers for app code, so that tests can swap in
 * fake timers (vitest's `vi.useFakeTimers()` drives the default clock too,
 * since it reads the globals at call time).
 */
export interface TimerHandle {
  cancel(): void;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Microsecond-resolution reading where the platform has one, else now() × 1000. */
  nowMicros(): number;
  /**
   * Milliseconds from an arbitrary origin that never jumps with wall-clock changes: for
   * measuring intervals. vitest's default fake timers drive it (they fake `performance`).
   */
  monotonicNow(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  /** Resolves after `ms` milliseconds. */
  delay(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  // Wall-clock milliseconds plus the sub-millisecond part of the monotonic timer: a
  // performance-only reading drifts from the wall clock across device sleep.
  nowMicros: () => {
    const fraction = globalThis.performance ? globalThis.performance.now() % 1 : 0;
    return Date.now() * 1000 + Math.floor(fraction * 1000);
  },
  monotonicNow: () => globalThis.performance.now(),
  setTimeout: (callback, ms) => {
    const id = globalThis.setTimeout(callback, ms);
    return { cancel: () => globalThis.clearTimeout(id) };
  },
  setInterval: (callback, ms) => {
    const id = globalThis.setInterval(callback, ms);
    return { cancel: () => globalThis.clearInterval(id) };
  },
  delay: (ms) => new Promise((resolve) => globalThis.setTimeout(resolve, ms)),
};

let current: Clock = systemClock;

/** The clock app code uses. */
export function clock(): Clock {
  return current;
}

/** Replaces the app's clock (tests); returns a function that restores the previous one. */
export function setClock(next: Clock): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}
