// What the organisation, post and person field reports for a picker's answer, and the person maps
// it hands to the contact selector.
import { isMap, type JsonMap } from '@/app/http/json_map';
import { PostInfo } from '../flow_page/models/post_info';

export type OrgPostKind = 'organization' | 'post' | 'staff';

/** The field's report: its value, the text shown and stored for it, and every entry the picker gave. */
export interface OrgPostReport {
  value: number[] | number | '';
  displayText: string;
  entries: PostInfo[];
}

export const CHOOSE_TEXT = '请选择';
export const ORG_POST_ROUTE = '/flow-post-widget';
export const STAFF_SELECTOR_ROUTE = '/meeting-select-person';
export const STAFF_CASCADE_URL = '/api/organizations/staffs_cascade/';

const INTEGER_TEXT = /^[+-]?\d+$/;

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The entries that make the value: "checked" organisations, posts, persons; each with an integer id. */
export function keptEntries(entries: readonly PostInfo[], kind: string): PostInfo[] {
  return entries.filter((entry) => {
    if (!INTEGER_TEXT.test(entry.id)) return false;
    if (kind === 'organization') return entry.status === 'checked';
    if (kind === 'post') return entry.type === 'post';
    return entry.type === 'staff';
  });
}

/**
 * The report for a list of entries: a multiple field reports the ids of the kept entries, a single
 * field the last one (the empty text without one). Nothing kept reports the empty text as its text.
 */
export function reportOf(entries: readonly PostInfo[], kind: string, multiple: boolean): OrgPostReport {
  const kept = keptEntries(entries, kind);
  const ids = kept.map((entry) => Number.parseInt(entry.id, 10));
  const displayText = kept.map((entry) => entry.name).join(',');
  const value = multiple ? ids : ids.length > 0 ? ids[ids.length - 1] : '';
  return { value, displayText, entries: [...entries] };
}

/** The organisation and post picker's answer: no answer changes nothing; a list is the new choice. */
export function orgPostPickerReport(result: unknown, kind: string, multiple: boolean): OrgPostReport | null {
  if (!Array.isArray(result)) return null;
  const entries = result.filter((item): item is PostInfo => item instanceof PostInfo);
  return reportOf(entries, kind, multiple);
}

/** A person map of the contact selector with its id and name where the selector looks for them. */
export function normalizeSelectedPersonMap(map: JsonMap): JsonMap {
  const m: JsonMap = { ...map };
  const d: JsonMap = isMap(m.data) ? { ...m.data } : {};
  const id = [m.id, d.id, m.value, m.staff_id, d.staff_id, m.user_id, d.user_id].find(present);
  const name = [m.name, d.choices_key, d.name, m.choices_key].find(present);
  const nameText = name === undefined ? '' : String(name);
  d.id = id;
  d.choices_key = nameText;
  m.id = id;
  m.name = nameText;
  m.status = true;
  m.data = d;
  return m;
}

/** One chosen person as an entry. */
export function postInfoFromSelectedPerson(m: JsonMap): PostInfo {
  const d = isMap(m.data) ? m.data : {};
  const id = [m.id, d.id].find(present) ?? '';
  const name = [m.name, d.choices_key, d.name].find(present) ?? '';
  return new PostInfo(String(id), String(name), 'staff', 'checked', true, false);
}

/** The contact selector's preselection from the field's entries. */
export function selectedPersonsFromEntries(entries: readonly unknown[], kind: string): JsonMap[] {
  const persons: JsonMap[] = [];
  for (const entry of entries) {
    if (entry instanceof PostInfo) {
      const chosen = kind === 'organization' ? entry.status === 'checked' : entry.type === 'staff';
      if (!chosen) continue;
      persons.push({
        id: entry.id,
        name: entry.name,
        status: true,
        data: { id: entry.id, name: entry.name, choices_key: entry.name },
      });
    } else if (isMap(entry)) {
      persons.push(normalizeSelectedPersonMap(entry));
    }
  }
  return persons;
}

/** The contact selector's answer: a list of person maps is the new choice (none clears); no answer changes nothing. */
export function staffSelectorReport(result: unknown, multiple: boolean): OrgPostReport | null {
  if (!Array.isArray(result)) return null;
  const maps = result.filter(isMap);
  const entries = maps.map((map) => postInfoFromSelectedPerson(normalizeSelectedPersonMap(map)));
  return reportOf(entries, 'staff', multiple);
}
