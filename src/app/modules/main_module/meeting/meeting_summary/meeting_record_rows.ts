// The read-only rows of a meeting record: one per field of its detail form, in the form's order, with
// hidden fields dropped, protected values masked, files listed, option labels, lists, regions, numbers
// and percentages written out, sub-tables turned into table descriptors, and a scheme's two cycle rows.
// Also the inputs one row hands to the read-only field control.
import {
  formatDecimalByAttrs,
  isOwnApplication,
  MASK_TEXT,
  percentText,
  shouldDesensitizeByPermission,
} from '@/app/component/common/number_format';
import type { FileListItem } from '@/app/component/common/file_open';
import type { FieldRowProps } from '@/app/component/common/mine_title_content/field_row';
import { isMap, textOrEmpty, type JsonMap } from '@/app/http/json_map';
import { textForm } from '@/app/modules/flow_modules/flow_page/models/value_text';
import {
  insertCycleRows,
  placeRegionText,
} from '@/app/modules/main_module/mine/mine_flow/mine_approval_descr/controllers/display_rows';

/** One read-only field of a record, keyed as the field control reads it. */
export interface RecordRow {
  /** The field's `show_label`; missing or null shows the title. */
  isShowTitle?: unknown;
  files: JsonMap[];
  isShowTips: unknown;
  commonTitle: unknown;
  /** Text in most cases; the raw value where no display rule applies; null is shown as "无". */
  commonValue: unknown;
  /** The linked model of a linked-record field; "0" for none. */
  source?: string;
  /** The ids of the linked records; [0] for none; absent when the value names none. */
  modelId?: unknown[];
  isHasFiles?: boolean;
}

/** What the rows depend on besides the record and its form. */
export interface RecordRowsContext {
  /** The viewer's post, against which masked fields are excepted. */
  staffPostId: number;
  /** The viewer, who sees every value of his own applications. */
  userId?: () => number;
  /** The name of a region code, "" when it is not listed. */
  regionName: (code: string) => Promise<string>;
  /** Sub-table forms and values of the flow, by field variable. */
  editTableConfig: JsonMap;
  editTableValue: JsonMap;
}

const EMPTY_TEXT = '--';

const asMap = (value: unknown): JsonMap => (isMap(value) ? value : {});

/** Two option values are the same when their texts are (the server mixes 2 and "2"). */
const sameValue = (a: unknown, b: unknown): boolean =>
  a === b || (a !== null && b !== null && textForm(a) === textForm(b));

/** The ids of the records a linked value names; undefined when the value is of no form that names any. */
function linkedIdsOf(value: unknown): unknown[] | undefined {
  if (value === null || value === '0') return [0];
  if (isMap(value)) return Object.keys(value).length === 0 ? [0] : [value.id];
  if (Array.isArray(value) && value.length > 0) {
    // An element that names no record gets the id 0, so the ids stay in step with the parts of the value.
    return value.map((item) => {
      const id = isMap(item) ? item.id : item;
      return typeof id === 'number' && Number.isInteger(id) ? id : 0;
    });
  }
  return undefined;
}

/** The label of the value among [value, label] pairs (a later match wins), or undefined for none. */
function listOptionLabel(options: unknown[], value: unknown): unknown {
  let label: unknown;
  for (const option of options) {
    if (Array.isArray(option) && option.length > 0 && sameValue(option[0], value)) label = option[option.length - 1];
  }
  return label;
}

/** The label of the value in a map from value to [value, label], or undefined for none. */
function mapOptionLabel(options: JsonMap, value: unknown): unknown {
  const entry = options[textForm(value)];
  return Array.isArray(entry) && entry.length > 1 ? entry[1] : undefined;
}

function nonEmptyOptions(options: unknown): unknown[] | JsonMap | undefined {
  if (Array.isArray(options)) return options.length > 0 ? options : undefined;
  if (isMap(options)) return Object.keys(options).length > 0 ? options : undefined;
  return undefined;
}

interface Field {
  type: string;
  variable: string;
  attrs: JsonMap;
  config: JsonMap;
}

/** The display value of a present, unmasked value that is not a file list; undefined keeps the value. */
async function displayValue(field: Field, value: unknown, record: JsonMap, ctx: RecordRowsContext): Promise<unknown> {
  const { type, variable, attrs, config } = field;
  const options = nonEmptyOptions(config.options);
  if (Array.isArray(options)) return listOptionLabel(options, value);
  if (options) return mapOptionLabel(options, value);
  if (Array.isArray(value)) {
    if (variable === 'evaluate_weight' && Object.hasOwn(record, 'evaluate_weight')) {
      return `evaluate_weight--${JSON.stringify(record.evaluate_weight)}`;
    }
    return value.map((item) => (isMap(item) ? textOrEmpty(item.choices_key) : textOrEmpty(item))).join(',');
  }
  if (isMap(value)) return Object.hasOwn(value, 'html') ? value.html : textOrEmpty(value.choices_key);
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (type === 'location' || type === 'address') return placeRegionText(value, ctx.regionName);
  if (type === 'number') return attrs.is_percentage === true ? percentText(value) : formatDecimalByAttrs(value, attrs);
  return undefined;
}

function nonEmptyTable(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  if (isMap(value)) return Object.keys(value).length > 0;
  return typeof value === 'string' && value !== '';
}

/** The JSON text of a sub-table that the field control draws as a table. */
function tableDescriptor(value: unknown, variable: string, ctx: RecordRowsContext): string {
  const descriptor: JsonMap = { model_config: value };
  if (Object.keys(ctx.editTableConfig).length > 0 && Object.hasOwn(ctx.editTableConfig, variable)) {
    descriptor.form_config = ctx.editTableConfig[variable];
    descriptor.edit_table_value = ctx.editTableValue[variable];
  }
  return JSON.stringify(descriptor);
}

/** The row of one field of the form, or null for a hidden field. */
async function rowOf(raw: unknown, record: JsonMap, ctx: RecordRowsContext): Promise<RecordRow | null> {
  const item = asMap(raw);
  const field: Field = {
    type: textOrEmpty(item.type),
    variable: textOrEmpty(asMap(item.config).variable),
    attrs: asMap(item.attrs),
    config: asMap(item.config),
  };
  const { type, variable, attrs } = field;
  if (attrs.perm === 'H') return null;
  const masked =
    attrs.perm === 'D' &&
    shouldDesensitizeByPermission(attrs.perm, attrs.permission_exclusion, ctx.staffPostId, {
      ownRecord: isOwnApplication(record, ctx.userId),
    });
  const value = record[variable];
  const row: RecordRow = {
    isShowTitle: attrs.show_label,
    files: [],
    isShowTips: '',
    commonTitle: attrs.label,
    commonValue: masked ? MASK_TEXT : value,
  };
  const withTips = () => {
    if (Object.hasOwn(attrs, 'tips')) row.isShowTips = attrs.tips;
  };

  if (!Object.hasOwn(record, variable)) {
    return Object.assign(row, { commonValue: EMPTY_TEXT, modelId: [0], isHasFiles: false, source: '0' });
  }
  // Nothing of a masked value is handed on: no files, no link.
  if (masked) {
    if (type !== 'upload') withTips();
    return Object.assign(row, { source: '0', modelId: [0], isHasFiles: false });
  }
  if (type === 'upload') {
    const files = Array.isArray(value) ? value.filter(isMap) : [];
    Object.assign(row, { source: '0', modelId: [0], isHasFiles: files.length > 0, files });
    if (files.length === 0) row.commonValue = EMPTY_TEXT;
    return row;
  }

  if (Object.hasOwn(attrs, 'source')) {
    row.source = textOrEmpty(attrs.source) || '0';
    const ids = linkedIdsOf(value);
    if (ids) row.modelId = ids;
  } else {
    Object.assign(row, { source: '0', modelId: [0] });
  }
  withTips();
  row.isHasFiles = false;

  // A null value stays null: the page shows it as "无".
  if (value !== null && value !== undefined) {
    const shown = await displayValue(field, value, record, ctx);
    if (shown !== undefined) row.commonValue = shown;
  }
  if (type === 'editTable' && nonEmptyTable(value)) row.commonValue = tableDescriptor(value, variable, ctx);
  return row;
}

/** The rows of a record under a form's field list, in the form's order. */
export async function buildRecordRows(
  record: JsonMap,
  fields: readonly unknown[],
  ctx: RecordRowsContext,
): Promise<RecordRow[]> {
  const rows: RecordRow[] = [];
  for (const field of fields) {
    const row = await rowOf(field, record, ctx);
    if (row) rows.push(row);
  }
  insertCycleRows(record, rows);
  return rows;
}

/** The inputs of the read-only field control for one row. */
export interface RecordRowProps extends Omit<FieldRowProps, 'modelId'> {
  modelUrl: string;
  /** The linked record ids as the record gives them (numbers or texts); [0] for none. */
  modelId: (number | string)[];
  isGrid: false;
}

function valueText(value: unknown): string {
  if (value === null) return '无';
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  if (Array.isArray(value) || isMap(value)) return JSON.stringify(value);
  return String(value);
}

const idOrZero = (id: unknown): number | string => (typeof id === 'number' || typeof id === 'string' ? id : 0);

export function rowPropsOf(row: RecordRow, modelUrl: string): RecordRowProps {
  return {
    commonTitle: textOrEmpty(row.commonTitle),
    commonValue: valueText(row.commonValue),
    isHasFiles: row.isHasFiles === true,
    files: row.files as FileListItem[],
    source: row.source ?? '0',
    modelUrl,
    modelId: Array.isArray(row.modelId) ? row.modelId.map(idOrZero) : [0],
    isShowTips: textOrEmpty(row.isShowTips),
    isShowTitle: row.isShowTitle !== false,
    isGrid: false,
  };
}
