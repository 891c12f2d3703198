/*
 * A small field kit for the server's JSON records. One declaration per model gives its type, its
 * reader and its writer, so the three cannot drift apart:
 *
 *   const fields = { id: f.str().key('_id'), title: f.str(), viewCount: f.int() };
 *   export class Blog extends model('Blog', fields) {}
 *   Blog.fromJson(map)  // throws JsonDecodeError naming the key on a missing/mistyped required key
 *   blog.toJson()       // every field under its key, in declaration order
 */

export type JsonMap = Record<string, unknown>;

/** A record could not be read; `path` names the key (e.g. "InterviewSet.scores.completeness"). */
export class JsonDecodeError extends Error {
  readonly path: string;
  constructor(path: string, problem: string) {
    super(`${path}: ${problem}`);
    this.name = 'JsonDecodeError';
    this.path = path;
  }
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The JSON type of a value, for error messages. */
export function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

/** Makes the error a failed check raises; models raise JsonDecodeError, other readers their own. */
export type JsonErrorMaker = (path: string, problem: string) => Error;

const decodeError: JsonErrorMaker = (path, problem) => new JsonDecodeError(path, problem);

export function expectMap(v: unknown, path: string, error: JsonErrorMaker = decodeError): JsonMap {
  if (!isJsonMap(v)) throw error(path, `expected an object, got ${kindOf(v)}`);
  return v;
}

export function expectStr(v: unknown, path: string, error: JsonErrorMaker = decodeError): string {
  if (typeof v !== 'string') throw error(path, `expected a string, got ${kindOf(v)}`);
  return v;
}

/** The list itself, not a copy. */
export function expectList(v: unknown, path: string, error: JsonErrorMaker = decodeError): unknown[] {
  if (!Array.isArray(v)) throw error(path, `expected a list, got ${kindOf(v)}`);
  return v;
}

/** How one field is read from and written to JSON. */
export class Field<T> {
  constructor(
    readonly read: (value: unknown, present: boolean, path: string) => T,
    readonly write: (value: T) => unknown,
    /** The JSON key when it differs from the field's name. */
    readonly jsonKey?: string,
  ) {}

  /** Same field under another JSON key ("_id" for `id`). */
  key(jsonKey: string): Field<T> {
    return new Field(this.read, this.write, jsonKey);
  }
}

type Reader<T> = (value: unknown, path: string) => T;

function required<T>(expected: string, reader: Reader<T>, write: (v: T) => unknown): Field<T> {
  return new Field<T>(
    (value, present, path) => {
      if (!present || value === undefined) throw new JsonDecodeError(path, `missing required key (expected ${expected})`);
      if (value === null) throw new JsonDecodeError(path, `required key is null (expected ${expected})`);
      return reader(value, path);
    },
    write,
  );
}

function optional<T>(reader: Reader<T>, write: (v: T) => unknown): Field<T | null> {
  return new Field<T | null>(
    (value, _present, path) => (value === undefined || value === null ? null : reader(value, path)),
    (v) => (v === null || v === undefined ? null : write(v)),
  );
}

function withDefault<T>(fallback: () => T, reader: Reader<T>, write: (v: T) => unknown): Field<T> {
  return new Field<T>(
    (value, _present, path) => (value === undefined || value === null ? fallback() : reader(value, path)),
    write,
  );
}

const readStr: Reader<string> = (v, path) => expectStr(v, path);

const readNumber: Reader<number> = (v, path) => {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonDecodeError(path, `expected a number, got ${kindOf(v)}`);
  return v;
};

// Integers are truncated toward zero; `|| 0` keeps -0 (from -0.5) out of the records.
const readInt: Reader<number> = (v, path) => Math.trunc(readNumber(v, path)) || 0;

const readBool: Reader<boolean> = (v, path) => {
  if (typeof v !== 'boolean') throw new JsonDecodeError(path, `expected a boolean, got ${kindOf(v)}`);
  return v;
};

const readList: Reader<unknown[]> = (v, path) => expectList(v, path).slice();

const readStrList: Reader<string[]> = (v, path) => readList(v, path).map((e, i) => readStr(e, `${path}[${i}]`));

const same = <T>(v: T): T => v;
const copyList = <T>(v: T[]): T[] => v.slice();

/** A model class, as nested in another model. */
export interface ModelType<T> {
  new (init: never): T;
  readonly modelName: string;
}

function readModel<T>(type: ModelType<T>): Reader<T> {
  const decode = (type as unknown as { decode(map: unknown, path: string): T }).decode;
  return (v, path) => decode.call(type, v, path);
}

const writeModel = (v: { toJson(): JsonMap }): JsonMap => v.toJson();

export const f = {
  /** Required text. */
  str: () => required('a string', readStr, same),
  /** Optional text: null when absent or null. */
  strOpt: () => optional(readStr, same),
  /** Required integer (any JSON number, truncated toward zero). */
  int: () => required('a number', readInt, same),
  /** Optional integer: null when absent or null. */
  intOpt: () => optional(readInt, same),
  /** Optional integer with a default when absent or null. */
  intOr: (fallback: number) => withDefault(() => fallback, readInt, same),
  /** Required real. */
  real: () => required('a number', readNumber, same),
  /** Optional real: null when absent or null. */
  realOpt: () => optional(readNumber, same),
  /** Required boolean. */
  bool: () => required('a boolean', readBool, same),
  /** Required list, elements as received. */
  list: () => required('a list', readList, copyList),
  /** Optional list, elements as received. */
  listOpt: () => optional(readList, copyList),
  /** Required list of text. */
  strList: () => required('a list of strings', readStrList, copyList),
  /** Optional list of text: null when absent or null. */
  strListOpt: () => optional(readStrList, copyList),
  /** Any JSON value, kept as received; null when absent. */
  any: () =>
    new Field<unknown>(
      (value) => (value === undefined ? null : value),
      (v) => (v === undefined ? null : v),
    ),
  /** Required nested record. */
  model: <T extends { toJson(): JsonMap }>(type: ModelType<T>) => required('an object', readModel(type), writeModel),
  /** Optional nested record: null when absent or null. */
  modelOpt: <T extends { toJson(): JsonMap }>(type: ModelType<T>) => optional(readModel(type), writeModel),
  /** List of nested records, empty when absent or null. */
  modelListOrEmpty: <T extends { toJson(): JsonMap }>(type: ModelType<T>) =>
    withDefault<T[]>(
      () => [],
      (v, path) => {
        const read = readModel(type);
        return readList(v, path).map((e, i) => read(e, `${path}[${i}]`));
      },
      (list) => list.map(writeModel),
    ),
  /** Required enumeration, read and written by member name. */
  enumOf: <const M extends readonly string[]>(members: M) =>
    required<M[number]>(
      `one of ${members.join(', ')}`,
      (v, path) => {
        const s = readStr(v, path);
        if (!(members as readonly string[]).includes(s)) {
          throw new JsonDecodeError(path, `"${s}" is not one of ${members.join(', ')}`);
        }
        return s as M[number];
      },
      same,
    ),
};

/** A model's field declarations, by property name. */
export type FieldSet = Record<string, Field<any>>;

export type Fields<S extends FieldSet> = { -readonly [K in keyof S]: S[K] extends Field<infer T> ? T : never };

/** Reads the fields of `fieldSet` from `map`; errors name the model and the key. */
export function decodeFields<S extends FieldSet>(fieldSet: S, map: unknown, path: string): Fields<S> {
  const json = expectMap(map, path);
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(fieldSet)) {
    const key = field.jsonKey ?? name;
    const present = Object.prototype.hasOwnProperty.call(json, key);
    out[name] = field.read(present ? json[key] : undefined, present, `${path}.${key}`);
  }
  return out as Fields<S>;
}

/** Writes every field of `fieldSet` under its key, in declaration order. */
export function encodeFields<S extends FieldSet>(fieldSet: S, values: Fields<S>): JsonMap {
  const out: JsonMap = {};
  for (const [name, field] of Object.entries(fieldSet)) {
    out[field.jsonKey ?? name] = field.write((values as Record<string, unknown>)[name]);
  }
  return out;
}

export interface ModelBase<S extends FieldSet> {
  toJson(): JsonMap;
  toJSON(): JsonMap;
  /** The record's fields as a plain object (for copies). */
  fields(): Fields<S>;
}

export interface ModelClass<S extends FieldSet> {
  new (init: Fields<S>): Fields<S> & ModelBase<S>;
  readonly modelName: string;
  readonly fieldSet: S;
  /** Reads one record from a decoded JSON object; throws JsonDecodeError. */
  fromJson<T>(this: new (init: Fields<S>) => T, map: unknown): T;
  /** For nesting: reads with a path prefix for error messages. */
  decode<T>(this: new (init: Fields<S>) => T, map: unknown, path: string): T;
}

/**
 * The base class of a model: a constructor from its fields, `fromJson` (static) and `toJson`.
 * Subclasses add getters only; they must not declare fields of their own that come from JSON.
 */
export function model<S extends FieldSet>(name: string, fieldSet: S): ModelClass<S> {
  class Model {
    static readonly modelName = name;
    static readonly fieldSet = fieldSet;

    constructor(init: Fields<S>) {
      for (const key of Object.keys(fieldSet)) {
        (this as Record<string, unknown>)[key] = (init as Record<string, unknown>)[key];
      }
    }

    static fromJson(this: new (init: Fields<S>) => unknown, map: unknown): unknown {
      return new this(decodeFields(fieldSet, map, name));
    }

    static decode(this: new (init: Fields<S>) => unknown, map: unknown, path: string): unknown {
      return new this(decodeFields(fieldSet, map, path));
    }

    toJson(): JsonMap {
      return encodeFields(fieldSet, this as unknown as Fields<S>);
    }

    /** JSON.stringify(record) gives the same form as toJson. */
    toJSON(): JsonMap {
      return this.toJson();
    }

    fields(): Fields<S> {
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(fieldSet)) out[key] = (this as Record<string, unknown>)[key];
      return out as Fields<S>;
    }
  }
  return Model as unknown as ModelClass<S>;
}
