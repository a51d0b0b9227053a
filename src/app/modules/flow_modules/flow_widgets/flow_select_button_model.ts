// The list side of the select button (customer units, visit objects): the request of one load or
// search, the options of a reply, and the ids of the chosen names among the loaded options.
import { isMap, type JsonMap, textOrEmpty } from '@/app/http/json_map';

export const CUSTOMER_UNIT_URL = '/api/customer/customer_unit/';
export const VISIT_OBJECT_URL = '/api/staffs/work_visit_object/';
export const SELECT_BUTTON_PAGE_SIZE = 30;

export interface SelectOption {
  id: number;
  name: string;
}

/** The path and query of a load: the filter is a query value, which the HTTP layer encodes. */
export function selectButtonRequest(
  url: string,
  customerUnit: number,
  searchText: string,
): { path: string; query: JsonMap } {
  const path = url === '' ? CUSTOMER_UNIT_URL : url;
  const filter: JsonMap = {};
  if (customerUnit !== 0) filter.customer_unit = customerUnit;
  if (searchText !== '') filter.choices_key__contains = searchText;
  const query: JsonMap = {};
  if (Object.keys(filter).length > 0) query.filter = JSON.stringify(filter);
  query.expand = '*';
  query.page = 1;
  query.page_size = SELECT_BUTTON_PAGE_SIZE;
  return { path, query };
}

function intId(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
  return 0;
}

/** The options of a 200 reply's `data.results`, in reply order. */
export function optionsOfReply(body: JsonMap): SelectOption[] {
  const data = isMap(body.data) ? body.data : {};
  const results = Array.isArray(data.results) ? data.results.filter(isMap) : [];
  return results.map((record) => ({
    id: intId(record.id),
    name: textOrEmpty(record.choices_key),
  }));
}

/** The ids of the options whose name is chosen, in option order (a name listed twice gives both). */
export function idsOfNames(options: readonly SelectOption[], names: readonly string[]): number[] {
  const chosen = new Set(names);
  return options.filter((option) => chosen.has(option.name)).map((option) => option.id);
}

/** The id of the first option of the name; 0 when none has it. */
export function idOfName(options: readonly SelectOption[], name: string): number {
  return options.find((option) => option.name === name)?.id ?? 0;
}

/** The chosen names from the field's start value: a list's texts; a text gives none. */
export function namesOfValue(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => textOrEmpty(item));
}
