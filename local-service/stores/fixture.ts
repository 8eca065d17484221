import { readFileSync } from 'node:fs';

const zonedDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z$/;

/** Every date-time the service sends carries "Z"; a fixture that breaks this is a fixture bug. */
function checkDateTimes(value: unknown, where: string): void {
  if (Array.isArray(value)) {
    value.forEach((v, i) => checkDateTimes(v, `${where}[${i}]`));
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, v] of Object.entries(value)) {
      if ((key.endsWith('_at') || key.endsWith('_since')) && v !== null) {
        if (typeof v !== 'string' || !zonedDateTime.test(v)) {
          throw new Error(
            `Fixture date-time ${where}.${key} must be ISO-8601 UTC with "Z", got ${String(v)}`,
          );
        }
      }
      checkDateTimes(v, `${where}.${key}`);
    }
  }
}

const texts = new Map<string, string>();
const shifts = new Map<string, number>();

function isDateTimeKey(key: string): boolean {
  return key.endsWith('_at') || key.endsWith('_since') || key.endsWith('_deadline');
}

function eachDateTime(value: unknown, visit: (holder: Record<string, unknown>, key: string) => void): void {
  if (Array.isArray(value)) {
    for (const v of value) eachDateTime(v, visit);
  } else if (typeof value === 'object' && value !== null) {
    const holder = value as Record<string, unknown>;
    for (const [key, v] of Object.entries(holder)) {
      if (isDateTimeKey(key) && typeof v === 'string') visit(holder, key);
      else eachDateTime(v, visit);
    }
  }
}

/**
 * How far a fixture's date-times are moved as one block, so that its newest activity (`newest` holds
 * it) lies `newestAgeMs` before the service first loaded it and the demo always reads as recent; the
 * gaps between the fixture's times stay as written. Whole minutes, fixed for the process by `name`,
 * so a reset gives the same times again.
 */
export function recentShiftMs(name: string, newest: unknown, newestAgeMs: number): number {
  let shift = shifts.get(name);
  if (shift === undefined) {
    let latest = -Infinity;
    eachDateTime(newest, (holder, key) => {
      // Deadlines lie ahead of the activity, so only the times things happened set the move.
      if (key.endsWith('_at')) latest = Math.max(latest, Date.parse(holder[key] as string));
    });
    shift = Number.isFinite(latest)
      ? Math.max(0, Math.floor((Date.now() - newestAgeMs - latest) / 60_000) * 60_000)
      : 0;
    shifts.set(name, shift);
  }
  return shift;
}

/**
 * A fresh copy of a fixture file with all its date-times moved by `recentShiftMs`; `newestOf` picks
 * the part whose newest time sets the move (all of it when left out).
 */
export function loadRecentFixture<T>(
  name: string,
  newestAgeMs: number,
  newestOf: (data: T) => unknown = (data) => data,
): T {
  const data = loadFixture<T>(name);
  return movedInTime(data, recentShiftMs(name, newestOf(data), newestAgeMs));
}

/** The fixture value with every date-time moved by `shiftMs`, in place. */
export function movedInTime<T>(data: T, shiftMs: number): T {
  if (shiftMs !== 0) {
    eachDateTime(data, (holder, key) => {
      holder[key] = new Date(Date.parse(holder[key] as string) + shiftMs).toISOString();
    });
  }
  return data;
}

/** How far `loadRecentFixture` moved a fixture, so records tied to it can move with it. */
export function fixtureShiftMs(name: string): number {
  return shifts.get(name) ?? 0;
}

/** A fresh copy of a fixture file, so each reset starts from the file whatever was changed. */
export function loadFixture<T>(name: string): T {
  let text = texts.get(name);
  if (text === undefined) {
    text = readFileSync(new URL(`../fixtures/${name}`, import.meta.url), 'utf8');
    checkDateTimes(JSON.parse(text), name);
    texts.set(name, text);
  }
  return JSON.parse(text) as T;
}

/** The service's clock as it writes date-times. */
export function nowText(): string {
  return new Date().toISOString();
}
