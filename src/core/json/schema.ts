import { deepEqual } from '@/core/utils/value_equality';
import type { DateTime } from './date_time';
import type { JsonMap, JsonObject, JsonOut } from './json_types';
import * as read from './readers';
import type { ModelReader } from './readers';
import type { WireEnum } from './wire_enum';
import { orNull, writeDateTime } from './writers';
import { pageStyleNonce } from '@/core/config/page_nonce';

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
 * instances without running a constructor. A record holding records of its own class refers to
 * them as `itself` and names its class after the call: `record('Post', {...})<Post>`.
 * Absent values are held as undefined, never null.
 */

/** How one field is read from its key, written back, and filled when an init leaves it out. */
export interface Rule<T, Optional extends boolean = boolean> {
  /** `own` reads the record being read, for fields that hold records of its own class. */
  read(json: JsonObject, key: string, own: ModelReader<unknown>): T;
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

declare const SELF: unique symbol;

/** In a field table, the record being declared; its class takes the place of this type. */
export interface Self {
  readonly [SELF]: true;
  toJson(): JsonMap;
}

/** A field's value type with `Self` replaced by the record's class `T`. */
type Own<V, T> = V extends Self
  ? T
  : V extends readonly (infer E)[]
    ? [E] extends [Self]
      ? readonly T[]
      : V
    : V;

type ValueOf<F, T> = F extends Field<infer V, boolean> ? Own<V, T> : never;
type OptionalKeys<S extends Schema> = {
  [K in keyof S]: S[K] extends Field<unknown, true> ? K : never;
}[keyof S];
type RequiredKeys<S extends Schema> = Exclude<keyof S, OptionalKeys<S>>;

/** The record's fields as its instances hold them. */
export type Values<S extends Schema, T = unknown> = { readonly [K in keyof S]: ValueOf<S[K], T> };

/** What a caller gives to make a record: fields with a default or no value may be left out. */
export type Init<S extends Schema, T = unknown> = { readonly [K in RequiredKeys<S>]: ValueOf<S[K], T> } & {
  readonly [K in OptionalKeys<S>]?: ValueOf<S[K], T>;
};

/** What `copyWith` takes: a field left out or given as undefined keeps its value; null clears one that may be absent. */
export type Changes<S extends Schema, T = unknown> = {
  readonly [K in keyof S]?: ValueOf<S[K], T> | (undefined extends ValueOf<S[K], T> ? null : never);
};

export function field<T, O extends boolean>(key: string, rule: Rule<T, O>): Field<T, O> {
  return { key, rule };
}

const RECORD = Symbol('record');
const READER = Symbol('reader');

const same = <T>(value: T): T => value;
const writeDate = (value: DateTime): string => value.toIso();
const none = (): undefined => undefined;

function required<T>(reader: Rule<T>['read'], write: (value: T) => JsonOut): Rule<T, false> {
  return { read: reader, write, fallback: undefined };
}

function optional<T>(
  reader: Rule<T>['read'],
  write: (value: T) => JsonOut,
  fallback: () => T,
): Rule<T, true> {
  return { read: reader, write, fallback };
}

/** A record class as a field refers to it. */
type RecordCtor<R> = (abstract new (init: never) => R) & { readonly fromJson: (json: unknown) => unknown };

/** A record class, or a thunk of one when the field refers to a record declared later. */
type RecordRef<R> = RecordCtor<R> | (() => RecordCtor<R>);

/** Refers a field to the record being declared: `replies: field('replies', rule.optModelList(itself))`. */
export const itself: () => RecordCtor<Self> = () => {
  throw new TypeError('`itself` stands for the record being declared; only its fields read it');
};

/** The reader of a record class, for callers that take a reader function. */
export function readerOf<R>(ref: RecordRef<R>): ModelReader<R> {
  let reader: ModelReader<unknown> | undefined;
  return (json) => (reader ??= resolve(ref).fromJson)(json) as R;
}

function resolve<R>(ref: RecordRef<R>): RecordCtor<R> {
  return RECORD in ref ? (ref as RecordCtor<R>) : (ref as () => RecordCtor<R>)();
}

type Writable = { toJson(): JsonMap };

/** Reads a nested record with its class's reader, or with the record's own for `itself`. */
function nested<R, V>(
  ref: RecordRef<R>,
  readWith: (json: JsonObject, key: string, reader: ModelReader<R>) => V,
): Rule<V>['read'] {
  if (ref === itself) return (json, key, own) => readWith(json, key, own as ModelReader<R>);
  const reader = readerOf(ref);
  return (json, key) => readWith(json, key, reader);
}

function writeRecord(value: Writable): JsonMap {
  return value.toJson();
}

function writeRecords(values: readonly Writable[]): JsonMap[] {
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
  optDateTime: optional(read.readOptDateTime, writeDateTime, none),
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

  /** Nested records are written as their own JSON objects. */
  model: <R extends Writable>(ref: RecordRef<R>) => required<R>(nested(ref, read.readModel), writeRecord),
  optModel: <R extends Writable>(ref: RecordRef<R>) =>
    optional<R | undefined>(
      nested(ref, read.readOptModel),
      (value) => (value === undefined ? null : value.toJson()),
      none,
    ),
  /** Default empty. */
  modelList: <R extends Writable>(ref: RecordRef<R>) =>
    optional<readonly R[]>(nested(ref, read.readModelList), writeRecords, () => []),
  requiredModelList: <R extends Writable>(ref: RecordRef<R>) =>
    required<readonly R[]>(nested(ref, read.readRequiredModelList), writeRecords),
  optModelList: <R extends Writable>(ref: RecordRef<R>) =>
    optional<readonly R[] | undefined>(
      nested(ref, read.readOptModelList),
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
export interface RecordMethods<S extends Schema, T = unknown> {
  /** Equal when of the same record class with equal fields (by the app's value equality). */
  equals(other: unknown): boolean;
  /** A copy with the given fields replaced (see `Changes`). */
  copyWith(changes: Changes<S, T>): this;
  /** The wire object: every declared key in declaration order, absent values as null (see `RecordOptions`). */
  toJson(): JsonMap;
  /** So that `JSON.stringify` writes the wire form. */
  toJSON(): JsonMap;
}

export type RecordInstance<S extends Schema, T = unknown> = Values<S, T> & RecordMethods<S, T>;

export interface RecordBase<S extends Schema> {
  readonly recordName: string;
  /** `T` is the record's own class, for fields declared with `itself`. */
  new <T = unknown>(
    ...init: [RequiredKeys<S>] extends [never] ? [init?: Init<S, T>] : [init: Init<S, T>]
  ): RecordInstance<S, T>;
  readonly schema: S;
  /**
   * Reads a JSON object; a body that breaks the rules throws `JsonReadError` with its key path.
   * A record class with getters or methods narrows it for callers:
   * `declare static readonly fromJson: (json: unknown) => Post;`
   */
  readonly fromJson: (json: unknown) => RecordInstance<S>;
}

export interface RecordOptions {
  /** `toJson` leaves out the keys of absent values instead of writing them as null. */
  readonly leaveOutAbsent?: boolean;
}

const NO_INIT: Readonly<Record<string, unknown>> = Object.freeze({});

type FieldReader = Rule<unknown>['read'];

/**
 * False where the page may not compile code: a page served under its policy carries a style nonce
 * (a refused `new Function` would itself be reported as a violation), or once compiling was refused.
 */
let compiling = pageStyleNonce() === undefined;

/**
 * The reader of one record class, compiled to straight-line code: a loop over the fields shares
 * its property stores and calls among all records, which V8 then runs only generically; that made
 * reading a feed page about 30% slower. Where compiling is refused the loop does the same work.
 */
function readerFor(
  proto: object,
  props: readonly string[],
  keys: readonly string[],
  readers: readonly FieldReader[],
): ModelReader<unknown> {
  if (compiling) {
    // Only names and keys from the record's own declaration go into the code, as JSON texts.
    const stores = props.map(
      (prop, i) => `out[${JSON.stringify(prop)}] = readers[${i}](o, ${JSON.stringify(keys[i])}, reader);`,
    );
    const source = `const reader = (json) => {
      const o = readObject(json);
      const out = Object.create(proto);
      ${stores.join('\n')}
      return out;
    };
    return reader;`;
    try {
      return new Function('readObject', 'proto', 'readers', source)(
        read.readObject,
        proto,
        readers,
      ) as ModelReader<unknown>;
    } catch (error) {
      if (!(error instanceof EvalError)) throw error;
      compiling = false;
    }
  }
  const count = props.length;
  const reader = (json: unknown): unknown => {
    const o = read.readObject(json);
    const out = Object.create(proto) as Record<string, unknown>;
    for (let i = 0; i < count; i++) {
      out[props[i] as string] = (readers[i] as FieldReader)(o, keys[i] as string, reader);
    }
    return out;
  };
  return reader;
}

/** The base class of a record whose fields `schema` declares. */
export function record<const S extends Schema>(
  recordName: string,
  schema: S,
  options: RecordOptions = {},
): RecordBase<S> {
  const props = Object.keys(schema);
  const fields = props.map((prop) => schema[prop] as AnyField);
  const keys = fields.map((f) => f.key);
  const readers = fields.map((f) => f.rule.read);
  const writers = fields.map((f) => f.rule.write);
  const fallbacks = fields.map((f) => f.rule.fallback as (() => unknown) | undefined);
  const count = props.length;
  const leaveOutAbsent = options.leaveOutAbsent === true;

  type Bag = Record<string, unknown>;

  class Base {
    static readonly recordName = recordName;
    static readonly schema = schema;
    static readonly [RECORD] = true;

    constructor(init: Readonly<Record<string, unknown>> = NO_INIT) {
      const self = this as unknown as Bag;
      for (let i = 0; i < count; i++) {
        const prop = props[i] as string;
        const given = init[prop];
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
    static get fromJson(): ModelReader<unknown> {
      if (!Object.hasOwn(this, READER)) {
        const reader = readerFor(this.prototype as object, props, keys, readers);
        Object.defineProperty(this, READER, { value: reader });
      }
      return (this as unknown as Record<typeof READER, ModelReader<unknown>>)[READER];
    }

    equals(other: unknown): boolean {
      if (this === other) return true;
      if (typeof other !== 'object' || other === null || other.constructor !== this.constructor) return false;
      const self = this as unknown as Bag;
      const them = other as Bag;
      for (let i = 0; i < count; i++) {
        const prop = props[i] as string;
        if (!deepEqual(self[prop], them[prop])) return false;
      }
      return true;
    }

    copyWith(changes: Readonly<Record<string, unknown>>): this {
      const self = this as unknown as Bag;
      const out = Object.create(Object.getPrototypeOf(this) as object) as Bag;
      for (let i = 0; i < count; i++) {
        const prop = props[i] as string;
        const value = changes[prop];
        out[prop] = value === undefined ? self[prop] : value === null ? undefined : value;
      }
      return out as unknown as this;
    }

    toJson(): JsonMap {
      const self = this as unknown as Bag;
      const out: JsonMap = {};
      for (let i = 0; i < count; i++) {
        const value = self[props[i] as string];
        if (leaveOutAbsent && value === undefined) continue;
        out[keys[i] as string] = (writers[i] as Rule<unknown>['write'])(value);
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
