import type { Clock } from '@/core/utils/clock';

/**
 * A clock frozen at `epochMicros` whose timers are the global ones, so vitest's fake
 * timers still drive them.
 */
export function fixedClock(epochMicros: number): Clock {
  return {
    now: () => Math.floor(epochMicros / 1000),
    nowMicros: () => epochMicros,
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
}
