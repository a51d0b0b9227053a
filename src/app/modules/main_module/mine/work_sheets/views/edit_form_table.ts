// Row helpers of the editable sub-table: whether a row was changed after it was created (its edit
// button is highlighted then), the lenient date-time reader behind that, and the lookup of a row by
// the text of its id.
import { isMap, type JsonMap } from '@/app/http/json_map';
import { textForm } from '@/app/modules/flow_modules/flow_page/models/value_text';

/** A save within this many milliseconds of the creation is the creation itself. */
const EDITED_AFTER_MS = 3000;

// Date, then optionally a time (with "T"), then optionally a zone: "Z" or an offset.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function parseIso(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (zone === undefined) {
    // A text without a zone is local time.
    const local = new Date(0);
    local.setFullYear(parts[0], parts[1], parts[2]);
    local.setHours(parts[3], parts[4], parts[5], parts[6]);
    return local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(parts[0], parts[1], parts[2]);
  utc.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    utc.setTime(utc.getTime() - sign * offsetMinutes * 60_000);
  }
  return utc;
}

/**
 * A date-time from a value: a Date as it is; a text as an ISO 8601 date-time, its first blank read as
 * the date-time separator. Blank texts, "--", "null" and texts that do not parse give null.
 */
export function _parseFlexibleDateTime(value: unknown): Date | null {
  if (value instanceof Date) return value;
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (text === '' || text === '--' || text === 'null') return null;
  return parseIso(text.replace(' ', 'T')) ?? parseIso(text);
}

/** Whether the row was changed more than 3 seconds away from its creation (in either direction). */
export function isRowEditedByTimestamp(row: JsonMap | null | undefined): boolean {
  if (!row || Object.keys(row).length === 0) return false;
  const created = _parseFlexibleDateTime(row.create_time ?? row.createTime);
  const changed = _parseFlexibleDateTime(row.update_time ?? row.updateTime);
  if (!created || !changed) return false;
  return Math.abs(changed.getTime() - created.getTime()) > EDITED_AFTER_MS;
}

/** The row whose id, as text, is `id`; a row may be wrapped as {data: row}. Undefined for an empty id or no match. */
export function itemRowData(rows: readonly unknown[], id: string): JsonMap | undefined {
  if (id === '') return undefined;
  for (const element of rows) {
    if (!isMap(element)) continue;
    const row = isMap(element.data) ? element.data : element;
    if (textForm(row.id) === id) return row;
  }
  return undefined;
}
