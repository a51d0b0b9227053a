// Field lookups of the list endpoints ({"name__icontains": "王", "state__lt": 2}) turned into SQL.
// A key is a field of the model, optionally followed by "__" and a lookup; anything else is
// refused before a query runs. Values only ever reach SQLite as bound parameters.
import type { Db } from './database';
import { firstOf } from '../json';

/** `date`: a day text ("2024-05-06") compared with the day part of the value ("2024-05-06 23:59:59"). */
export type FieldKind = 'int' | 'real' | 'text' | 'bool' | 'date';

export interface FieldSpec {
  /** The column (or expression) compared. */
  column: string;
  kind: FieldKind;
  /**
   * For a field holding several values (a staff member's posts): a condition around the
   * comparison, with `$` where it goes, such as `EXISTS (SELECT 1 ... AND $)`.
   */
  within?: string;
}

export type ModelFields = Readonly<Record<string, FieldSpec>>;

export interface ListModel {
  /** The FROM clause, joins included. */
  from: string;
  select: string;
  order: string;
  fields: ModelFields;
}

/** A request the list cannot answer; its message is the reply's. */
export class QueryRefusal extends Error {}

type SqlValue = number | string | null;

const LOOKUPS = [
  'exact',
  'iexact',
  'contains',
  'icontains',
  'startswith',
  'in',
  'range',
  'lt',
  'lte',
  'gt',
  'gte',
  'isnull',
];

/** Splits a key into its field and lookup, or null when the model has no such field or lookup. */
export function parseKey(key: string, fields: ModelFields): { field: string; lookup: string } | null {
  const parts = key.split('__');
  const last = parts.at(-1)!;
  if (parts.length > 1 && LOOKUPS.includes(last)) {
    const field = parts.slice(0, -1).join('__');
    if (Object.hasOwn(fields, field)) return { field, lookup: last };
  }
  return Object.hasOwn(fields, key) ? { field: key, lookup: 'exact' } : null;
}

function scalar(value: unknown, kind: FieldKind, key: string): SqlValue {
  const refuse = (): never => {
    throw new QueryRefusal(`筛选条件 ${key} 的值无效`);
  };
  switch (kind) {
    case 'int':
      if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
      if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
      if (typeof value === 'boolean') return value ? 1 : 0;
      return refuse();
    case 'real':
      if (typeof value === 'number' && Number.isFinite(value)) return value;
      if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
      return refuse();
    case 'bool':
      if (typeof value === 'boolean') return value ? 1 : 0;
      if (value === 0 || value === 1 || value === '0' || value === '1') return Number(value);
      if (value === 'true' || value === 'false') return value === 'true' ? 1 : 0;
      return refuse();
    case 'text':
      if (typeof value === 'string') return value;
      if (typeof value === 'number' && Number.isFinite(value)) return String(value);
      return refuse();
    case 'date':
      if (typeof value === 'string') return value;
      return refuse();
  }
}

function condition(spec: FieldSpec, lookup: string, value: unknown, key: string, params: SqlValue[]): string {
  const col = spec.column;
  const one = (v: unknown = value) => {
    params.push(scalar(v, spec.kind, key));
    return spec.kind === 'date' ? 'substr(?, 1, 10)' : '?';
  };
  switch (lookup) {
    case 'exact':
      if (value === null) return `${col} IS NULL`;
      return `${col} = ${one()}`;
    case 'iexact':
      return `lower(${col}) = lower(${one()})`;
    case 'contains':
      return `instr(${col}, ${one()}) > 0`;
    case 'icontains':
      return `instr(lower(${col}), lower(${one()})) > 0`;
    case 'startswith':
      return `instr(${col}, ${one()}) = 1`;
    case 'in': {
      if (!Array.isArray(value)) throw new QueryRefusal(`筛选条件 ${key} 需要一个列表`);
      if (value.length === 0) return '0';
      return `${col} IN (${value.map((v) => one(v)).join(', ')})`;
    }
    case 'range': {
      // Both bounds count: a range of two days holds both of them.
      if (!Array.isArray(value) || value.length !== 2) throw new QueryRefusal(`筛选条件 ${key} 需要两个值的列表`);
      return `${col} BETWEEN ${one(value[0])} AND ${one(value[1])}`;
    }
    case 'lt':
      return `${col} < ${one()}`;
    case 'lte':
      return `${col} <= ${one()}`;
    case 'gt':
      return `${col} > ${one()}`;
    case 'gte':
      return `${col} >= ${one()}`;
    case 'isnull':
      if (typeof value !== 'boolean') throw new QueryRefusal(`筛选条件 ${key} 需要 true 或 false`);
      return value ? `${col} IS NULL` : `${col} IS NOT NULL`;
    default:
      throw new QueryRefusal(`未知的筛选条件：${key}`);
  }
}

/**
 * The WHERE clause of a filter map, with its parameters. `allowed`, when given, names the
 * fields this caller may filter by (a field one may not see is no field to probe).
 */
export function whereOf(
  filter: Readonly<Record<string, unknown>>,
  fields: ModelFields,
  allowed?: ReadonlySet<string>,
): { sql: string; params: SqlValue[] } {
  const params: SqlValue[] = [];
  const parts: string[] = [];
  for (const [key, value] of Object.entries(filter)) {
    const parsed = parseKey(key, fields);
    if (!parsed) throw new QueryRefusal(`未知的筛选字段：${key}`);
    if (allowed && !allowed.has(parsed.field.split('__')[0])) throw new QueryRefusal(`无权按字段 ${key} 筛选`);
    const spec = fields[parsed.field];
    const cond = condition(spec, parsed.lookup, value, key, params);
    parts.push(spec.within ? spec.within.replace('$', cond) : cond);
  }
  return { sql: parts.length === 0 ? '1' : parts.map((p) => `(${p})`).join(' AND '), params };
}

export interface ListRequest {
  filter: Record<string, unknown>;
  page: number;
  pageSize: number;
  /** Linked fields to give as maps; '*' for all of them. */
  expand: ReadonlySet<string>;
}

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 200;

function pageNumber(value: unknown, fallback: number, name: string): number {
  const v = firstOf(value);
  if (v === undefined || v === '') return fallback;
  if (typeof v === 'string' && /^\d{1,9}$/.test(v) && Number(v) > 0) return Number(v);
  throw new QueryRefusal(`${name} 须为正整数`);
}

/**
 * The filter, paging and expansion of a list request's query. A repeated `filter` (an
 * address that held one already, with another appended) counts as one map of all their keys.
 */
export function listRequestOf(query: Readonly<Record<string, unknown>>): ListRequest {
  // No prototype: a "__proto__" key stays a key (and is refused as no field).
  const filter: Record<string, unknown> = Object.create(null);
  const texts = query.filter === undefined ? [] : Array.isArray(query.filter) ? query.filter : [query.filter];
  for (const text of texts) {
    let decoded: unknown;
    try {
      decoded = JSON.parse(String(text));
    } catch {
      throw new QueryRefusal('filter 须为 JSON 对象');
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new QueryRefusal('filter 须为 JSON 对象');
    }
    Object.assign(filter, decoded);
  }
  const expandTexts = query.expand === undefined ? [] : Array.isArray(query.expand) ? query.expand : [query.expand];
  const expand = new Set(expandTexts.flatMap((text) => String(text).split(',')).map((name) => name.trim()));
  const pageSize = Math.min(pageNumber(query.page_size, DEFAULT_PAGE_SIZE, 'page_size'), MAX_PAGE_SIZE);
  return { filter, page: pageNumber(query.page, 1, 'page'), pageSize, expand };
}

/** Whether a linked field is to be given as a map. */
export const expands = (request: Pick<ListRequest, 'expand'>, field: string): boolean =>
  request.expand.has('*') || request.expand.has(field);

/** A part of a WHERE clause with its bound parameters, in the order of its placeholders. */
export interface SqlPart {
  sql: string;
  params: readonly SqlValue[];
}

export interface ListOptions {
  /** The rows the caller may see at all (its own, those meant for it), before the filter. */
  scope?: SqlPart;
  /** The order instead of the model's. */
  order?: string;
  /** Parameters of placeholders in the model's select list, bound before all others. */
  selectParams?: readonly SqlValue[];
  /**
   * Where the matching rows are counted when the model's FROM joins tables only for the columns
   * of its rows (one row per counted row): the scope and the filter's fields name its columns alone.
   */
  countFrom?: string;
  /** Values of the named placeholders (`@name`) in the scope, the fields or the select list. */
  named?: Readonly<Record<string, SqlValue>>;
}

/**
 * One page of a model's rows within the scope that match the filter, and how many match in all.
 * Values are always bound, never written into the SQL.
 */
export function listPage<Row>(
  db: Db,
  model: ListModel,
  request: Pick<ListRequest, 'filter' | 'page' | 'pageSize'>,
  allowed?: ReadonlySet<string>,
  options: ListOptions = {},
): { rows: Row[]; total: number } {
  const where = whereOf(request.filter, model.fields, allowed);
  const sql = options.scope ? `(${options.scope.sql}) AND ${where.sql}` : where.sql;
  const params = [...(options.scope?.params ?? []), ...where.params];
  const named = options.named ? [options.named] : [];
  const { total } = db
    .prepare(`SELECT COUNT(*) AS total FROM ${options.countFrom ?? model.from} WHERE ${sql}`)
    .get(...params, ...named) as { total: number };
  const rows = db
    .prepare(
      `SELECT ${model.select} FROM ${model.from} WHERE ${sql} ORDER BY ${options.order ?? model.order} LIMIT ? OFFSET ?`,
    )
    .all(
      ...(options.selectParams ?? []),
      ...params,
      request.pageSize,
      (request.page - 1) * request.pageSize,
      ...named,
    ) as Row[];
  return { rows, total };
}

/**
 * A filter's keys checked against the lookups a list takes: every other key, or another lookup of
 * a known field, is refused before a query runs.
 */
export function checkFilterKeys(
  filter: Readonly<Record<string, unknown>>,
  fields: ModelFields,
  lookups: Readonly<Record<string, readonly string[]>>,
): void {
  for (const key of Object.keys(filter)) {
    const parsed = parseKey(key, fields);
    if (!parsed || !lookups[parsed.field]?.includes(parsed.lookup)) {
      throw new QueryRefusal(`未知的筛选字段：${key}`);
    }
  }
}
