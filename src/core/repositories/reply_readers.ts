import { readModelList, readObject, type JsonObject } from '@/core/json';

/** A reply that only acknowledges, handed on as its object with text keys. */
export function replyMap(body: unknown): Record<string, unknown> {
  return { ...readObject(body) };
}

/** The objects of the list under `key`, each copied; a missing or null list is empty. */
export function objectList(body: unknown, key: string): Array<Record<string, unknown>> {
  return readModelList(readObject(body), key, (element) => ({ ...readObject(element) }));
}

/** The reply's object under `key` when it has one, else the whole reply. */
export function objectOrWhole(body: unknown, key: string): JsonObject {
  const reply = readObject(body);
  const value = reply[key];
  return value === undefined || value === null ? reply : readObject(value);
}
