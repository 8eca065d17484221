import { systemClock, type Clock } from '@/core/utils/clock';

/**
 * A clock frozen at `epochMicros` whose timers are the global ones, so vitest's fake
 * timers still drive them.
 */
export function fixedClock(epochMicros: number): Clock {
  return {
    ...systemClock,
    now: () => Math.floor(epochMicros / 1000),
    nowMicros: () => epochMicros,
  };
}
