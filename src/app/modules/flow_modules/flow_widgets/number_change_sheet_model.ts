// The request side of the sheet that changes one number of a table row on the server.
import { isMap, type JsonMap } from '@/app/http/json_map';

export const EMPTY_INPUT = '输入框不能为空';

/**
 * The address of one row under a record address: the row id and "/" go at the end of the path, before
 * any query the address carries, so a filtered list address still names the row. The id is encoded and
 * cannot change the path.
 */
export function rowPatchUrl(address: string, rowId: string | number): string {
  const cut = address.search(/[?#]/);
  const path = cut >= 0 ? address.slice(0, cut) : address;
  const rest = cut >= 0 ? address.slice(cut) : '';
  const base = path.endsWith('/') ? path : `${path}/`;
  return `${base}${encodeURIComponent(String(rowId))}/${rest}`;
}

function valueText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The message of a refused change: the last entry of a non-empty `data` map, else `msg`. */
export function replyErrorText(body: JsonMap): string {
  const data = body.data;
  if (isMap(data)) {
    const values = Object.values(data);
    if (values.length > 0) return valueText(values[values.length - 1]);
  }
  return valueText(body.msg);
}

/**
 * The text of the value the server kept, from the reply to the change: the row's value under the
 * key when the reply carries the row, else what was sent. A server may keep another value than the
 * one sent (a field the sender may not change stays as it was).
 */
export function savedValueText(body: JsonMap, variable: string, sent: number): string {
  const row = body.data;
  if (isMap(row) && Object.hasOwn(row, variable)) {
    const kept = row[variable];
    if (typeof kept === 'number' || (typeof kept === 'string' && kept.trim() !== '')) return String(kept);
  }
  return String(sent);
}
