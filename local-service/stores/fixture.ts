import { readFileSync } from 'node:fs';

const zonedDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z$/;

function checkDateTimes(value: unknown, where: string): void {
  if (Array.isArray(value)) {
    value.forEach((v, i) => checkDateTimes(v, `${where}[${i}]`));
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, v] of Object.entries(value)) {
      if (key.endsWith('_at') && v !== null && (typeof v !== 'string' || !zonedDateTime.test(v))) {
        throw new Error(`Fixture date-time ${where}.${key} must be ISO-8601 UTC with "Z", got ${String(v)}`);
      }
      checkDateTimes(v, `${where}.${key}`);
    }
  }
}

const texts = new Map<string, string>();

/** A fresh copy of a fixture file, its date-times checked to carry "Z". */
export function loadFixture<T>(name: string): T {
  let text = texts.get(name);
  if (text === undefined) {
    text = readFileSync(new URL(`../fixtures/${name}`, import.meta.url), 'utf8');
    checkDateTimes(JSON.parse(text), name);
    texts.set(name, text);
  }
  return JSON.parse(text) as T;
}
