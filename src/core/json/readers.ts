import { DateTime } from './date_time';
import { JsonReadError, jsonKindOf } from './json_read_error';
import type { JsonObject, JsonValue } from './json_types';
import type { WireEnum } from './wire_enum';

/*
 * One reader per reading rule. Each takes the object and the key, returns the value or throws a
 * `JsonReadError` whose path starts at that key. Readers of nested objects and lists add their key
 * (and index) to the path of an error thrown below them, so paths are built only on failure.
 * Numbers as text and booleans as text or numbers are never converted.
 */

/** A record reader: `X.fromJson`. */
export type ModelReader<T> = (json: unknown) => T;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeError(expected: string, value: unknown, key: string): JsonReadError {
  return new JsonReadError(
    'type',
    value == null ? `missing ${expected}` : `expected ${expected}, got ${jsonKindOf(value)}`,
    key,
  );
}

/** Every reader starts here: the top value must be a JSON object. */
export function readObject(json: unknown): JsonObject {
  if (isObject(json)) return json;
  throw new JsonReadError('type', `expected a JSON object, got ${jsonKindOf(json)}`);
}

// Text

export function readString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value === 'string') return value;
  throw typeError('text', value, key);
}

export function readOptString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (typeof value === 'string') return value;
  if (value == null) return undefined;
  throw typeError('text', value, key);
}

export function readStringOr(json: JsonObject, key: string, defaultValue: string): string {
  const value = json[key];
  if (typeof value === 'string') return value;
  if (value == null) return defaultValue;
  throw typeError('text', value, key);
}

// Numbers: any JSON number; an integer rule cuts a fraction toward zero.

function toInt(value: number): number {
  return Number.isInteger(value) ? value : Math.trunc(value) + 0;
}

export function readInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value === 'number' && Number.isFinite(value)) return toInt(value);
  throw typeError('a number', value, key);
}

export function readOptInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (typeof value === 'number' && Number.isFinite(value)) return toInt(value);
  if (value == null) return undefined;
  throw typeError('a number', value, key);
}

export function readIntOr(json: JsonObject, key: string, defaultValue = 0): number {
  const value = json[key];
  if (typeof value === 'number' && Number.isFinite(value)) return toInt(value);
  if (value == null) return defaultValue;
  throw typeError('a number', value, key);
}

export function readReal(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw typeError('a number', value, key);
}

export function readOptReal(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (value == null) return undefined;
  throw typeError('a number', value, key);
}

// Flags

export function readBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value === 'boolean') return value;
  throw typeError('a flag', value, key);
}

export function readOptBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (typeof value === 'boolean') return value;
  if (value == null) return undefined;
  throw typeError('a flag', value, key);
}

export function readBoolOr(json: JsonObject, key: string, defaultValue = false): boolean {
  const value = json[key];
  if (typeof value === 'boolean') return value;
  if (value == null) return defaultValue;
  throw typeError('a flag', value, key);
}

// Date-times (strict ISO-8601; a zone-less text is local time)

function parseDateTimeAt(text: string, key: string): DateTime {
  const value = DateTime.tryParse(text);
  if (value === undefined) throw new JsonReadError('format', 'not an ISO-8601 date-time', key);
  return value;
}

export function readDateTime(json: JsonObject, key: string): DateTime {
  const value = json[key];
  if (typeof value === 'string') return parseDateTimeAt(value, key);
  throw typeError('a date-time text', value, key);
}

export function readOptDateTime(json: JsonObject, key: string): DateTime | undefined {
  const value = json[key];
  if (typeof value === 'string') return parseDateTimeAt(value, key);
  if (value == null) return undefined;
  throw typeError('a date-time text', value, key);
}

// Nested objects and lists

function nested<T>(reader: ModelReader<T>, value: unknown, key: string): T {
  try {
    return reader(value);
  } catch (error) {
    if (error instanceof JsonReadError) throw error.within(key);
    throw error;
  }
}

/** Object X: a JSON object read by X's reader. */
export function readModel<T>(json: JsonObject, key: string, reader: ModelReader<T>): T {
  const value = json[key];
  if (value == null) throw typeError('an object', value, key);
  return nested(reader, value, key);
}

/** Optional object X. */
export function readOptModel<T>(json: JsonObject, key: string, reader: ModelReader<T>): T | undefined {
  const value = json[key];
  if (value == null) return undefined;
  return nested(reader, value, key);
}

/** Optional JSON object, held as it came. */
export function readOptJsonObject(
  json: JsonObject,
  key: string,
): Readonly<Record<string, JsonValue>> | undefined {
  const value = json[key];
  if (isObject(value)) return value as Readonly<Record<string, JsonValue>>;
  if (value == null) return undefined;
  throw typeError('an object', value, key);
}

function readElements<T>(list: readonly unknown[], key: string, reader: ModelReader<T>): T[] {
  const out = new Array<T>(list.length);
  let i = 0;
  try {
    for (; i < list.length; i++) out[i] = reader(list[i]);
  } catch (error) {
    if (error instanceof JsonReadError) throw error.within(i).within(key);
    throw error;
  }
  return out;
}

/** List of X, default empty. */
export function readModelList<T>(json: JsonObject, key: string, reader: ModelReader<T>): T[] {
  const value = json[key];
  if (Array.isArray(value)) return readElements(value, key, reader);
  if (value == null) return [];
  throw typeError('a list', value, key);
}

/** Required list of X. */
export function readRequiredModelList<T>(json: JsonObject, key: string, reader: ModelReader<T>): T[] {
  const value = json[key];
  if (Array.isArray(value)) return readElements(value, key, reader);
  throw typeError('a list', value, key);
}

/** Optional list of X: no value when missing or null. */
export function readOptModelList<T>(json: JsonObject, key: string, reader: ModelReader<T>): T[] | undefined {
  const value = json[key];
  if (Array.isArray(value)) return readElements(value, key, reader);
  if (value == null) return undefined;
  throw typeError('a list', value, key);
}

/** List of text, default empty. */
export function readStringList(json: JsonObject, key: string): string[] {
  const value = json[key];
  if (value == null) return [];
  if (!Array.isArray(value)) throw typeError('a list', value, key);
  for (let i = 0; i < value.length; i++) {
    const element: unknown = value[i];
    if (typeof element !== 'string') {
      throw new JsonReadError('type', `expected text, got ${jsonKindOf(element)}`, i).within(key);
    }
  }
  return (value as string[]).slice();
}

/** Counts by key, default empty: every value a number, cut to an integer, in the order received. */
export function readCounts(json: JsonObject, key: string): Record<string, number> {
  const value = json[key];
  if (value == null) return {};
  if (!isObject(value)) throw typeError('an object of counts', value, key);
  const out: Record<string, number> = {};
  for (const name of Object.keys(value)) {
    const count = value[name];
    if (typeof count !== 'number' || !Number.isFinite(count)) {
      throw new JsonReadError(
        'type',
        count == null ? 'missing count' : `expected a number, got ${jsonKindOf(count)}`,
        name,
      ).within(key);
    }
    if (name === '__proto__') {
      Object.defineProperty(out, name, {
        value: toInt(count),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      out[name] = toInt(count);
    }
  }
  return out;
}

// Enums: matched by equality with a wire value, so a value of another kind is simply unmatched.

function supported(enumDef: WireEnum<string, string>): string {
  return enumDef.values.map((v) => `"${v}"`).join(', ');
}

function missingEnum(enumDef: WireEnum<string, string>, key: string): JsonReadError {
  return new JsonReadError(
    'argument',
    `missing ${enumDef.enumName}; supported values: ${supported(enumDef)}`,
    key,
  );
}

function unknownEnum(enumDef: WireEnum<string, string>, value: unknown, key: string): JsonReadError {
  const shown =
    typeof value === 'string'
      ? `"${value.length > 40 ? value.slice(0, 40) + '…' : value}"`
      : jsonKindOf(value);
  return new JsonReadError(
    'argument',
    `${shown} is not a ${enumDef.enumName}; supported values: ${supported(enumDef)}`,
    key,
  );
}

/** Required enum; `fallback` (when given) stands for any unmatched value, not for a missing one. */
export function readEnum<W extends string>(
  json: JsonObject,
  key: string,
  enumDef: WireEnum<string, W>,
  fallback?: W,
): W {
  const value = json[key];
  if (value == null) throw missingEnum(enumDef, key);
  const member = enumDef.parse(value);
  if (member !== undefined) return member;
  if (fallback !== undefined) return fallback;
  throw unknownEnum(enumDef, value, key);
}

/** Enum with a default for a missing value; unmatched values fail unless a fallback is given. */
export function readEnumOr<W extends string>(
  json: JsonObject,
  key: string,
  enumDef: WireEnum<string, W>,
  defaultValue: W,
  fallback?: W,
): W {
  const value = json[key];
  if (value == null) return defaultValue;
  const member = enumDef.parse(value);
  if (member !== undefined) return member;
  if (fallback !== undefined) return fallback;
  throw unknownEnum(enumDef, value, key);
}

/** Optional enum: no value when missing; unmatched values fail unless a fallback is given. */
export function readOptEnum<W extends string>(
  json: JsonObject,
  key: string,
  enumDef: WireEnum<string, W>,
  fallback?: W,
): W | undefined {
  const value = json[key];
  if (value == null) return undefined;
  const member = enumDef.parse(value);
  if (member !== undefined) return member;
  if (fallback !== undefined) return fallback;
  throw unknownEnum(enumDef, value, key);
}
