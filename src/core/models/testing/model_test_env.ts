/*
 * Test set-up for records whose readers log or read the clock: a frozen clock, a captured log and
 * a device zone with a non-whole-hour offset, so local and UTC readings cannot agree by accident.
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import { fixedClock } from '@/core/diagnostics/testing/fixed_clock';
import { Logger, type LogRecord } from '@/core/diagnostics/logger';
import { setClock } from '@/core/utils/clock';

export const FROZEN_NOW_MS = Date.UTC(2030, 0, 2, 3, 4, 5);

/** Registers the hooks; the returned list holds the log records of the running test. */
export function modelTestEnv(): { readonly logs: LogRecord[] } {
  const logs: LogRecord[] = [];
  const savedTz = process.env['TZ'];
  let stopListening: () => void = () => undefined;
  let restoreClock: () => void = () => undefined;
  beforeAll(() => {
    process.env['TZ'] = 'Asia/Kolkata';
    stopListening = Logger.onRecord((record) => logs.push(record));
    restoreClock = setClock(fixedClock(FROZEN_NOW_MS * 1000));
  });
  afterEach(() => {
    logs.length = 0;
  });
  afterAll(() => {
    stopListening();
    restoreClock();
    process.env['TZ'] = savedTz;
  });
  return { logs };
}

/** "LEVEL logger: message" of each captured record. */
export function logLines(logs: readonly LogRecord[]): string[] {
  return logs.map((r) => `${r.level.name} ${r.loggerName}: ${r.message}`);
}
