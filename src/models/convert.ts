import { frameworkLog } from '../framework/log.ts';

// How one JSON value becomes a value of a wanted kind. Readers call this once per field; the
// request side calls it on whole replies. It never throws towards its caller: a failed step is
// one debug line and null.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = Record<string, unknown>;

/** A wanted type: its name (for the log line), a type test and the conversion step. */
export interface Kind<T> {
  readonly name: string;
  /** True when the value already is of this kind and passes through untouched. */
  is(value: unknown): value is T;
  /** Converts a value that is not null and not already of this kind; may throw, may give null. */
  step(value: unknown): T | null;
  /** The JSON form written for a value of this kind. */
  write(value: T): unknown;
}

export class ConversionError extends Error {}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form used before parsing: integers in decimal digits, truth values as "true"/"false". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (value instanceof Date) return value.toISOString();
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;
const REAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function parseReal(text: string): number | null {
  if (!REAL_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export const text: Kind<string> = {
  name: 'String',
  is: (v): v is string => typeof v === 'string',
  step: (v) => textForm(v),
  write: (v) => v,
};

export const int: Kind<number> = {
  name: 'int',
  is: (v): v is number => typeof v === 'number' && Number.isInteger(v),
  step: (v) => {
    const t = textForm(v);
    if (INTEGER_TEXT.test(t)) {
      const n = Number(t);
      return Number.isSafeInteger(n) ? n : null;
    }
    const real = parseReal(t);
    return real === null ? null : Math.trunc(real);
  },
  write: (v) => v,
};

export const double: Kind<number> = {
  name: 'double',
  is: (v): v is number => typeof v === 'number',
  step: (v) => {
    const real = parseReal(textForm(v));
    if (real === null) throw new ConversionError(`FormatException: Invalid double "${textForm(v)}"`);
    return real;
  },
  write: (v) => v,
};

export const bool: Kind<boolean> = {
  name: 'bool',
  is: (v): v is boolean => typeof v === 'boolean',
  step: (v) => {
    const t = textForm(v);
    if (t === '0' || t === '1') return t === '1';
    return t === 'true';
  },
  write: (v) => v,
};

export const dateTime: Kind<Date> = {
  name: 'DateTime',
  is: (v): v is Date => v instanceof Date,
  step: (v) => {
    const t = textForm(v);
    const d = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(t)
      ? new Date(t.replace(' ', 'T'))
      : new Date(Number.NaN);
    if (Number.isNaN(d.getTime())) throw new ConversionError(`FormatException: Invalid date format ${t}`);
    return d;
  },
  write: (v) => v.toISOString(),
};

export const map: Kind<JsonObject> = {
  name: 'Map<String, dynamic>',
  is: isJsonObject,
  step: (v) => {
    throw new ConversionError(`type '${typeof v}' is not a subtype of type 'Map<String, dynamic>'`);
  },
  write: (v) => v,
};

/** A list field's element kind that keeps each element as it is. */
export const dynamic: Kind<unknown> = {
  name: 'dynamic',
  is: (_v): _v is unknown => true,
  step: (v) => v,
  write: (v) => v,
};

/** Record kinds register here by type name so replies can be converted by name. */
const recordKindsByName = new Map<string, Kind<unknown>>();

export function registerRecordKind(kind: Kind<unknown>): void {
  recordKindsByName.set(kind.name, kind);
}

export function recordKindByName(name: string): Kind<unknown> | undefined {
  return recordKindsByName.get(name);
}

const primitiveKinds: Record<string, Kind<unknown>> = {
  String: text,
  int,
  double,
  bool,
  DateTime: dateTime,
  Map: map,
};

function unimplemented(name: string): Kind<unknown> {
  return {
    name,
    is: (_v): _v is unknown => false,
    step: () => {
      throw new ConversionError(`${name} unimplemented,you can try running the app again`);
    },
    write: (v) => v,
  };
}

/** Resolves a wanted type given by name ("int", "Device", "Map<String, dynamic>", ...). */
export function kindByName(name: string): Kind<unknown> {
  if (primitiveKinds[name]) return primitiveKinds[name];
  if (name.startsWith('Map<')) return map;
  return recordKindByName(name) ?? unimplemented(name);
}

/**
 * Converts `value` to the wanted kind. Null in, null out; a value already of the kind passes
 * through; anything else runs the kind's step, and a failing step logs one "asT<" line and
 * yields null.
 */
export function convertJsonValue<T>(value: unknown, wanted: Kind<T>): T | null;
export function convertJsonValue(value: unknown, wanted: string): unknown;
export function convertJsonValue<T>(value: unknown, wanted: Kind<T> | string): T | null {
  if (value === null || value === undefined) return null;
  const kind = (typeof wanted === 'string' ? kindByName(wanted) : wanted) as Kind<T>;
  if (kind.is(value)) return value;
  try {
    return kind.step(value);
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    frameworkLog.debug(`asT<${kind.name}> ${e.message} ${e.stack ?? ''}`);
    return null;
  }
}
