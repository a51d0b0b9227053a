// How a read-only page shows one field of a server-defined form: the record's value under the
// field's variable, masked by permission, and turned into text by the field's options, its type and
// its number format. The staff profile, the record picker's cards and the search page's cards all
// show values this way.
import { isMap, type JsonMap } from '@/app/http/json_map';
import { formatDecimalByAttrs, shouldDesensitizeByPermission, trimDecimal } from './number_format';
import { getIntlJsonData } from './text_utils';

/** What a masked value shows. */
export const MASKED_VALUE = '******';
/** What a field shows when the record has no value for it. */
export const MISSING_VALUE = '--';

/** One field definition of a form configuration, as the server sends it. */
export interface FieldDefinition {
  type: string;
  attrs: JsonMap;
  config: JsonMap;
}

/** The parts of a field definition, each a map or a text even when the server left it out. */
export function readFieldDefinition(field: unknown): FieldDefinition {
  const map = isMap(field) ? field : {};
  return {
    type: typeof map.type === 'string' ? map.type : '',
    attrs: isMap(map.attrs) ? map.attrs : {},
    config: isMap(map.config) ? map.config : {},
  };
}

/** The record key the field shows. */
export function fieldVariable(field: FieldDefinition): string {
  const variable = field.config.variable;
  return typeof variable === 'string' ? variable : variable == null ? '' : String(variable);
}

/** A field the viewer may not see at all. */
export function isHiddenField(field: FieldDefinition): boolean {
  return field.attrs.perm === 'H';
}

/** Whether the viewer, of the given staff post, sees the field's value masked. */
export function isMaskedField(field: FieldDefinition, staffPostId: number): boolean {
  return shouldDesensitizeByPermission(field.attrs.perm, field.attrs.permission_exclusion, staffPostId);
}

/** The text of a value: texts as they are, numbers and booleans in their usual form, null empty. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

function choicesKey(value: unknown): string {
  return isMap(value) ? valueText(value.choices_key) : valueText(value);
}

/** The label of an option list: [value, label] pairs (the last match wins) or a map of value to [value, label]. */
function optionLabel(options: unknown, value: unknown): string | undefined {
  if (Array.isArray(options)) {
    let label: string | undefined;
    for (const pair of options) {
      if (Array.isArray(pair) && pair.length > 0 && valueText(pair[0]) === valueText(value)) {
        label = valueText(pair[pair.length - 1]);
      }
    }
    return label;
  }
  if (isMap(options)) {
    const entry = options[valueText(value)];
    if (Array.isArray(entry) && entry.length > 1) return valueText(entry[1]);
    return entry === undefined ? undefined : valueText(entry);
  }
  return undefined;
}

function hasOptions(options: unknown): boolean {
  if (Array.isArray(options)) return options.length > 0;
  return isMap(options) && Object.keys(options).length > 0;
}

/** The shortest decimal text that reads back to the same number, always with a fraction ("50.0"). */
function shortestDouble(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * The display text of a value that is present and not masked: by the field's options, then by the
 * value's kind (list, map, boolean), then by the field's type (region, number); anything else as it is.
 * Region names are looked up in the app's region list; an unknown code gives the empty text.
 */
export async function formatFieldValue(field: FieldDefinition, value: unknown): Promise<string> {
  const options = field.config.options;
  if (hasOptions(options)) return optionLabel(options, value) ?? valueText(value);
  if (Array.isArray(value)) return value.map(choicesKey).join(',');
  if (isMap(value)) return valueText(value.choices_key);
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (field.type === 'location' || field.type === 'address') {
    const last = valueText(value).split('-').at(-1) ?? '';
    if (!/^[+-]?\d+$/.test(last.trim())) return last;
    try {
      return await getIntlJsonData(String(Number.parseInt(last, 10)));
    } catch {
      return '';
    }
  }
  if (field.type === 'number') {
    if (field.attrs.is_percentage === true) {
      const number = Number.parseFloat(valueText(value));
      if (!Number.isFinite(number)) return valueText(value);
      return `${trimDecimal(shortestDouble(number * 100))}%`;
    }
    return formatDecimalByAttrs(value, field.attrs as Parameters<typeof formatDecimalByAttrs>[1]);
  }
  return valueText(value);
}

/** One line of a record card: the field's label and its display text. */
export interface CardLine extends JsonMap {
  commonTitle: string;
  commonValue: string;
}

/**
 * The card lines of one record for the given field definitions, in their order: hidden fields left
 * out, "--" for a value the record lacks (also when masked), "******" for a masked one.
 */
export async function cardLinesOf(
  record: JsonMap,
  fields: readonly unknown[],
  staffPostId: number,
): Promise<CardLine[]> {
  const lines: CardLine[] = [];
  for (const raw of fields) {
    const field = readFieldDefinition(raw);
    if (isHiddenField(field)) continue;
    const key = fieldVariable(field);
    const title = valueText(field.attrs.label);
    if (!Object.hasOwn(record, key)) {
      lines.push({ commonTitle: title, commonValue: MISSING_VALUE });
      continue;
    }
    const value = record[key];
    if (isMaskedField(field, staffPostId)) {
      lines.push({ commonTitle: title, commonValue: MASKED_VALUE });
      continue;
    }
    lines.push({
      commonTitle: title,
      commonValue: value === null ? MISSING_VALUE : await formatFieldValue(field, value),
    });
  }
  return lines;
}
