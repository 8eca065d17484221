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
