// Requests to a list endpoint whose address comes from outside (a picker's argument, a model
// configuration) and may already carry a query of its own. The address is taken apart with `URL`,
// the page's parameters are set over its query, and the whole query goes to the HTTP layer as a
// map, which percent-encodes every value: nothing is glued onto the address as text.
import { isMap, type JsonMap } from '@/app/http/json_map';

// Only used to parse relative addresses; never requested.
const PARSE_BASE = 'http://list.invalid';

/** What to add to an address's query. `filter` lookups join those the address's own filter holds. */
export interface ListParams {
  filter?: JsonMap;
  [key: string]: unknown;
}

export interface ListRequest {
  /** The address without its query: a path under the base address, or an absolute address. */
  path: string;
  /** Every query parameter, the address's own and the added ones; a repeated key is a list. */
  query: JsonMap;
}

function parse(address: string): { path: string; params: URLSearchParams } {
  const url = new URL(address, PARSE_BASE);
  const absolute = /^[a-z][a-z0-9+.-]*:\/\//i.test(address);
  return { path: absolute ? `${url.origin}${url.pathname}` : url.pathname, params: url.searchParams };
}

function filterLookups(value: unknown): JsonMap {
  if (typeof value !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(value);
    return isMap(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The path and the full query of a request to `address` with `params` added. */
export function listRequest(address: string, params: ListParams = {}): ListRequest {
  const { path, params: own } = parse(address);
  const query: JsonMap = {};
  for (const key of new Set(own.keys())) {
    const values = own.getAll(key);
    query[key] = values.length === 1 ? values[0] : values;
  }
  const { filter, ...rest } = params;
  if (filter) query.filter = JSON.stringify({ ...filterLookups(query.filter), ...filter });
  for (const [key, value] of Object.entries(rest)) {
    if (value !== undefined) query[key] = value;
  }
  return { path, query };
}

/** The address with the parameters set in its query (for an address that is handed on). */
export function addressWith(address: string, params: Record<string, string>): string {
  const { path, params: own } = parse(address);
  for (const [key, value] of Object.entries(params)) own.set(key, value);
  const text = own.toString();
  return text ? `${path}?${text}` : path;
}

/** The path of an address, without its query. */
export function addressPath(address: string): string {
  return parse(address).path;
}
