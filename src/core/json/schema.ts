import { deepEqual } from '@/core/utils/value_equality';
import type { DateTime } from './date_time';
import type { JsonMap, JsonObject, JsonOut } from './json_types';
import * as read from './readers';
import type { WireEnum } from './wire_enum';

/*
 * Records declare each field once: its wire key, its reading rule (which brings its writer and
 * default), and from that one table come the reader, the writer, value equality and the copy.
 *
 *   export class UserStats extends record('UserStats', {
 *     followerCount: field('follower_count', rule.int),
 *     postCount: field('post_count', rule.intOr(0)),
 *   }) {
 *     get hasPosts() { return this.postCount > 0; }   // behaviour: getters and methods only
 *   }
 *
 * Subclasses add getters and methods, never constructors or instance fields: readers build
 * instances without running a constructor.
 */

/** How one field is read from its key, written back, and filled when an init leaves it out. */
export interface Rule<T, Optional extends boolean = boolean> {
  read(json: JsonObject, key: string): T;
  write(value: T): JsonOut;
  /** Present when the init may leave the field out. */
  readonly fallback: Optional extends true ? () => T : undefined;
}

export interface Field<T, Optional extends boolean = boolean> {
  readonly key: string;
  readonly rule: Rule<T, Optional>;
}

type AnyField = Field<unknown>;
export type Schema = Readonly<Record<string, AnyField>>;

type ValueOf<F> = F extends Field<infer T, boolean> ? T : never;
type OptionalKeys<S extends Schema> = {
  [K in keyof S]: S[K] extends Field<unknown, true> ? K : never;
}[keyof S];
type RequiredKeys<S extends Schema> = Exclude<keyof S, OptionalKeys<S>>;

/** The record's fields as its instances hold them. */
export type Values<S extends Schema> = { readonly [K in keyof S]: ValueOf<S[K]> };

/** What a caller gives to make a record: fields with a default or no value may be left out. */
export type Init<S extends Schema> = { readonly [K in RequiredKeys<S>]: ValueOf<S[K]> } & {
  readonly [K in OptionalKeys<S>]?: ValueOf<S[K]>;
};

export function field<T, O extends boolean>(key: string, rule: Rule<T, O>): Field<T, O> {
  return { key, rule };
}

const RECORD = Symbol('record');
const READER = Symbol('reader');

const same = <T>(value: T): T => value;
const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);
const writeDate = (value: DateTime): string => value.toIso();
const writeOptDate = (value: DateTime | undefined): string | null =>
  value === undefined ? null : value.toIso();
const none = (): undefined => undefined;

function required<T>(
  reader: (json: JsonObject, key: string) => T,
  write: (value: T) => JsonOut,
): Rule<T, false> {
  return { read: reader, write, fallback: undefined };
}

function optional<T>(
  reader: (json: JsonObject, key: string) => T,
  write: (value: T) => JsonOut,
  fallback: () => T,
): Rule<T, true> {
  return { read: reader, write, fallback };
}

/** A record class as a field refers to it. */
type RecordCtor<R> = (abstract new (init: never) => R) & { readonly fromJson: (json: unknown) => unknown };

/** A record class, or a thunk of one when the field refers to a record declared later (or itself). */
type RecordRef<R> = RecordCtor<R> | (() => RecordCtor<R>);

/** The reader of a record class, for callers that take a reader function. */
export function readerOf<R>(ref: RecordRef<R>): (json: unknown) => R {
  let reader: ((json: unknown) => unknown) | undefined;
  return (json) => (reader ??= resolve(ref).fromJson)(json) as R;
}

function resolve<R>(ref: RecordRef<R>): RecordCtor<R> {
  return RECORD in ref ? (ref as RecordCtor<R>) : (ref as () => RecordCtor<R>)();
}

function writeRecord(value: { toJson(): JsonMap }): JsonMap {
  return value.toJson();
}

function writeRecords(values: readonly { toJson(): JsonMap }[]): JsonMap[] {
  return values.map(writeRecord);
}

/** The reading rules of `./readers` with their writers and defaults. */
export const rule = {
  string: required(read.readString, same),
  optString: optional(read.readOptString, orNull, none),
  stringOr: (defaultValue: string) =>
    optional(
      (json, key) => read.readStringOr(json, key, defaultValue),
      same,
      () => defaultValue,
    ),
  int: required(read.readInt, same),
  optInt: optional(read.readOptInt, orNull, none),
  intOr: (defaultValue = 0) =>
    optional(
      (json, key) => read.readIntOr(json, key, defaultValue),
      same,
      () => defaultValue,
    ),
  real: required(read.readReal, same),
  optReal: optional(read.readOptReal, orNull, none),
  bool: required(read.readBool, same),
  optBool: optional(read.readOptBool, orNull, none),
  boolOr: (defaultValue = false) =>
    optional(
      (json, key) => read.readBoolOr(json, key, defaultValue),
      same,
      () => defaultValue,
    ),
  dateTime: required(read.readDateTime, writeDate),
  optDateTime: optional(read.readOptDateTime, writeOptDate, none),
  /** Held as it came. */
  optJsonObject: optional(read.readOptJsonObject, orNull, none),
  /** Default empty. */
  stringList: optional<readonly string[]>(
    read.readStringList,
    (values) => values,
    () => [],
  ),
  /** Default empty, in the order received. */
  counts: optional<Readonly<Record<string, number>>>(
    read.readCounts,
    (counts) => counts,
    () => ({}),
  ),

  model: <R extends { toJson(): JsonMap }>(ref: RecordRef<R>) => {
    const reader = readerOf(ref);
    return required<R>((json, key) => read.readModel(json, key, reader), writeRecord);
  },
  optModel: <R extends { toJson(): JsonMap }>(ref: RecordRef<R>) => {
    const reader = readerOf(ref);
    return optional<R | undefined>(
      (json, key) => read.readOptModel(json, key, reader),
      (value) => (value === undefined ? null : value.toJson()),
      none,
    );
  },
  /** Default empty. */
  modelList: <R extends { toJson(): JsonMap }>(ref: RecordRef<R>) =>
    optional<readonly R[]>(
      (
        (reader) => (json: JsonObject, key: string) =>
          read.readModelList(json, key, reader)
      )(readerOf(ref)),
      writeRecords,
      () => [],
    ),
  requiredModelList: <R extends { toJson(): JsonMap }>(ref: RecordRef<R>) =>
    required<readonly R[]>(
      (
        (reader) => (json: JsonObject, key: string) =>
          read.readRequiredModelList(json, key, reader)
      )(readerOf(ref)),
      writeRecords,
    ),
  optModelList: <R extends { toJson(): JsonMap }>(ref: RecordRef<R>) =>
    optional<readonly R[] | undefined>(
      (
        (reader) => (json: JsonObject, key: string) =>
          read.readOptModelList(json, key, reader)
      )(readerOf(ref)),
      (values) => (values === undefined ? null : writeRecords(values)),
      none,
    ),

  /** Required enum; `fallback` stands for any unmatched value, not for a missing one. */
  enum: <W extends string>(enumDef: WireEnum<string, W>, fallback?: W) =>
    required<W>((json, key) => read.readEnum(json, key, enumDef, fallback), same),
  enumOr: <W extends string>(enumDef: WireEnum<string, W>, defaultValue: W, fallback?: W) =>
    optional<W>(
      (json, key) => read.readEnumOr(json, key, enumDef, defaultValue, fallback),
      same,
      () => defaultValue,
    ),
  optEnum: <W extends string>(enumDef: WireEnum<string, W>, fallback?: W) =>
    optional<W | undefined>((json, key) => read.readOptEnum(json, key, enumDef, fallback), orNull, none),

  /** A rule of the record's own; give `fallback` when the init may leave the field out. */
  custom: <T, O extends boolean = false>(spec: {
    read(json: JsonObject, key: string): T;
    write(value: T): JsonOut;
    fallback?: O extends true ? () => T : undefined;
  }): Rule<T, O> => ({
    read: spec.read,
    write: spec.write,
    fallback: spec.fallback as Rule<T, O>['fallback'],
  }),
} as const;

/** What every record instance has beyond its fields. */
export interface RecordMethods<S extends Schema> {
  /** Equal when of the same record class with equal fields (by the app's value equality). */
  equals(other: unknown): boolean;
  /** A copy with the given fields replaced; a field given as undefined keeps its value. */
  copyWith(changes: Partial<Values<S>>): this;
  /** The wire object: every declared key, in declaration order, absent values as null. */
  toJson(): JsonMap;
  /** So that `JSON.stringify` writes the wire form. */
  toJSON(): JsonMap;
}

export type RecordInstance<S extends Schema> = Values<S> & RecordMethods<S>;

export interface RecordBase<S extends Schema> {
  readonly recordName: string;
  new (init: Init<S>): RecordInstance<S>;
  readonly schema: S;
  /**
   * Reads a JSON object; a body that breaks the rules throws `JsonReadError` with its key path.
   * A record class with getters or methods narrows it for callers:
   * `declare static readonly fromJson: (json: unknown) => Post;`
   */
  readonly fromJson: (json: unknown) => RecordInstance<S>;
}

/** The base class of a record whose fields `schema` declares. */
export function record<const S extends Schema>(recordName: string, schema: S): RecordBase<S> {
  const props = Object.keys(schema);
  const fields = props.map((prop) => schema[prop] as AnyField);
  const keys = fields.map((f) => f.key);
  const readers = fields.map((f) => f.rule.read);
  const writers = fields.map((f) => f.rule.write);
  const fallbacks = fields.map((f) => f.rule.fallback as (() => unknown) | undefined);
  const count = props.length;

  type Self = Record<string, unknown>;

  class Base {
    static readonly recordName = recordName;
    static readonly schema = schema;
    static readonly [RECORD] = true;

    constructor(init: Init<S>) {
      const values = init as Readonly<Record<string, unknown>>;
      const self = this as unknown as Self;
      for (let i = 0; i < count; i++) {
        const prop = props[i] as string;
        const given = values[prop];
        if (given !== undefined) {
          self[prop] = given;
        } else {
          const fallback = fallbacks[i];
          if (fallback === undefined) throw new TypeError(`${recordName}: ${prop} is required`);
          self[prop] = fallback();
        }
      }
    }

    /** Bound per class, so it can be handed around as a reader and still builds the subclass. */
    static get fromJson(): (json: unknown) => unknown {
      if (!Object.hasOwn(this, READER)) {
        const proto = this.prototype as object;
        const reader = (json: unknown): unknown => {
          const o = read.readObject(json);
          const out = Object.create(proto) as Self;
          for (let i = 0; i < count; i++) {
            out[props[i] as string] = (readers[i] as Rule<unknown>['read'])(o, keys[i] as string);
          }
          return out;
        };
        Object.defineProperty(this, READER, { value: reader });
      }
      return (this as unknown as Record<typeof READER, (json: unknown) => unknown>)[READER];
    }

    equals(other: unknown): boolean {
      if (this === other) return true;
      if (typeof other !== 'object' || other === null || other.constructor !== this.constructor) return false;
      const self = this as unknown as Self;
      const them = other as Self;
      for (let i = 0; i < count; i++) {
        const prop = props[i] as string;
        if (!deepEqual(self[prop], them[prop])) return false;
      }
      return true;
    }

    copyWith(changes: Partial<Values<S>>): this {
      const given = changes as Readonly<Record<string, unknown>>;
      const self = this as unknown as Self;
      const out = Object.create(Object.getPrototypeOf(this) as object) as Self;
      for (let i = 0; i < count; i++) {
        const prop = props[i] as string;
        const value = given[prop];
        out[prop] = value === undefined ? self[prop] : value;
      }
      return out as unknown as this;
    }

    toJson(): JsonMap {
      const self = this as unknown as Self;
      const out: JsonMap = {};
      for (let i = 0; i < count; i++) {
        out[keys[i] as string] = (writers[i] as Rule<unknown>['write'])(self[props[i] as string]);
      }
      return out;
    }

    toJSON(): JsonMap {
      return this.toJson();
    }
  }
  Object.defineProperty(Base, 'name', { value: recordName });
  return Base as unknown as RecordBase<S>;
}
