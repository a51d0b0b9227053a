// The one place that knows the shape of decoded JSON: the map guard, typed field access, the
// readers of a server reply's envelope and the error a reader throws when a value does not have
// the expected type.

/** A stored record or a JSON map that does not have the shape its reader expects. */
export class RecordFormatError extends TypeError {
  override name = 'RecordFormatError';
}

/** A class whose instances a reader accepts as nested records. */
export type Ctor<T> = abstract new (...args: never[]) => T;

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** Whether a value is a plain object as JSON decodes it (not null, not a list, not a class instance). */
export function isMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'object';
  return typeof value;
}

/** A value that must be a map; anything else fails the read. */
export function mapOf(value: unknown, what: string): JsonMap {
  if (!isMap(value)) throw new RecordFormatError(`${what}: expected a map, got ${kindOf(value)}`);
  return value;
}

/** A value as the text a reply shows: absent and null give `absent`, anything else its text. */
export function textOr(value: unknown, absent: string): string {
  return value === undefined || value === null ? absent : String(value);
}

/** A value as the text a reply shows: absent and null give the empty text, anything else its text. */
export function textOrEmpty(value: unknown): string {
  return textOr(value, '');
}

/** A value as text with a list or a map in its JSON form; absent and null give the empty text. */
export function jsonTextOrEmpty(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A value that must be a text; anything else (a number too) gives the empty text. */
export function stringOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A whole number a reply gives as a number or as a text; null when it is absent, blank or not a whole number. */
export function countOf(value: unknown): number | null {
  const count = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof count === 'number' && Number.isSafeInteger(count) ? count : null;
}

/**
 * Typed access to the fields of one stored record or JSON map. Absent and null values read as null
 * from the `opt…` accessors; a present value of another type fails the read with a `RecordFormatError`.
 * Numbers read as integers are truncated.
 */
export class FieldReader {
  constructor(
    readonly source: Readonly<JsonMap>,
    readonly what: string,
  ) {}

  /** A reader of a value that must be a map. */
  static of(value: unknown, what: string): FieldReader {
    return new FieldReader(mapOf(value, what), what);
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new RecordFormatError(`${this.what}.${key}: expected ${expected}, got ${kindOf(value)}`);
  }

  /** The value under the key as it is, undefined turned into null. */
  raw(key: string): unknown {
    return this.source[key] ?? null;
  }

  has(key: string): boolean {
    return this.source[key] !== undefined && this.source[key] !== null;
  }

  optInt(key: string): number | null {
    const value = this.source[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'a number', value);
    return Math.trunc(value);
  }

  int(key: string): number {
    return this.optInt(key) ?? this.fail(key, 'a number', this.source[key]);
  }

  /** A number as it is (not truncated). */
  optNum(key: string): number | null {
    const value = this.source[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'a number', value);
    return value;
  }

  optStr(key: string): string | null {
    const value = this.source[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') this.fail(key, 'a text', value);
    return value;
  }

  str(key: string): string {
    return this.optStr(key) ?? this.fail(key, 'a text', this.source[key]);
  }

  optBool(key: string): boolean | null {
    const value = this.source[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'boolean') this.fail(key, 'a bool', value);
    return value;
  }

  bool(key: string): boolean {
    return this.optBool(key) ?? this.fail(key, 'a bool', this.source[key]);
  }

  optMap(key: string): JsonMap | null {
    const value = this.source[key];
    if (value === undefined || value === null) return null;
    if (!isMap(value)) this.fail(key, 'a map', value);
    return value;
  }

  map(key: string): JsonMap {
    return this.optMap(key) ?? this.fail(key, 'a map', this.source[key]);
  }

  optList(key: string): unknown[] | null {
    const value = this.source[key];
    if (value === undefined || value === null) return null;
    if (!Array.isArray(value)) this.fail(key, 'a list', value);
    return value;
  }

  list(key: string): unknown[] {
    return this.optList(key) ?? this.fail(key, 'a list', this.source[key]);
  }

  /** A list that must hold at least one entry. */
  nonEmptyList(key: string): unknown[] {
    const list = this.list(key);
    return list.length > 0 ? list : this.fail(key, 'a list with entries', list);
  }

  /** A list of texts (each element must be a text). */
  optStrList(key: string): string[] | null {
    const list = this.optList(key);
    if (!list) return null;
    return list.map((item) => (typeof item === 'string' ? item : this.fail(`${key}[]`, 'a text', item)));
  }

  /** A list of integers (each element must be a number; truncated). */
  optIntList(key: string): number[] | null {
    const list = this.optList(key);
    if (!list) return null;
    return list.map((item) =>
      typeof item === 'number' && Number.isFinite(item) ? Math.trunc(item) : this.fail(`${key}[]`, 'a number', item),
    );
  }

  /** A list of maps (each element must be a map). */
  optMapList(key: string): JsonMap[] | null {
    const list = this.optList(key);
    if (!list) return null;
    return list.map((item) => (isMap(item) ? item : this.fail(`${key}[]`, 'a map', item)));
  }

  /** A nested record of the given class (already decoded by the store). */
  optRecord<T>(key: string, type: Ctor<T>): T | null {
    const value = this.source[key];
    if (value === undefined || value === null) return null;
    if (!(value instanceof type)) this.fail(key, `a ${type.name}`, value);
    return value;
  }

  /** A list of nested records of the given class. */
  optRecords<T>(key: string, type: Ctor<T>): T[] | null {
    const list = this.optList(key);
    if (!list) return null;
    return list.map((item) => (item instanceof type ? item : this.fail(`${key}[]`, `a ${type.name}`, item)));
  }
}

// ---- the envelope of a server reply: `code`, `msg`, `data` -----------------------------------------

/** The codes of a reply that succeeded. */
export const SUCCESS_CODES: ReadonlySet<unknown> = new Set([200, 201, 204]);

/** Whether a reply's `code` is one of a success. */
export function isSuccessCode(code: unknown): boolean {
  return SUCCESS_CODES.has(code);
}

/** The `msg` of a reply as text; the empty text when it has none. */
export function replyMsg(reply: Readonly<JsonMap>): string {
  return textOrEmpty(reply.msg);
}

/** What a request that failed says when nothing more is known. */
export const REQUEST_FAILED = '请求失败，请稍后重试';

/**
 * The text a refused reply shows: its `msg`, else `REQUEST_FAILED`. A refusal without a text of
 * its own (a framework's `{"detail": ...}`, an empty map) is still said, never shown as a blank toast.
 */
export function refusalMsg(reply: Readonly<JsonMap>): string {
  return replyMsg(reply) || REQUEST_FAILED;
}

/** A reader of the `data` map of a reply; a reply without one fails the read. */
export function replyData(reply: Readonly<JsonMap>): FieldReader {
  return FieldReader.of(reply.data, 'data');
}

/** One page of a list reply: its records and whether the server holds more after them. */
export interface ListReply {
  items: JsonMap[];
  /** `data.total`, when the reply gives one. */
  total: number | null;
  hasMore: boolean;
}

/**
 * The records of a list reply (`data.results`), or undefined when the reply holds no list there: such a
 * reply says nothing of the records, while an empty list is `results: []`.
 */
export function resultsListOf(reply: Readonly<JsonMap>): unknown[] | undefined {
  const results = isMap(reply.data) ? reply.data.results : undefined;
  return Array.isArray(results) ? results : undefined;
}

/** The first record of a list reply (`data.results[0]`) when it is a map. */
export function firstResultOf(reply: Readonly<JsonMap>): JsonMap | undefined {
  const results = isMap(reply.data) ? reply.data.results : undefined;
  return Array.isArray(results) && isMap(results[0]) ? results[0] : undefined;
}

/**
 * The records of page `page` of a list reply (`data.results`, entries that are not maps dropped) and
 * whether more pages exist: the records up to this page are fewer than `data.total` (a reply without a
 * total has none). A page without records ends the list whatever the total says. A reply without a
 * `data` map or whose `results` is not a list fails the read: it says nothing of the records, and an
 * empty list is `results: []`.
 */
export function listReplyOf(reply: Readonly<JsonMap>, at: { page: number; pageSize: number }): ListReply {
  const data = mapOf(reply.data, 'data');
  const results = data.results;
  if (!Array.isArray(results)) throw new RecordFormatError(`data.results: expected a list, got ${kindOf(results)}`);
  const items = results.filter(isMap);
  const total = countOf(data.total);
  const upToHere = (Math.max(at.page, 1) - 1) * at.pageSize + results.length;
  const hasMore = results.length > 0 && (total ?? 0) > upToHere;
  return { items, total, hasMore };
}
