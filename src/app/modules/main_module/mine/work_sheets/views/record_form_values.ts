// The value rules of the record pages: how one record value becomes the value sent back (`s`), the
// field's display default (`d`, written to `attrs.default`) and the control's initial value (`i`),
// for each page and shape of value; the option and fallback steps; the message of a refused save.
import { isMap, textOrEmpty, type JsonMap } from '@/app/http/json_map';

/** The three values of one field after resolution. `undefined` stands for "none". */
export interface FieldValues {
  s: unknown;
  d: unknown;
  i: unknown;
}

export const EDIT_TABLE_TYPE = 'editTable';
export const SELECT_TYPE = 'select';
export const RADIO_TYPE = 'radio';
export const UPLOAD_TYPE = 'upload';
/** The sub-table control's record address until the sub-table's own definition arrives. */
export const SUB_TABLE_EDIT_VALUE = '/api/performance/subject_staff_evaluate/';
/** Records of this address are evaluations whose items are never deleted. */
export const SUBJECT_EVALUATE_URL = '/api/performance/subject_evaluate/';

const isNone = (value: unknown): value is null | undefined => value === null || value === undefined;

/** Text form of a value for comparisons: a text is itself, none is "null", a list or map its JSON. */
export function comparableText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isNone(value)) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export function isLocationType(type: string): boolean {
  return type === 'location' || type === 'address';
}

/** The part of a location's text before the first "-", all of it when there is none. */
export function textBeforeDash(value: unknown): string {
  const text = textOrEmpty(value);
  const at = text.indexOf('-');
  return at < 0 ? text : text.slice(0, at);
}

/** The label of a chosen record: its "choices_key", else "name", else "label"; undefined when none. */
export function choiceLabel(
  element: unknown,
  keys: readonly string[] = ['choices_key', 'name', 'label'],
): string | undefined {
  if (!isMap(element)) return undefined;
  for (const key of keys) if (!isNone(element[key])) return String(element[key]);
  return undefined;
}

/** The ids of a list of chosen records: a map gives its "id", anything else itself; none dropped. */
export function selectionIds(list: readonly unknown[]): unknown[] {
  return list.map((element) => (isMap(element) ? element.id : element)).filter((id) => !isNone(id));
}

/** The "id" of every map element, in order (a missing id kept as none); other elements skipped. */
function mapIds(list: readonly unknown[]): unknown[] {
  return list.filter(isMap).map((element) => element.id ?? null);
}

/** A source record's value applied to a field of a new record. */
export function presetSourceValue(type: string, multiple: boolean, d: unknown, v: unknown): FieldValues {
  if (type === EDIT_TABLE_TYPE) {
    if (isMap(v)) return { s: isNone(v.id) ? [] : [v.id], d: v.choices_key, i: [{ ...v }] };
    if (Array.isArray(v)) {
      const ids = selectionIds(v);
      const maps = v.filter(isMap).map((element) => ({ ...element }));
      return { s: ids, d, i: maps.length > 0 ? maps : [...ids] };
    }
    return { s: [], d, i: [] };
  }
  if (isLocationType(type)) return { s: textBeforeDash(v), d, i: v };
  if (isMap(v)) return { s: v.id, d: v.choices_key, i: v.choices_key };
  if (Array.isArray(v)) {
    const ids = selectionIds(v);
    const labels = v.map((element) => choiceLabel(element)).filter((label) => label !== undefined);
    if (multiple) return { s: ids, d: labels.join(','), i: [...ids] };
    const label = labels[0] ?? '';
    return { s: ids.length > 0 ? ids[0] : [], d: label, i: label };
  }
  return { s: v, d: v, i: v };
}

/** A record's value in a field of the record edit page; a none value reads as "". */
export function editRecordValue(type: string, d: unknown, value: unknown): FieldValues {
  const v = isNone(value) ? '' : value;
  if (type === EDIT_TABLE_TYPE) {
    if (isMap(v)) return { s: v.id, d: v.choices_key, i: v.id };
    if (Array.isArray(v)) {
      const ids = mapIds(v);
      return { s: ids, d, i: ids };
    }
    const empty: unknown[] = [];
    return { s: empty, d: v, i: empty };
  }
  if (isLocationType(type)) return { s: textBeforeDash(v), d, i: v };
  // A file field starts with the files it holds: the attachment control reads ids, file maps and
  // addresses from the list itself, and a record's files are usually bare ids, which have no label.
  if (type === UPLOAD_TYPE && Array.isArray(v)) return { s: selectionIds(v), d, i: [...v] };
  if (isMap(v)) return { s: v.id, d: v.choices_key, i: v.choices_key };
  if (Array.isArray(v)) {
    if (v.length === 0) return { s: [], d, i: [] };
    const labels = v.map((element) => choiceLabel(element, ['choices_key', 'name'])).filter((l) => l !== undefined);
    const joined = labels.join(',');
    return { s: selectionIds(v), d: joined, i: joined };
  }
  return { s: v, d: v, i: v };
}

/** A row's value in a field of the sub-table row page; a none value stays none. */
export function rowEditValue(type: string, d: unknown, v: unknown): FieldValues {
  if (type === EDIT_TABLE_TYPE && !isMap(v) && !Array.isArray(v)) return { s: null, d: v, i: null };
  if (type !== EDIT_TABLE_TYPE && type !== UPLOAD_TYPE && !isLocationType(type) && Array.isArray(v)) {
    if (v.length === 0) return { s: [], d, i: [] };
    const labels = v.filter(isMap).map((element) => comparableText(element.choices_key ?? null));
    const joined = labels.join(',');
    return { s: mapIds(v), d: joined, i: joined };
  }
  if (isNone(v)) return isLocationType(type) ? { s: '', d, i: v } : { s: v, d: v, i: v };
  return editRecordValue(type, d, v);
}

/** A record's value in a field of the preview page; a none value reads as "". */
export function previewRecordValue(type: string, d: unknown, value: unknown): FieldValues {
  const v = isNone(value) ? '' : value;
  if (type === EDIT_TABLE_TYPE) {
    if (isMap(v)) return { s: v.id, d: v.choices_key, i: v.id };
    if (Array.isArray(v)) {
      const ids = v.filter(isMap).map((element) => element.id);
      return { s: ids, d, i: [...ids] };
    }
    return { s: [], d: v, i: [] };
  }
  if (isLocationType(type)) return { s: textBeforeDash(v), d, i: v };
  if (isMap(v)) return { s: v.id, d: v.choices_key, i: v.choices_key };
  return { s: v, d: v, i: v };
}

const optionValue = (option: unknown): unknown => (Array.isArray(option) ? option[0] : undefined);
const isIndexOf = (value: unknown, options: readonly unknown[]): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < options.length;

/** The option a default names: by position when it is an index, else by its value's or label's text. */
function optionNamedByDefault(options: readonly unknown[], d: unknown): { found: boolean; value?: unknown } {
  if (isIndexOf(d, options)) return { found: true, value: optionValue(options[d]) };
  if (typeof d === 'string') {
    const match = options.find(
      (option) =>
        Array.isArray(option) &&
        ((option.length > 0 && comparableText(option[0]) === d) ||
          (option.length > 1 && comparableText(option[1]) === d)),
    );
    if (match !== undefined) return { found: true, value: optionValue(match) };
  }
  return { found: false };
}

/**
 * The options step of the record edit page: a field with no initial value takes the option its
 * default names, else (when nothing is to be sent) the first option.
 */
export function applyOptionsStep(options: readonly unknown[] | null | undefined, values: FieldValues): FieldValues {
  if (!options || options.length === 0 || !isNone(values.i)) return values;
  const named = optionNamedByDefault(options, values.d);
  if (named.found) return { ...values, i: named.value, s: named.value };
  if (isNone(values.s)) {
    const first = optionValue(options[0]);
    return { ...values, i: first, s: first };
  }
  return values;
}

/** The preview page's options step: as the edit page's, and a present value names its option's index. */
export function applyPreviewOptionsStep(options: unknown, values: FieldValues): FieldValues {
  if (!Array.isArray(options) || options.length === 0) return values;
  if (isNone(values.i)) return applyOptionsStep(options, values);
  if (typeof values.i === 'object') return values;
  const wanted = comparableText(values.i);
  const index = options.findIndex(
    (option) => Array.isArray(option) && option.length > 0 && comparableText(option[0]) === wanted,
  );
  return index < 0 ? values : { ...values, d: index };
}

/** A field with neither value takes its default, except a select or radio whose default is not a bool. */
export function applyFallbackStep(type: string, values: FieldValues): FieldValues {
  let { s, i } = values;
  const d = values.d;
  if (isNone(i) && isNone(s)) {
    const choice = type === SELECT_TYPE || type === RADIO_TYPE;
    if (
      typeof d === 'boolean' ||
      (typeof d === 'number' && !choice) ||
      (!isNone(d) && !choice && type !== EDIT_TABLE_TYPE)
    ) {
      s = d;
      i = d;
    }
  }
  if (isNone(s) && !isNone(i)) s = i;
  return { s, d, i };
}

/** The option's value whose value or label has the value's text; else the option at an index value. */
export function normalizeOptionValue(options: unknown, value: unknown): unknown {
  if (isNone(value) || !Array.isArray(options) || options.length === 0) return null;
  const wanted = comparableText(value);
  for (const option of options) {
    if (!Array.isArray(option) || option.length === 0) continue;
    if (comparableText(option[0]) === wanted) return option[0];
    if (option.length > 1 && comparableText(option[1]) === wanted) return option[0];
  }
  if (isIndexOf(value, options)) {
    const option = options[value];
    if (Array.isArray(option) && option.length > 0) return option[0];
  }
  return null;
}

export function firstOptionValue(options: unknown): unknown {
  if (!Array.isArray(options) || options.length === 0) return null;
  const first = options[0];
  return Array.isArray(first) && first.length > 0 ? first[0] : null;
}

/**
 * The message of a refused save: the last entry of the reply's `data` when it is a non-empty map,
 * its text when the entry is a text, its first message when it is a list; otherwise `msg`.
 */
export function rejectionMessage(reply: Readonly<JsonMap>): string {
  const msg = textOrEmpty(reply.msg);
  const data = reply.data;
  if (!isMap(data)) return msg;
  const values = Object.values(data);
  if (values.length === 0) return msg;
  const last = values[values.length - 1];
  if (typeof last === 'string' && last.trim() !== '') return last;
  if (Array.isArray(last) && last.length > 0 && !isNone(last[0])) {
    const first = isMap(last[0]) ? textOrEmpty(last[0].message ?? last[0].msg) : String(last[0]);
    if (first !== '') return first;
  }
  return msg;
}

/** An id given as an integer or its text; undefined for anything else. */
export function integerId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return /^-?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : undefined;
}
