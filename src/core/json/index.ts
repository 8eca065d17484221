export { JsonReadError, jsonKindOf } from './json_read_error';
export type { JsonReadErrorKind } from './json_read_error';
export type { JsonValue, JsonObject, JsonMap, JsonOut, JsonWritable } from './json_types';
export { DateTime } from './date_time';
export { tolerantDateTime, tolerantOptDateTime, forgivingOptDateTime } from './date_time_rules';
export { defineWireEnum } from './wire_enum';
export type { WireEnum, WireEnumObject, WireValue } from './wire_enum';
export { writeDateTime, orNull } from './writers';
export {
  readObject,
  readString,
  readOptString,
  readStringOr,
  readInt,
  readOptInt,
  readIntOr,
  readReal,
  readOptReal,
  readBool,
  readOptBool,
  readBoolOr,
  readDateTime,
  readOptDateTime,
  readModel,
  readOptModel,
  readOptJsonObject,
  readModelList,
  readRequiredModelList,
  readOptModelList,
  readStringList,
  readCounts,
  readEnum,
  readEnumOr,
  readOptEnum,
} from './readers';
export type { ModelReader } from './readers';
export { field, itself, readerOf, record, rule } from './schema';
export type {
  Changes,
  Field,
  Init,
  RecordBase,
  RecordInstance,
  RecordMethods,
  RecordOptions,
  Rule,
  Schema,
  Self,
  Values,
} from './schema';
