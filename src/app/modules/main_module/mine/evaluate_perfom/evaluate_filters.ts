// The evaluation page's filters and list requests: the tiles of each tab, the server key of each
// group's chip, the default period and the address and query of each tab's list.
//
// Every filter goes to the server as the JSON text of an object and every query as a map that the
// request layer encodes, so neither a typed text nor an address with its own query can break one.
import { isMap, type JsonMap, jsonTextOrEmpty } from '@/app/http/json_map';

export const SUBJECT_EVALUATE_PATH = '/api/performance/subject_evaluate/';
export const PERFORMANCE_RESULT_PATH = '/api/performance/performance_result/';
export const RESULT_BY_GROUP_PATH = '/api/performance/performance_result_by_group_and_period/';
export const ORG_CHILDREN_PATH = '/api/organizations/org_children_id_list/';
export const FORM_CONFIG_PATH = '/api/configs/form_config/';
export const REPORT_TICKET_PATH = '/api/performance/report_ticket/';
export const REPORT_PAGE_PATH = '/custom-pages.html';
export const SCHEME_PATH = '/api/performance/scheme/';
export const SUBJECT_TYPE_PATH = '/api/performance/subject_type/';
export const GRADE_PATH = '/api/performance/performance_grade/';
export const STAFF_PATH = '/api/staffs/staff_info/';
export const PERIOD_PATH = '/api/performance/performance_evaluate_period/';

/** Rows per page of every evaluation tab. */
export const EVALUATE_PAGE_SIZE = 30;

export const ORG_GROUP = '组织架构';
export const PERIOD_GROUP = '考评周期';

/** A filter tile: its label, its position among the tab's tiles and its option list ("" for the organisation). */
export interface FilterGroup {
  name: string;
  index: number;
  url: string;
}

/** A chosen filter: the option's name, one server filter key with its value, the group's name. */
export interface FilterChip {
  name: string;
  filter: JsonMap;
  title: string;
}

/** An address followed by the query text of the map, encoded. */
function withQuery(path: string, query: Record<string, string>): string {
  return `${path}?${new URLSearchParams(query).toString()}`;
}

/** The grades of rank type 1; the sheet lists them without asking, the address only names the group. */
export const GRADE_GROUP_URL = withQuery(GRADE_PATH, { filter: JSON.stringify({ rank_type: '1' }), expand: '*' });

const SCHEME_GROUP = { name: '绩效组别', url: SCHEME_PATH };
const EVALUATE_GROUPS = [SCHEME_GROUP, { name: '考核项目', url: SUBJECT_TYPE_PATH }];
const GROUPS_OF_TAB: readonly (readonly Omit<FilterGroup, 'index'>[])[] = [
  EVALUATE_GROUPS,
  EVALUATE_GROUPS,
  [
    { name: ORG_GROUP, url: '' },
    SCHEME_GROUP,
    { name: '绩效等级', url: GRADE_GROUP_URL },
    { name: '员工', url: STAFF_PATH },
  ],
  [SCHEME_GROUP, { name: PERIOD_GROUP, url: PERIOD_PATH }],
];

/** The tiles of a tab, in tile order; none outside 0 to 3. */
export function filterGroupsOfTab(tab: number): FilterGroup[] {
  return (GROUPS_OF_TAB[tab] ?? []).map((group, index) => ({ ...group, index }));
}

const FILTER_KEYS: Readonly<Record<string, string>> = {
  绩效组别: 'scheme',
  考核项目: 'subject__subject_type',
  员工: 'staff__id',
  绩效等级: 'grade',
  [PERIOD_GROUP]: 'evaluate_period',
  [ORG_GROUP]: 'org_id',
};

/** The server filter key of a group's chip ("" for an unknown group). */
export function _filterTitle(name: string): string {
  return FILTER_KEYS[name] ?? '';
}

/** The chip of a choice: a period is filed by its text, everything else by the value given. */
export function chipOf(name: string, value: unknown, title: string): FilterChip {
  return { name, filter: { [_filterTitle(title)]: title === PERIOD_GROUP ? name : value }, title };
}

/** The chips with the new one in place of the chip of its group, or appended when its group had none. */
export function withChip(chips: readonly FilterChip[], chip: FilterChip): FilterChip[] {
  const at = chips.findIndex((c) => c.title === chip.title);
  return at < 0 ? [...chips, chip] : chips.map((c, i) => (i === at ? chip : c));
}

export function copyChip(chip: FilterChip): FilterChip {
  return { name: chip.name, filter: { ...chip.filter }, title: chip.title };
}

/** The month before the date's, as "2024年12月". */
export function defaultEvaluatePeriod(now: Date): string {
  const month = now.getMonth(); // the month before, counted from 1
  const year = month === 0 ? now.getFullYear() - 1 : now.getFullYear();
  return `${year}年${String(month === 0 ? 12 : month).padStart(2, '0')}月`;
}

/** The chips' filters merged, in chip order. */
export function mergedChipFilters(chips: readonly FilterChip[]): JsonMap {
  return Object.assign({}, ...chips.map((chip) => chip.filter)) as JsonMap;
}

export interface ListRequest {
  path: string;
  query: JsonMap;
}

export interface ListRequestInput {
  tab: number;
  /** The chips' filters merged; an organisation chip's `org_id` already replaced on tab 2. */
  filters: JsonMap;
  /** Whether there are chips at all (tab 3 sends the default period only without them). */
  hasChips: boolean;
  isOk: boolean;
  period: string;
  userId: number;
  page: number;
}

/** The address and the query of one page of a tab's list. */
export function listRequestOf({ tab, filters, hasChips, isOk, period, userId, page }: ListRequestInput): ListRequest {
  const paging = { page, page_size: EVALUATE_PAGE_SIZE };
  if (tab === 3) {
    const pairs: JsonMap = {};
    if (hasChips) for (const [key, value] of Object.entries(filters)) pairs[key] = jsonTextOrEmpty(value);
    else pairs.evaluate_period = period;
    return { path: RESULT_BY_GROUP_PATH, query: { expand: '*', ...pairs, ...paging } };
  }
  const filter: JsonMap =
    tab === 2
      ? { ...filters, evaluate_period__contains: period, evaluate_users__in: [userId] }
      : { ...filters, is_ok: isOk, evaluate_period__contains: period, evaluate_user__in: [userId] };
  return {
    path: tab === 2 ? PERFORMANCE_RESULT_PATH : SUBJECT_EVALUATE_PATH,
    query: { expand: '*', filter: JSON.stringify(filter), ...paging },
  };
}

/**
 * The request of an option list address, which may carry a query of its own: its path, and its query
 * with `filter` merged into the address's own filter object and `expand` set when asked for.
 */
export function optionListRequest(url: string, filter: JsonMap | null, expand: boolean): ListRequest {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query: JsonMap = q < 0 ? {} : Object.fromEntries(new URLSearchParams(url.slice(q + 1)));
  if (filter) query.filter = JSON.stringify({ ...ownFilter(query.filter), ...filter });
  if (expand) query.expand = '*';
  return { path, query };
}

function ownFilter(text: unknown): JsonMap {
  if (typeof text !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isMap(parsed) ? parsed : {};
  } catch {
    return {};
  }
}
