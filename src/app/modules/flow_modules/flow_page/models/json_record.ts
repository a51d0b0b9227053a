// Records that live only as JSON (form definitions and their parts): one table of fields per record,
// from which its reader and its writer are derived, in the style of the stored records' tables but
// without a store adapter. A record class whose field the table misses does not compile.
import { FieldReader, type JsonMap } from '@/app/http/json_map';
import type { DataKeys, FieldRead } from '@/app/store/hive/record_fields';
import { textForm } from './value_text';

/** How one member is read from and written to JSON. */
export interface JsonField<V> {
  /** Its key in the JSON form (the first of its names). */
  readonly json: string;
  readonly fromJson: FieldRead<V>;
  /** Its JSON form; the value as it is when absent. */
  toJson?(value: V): unknown;
  /** A null value is left out of the JSON form instead of written as null. */
  readonly omitWhenNull?: boolean;
}

/** One entry for every data member of `T`. */
export type JsonTable<T> = { readonly [K in DataKeys<T>]-?: JsonField<T[K]> };

export interface JsonCodec<T> {
  /** Reads a record; a present value of the wrong type fails the whole read with a `RecordFormatError`. */
  fromJson(json: unknown, what?: string): T;
  toJson(value: T): JsonMap;
}

/** The reader and writer of a record type; keys are written in the order of the table. */
export function jsonRecord<T extends object>(
  type: new () => T,
  name: string,
  table: NoInfer<JsonTable<T>>,
): JsonCodec<T> {
  const entries = Object.entries(table as Record<string, JsonField<unknown>>);
  return {
    fromJson(json, what = name) {
      const f = FieldReader.of(json, what);
      const record = new type() as Record<string, unknown>;
      for (const [prop, field] of entries) record[prop] = field.fromJson(f, field.json);
      return record as T;
    },
    toJson(value) {
      const out: JsonMap = {};
      for (const [prop, field] of entries) {
        const v = (value as Record<string, unknown>)[prop];
        if (field.omitWhenNull && (v === null || v === undefined)) continue;
        out[field.json] = field.toJson ? field.toJson(v) : v;
      }
      return out;
    },
  };
}

// ---- member kinds ---------------------------------------------------------------------------------------
// Absent and null read as null unless a default is given; a value of another type fails the read.

function kind<V>(json: string, fromJson: FieldRead<V>): JsonField<V> {
  return { json, fromJson };
}

export const text = (json: string): JsonField<string | null> => kind(json, (f, k) => f.optStr(k));
export const textOr = (json: string, otherwise: string): JsonField<string> =>
  kind(json, (f, k) => f.optStr(k) ?? otherwise);
export const int = (json: string): JsonField<number | null> => kind(json, (f, k) => f.optInt(k));
export const intOr = (json: string, otherwise: number): JsonField<number> =>
  kind(json, (f, k) => f.optInt(k) ?? otherwise);
export const num = (json: string): JsonField<number | null> => kind(json, (f, k) => f.optNum(k));
export const bool = (json: string): JsonField<boolean | null> => kind(json, (f, k) => f.optBool(k));
export const boolOr = (json: string, otherwise: boolean): JsonField<boolean> =>
  kind(json, (f, k) => f.optBool(k) ?? otherwise);
/** A list, copied. */
export const list = (json: string): JsonField<unknown[] | null> => kind(json, (f, k) => f.optList(k)?.slice() ?? null);
export const listOrEmpty = (json: string): JsonField<unknown[]> => kind(json, (f, k) => f.optList(k)?.slice() ?? []);
export const mapOrEmpty = (json: string): JsonField<JsonMap> => kind(json, (f, k) => f.optMap(k) ?? {});
/** Any JSON value as it is; `otherwise` when absent or null. */
export const any = (json: string, otherwise: () => unknown = () => null): JsonField<unknown> =>
  kind(json, (f, k) => (f.has(k) ? f.raw(k) : otherwise()));

/** The text form of any value (a number 12 reads "12"). */
export function asText(json: string): JsonField<string | null>;
export function asText(json: string, otherwise: string): JsonField<string>;
export function asText(json: string, otherwise: string | null = null): JsonField<string | null> {
  return kind(json, (f, k) => (f.has(k) ? textForm(f.raw(k)) : otherwise));
}

/** A text read as text under either of two names; the first wins when its value is not null. Written under the first. */
export function asTextOfEither(json: string, other: string, otherwise: string): JsonField<string> {
  return kind(json, (f, k) => {
    if (f.has(k)) return textForm(f.raw(k));
    return f.has(other) ? textForm(f.raw(other)) : otherwise;
  });
}

/** A record class with its own JSON forms. */
export interface JsonRecordClass<T> {
  /** `what` names the value in error messages. */
  fromJson(json: unknown, what?: string): T;
}
type WithToJson = { toJson(): JsonMap };

/** A nested record or null; left out of the JSON form when null. */
export function recordOrNull<T extends WithToJson>(json: string, type: JsonRecordClass<T>): JsonField<T | null> {
  return {
    json,
    fromJson: (f, k) => (f.has(k) ? type.fromJson(f.map(k), `${f.what}.${k}`) : null),
    toJson: (value) => value?.toJson(),
    omitWhenNull: true,
  };
}

/** A list of nested records or null (an empty list stays empty); left out of the JSON form when null. */
export function recordsOrNull<T extends WithToJson>(json: string, type: JsonRecordClass<T>): JsonField<T[] | null> {
  return {
    json,
    fromJson: (f, k) => f.optMapList(k)?.map((map, i) => type.fromJson(map, `${f.what}.${k}[${i}]`)) ?? null,
    toJson: (value) => value?.map((item) => item.toJson()),
    omitWhenNull: true,
  };
}
