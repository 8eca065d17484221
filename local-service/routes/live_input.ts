import { invalid } from './inputs.ts';

/* Reading the request bodies of the live and gift routes; every refusal names its field. */

export type Json = Record<string, unknown>;

/** A text of 1 to `max` characters once trimmed; absent or null gives undefined when `optional`. */
export function text(body: Json, name: string, max: number, optional: true): string | undefined;
export function text(body: Json, name: string, max: number, optional?: false): string;
export function text(body: Json, name: string, max: number, optional = false): string | undefined {
  const value = body[name];
  if (optional && (value === undefined || value === null)) return undefined;
  if (typeof value !== 'string' || value.trim() === '' || value.trim().length > max) {
    throw invalid(`"${name}" must be a text of 1 to ${max} characters`, name);
  }
  return value.trim();
}

export function integer(body: Json, name: string, min: number, max: number): number {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw invalid(`"${name}" must be a whole number from ${min} to ${max}`, name);
  }
  return value;
}

export function flag(body: Json, name: string, fallback?: boolean): boolean {
  const value = body[name];
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'boolean') throw invalid(`"${name}" must be true or false`, name);
  return value;
}
