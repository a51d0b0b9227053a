// The addresses and query maps of the meetings, minutes and assignments lists and of the record loads
// behind their cards. Every filter is the JSON text of an object, handed to the HTTP layer as the
// `filter` query value, so typed text never changes the shape of the query.
import type { JsonMap } from '@/app/http/json_map';

export const BOOKINGS_URL = '/api/meeting/meeting_room_apply/';
export const MINUTES_URL = '/api/meeting/meeting_summary_apply/';
export const ASSIGNMENTS_URL = '/api/meeting/meeting_arrangement/';
export const APPROVAL_FLOW_URL = '/api/approvals/approval_flow/';
export const FORM_CONFIG_URL = '/api/configs/form_config/';

export const MINE_TAB_TITLES: readonly string[] = ['会议', '纪要', '交办'];
export const WORK_TAB_TITLES: readonly string[] = ['会议纪要', '会议交办'];

const MINE_TAB_URLS: readonly string[] = [BOOKINGS_URL, MINUTES_URL, ASSIGNMENTS_URL];
const WORK_TAB_URLS: readonly string[] = [MINUTES_URL, ASSIGNMENTS_URL];

/** Records a list asks for at a time. */
export const PAGE_SIZE = 10;

/** The detail form of a model. */
const DETAIL_FORM_FUNCTION = 3;

export function tabTitlesOf(isMine: boolean): readonly string[] {
  return isMine ? MINE_TAB_TITLES : WORK_TAB_TITLES;
}

/** The endpoint of a tab; "" for a tab the variant does not have. */
export function listUrlOf(isMine: boolean, index: number): string {
  return (isMine ? MINE_TAB_URLS : WORK_TAB_URLS)[index] ?? '';
}

/** The kind of record an endpoint lists; the cards and the searches follow it. */
export type ListKind = 'minutes' | 'bookings' | 'assignments';

export function listKindOf(url: string): ListKind {
  if (url === MINUTES_URL) return 'minutes';
  if (url === BOOKINGS_URL) return 'bookings';
  return 'assignments';
}

/**
 * The lookups of a list: only approved minutes are listed (the state as the text "1"); with a search
 * text the record's own subject field must contain it (for minutes the booking's subject, the state
 * then as the number 1, as the server reads that lookup).
 */
export function listFilterOf(url: string, searchText: string | null): JsonMap | null {
  const kind = listKindOf(url);
  if (searchText === null) return kind === 'minutes' ? { apply_state: '1' } : null;
  if (kind === 'minutes') return { apply_state: 1, meeting_room_apply__theme__icontains: searchText };
  if (kind === 'bookings') return { theme__icontains: searchText };
  return { title__icontains: searchText };
}

/** The query of one page of a list, with its related records expanded. */
export function listQueryOf(url: string, searchText: string | null, page: number): JsonMap {
  const lookups = listFilterOf(url, searchText);
  const query: JsonMap = { expand: '*', page, page_size: PAGE_SIZE };
  if (lookups) query.filter = JSON.stringify(lookups);
  return query;
}

/** The flow of an application, found by its number. */
export function approvalFlowQueryOf(applyNumber: string): JsonMap {
  return { filter: JSON.stringify({ apply_number: applyNumber }), expand: '*', page: 1, page_size: 1 };
}

/** The applied record of a minutes flow, found by its number (no paging). */
export function appliedRecordQueryOf(applyNumber: string): JsonMap {
  return { filter: JSON.stringify({ apply_number: applyNumber }), expand: '*' };
}

/** The detail form of the model at an address. */
export function detailFormQueryOf(modelUrl: string): JsonMap {
  return {
    filter: JSON.stringify({ model_config__url: modelUrl, function: DETAIL_FORM_FUNCTION }),
    expand: '*',
    page: 1,
    page_size: 1,
  };
}

const SCHEME = /[a-z][a-z0-9+.-]*:/i;
// eslint-disable-next-line no-control-regex
const CONTROL_OR_SPACE = /[\u0000-\u0020\u007f]/;

function unsafePathText(text: string): boolean {
  return (
    text.includes('//') ||
    text.includes('..') ||
    text.includes('\\') ||
    SCHEME.test(text) ||
    CONTROL_OR_SPACE.test(text)
  );
}

/**
 * Whether a record address the server handed over may be requested: a path of this app's own API,
 * without a scheme, a host, a step up or a backslash, also once its percent escapes are read.
 */
export function isOwnApiPath(url: unknown): url is string {
  if (typeof url !== 'string' || !url.startsWith('/api/')) return false;
  if (unsafePathText(url)) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(url);
  } catch {
    return false;
  }
  return !unsafePathText(decoded);
}
