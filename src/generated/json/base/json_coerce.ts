/**
 * The lenient value conversion behind `jsonConvert.convert` and every entity reader.
 *
 * A value is converted by the *name* of its target type ("int", "String", "bool", "double", "DateTime",
 * "Map…", or an entity's class name). Nothing in gives nothing out, a value that already has the target
 * type is returned as it is, and anything else is coerced through its text form. A coercion that fails
 * with an error is written to the debug log as `asT<T> error trace` and yields nothing; it never throws.
 */
import { debugLog } from '../../../core/log';

/** What a registered entity class offers the converter (see json_field.ts). */
export interface ConvertibleEntityClass {
  readonly typeName: string;
  /** Reads a JSON object strictly: throws a JsonReadError when the read fails. */
  readStrict(json: Record<string, unknown>): object;
}

export class FormatException extends Error {
  override name = 'FormatException';
}

export class UnimplementedError extends Error {
  override name = 'UnimplementedError';
}

/** Stack frames kept in a log line: enough to find the caller, short enough for one log piece. */
const TRACE_FRAMES = 4;
/** Longest quoted source text in an error message. */
const SOURCE_QUOTE = 60;

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The text form of a decoded JSON value: texts as they are, numbers and booleans printed, lists and objects JSON-encoded. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function quote(text: string): string {
  const short = text.length > SOURCE_QUOTE ? `${text.slice(0, SOURCE_QUOTE)}…` : text;
  return JSON.stringify(short);
}

const INTEGER = /^\s*[+-]?\d+\s*$/;
const REAL = /^\s*[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|Infinity|NaN)\s*$/;

/** A decimal integer text ("12", " -3 ", "+7"); undefined for anything else. */
export function parseIntText(text: string): number | undefined {
  return INTEGER.test(text) ? Number(text.trim()) : undefined;
}

/** A real-number text ("3.7", "1e3", ".5", "NaN", "Infinity"); undefined for anything else. */
export function parseRealText(text: string): number | undefined {
  return REAL.test(text) ? Number(text.trim()) : undefined;
}

// Calendar date, then optionally a time with fraction and a zone, in the extended or the basic form.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** An ISO-8601 date and time; a text without a zone is local time. Throws a FormatException otherwise. */
export function parseIsoDateTime(text: string): Date {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) throw new FormatException(`Invalid date format ${quote(text)}`);
  const num = (s: string | undefined): number => (s === undefined ? 0 : Number(s));
  const year = num(m[1]);
  const month = num(m[2]);
  const day = num(m[3]);
  const hour = num(m[4]);
  const minute = num(m[5]);
  const second = num(m[6]);
  const millis = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    throw new FormatException(`Invalid date ${quote(text)}`);
  }
  let date: Date;
  if (m[8] !== undefined || m[9] !== undefined) {
    const sign = m[9] === '-' ? -1 : 1;
    const offsetMinutes = m[9] === undefined ? 0 : sign * (num(m[10]) * 60 + num(m[11]));
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second, millis);
    date = utc;
  } else {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    date = local;
  }
  if (Number.isNaN(date.getTime())) throw new FormatException(`Invalid date ${quote(text)}`);
  return date;
}

function isMapType(type: string): boolean {
  return type === 'Map' || type.startsWith('Map<');
}

/** True when the value already has the target type and is returned unchanged. */
function alreadyIs(value: unknown, type: string, entity: ConvertibleEntityClass | undefined): boolean {
  switch (type) {
    case 'String':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'DateTime':
      return value instanceof Date && !Number.isNaN(value.getTime());
    default:
      if (isMapType(type)) return isJsonObject(value);
      return entity !== undefined && value instanceof (entity as unknown as new () => object);
  }
}

function coerce(value: unknown, type: string, entity: ConvertibleEntityClass | undefined): unknown {
  const text = textOf(value);
  switch (type) {
    case 'String':
      return text;
    case 'int': {
      const whole = parseIntText(text);
      if (whole !== undefined) return whole;
      const real = parseRealText(text);
      if (real === undefined) return undefined;
      if (!Number.isFinite(real)) throw new FormatException(`${real} cannot be truncated to an integer`);
      // Truncation toward zero; `|| 0` turns -0 into 0.
      return Math.trunc(real) || 0;
    }
    case 'double': {
      const real = parseRealText(text);
      if (real === undefined) throw new FormatException(`Invalid double ${quote(text)}`);
      return real;
    }
    case 'DateTime':
      return parseIsoDateTime(text);
    case 'bool':
      if (text === '1') return true;
      if (text === '0') return false;
      return text === 'true';
    default:
      break;
  }
  if (isMapType(type)) {
    // Already-maps returned above; any other value cannot be a map.
    throw new TypeError(`${describe(value)} is not a subtype of ${type}`);
  }
  if (entity !== undefined) {
    if (!isJsonObject(value)) throw new TypeError(`${describe(value)} is not a JSON object (${type})`);
    return entity.readStrict({ ...value });
  }
  throw new UnimplementedError(`${type} unimplemented,you can try running the app again`);
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return `a ${typeof value}`;
}

function traceOf(error: unknown): string {
  if (!(error instanceof Error) || typeof error.stack !== 'string') return '';
  return error.stack
    .split('\n')
    .filter((line) => /^\s+at\s/.test(line) || /@/.test(line))
    .slice(0, TRACE_FRAMES)
    .map((line) => line.trim())
    .join(' | ');
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * Converts one value to the named type. `entity` is the class registered under that name, when the
 * name is an entity's; unknown names fail (logged) and yield nothing.
 */
export function convertValue(value: unknown, type: string, entity?: ConvertibleEntityClass): unknown {
  if (value === null || value === undefined) return undefined;
  if (alreadyIs(value, type, entity)) return value;
  try {
    return coerce(value, type, entity);
  } catch (error) {
    debugLog(`asT<${type}> ${errorText(error)} ${traceOf(error)}`);
    return undefined;
  }
}
