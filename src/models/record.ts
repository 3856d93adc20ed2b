import {
  ConversionError,
  bool,
  convertJsonValue,
  dateTime,
  double,
  dynamic,
  int,
  isJsonObject,
  map,
  registerRecordKind,
  text,
  type JsonObject,
  type Kind,
} from './convert.ts';

// A record is a field table. The reader, the writer and the defaults all come from it:
//   reader: start from the defaults, set a field only when its key converts to non-null;
//   writer: every key in field order, nulls included.
// So a record type is one `defineRecord(...)` call, optionally extended by a class that adds
// computed helpers.

export interface FieldSpec<T> {
  readonly kind: Kind<unknown>;
  /** Element kind for list fields. */
  readonly element?: Kind<unknown>;
  readonly makeDefault: () => T;
  /** JSON key when it differs from the property name. */
  readonly key?: string;
  /** A field the server must send; a reply without it leaves null (a bad reply must not crash). */
  readonly required?: boolean;
  /** Phantom type carrier. */
  readonly __type?: T;
}

type Options = { key?: string };

function field<T>(kind: Kind<unknown>, def: T, options?: Options, element?: Kind<unknown>): FieldSpec<T> {
  const copy = Array.isArray(def)
    ? () => [...(def as unknown[])] as T
    : isJsonObject(def)
      ? () => ({ ...(def as JsonObject) }) as T
      : () => def;
  return { kind, element, makeDefault: copy, key: options?.key };
}

type ValueField<V> = {
  (def: V, options?: Options): FieldSpec<V>;
  (def?: null, options?: Options): FieldSpec<V | null>;
};

function valueField<V>(kind: Kind<V>): ValueField<V> {
  return ((def: V | null = null, options?: Options) =>
    field(kind as Kind<unknown>, def, options)) as ValueField<V>;
}

/** Field constructors. `f.int(0)` has default 0; `f.int()` is empty (null) until set. */
export const f = {
  text: valueField(text),
  int: valueField(int),
  double: valueField(double),
  bool: valueField(bool),
  dateTime: valueField(dateTime),
  map: valueField(map),
  /** A nested record, empty (null) unless a default record is made by `def`. */
  record<C extends AnyRecordClass>(
    recordClass: () => C,
    options?: Options & { def?: () => InstanceType<C> },
  ): FieldSpec<InstanceType<C> | null> {
    return {
      kind: lazyRecordKind(recordClass),
      makeDefault: options?.def ?? (() => null),
      key: options?.key,
    };
  },
  /** A list; its elements are converted one by one. An element that converts to null fails the read. */
  list: listField,
  /** A list whose elements stay as they are. */
  anyList: anyListField,
  /** A field the server must send; null when a bad reply lacks it. */
  required<T>(spec: FieldSpec<T | null>): FieldSpec<T | null> {
    return { ...spec, required: true };
  },
};

type AnyRecordClass = (new () => unknown) & { readonly kind: Kind<unknown> };

function listField<E>(element: Kind<E>, def: null, options?: Options): FieldSpec<E[] | null>;
function listField<E>(element: Kind<E>, def?: E[], options?: Options): FieldSpec<E[]>;
function listField<C extends AnyRecordClass>(
  element: () => C,
  def: null,
  options?: Options,
): FieldSpec<InstanceType<C>[] | null>;
function listField<C extends AnyRecordClass>(
  element: () => C,
  def?: InstanceType<C>[],
  options?: Options,
): FieldSpec<InstanceType<C>[]>;
function listField(
  element: Kind<unknown> | (() => AnyRecordClass),
  def: unknown[] | null = [],
  options?: Options,
): FieldSpec<unknown[]> {
  const el = typeof element === 'function' ? lazyRecordKind(element) : element;
  return field(LIST, def as unknown[], options, el);
}

function anyListField(def: null, options?: Options): FieldSpec<unknown[] | null>;
function anyListField(def?: unknown[], options?: Options): FieldSpec<unknown[]>;
function anyListField(def: unknown[] | null = [], options?: Options): FieldSpec<unknown[] | null> {
  return field(LIST, def, options, dynamic);
}

const LIST: Kind<unknown[]> = {
  name: 'List',
  is: (v): v is unknown[] => Array.isArray(v),
  step: () => {
    throw new ConversionError('List unimplemented,you can try running the app again');
  },
  write: (v) => v,
};

export type Fields = Record<string, FieldSpec<unknown>>;
export type FieldValues<F extends Fields> = {
  -readonly [K in keyof F]: F[K] extends FieldSpec<infer T> ? T : never;
};

export interface RecordClass<R> {
  new (): R;
  readonly typeName: string;
  readonly kind: Kind<R>;
  /** JSON keys in field order. */
  readonly keys: readonly string[];
  fromJson(json: JsonObject): R;
  toJson(record: R): JsonObject;
}

export interface RecordBase {
  toJson(): JsonObject;
}

export type RecordCtor<F extends Fields> = {
  new (): RecordBase & FieldValues<F>;
  readonly typeName: string;
  readonly fields: F;
  readonly keys: readonly string[];
  /** Reads a JSON object; list failures propagate (the converter turns them into null). */
  fromJson<T>(this: new () => T, json: JsonObject): T;
  toJson<T>(this: new () => T, record: T): JsonObject;
  /** A record with these field values over the defaults. */
  of<T>(this: new () => T, values: Partial<T>): T;
  /** The converter's wanted type for this record. */
  readonly kind: Kind<RecordBase & FieldValues<F>>;
  /**
   * Makes the converter (nested fields, conversions by name) produce this class. A class that
   * extends the table with helpers calls it once: `Device.useAsReader()`.
   */
  useAsReader(): void;
};

function lazyRecordKind(recordClass: () => AnyRecordClass): Kind<unknown> {
  let resolved: Kind<unknown> | null = null;
  const get = () => (resolved ??= recordClass().kind);
  return {
    get name() {
      return get().name;
    },
    is: (v): v is unknown => get().is(v),
    step: (v) => get().step(v),
    write: (v) => get().write(v),
  };
}

function readList(
  spec: FieldSpec<unknown>,
  entry: unknown,
  typeName: string,
  prop: string,
): unknown[] | null {
  if (entry === null || entry === undefined) return null;
  if (!Array.isArray(entry)) {
    throw new ConversionError(`${typeName}.${prop}: expected a list, got ${typeof entry}`);
  }
  const element = spec.element ?? dynamic;
  return entry.map((item, i) => {
    if (element === dynamic) return item;
    const converted = convertJsonValue(item, element);
    if (converted === null) throw new ConversionError(`${typeName}.${prop}[${i}]: element is null`);
    return converted;
  });
}

function writeValue(spec: FieldSpec<unknown>, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (spec.kind === LIST) {
    const element = spec.element ?? dynamic;
    return (value as unknown[]).map((item) => (item === null ? null : element.write(item)));
  }
  return spec.kind.write(value);
}

/** Defines a record type from its field table and registers it with the converter. */
export function defineRecord<F extends Fields>(typeName: string, fields: F): RecordCtor<F> {
  const entries = Object.entries(fields).map(([prop, spec]) => ({ prop, spec, key: spec.key ?? prop }));
  const keys = entries.map((e) => e.key);
  // A record is made as a copy of one object holding the defaults, then given its own copies of
  // the defaults that are objects. Setting a hundred fields one by one by computed name would
  // leave every record in V8's slow dictionary mode, and every later field read slow with it.
  // Built at the first record, when every class a default may make exists.
  let defaults: { shared: Record<string, unknown>; own: typeof entries } | null = null;
  const makeDefaults = () => {
    const shared = Object.fromEntries(entries.map(({ prop, spec }) => [prop, spec.makeDefault()]));
    const own = entries.filter(({ prop }) => typeof shared[prop] === 'object' && shared[prop] !== null);
    return { shared, own };
  };

  class Rec {
    static readonly typeName = typeName;
    static readonly fields = fields;
    static readonly keys = keys;
    static kind: Kind<Rec>;

    constructor() {
      defaults ??= makeDefaults();
      const self = Object.setPrototypeOf({ ...defaults.shared }, new.target.prototype) as Record<
        string,
        unknown
      >;
      for (const { prop, spec } of defaults.own) self[prop] = spec.makeDefault();
      return self as unknown as Rec;
    }

    static fromJson(this: new () => Rec, json: JsonObject): Rec {
      const record = new this();
      const self = record as unknown as Record<string, unknown>;
      for (const { prop, spec, key } of entries) {
        const entry = json[key];
        const value =
          spec.kind === LIST ? readList(spec, entry, typeName, prop) : convertJsonValue(entry, spec.kind);
        if (value !== null) self[prop] = value;
      }
      return record;
    }

    static toJson(record: Rec): JsonObject {
      const self = record as unknown as Record<string, unknown>;
      const out: JsonObject = {};
      for (const { prop, spec, key } of entries) out[key] = writeValue(spec, self[prop]);
      return out;
    }

    static of(this: new () => Rec, values: Partial<Rec>): Rec {
      return Object.assign(new this(), values);
    }

    toJson(): JsonObject {
      return Rec.toJson(this);
    }
  }

  // The converter's kind reads with the most derived class that registered under this name, so
  // a class extending the table (adding helpers) is what conversions produce.
  let readerClass: typeof Rec = Rec;
  Rec.kind = {
    name: typeName,
    is: (v): v is Rec => v instanceof Rec,
    step: (v) => {
      if (!isJsonObject(v)) {
        throw new ConversionError(
          `type '${Array.isArray(v) ? 'List' : typeof v}' is not a subtype of type '${typeName}'`,
        );
      }
      return readerClass.fromJson({ ...v });
    },
    write: (v) => Rec.toJson(v),
  };
  Object.defineProperty(Rec, 'useAsReader', {
    value(this: typeof Rec) {
      // Called on the subclass, so `this` is the class conversions must produce.
      // eslint-disable-next-line @typescript-eslint/no-this-alias
      readerClass = this;
    },
  });
  registerRecordKind(Rec.kind as Kind<unknown>);
  return Rec as unknown as RecordCtor<F>;
}

/** The JSON key list of a record type, for tests and key-order checks. */
export function recordKeys(cls: { keys: readonly string[] }): readonly string[] {
  return cls.keys;
}
