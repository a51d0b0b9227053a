// The chosen records of the customer-unit and visit-object buttons as a stored form keeps them: the
// value holds the ids, its source entry the records {id, name} they were chosen as. The button can
// only show names, so an id the source entry does not name is no part of what a reopened form holds.
import { isMap, type JsonMap } from '@/app/http/json_map';
import type { FormConfig } from './form_config_results';

/** The variables the flow page draws as select buttons when their field is a "select". */
export const SELECT_BUTTON_VARIABLES: ReadonlySet<string> = new Set(['customer_unit', 'work_visit_objects']);

export function isSelectButtonField(field: FormConfig): boolean {
  return field.type === 'select' && SELECT_BUTTON_VARIABLES.has(field.config?.variable ?? '');
}

/** The chosen ids and their names, position by position. */
export interface SelectButtonChoice {
  ids: number[];
  names: string[];
}

function intId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return null;
}

function nameText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The ids a button's value holds: one id, or a list of them. */
export function selectButtonIds(value: unknown): number[] {
  const elements = Array.isArray(value) ? value : [value];
  return elements.map(intId).filter((id): id is number => id !== null);
}

/** The records of a source entry's `select_list` (JSON text or a list) that have an id and a name. */
function sourceRecords(source: Readonly<JsonMap>): { id: number; name: string }[] {
  let list: unknown = source.select_list;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      list = [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.filter(isMap).flatMap((record) => {
    const id = intId(record.id);
    const name = nameText(record.name);
    return id !== null && name !== '' ? [{ id, name }] : [];
  });
}

/**
 * The ids of `value` that its source entry names, with those names, in the order of the value. A
 * single id whose entry keeps no records is named by the entry's `select_name` when the entry was
 * written for that id.
 */
export function selectButtonChoice(value: unknown, source: Readonly<JsonMap> | null): SelectButtonChoice {
  const ids = selectButtonIds(value);
  const choice: SelectButtonChoice = { ids: [], names: [] };
  if (!source || ids.length === 0) return choice;
  const records = sourceRecords(source);
  for (const id of ids) {
    const record = records.find((entry) => entry.id === id);
    let name = record?.name ?? '';
    if (name === '' && records.length === 0 && ids.length === 1 && intId(source.select_id) === id) {
      name = nameText(source.select_name);
    }
    if (name === '') continue;
    choice.ids.push(id);
    choice.names.push(name);
  }
  return choice;
}
