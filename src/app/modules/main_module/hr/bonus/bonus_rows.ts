// What the bonus pages show of a summary record: the labelled lines of a list item, and the read-only
// rows of the detail page built from the fields of the server's detail form.
import {
  formatDecimalByAttrs,
  MASK_TEXT,
  percentText,
  shouldDesensitizeByPermission,
} from '@/app/component/common/number_format';
import type { FileListItem } from '@/app/component/common/file_open';
import type { FieldRowProps } from '@/app/component/common/mine_title_content/field_row';
import { isMap, textOrEmpty, type JsonMap } from '@/app/http/json_map';
import { isMaskedValue } from './summary/bonus_amounts';
import { textForm } from '@/app/modules/flow_modules/flow_page/models/value_text';
import { placeRegionText } from '@/app/modules/main_module/mine/mine_flow/mine_approval_descr/controllers/display_rows';

/** One read-only line of the detail page (the names `MineTitleContent` is given). */
export interface BonusRow {
  commonTitle: unknown;
  commonValue: unknown;
  isShowTitle: unknown;
  isShowTips: unknown;
  isHasFiles: boolean;
  files: unknown[];
  source: string;
  /** The linked record ids; absent when the value names none in a known form. */
  modelId?: number[];
}

export interface BonusRowEnvironment {
  /** The signed-in user's current post id, 0 when none is stored. */
  staffPostId: number;
  /** The name of a region code, "" when the code list lacks it. */
  regionName: (code: string) => Promise<string>;
}

const MISSING_TEXT = '--';
const NONE_TEXT = '无';

const asMap = (value: unknown): JsonMap => (isMap(value) ? value : {});
const present = (value: unknown): boolean => value !== undefined && value !== null;

// ---- list item --------------------------------------------------------------------------------------

/** A value as the item prints it: a related record by its name, nothing for null. */
function itemText(value: unknown): string {
  if (!present(value)) return '';
  if (isMap(value)) return textOrEmpty(value.name ?? value.choices_key);
  return textForm(value);
}

/** A contract date: "无" when the key is absent, null or the text "null". */
function dateText(value: unknown): string {
  return !present(value) || value === 'null' ? NONE_TEXT : textForm(value);
}

/** The five labelled lines of a list item, in order. */
export function bonusItemLines(record: JsonMap): [label: string, value: string][] {
  return [
    ['公司', itemText(asMap(record.staff).company)],
    ['业绩归属', itemText(asMap(record.company).name)],
    ['合同开始日期', dateText(record.start_date)],
    ['合同结束日期', dateText(record.end_date)],
    ['业绩奖_结算日期', itemText(record.settlement_date)],
  ];
}

// ---- detail rows ------------------------------------------------------------------------------------

/** Equality of decoded JSON values: the text "1" is not the number 1. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => sameJson(item, b[i]));
  }
  if (isMap(a) || isMap(b)) {
    if (!isMap(a) || !isMap(b)) return false;
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && sameJson(a[key], b[key]))
    );
  }
  return a === b || (!present(a) && !present(b));
}

/**
 * The label of `value` among a field's options, or `undefined` when the options decide nothing.
 * A list of [value, label] pairs gives the label of the last pair holding the value, or the value
 * itself when none does; a map gives the second element of the entry under the value's text (a
 * map without that entry keeps the value).
 */
export function bonusOptionLabel(value: unknown, options: unknown): unknown {
  if (Array.isArray(options) && options.length > 0) {
    const hit = options.findLast((pair) => Array.isArray(pair) && pair.length > 0 && sameJson(pair[0], value));
    return Array.isArray(hit) ? hit[hit.length - 1] : value;
  }
  if (isMap(options) && Object.keys(options).length > 0) {
    const entry = present(value) ? options[textForm(value)] : undefined;
    return Array.isArray(entry) && entry.length > 1 ? entry[1] : value;
  }
  return undefined;
}

/** An id as an integer: a number, or a text of digits; 0 otherwise. */
function intId(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
  return 0;
}

/** The ids of the records a linked value names; undefined for a value of no known form. */
export function bonusModelIds(value: unknown): number[] | undefined {
  const given = present(value) ? value : '0';
  if (given === '0') return [0];
  if (isMap(given)) return Object.keys(given).length === 0 ? [0] : [intId(given.id)];
  if (Array.isArray(given) && given.length > 0) return given.map((item) => intId(isMap(item) ? item.id : item));
  return undefined;
}

/** The shown value of a row that reached the value rules. */
async function valueText(
  value: unknown,
  type: string,
  attrs: JsonMap,
  config: JsonMap,
  env: BonusRowEnvironment,
): Promise<unknown> {
  const label = bonusOptionLabel(value, config.options);
  if (label !== undefined) return label;
  if (Array.isArray(value))
    return value.map((item) => (isMap(item) ? textOrEmpty(item.choices_key) : textForm(item))).join(',');
  if (isMap(value)) return Object.hasOwn(value, 'html') ? value.html : value.choices_key;
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (type === 'location' || type === 'address') return placeRegionText(value, env.regionName);
  if (type === 'number') {
    if (attrs.is_percentage === true) return present(value) ? percentText(value) : value;
    return formatDecimalByAttrs(value, attrs);
  }
  return value;
}

/** The row of one field, or null for a hidden one. */
async function rowOf(field: unknown, record: JsonMap, env: BonusRowEnvironment): Promise<BonusRow | null> {
  const item = asMap(field);
  const attrs = asMap(item.attrs);
  const config = asMap(item.config);
  const type = textOrEmpty(item.type);
  const variable = textOrEmpty(config.variable);
  if (attrs.perm === 'H') return null;
  const value = record[variable];
  // A value the server masked stays masked whatever the field's rule says, and is never formatted.
  const masked =
    isMaskedValue(value) ||
    (attrs.perm === 'D' && shouldDesensitizeByPermission(attrs.perm, attrs.permission_exclusion, env.staffPostId));
  const row: BonusRow = {
    isShowTitle: attrs.show_label,
    commonTitle: attrs.label,
    commonValue: masked ? MASK_TEXT : value,
    isShowTips: '',
    isHasFiles: false,
    files: [],
    source: '0',
    modelId: [0],
  };
  if (!Object.hasOwn(record, variable)) return { ...row, commonValue: MISSING_TEXT };
  if (masked) return row;
  if (type === 'upload') {
    if (Array.isArray(value) && value.length > 0) Object.assign(row, { isHasFiles: true, files: value });
  } else {
    if (Object.hasOwn(attrs, 'source')) {
      row.source = textOrEmpty(attrs.source) || '0';
      row.modelId = bonusModelIds(value);
    }
    if (Object.hasOwn(attrs, 'tips')) row.isShowTips = attrs.tips;
  }
  row.commonValue = await valueText(value, type, attrs, config, env);
  return row;
}

/**
 * The rows of the record under the detail form's fields, in the form's order, one field after the
 * other (a region name is looked up per field). A field that cannot be read shows its value as is.
 */
export async function buildBonusRows(
  record: JsonMap,
  fields: unknown[],
  env: BonusRowEnvironment,
): Promise<BonusRow[]> {
  const rows: BonusRow[] = [];
  for (const field of fields) {
    const row = await rowOf(field, record, env);
    if (row) rows.push(row);
  }
  return rows;
}

/** What `MineTitleContent` is given for a row. */
export interface BonusRowProps extends FieldRowProps {
  modelUrl: string;
  isGrid: false;
}

export function bonusRowProps(row: BonusRow, modelUrl: string): BonusRowProps {
  const value = row.commonValue;
  // The field row writes "--" for an empty text; here an empty value reads "无", as null does.
  const text = present(value) ? textForm(value) : '';
  return {
    commonTitle: present(row.commonTitle) ? textForm(row.commonTitle) : '',
    commonValue: text === '' ? NONE_TEXT : text,
    isHasFiles: row.isHasFiles,
    files: row.files.filter(isMap) as FileListItem[],
    source: row.source || '0',
    modelUrl,
    modelId: row.modelId ?? [0],
    isShowTips: present(row.isShowTips) ? textForm(row.isShowTips) : '',
    isShowTitle: present(row.isShowTitle) ? row.isShowTitle === true : true,
    isGrid: false,
  };
}
