import { clock } from '@/core/utils/clock';
import { JsonReadError } from './json_read_error';

const C_0 = 48;
const C_9 = 57;
const C_PLUS = 43;
const C_MINUS = 45;
const C_COLON = 58;
const C_DOT = 46;
const C_COMMA = 44;
const C_SPACE = 32;
const C_T = 84;
const C_Z = 90;
const C_z = 122;

/**
 * A point in time that remembers whether it was given in UTC or in the device's local time, with
 * microseconds. Values read from a text with a zone are UTC; values read without a zone are local
 * and are written back without one.
 */
export class DateTime {
  private constructor(
    /** Whole milliseconds since the epoch. */
    readonly epochMs: number,
    /** Microseconds within the millisecond, 0 to 999. */
    readonly extraMicros: number,
    readonly isUtc: boolean,
  ) {}

  /** Strict ISO-8601 reading; undefined when the text does not parse. */
  static tryParse(text: string): DateTime | undefined {
    const epochMs = parseIso(text);
    return epochMs === undefined ? undefined : new DateTime(epochMs, parsedExtraMicros, parsedZoned);
  }

  /** As `tryParse`, but a text that does not parse throws a format `JsonReadError`. */
  static parse(text: string): DateTime {
    const value = DateTime.tryParse(text);
    if (value === undefined) throw new JsonReadError('format', 'not an ISO-8601 date-time');
    return value;
  }

  static fromEpochMs(ms: number, isUtc = false): DateTime {
    if (!Number.isInteger(ms)) return DateTime.fromEpochMicros(Math.round(ms * 1000), isUtc);
    if (Math.abs(ms) > 8.64e15) throw new RangeError('date-time out of range');
    return new DateTime(ms, 0, isUtc);
  }

  static fromEpochMicros(micros: number, isUtc = false): DateTime {
    micros = Math.round(micros);
    const ms = Math.floor(micros / 1000);
    if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) throw new RangeError('date-time out of range');
    return new DateTime(ms, micros - ms * 1000, isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.fromEpochMs(date.getTime(), isUtc);
  }

  /** The current local time, from the app's clock. */
  static now(): DateTime {
    return DateTime.fromEpochMicros(clock().nowMicros(), false);
  }

  /** Fields roll over as with `Date` (month 13 is January of the next year). */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
    micros = 0,
  ): DateTime {
    const base = utcMs(year, month, day, hour, minute, second, ms);
    return DateTime.fromEpochMicros(base * 1000 + micros, true);
  }

  /** Fields roll over as with `Date` (month 13 is January of the next year). */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
    micros = 0,
  ): DateTime {
    const base = localMs(year, month, day, hour, minute, second, ms);
    return DateTime.fromEpochMicros(base * 1000 + micros, false);
  }

  /** Microseconds since the epoch (exact up to about the year 2255). */
  get epochMicros(): number {
    return this.epochMs * 1000 + this.extraMicros;
  }

  get year(): number {
    const d = new Date(this.epochMs);
    return this.isUtc ? d.getUTCFullYear() : d.getFullYear();
  }
  get month(): number {
    const d = new Date(this.epochMs);
    return (this.isUtc ? d.getUTCMonth() : d.getMonth()) + 1;
  }
  get day(): number {
    const d = new Date(this.epochMs);
    return this.isUtc ? d.getUTCDate() : d.getDate();
  }
  get hour(): number {
    const d = new Date(this.epochMs);
    return this.isUtc ? d.getUTCHours() : d.getHours();
  }
  get minute(): number {
    const d = new Date(this.epochMs);
    return this.isUtc ? d.getUTCMinutes() : d.getMinutes();
  }
  get second(): number {
    const d = new Date(this.epochMs);
    return this.isUtc ? d.getUTCSeconds() : d.getSeconds();
  }
  get millisecond(): number {
    return this.epochMs - Math.floor(this.epochMs / 1000) * 1000;
  }
  get microsecond(): number {
    return this.extraMicros;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMs, this.extraMicros, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMs, this.extraMicros, false) : this;
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /**
   * "2024-05-01T10:00:00.000Z": milliseconds always, three microsecond digits only when not
   * zero, and "Z" only for UTC values.
   */
  toIso(): string {
    const d = new Date(this.epochMs);
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    let text =
      formatYear(year) +
      '-' +
      pad2((utc ? d.getUTCMonth() : d.getMonth()) + 1) +
      '-' +
      pad2(utc ? d.getUTCDate() : d.getDate()) +
      'T' +
      pad2(utc ? d.getUTCHours() : d.getHours()) +
      ':' +
      pad2(utc ? d.getUTCMinutes() : d.getMinutes()) +
      ':' +
      pad2(utc ? d.getUTCSeconds() : d.getSeconds()) +
      '.' +
      pad3(this.millisecond);
    if (this.extraMicros !== 0) text += pad3(this.extraMicros);
    return utc ? text + 'Z' : text;
  }

  /** The JSON encoder writes date-times as their ISO text. */
  toJSON(): string {
    return this.toIso();
  }

  toString(): string {
    return this.toIso();
  }

  /** Same instant and same UTC/local kind. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.epochMs === this.epochMs &&
      other.extraMicros === this.extraMicros &&
      other.isUtc === this.isUtc
    );
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.epochMs === other.epochMs && this.extraMicros === other.extraMicros;
  }

  /** Negative, zero or positive as this instant is before, at or after the other. */
  compareTo(other: DateTime): number {
    if (this.epochMs !== other.epochMs) return this.epochMs < other.epochMs ? -1 : 1;
    return Math.sign(this.extraMicros - other.extraMicros);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : '' + n;
}

function pad3(n: number): string {
  return n < 10 ? '00' + n : n < 100 ? '0' + n : '' + n;
}

function formatYear(year: number): string {
  const abs = Math.abs(year);
  if (abs <= 9999) return (year < 0 ? '-' : '') + String(abs).padStart(4, '0');
  return (year < 0 ? '-' : '+') + String(abs).padStart(6, '0');
}

function utcMs(
  year: number,
  month: number,
  day: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  if (year >= 100) return Date.UTC(year, month - 1, day, h, mi, s, ms);
  // Date.UTC reads the years 0 to 99 as 1900 to 1999; setUTCFullYear takes the year as it is.
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(h, mi, s, ms);
  return d.getTime();
}

function localMs(
  year: number,
  month: number,
  day: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  if (year >= 100) return new Date(year, month - 1, day, h, mi, s, ms).getTime();
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(h, mi, s, ms);
  return d.getTime();
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Two digits at `i`, or -1. */
function digits2(text: string, i: number): number {
  const a = text.charCodeAt(i) - C_0;
  const b = text.charCodeAt(i + 1) - C_0;
  // Written so that NaN (past the end of the text) fails too.
  if (!(a >= 0 && a <= 9 && b >= 0 && b <= 9)) return -1;
  return a * 10 + b;
}

// Side results of parseIso, so that a successful parse allocates nothing but the DateTime.
let parsedExtraMicros = 0;
let parsedZoned = false;

/**
 * [+-]YYYY[YY]-MM-DD, then optionally (T or space) HH:MM[:SS[(.|,)fraction]], then optionally
 * Z or ±HH[[:]MM]. A zone needs a time. Fields are range-checked rather than rolled over, so
 * "2024-02-30" fails instead of becoming March. Fraction digits past microseconds are cut.
 * Gives the epoch milliseconds and sets the side results, or undefined.
 */
function parseIso(text: string): number | undefined {
  const n = text.length;
  let i = 0;
  let yearSign = 1;
  const first = text.charCodeAt(0);
  if (first === C_PLUS || first === C_MINUS) {
    yearSign = first === C_MINUS ? -1 : 1;
    i = 1;
  }
  let year = 0;
  const yearStart = i;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c < C_0 || c > C_9) break;
    year = year * 10 + (c - C_0);
    i++;
  }
  const yearDigits = i - yearStart;
  if (yearDigits < 4 || yearDigits > 6) return undefined;
  year *= yearSign;
  if (text.charCodeAt(i) !== C_MINUS) return undefined;
  const month = digits2(text, i + 1);
  if (month < 1 || month > 12 || text.charCodeAt(i + 3) !== C_MINUS) return undefined;
  const day = digits2(text, i + 4);
  if (day < 1 || day > daysInMonth(year, month)) return undefined;
  i += 6;

  let hour = 0;
  let minute = 0;
  let second = 0;
  let micros = 0;
  let zoned = false;
  let offsetMinutes = 0;
  if (i < n) {
    const sep = text.charCodeAt(i);
    if (sep !== C_T && sep !== C_SPACE) return undefined;
    hour = digits2(text, i + 1);
    if (hour < 0 || hour > 23 || text.charCodeAt(i + 3) !== C_COLON) return undefined;
    minute = digits2(text, i + 4);
    if (minute < 0 || minute > 59) return undefined;
    i += 6;
    if (text.charCodeAt(i) === C_COLON) {
      second = digits2(text, i + 1);
      if (second < 0 || second > 59) return undefined;
      i += 3;
      const mark = text.charCodeAt(i);
      if (mark === C_DOT || mark === C_COMMA) {
        i++;
        const fractionStart = i;
        let scale = 100_000;
        while (i < n) {
          const c = text.charCodeAt(i);
          if (c < C_0 || c > C_9) break;
          micros += (c - C_0) * scale;
          scale = scale >= 10 ? scale / 10 : 0;
          i++;
        }
        if (i === fractionStart) return undefined;
      }
    }
    if (i < n) {
      const z = text.charCodeAt(i);
      if (z === C_Z || z === C_z) {
        zoned = true;
        i++;
      } else if (z === C_PLUS || z === C_MINUS) {
        const oh = digits2(text, i + 1);
        if (oh < 0 || oh > 23) return undefined;
        i += 3;
        let om = 0;
        if (i < n) {
          if (text.charCodeAt(i) === C_COLON) i++;
          om = digits2(text, i);
          if (om < 0 || om > 59) return undefined;
          i += 2;
        }
        zoned = true;
        offsetMinutes = (z === C_MINUS ? -1 : 1) * (oh * 60 + om);
      } else {
        return undefined;
      }
    }
    if (i !== n) return undefined;
  }

  const ms = Math.floor(micros / 1000);
  const extra = micros - ms * 1000;
  const epochMs = zoned
    ? utcMs(year, month, day, hour, minute, second, ms) - offsetMinutes * 60_000
    : localMs(year, month, day, hour, minute, second, ms);
  if (!Number.isFinite(epochMs)) return undefined;
  parsedExtraMicros = extra;
  parsedZoned = zoned;
  return epochMs;
}
