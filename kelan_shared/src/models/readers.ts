import { exactInteger, integerLiteral } from '../int_literal';
import { isJsonObject, type JsonObject, JsonReal, jsonEntries, realText, toJsonDisplayText } from './json';

/**
 * The total readers every record's `fromJson` uses: none throws; a missing key, a null or a value of the wrong
 * kind gives the reader's default. They take `unknown` so that both decoded replies and plain test data work.
 */

const INT64_MAX = 2 ** 63;
const INT64_MIN = -(2 ** 63);

function isReal(value: unknown): value is JsonReal | number {
  return value instanceof JsonReal || (typeof value === 'number' && !Number.isInteger(value));
}

function realValue(value: JsonReal | number): number {
  return value instanceof JsonReal ? value.value : value;
}

/** The text form of a non-text value: integers in decimal, reals shortest with ".0" when whole, true/false. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'bigint') return value.toString();
  if (isReal(value)) return realText(realValue(value));
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return toJsonDisplayText(value);
}

export function _s(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

export function _sOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

const REAL_TEXT = /^\s*[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)\s*$/;

function clampTruncate(value: number): number | null {
  if (Number.isNaN(value)) return null;
  if (value >= INT64_MAX) return INT64_MAX;
  if (value <= INT64_MIN) return INT64_MIN;
  return Math.trunc(value) || 0;
}

// Integers beyond 2^53 have no exact number: rounded, an id would name another record, so they read as nothing.
/** An integer literal (sign, decimal or 0x hexadecimal, spaces around), without the real fallback. */
export function intLiteral(text: string): number | null {
  return integerLiteral(text) ?? null;
}

export function _iOrNull(value: unknown): number | null {
  if (typeof value === 'bigint') return exactInteger(Number(value));
  if (isReal(value)) return clampTruncate(realValue(value));
  if (typeof value === 'number') return exactInteger(value);
  if (typeof value === 'string') {
    const literal = integerLiteral(value);
    if (literal !== undefined) return literal;
    const real = _dOrNull(value);
    return real === null ? null : clampTruncate(real);
  }
  return null;
}

export function _i(value: unknown): number {
  return _iOrNull(value) ?? 0;
}

export function _dOrNull(value: unknown): number | null {
  if (value instanceof JsonReal) return value.value;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return REAL_TEXT.test(value) ? Number(value.trim()) : null;
  return null;
}

export function _d(value: unknown): number {
  return _dOrNull(value) ?? 0;
}

export function _b(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'bigint') return value !== 0n;
  if (value instanceof JsonReal) return value.value !== 0;
  if (typeof value === 'number') return value !== 0;
  return value === '1' || value === 'true';
}

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}(?:[.,]\d+)?))?(Z|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

const isLeapYear = (year: number) => year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0);
const daysInMonth = (year: number, month: number) =>
  month === 1 ? (isLeapYear(year) ? 29 : 28) : ([31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month] ?? 0);

/**
 * An ISO 8601 date or date-time; with a zone it is an instant shown in local time, without one local time.
 * A lowercase "t" or "z" reads like its capital, as date-time texts allow. "24:00" is the end of the day; a day,
 * hour, minute or second out of its range reads as nothing.
 */
export function _dt(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = ISO_DATE.exec(value.trim().toUpperCase());
  if (!match) return null;
  const part = (index: number) => Number(match[index] ?? 0);
  const [year, month, day, hours, minutes] = [part(1), part(2), part(3), part(4), part(5)];
  const seconds = Number((match[6] ?? '0').replace(',', '.'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month - 1)) return null;
  if (hours === 24 ? minutes > 0 || seconds > 0 : hours > 23 || minutes > 59 || seconds >= 60) return null;
  const [zone, sign, zoneHours, zoneMinutes] = [match[7], match[8], part(9), part(10)];
  if (zoneMinutes > 59) return null;
  // The calendar day as a UTC instant, so that years below 100 stay themselves.
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  const instant = new Date(utc.getTime() + hours * HOUR_MS + minutes * MINUTE_MS + seconds * 1000);
  if (zone !== undefined) {
    const offset = zoneHours * HOUR_MS + zoneMinutes * MINUTE_MS;
    return new Date(instant.getTime() + (sign === '-' ? offset : -offset));
  }
  const local = new Date(0);
  local.setFullYear(instant.getUTCFullYear(), instant.getUTCMonth(), instant.getUTCDate());
  local.setHours(instant.getUTCHours(), instant.getUTCMinutes(), instant.getUTCSeconds(), instant.getUTCMilliseconds());
  return local;
}

export function _mapList<T>(value: unknown, fromJson: (json: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((item) => fromJson(item));
}

export function _intList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.map(_iOrNull).filter((n): n is number => n !== null);
}

/** An optional nested object: present only when the member is a JSON object. */
export function optObject<T>(value: unknown, fromJson: (json: JsonObject) => T): T | null {
  return isJsonObject(value) ? fromJson(value) : null;
}

/** A nested object that always exists: a missing or non-object member reads as an empty object. */
export function defObject<T>(value: unknown, fromJson: (json: JsonObject) => T): T {
  return fromJson(isJsonObject(value) ? value : {});
}

/** The decoded object itself when the member is one, else nothing. */
export function rawObject(value: unknown): JsonObject | null {
  return isJsonObject(value) ? value : null;
}

/** The text form of each element; a null element gives the text "null". */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textForm) : [];
}

/** Per element: nothing for null, else its text form. */
export function optTextList(value: unknown): (string | null)[] {
  return Array.isArray(value) ? value.map((v) => (v === null || v === undefined ? null : textForm(v))) : [];
}

/** An object whose keys are integer literals and whose values are integers (nothing counts as 0). */
export function intKeyedMap(value: unknown): Map<number, number> {
  const map = new Map<number, number>();
  if (!isJsonObject(value)) return map;
  for (const [key, v] of jsonEntries(value)) {
    const k = intLiteral(key);
    if (k !== null) map.set(k, _iOrNull(v) ?? 0);
  }
  return map;
}

/** The value of the first key whose value is not null. */
export function firstPresent(json: JsonObject, first: string, second: string): unknown {
  const a = json[first];
  return a === null || a === undefined ? (json[second] ?? null) : a;
}
