// A stored record type declared once: one table of its fields, from which its JSON reader, its JSON
// writer and its store adapter are derived. A field that the class has and the table lacks does not
// compile, so no form can miss it.
import { FieldReader, type JsonMap } from '@/app/http/json_map';
import type { TypeAdapter } from './box_store';

/** Reads one field's value from a JSON map or a stored record. */
export type FieldRead<V> = (f: FieldReader, key: string) => V;

/** How one field is read and written in the JSON form and in the store. */
export interface Field<V> {
  /** Its key in the JSON form; without one the field has no JSON form. */
  readonly json?: string;
  /** Reads it from JSON; without it the field is never read from JSON and keeps the class's initial value. */
  readonly fromJson?: FieldRead<V>;
  /** Its JSON form; the value as it is when absent. */
  toJson?(value: V): unknown;
  /** Reads it from a stored record (the store has decoded nested records already). */
  readonly read: FieldRead<V>;
}

type IfEquals<X, Y, A, B> = (<G>() => G extends X ? 1 : 2) extends <G>() => G extends Y ? 1 : 2 ? A : B;
type WritableKeys<T> = {
  [K in keyof T]-?: IfEquals<{ [Q in K]: T[K] }, { -readonly [Q in K]: T[K] }, K, never>;
}[keyof T];

/** The fields a record stores: its writable properties that are not methods (getters are not stored). */
export type DataKeys<T> = {
  [K in WritableKeys<T>]: T[K] extends (...args: never[]) => unknown ? never : K;
}[WritableKeys<T>];

/** One entry for every stored field of `T`, none for another key; `Aliases` are accessors over other fields. */
export type FieldTable<T, Aliases extends keyof T = never> = {
  readonly [K in Exclude<DataKeys<T>, Aliases>]-?: Field<T[K]>;
};

export interface RecordOptions<T, Aliases extends keyof T> {
  /** The name in error messages (class names do not survive minifying). */
  readonly name: string;
  /** Stored under the JSON keys instead of the property names. */
  readonly storedUnderJsonKeys?: boolean;
  /** Accessors that read and write another field under a second name; not stored. */
  readonly aliases?: readonly Aliases[];
}

/** The store adapter of a record type, with the JSON reader and writer of the same table. */
export interface RecordAdapter<T extends object> extends TypeAdapter<T> {
  fromJson(json: JsonMap): T;
  toJson(value: T): JsonMap;
}

/**
 * Derives a record type's adapter and JSON forms from its field table. Records are built as
 * `new type()` with the read fields assigned over the initial values. Stored and JSON keys are
 * written in the order of the table.
 */
export function recordAdapter<T extends object, Aliases extends keyof T = never>(
  typeId: number,
  type: new () => T,
  options: RecordOptions<T, Aliases>,
  table: NoInfer<FieldTable<T, Aliases>>,
): RecordAdapter<T> {
  const entries = Object.entries(table as Record<string, Field<unknown>>);
  const storedKey = (prop: string, field: Field<unknown>): string => {
    if (!options.storedUnderJsonKeys) return prop;
    if (field.json === undefined) throw new Error(`${options.name}.${prop} is stored under its JSON key but has none`);
    return field.json;
  };
  const stored = entries.map(([prop, field]) => [prop, storedKey(prop, field), field] as const);
  const json = entries.filter(([, field]) => field.json !== undefined);
  const jsonRead = json.flatMap(([prop, field]) =>
    field.fromJson ? [[prop, field.fromJson, field.json!] as const] : [],
  );
  const build = (values: Record<string, unknown>): T => Object.assign(new type(), values);
  const valueOf = (record: T, prop: string): unknown => (record as Record<string, unknown>)[prop];

  const storedFields = stored.map(([prop, key]) => [prop, key] as const);
  return {
    typeId,
    type,
    storedFields,
    write(value) {
      const out: JsonMap = {};
      for (const [prop, key] of stored) out[key] = valueOf(value, prop);
      return out;
    },
    read(f) {
      const values: Record<string, unknown> = {};
      for (const [prop, key, field] of stored) values[prop] = field.read(f, key);
      return build(values);
    },
    fromJson(map) {
      // Every field is read before the record is made: a field that does not fit throws first.
      const f = new FieldReader(map, options.name);
      const values: unknown[] = new Array(jsonRead.length);
      for (let i = 0; i < jsonRead.length; i++) values[i] = jsonRead[i][1](f, jsonRead[i][2]);
      const record = new type() as Record<string, unknown>;
      for (let i = 0; i < jsonRead.length; i++) record[jsonRead[i][0]] = values[i];
      return record as T;
    },
    toJson(value) {
      const out: JsonMap = {};
      for (const [prop, field] of json) {
        const v = valueOf(value, prop);
        out[field.json!] = field.toJson ? field.toJson(v) : v;
      }
      return out;
    },
  };
}

// ---- field kinds ---------------------------------------------------------------------------------------
// Each takes the JSON key (none for a field without a JSON form) and reads JSON and stored values alike.

function same<V>(json: string | undefined, read: FieldRead<V>): Field<V> {
  return { json, fromJson: read, read };
}

export const text0 = (json?: string): Field<string> => same(json, (f, k) => f.optStr(k) ?? '');
export const textOrNull = (json?: string): Field<string | null> => same(json, (f, k) => f.optStr(k));
export const int0 = (json?: string): Field<number> => same(json, (f, k) => f.optInt(k) ?? 0);
export const intOrNull = (json?: string): Field<number | null> => same(json, (f, k) => f.optInt(k));
export const boolFalse = (json?: string): Field<boolean> => same(json, (f, k) => f.optBool(k) ?? false);
export const boolOrNull = (json?: string): Field<boolean | null> => same(json, (f, k) => f.optBool(k));
export const mapOrNull = (json?: string): Field<JsonMap | null> => same(json, (f, k) => f.optMap(k));
export const listOrNull = (json?: string): Field<unknown[] | null> => same(json, (f, k) => f.optList(k));
export const intListOrNull = (json?: string): Field<number[] | null> => same(json, (f, k) => f.optIntList(k));
/** Any value as it is, absent as null. */
export const raw = (json?: string): Field<unknown> => same(json, (f, k) => f.raw(k));

/** Must be present in JSON; a stored record without it reads the default. */
export const required = {
  text: (json: string): Field<string> => ({ json, fromJson: (f, k) => f.str(k), read: (f, k) => f.optStr(k) ?? '' }),
  int: (json: string): Field<number> => ({ json, fromJson: (f, k) => f.int(k), read: (f, k) => f.optInt(k) ?? 0 }),
  bool: (json: string): Field<boolean> => ({
    json,
    fromJson: (f, k) => f.bool(k),
    read: (f, k) => f.optBool(k) ?? false,
  }),
  map: (json: string): Field<JsonMap> => ({ json, fromJson: (f, k) => f.map(k), read: (f, k) => f.optMap(k) ?? {} }),
};

/** Kept on the device: written to JSON under its key but never read from it. */
export function localOnly<V>({ json, toJson, read }: Field<V>): Field<V> {
  return toJson ? { json, toJson, read } : { json, read };
}

/** A nested record class with the JSON forms of its own table. */
export type JsonRecordClass<T> = (new () => T) & { fromJson(json: JsonMap): T };

type WithToJson = { toJson(): JsonMap };

/** A nested record, a fresh one when absent. */
export function recordOrNew<T extends WithToJson>(type: JsonRecordClass<T>, json?: string): Field<T> {
  return {
    json,
    fromJson: (f, k) => type.fromJson(f.optMap(k) ?? {}),
    toJson: (value) => value.toJson(),
    read: (f, k) => f.optRecord(k, type) ?? new type(),
  };
}

/** A nested record or null. */
export function recordOrNull<T extends WithToJson>(type: JsonRecordClass<T>, json?: string): Field<T | null> {
  return {
    json,
    fromJson: (f, k) => {
      const map = f.optMap(k);
      return map ? type.fromJson(map) : null;
    },
    toJson: (value) => (value ? value.toJson() : null),
    read: (f, k) => f.optRecord(k, type),
  };
}

/** A list of nested records or null. */
export function recordsOrNull<T extends WithToJson>(type: JsonRecordClass<T>, json?: string): Field<T[] | null> {
  return {
    json,
    fromJson: (f, k) => f.optMapList(k)?.map((map) => type.fromJson(map)) ?? null,
    toJson: (value) => value?.map((item) => item.toJson()) ?? null,
    read: (f, k) => f.optRecords(k, type),
  };
}

/** A list of nested records, empty when absent. */
export function records<T extends WithToJson>(type: JsonRecordClass<T>, json?: string): Field<T[]> {
  return {
    json,
    fromJson: (f, k) => f.optMapList(k)?.map((map) => type.fromJson(map)) ?? [],
    toJson: (value) => value.map((item) => item.toJson()),
    read: (f, k) => f.optRecords(k, type) ?? [],
  };
}
