// The list address of a remote-select field: the model's address narrowed by the field's source
// filters and the form's linkage, and how its records are offered (a short action sheet or a
// picker route). Filters travel as a query value, so the HTTP layer (or `URLSearchParams` for an
// address handed to a picker) encodes them; nothing is glued onto an address as raw JSON.
import { isMap, type JsonMap } from '@/app/http/json_map';
import { addressWith, listRequest, type ListRequest } from '@/app/modules/main_module/search/list_query';
import { idFromValue, isContactSelectorUrl } from './remote_select_values';

/** One source filter entry of a field definition. */
export interface SourceFilter {
  field?: unknown;
  value?: unknown;
  compare?: unknown;
}

/** One linkage entry of the form: the chosen value of `variable` filters on `link_field`. */
export interface LinkageLike {
  variable?: unknown;
  link_field?: unknown;
  model_config_id?: unknown;
}

/** The stored ids that stand in for the filter placeholders. */
export interface PersonalIds {
  userId: number;
  staffId: number;
}

export const PERSONAL = '{personal}';
export const PERSONAL_STAFF = '{personal_staff}';

/** "staffId" → "staff_id": "_" between a lower-case letter and an upper-case one, then lower case. */
export function snakeCase(field: string): string {
  return field.replace(/([a-z])([A-Z])/g, '$1_$2').toLowerCase();
}

function placeholderValue(value: unknown, ids: PersonalIds): unknown {
  if (value === PERSONAL) return ids.userId;
  if (value === PERSONAL_STAFF) return ids.staffId;
  return value;
}

/** The filter lookups of the source filters, in order; a later entry of the same key wins. */
export function sourceFilterMap(filters: readonly unknown[], ids: PersonalIds): JsonMap {
  const filter: JsonMap = {};
  for (const entry of filters) {
    if (!isMap(entry) || typeof entry.field !== 'string' || entry.field === '') continue;
    let key = snakeCase(entry.field);
    const value = placeholderValue(entry.value, ids);
    if (entry.compare === 'IN') {
      if (!Array.isArray(value)) continue;
      key = `${key}__in`;
    } else if (entry.compare !== '=') {
      continue;
    }
    filter[key] = value;
  }
  return filter;
}

/**
 * The id a linkage entry filters by: a non-zero integer, or the id of the record the linked field
 * chose (a selection map, or a list holding exactly one) when that is a non-zero integer.
 */
export function linkageFilterValue(value: unknown): number | null {
  let id: unknown = value;
  if (Array.isArray(value)) id = value.length === 1 ? idFromValue(value[0]) : undefined;
  else if (isMap(value)) id = idFromValue(value);
  return typeof id === 'number' && Number.isInteger(id) && id !== 0 ? id : null;
}

/** Adds every linkage entry that has a chosen value; the entries of all fields take part. */
export function applyLinkage(filter: JsonMap, linkage: readonly unknown[]): JsonMap {
  for (const entry of linkage) {
    if (!isMap(entry) || typeof entry.link_field !== 'string' || entry.link_field === '') continue;
    const id = linkageFilterValue(entry.model_config_id);
    if (id !== null) filter[entry.link_field] = id;
  }
  return filter;
}

/** The whole filter of a field's list. */
export function listFilter(filters: readonly unknown[], linkage: readonly unknown[], ids: PersonalIds): JsonMap {
  return applyLinkage(sourceFilterMap(filters, ids), linkage);
}

/** The model's address with the filter as its `filter` query value (unchanged when the filter is empty). */
export function filteredAddress(url: string, filter: JsonMap): string {
  if (Object.keys(filter).length === 0) return url;
  return addressWith(url, { filter: JSON.stringify(filter) });
}

export const LIST_PAGE_SIZE = 10;
const ORG_INFO_PATH = '/api/organizations/org_info/';
const ORG_TYPE_FILTER: JsonMap = { org_type__name__in: ['集团', '分公司'] };

/** The request of a list's first page; the organisation list is read whole, limited to its top kinds. */
export function firstPageRequest(address: string, page = 1): ListRequest {
  if (address.includes(ORG_INFO_PATH)) return listRequest(address, { filter: ORG_TYPE_FILTER });
  return listRequest(address, { page, page_size: LIST_PAGE_SIZE });
}

/** Lists below this total are offered in an action sheet to a single-choice field. */
export const ACTION_SHEET_LIMIT = 10;

export const VISIT_OBJECT_VARIABLE = 'work_visit_object';
export const PICKER_KEY_PERSON = 'meetingSelectPerson';
export const PICKER_KEY_ORG = 'meetingSelectOrg';

export type OfferWay = { kind: 'sheet' } | { kind: 'picker'; valueKey: string };

/**
 * How a tapped field offers a non-empty list. A multiple field always gets the picker: the action
 * sheet chooses one record, which such a field cannot store.
 */
export function offerWay(options: { variable: string; address: string; total: unknown; multiple: boolean }): OfferWay {
  if (options.variable === VISIT_OBJECT_VARIABLE) return { kind: 'picker', valueKey: VISIT_OBJECT_VARIABLE };
  if (isContactSelectorUrl(options.address)) return { kind: 'picker', valueKey: PICKER_KEY_PERSON };
  const total = typeof options.total === 'number' ? options.total : Number.NaN;
  if (!options.multiple && total < ACTION_SHEET_LIMIT) return { kind: 'sheet' };
  return { kind: 'picker', valueKey: PICKER_KEY_ORG };
}
