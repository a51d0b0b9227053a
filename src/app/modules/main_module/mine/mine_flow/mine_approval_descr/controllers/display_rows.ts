// The read-only rows of the approval detail: one per field of the detail form, with hidden fields
// dropped, masking, option labels, files, regions, numbers and sub-tables prepared, and the rows the
// form's show sets hide removed.
import { h, type VNode } from 'vue';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import {
  formatDecimalByAttrs,
  MASK_TEXT,
  isOwnApplication,
  percentText,
  shouldDesensitizeByPermission,
} from '@/app/component/common/number_format';
import { isMap, type JsonMap, refusalMsg, textOrEmpty } from '@/app/http/json_map';
import { textForm } from '@/app/modules/flow_modules/flow_page/models/value_text';
import FlowLabel from '@/app/modules/flow_modules/flow_widgets/flow_label.vue';
import FlowSeparatorLabel from '@/app/modules/flow_modules/flow_widgets/flow_separator_label.vue';
import type { MineApprovalDescrController } from './mine_approval_descr_controller';

/** One read-only field line (keys as the renderer reads them); label and separator rows carry a control. */
export interface DisplayRow extends JsonMap {
  id?: unknown;
  variable?: string;
  isShowTitle?: unknown;
  commonTitle?: unknown;
  commonValue?: unknown;
  isWidget?: boolean;
  /** A ready control of a label or separator row (a render function or component vnode factory). */
  widget?: unknown;
  files?: JsonMap[];
  isHasFiles?: boolean;
  isShowTips?: unknown;
  source?: string;
  modelId?: unknown[];
}

/** A field whose value shows and hides other fields. */
export interface LinkageConfig {
  variable: string;
  compId: unknown;
  showSets: unknown;
  normal: unknown;
}

/** The detail form of a sub-table's model. */
export interface EditTableConfigEntry {
  form_config: unknown[];
  model_url: string;
}

const FORM_CONFIG_URL = '/api/configs/form_config/';
const EMPTY_TEXT = '--';
/** A text longer than this starts on its own line below the title. */
const INLINE_VALUE_LENGTH = 19;
const CYCLE_TITLE = '方案周期';

const asMap = (value: unknown): JsonMap => (isMap(value) ? value : {});
const present = (value: unknown): boolean => value !== undefined && value !== null;
const emptyTableConfig = (): EditTableConfigEntry => ({ form_config: [], model_url: '' });

const INTEGER_TEXT = /^[+-]?\d+$/;
// A percentage field is drawn by the app's one rule, kept with the other number formats.
export { percentText };

// ---- pure helpers -----------------------------------------------------------------------------------

/** Whether a show set's option selects the controlling value. */
export function _matchesShowSetOption(option: unknown, value: unknown): boolean {
  if (Array.isArray(value)) return value.some((item) => _matchesShowSetOption(option, item));
  if (isMap(value)) return _matchesShowSetOption(option, _normalizeLinkageValue(value));
  if (!present(option) || !present(value)) return !present(option) && !present(value);
  return textForm(option) === textForm(value);
}

function normalize(value: unknown): unknown {
  if (!present(value)) return null;
  if (isMap(value)) {
    for (const key of ['id', 'value', 'key', 'choices_key']) if (present(value[key])) return value[key];
    return null;
  }
  if (Array.isArray(value)) {
    return value
      .map((item) => {
        const normal = normalize(item);
        return normal === null ? item : normal;
      })
      .filter((item) => present(item) && !blankText(item));
  }
  return value;
}

/** Empty after trimming, or the text "null". */
function blankText(value: unknown): boolean {
  const text = textForm(value).trim();
  return text === '' || text === 'null';
}

/** The controlling value of a linkage: the id or key of a record, the kept entries of a list; null for none. */
export function _normalizeLinkageValue(value: unknown): unknown {
  const normal = normalize(value);
  if (normal === null) return null;
  if (Array.isArray(normal)) return normal.length === 0 ? null : normal;
  return blankText(normal) ? null : normal;
}

/** The label of a value among options given as [value, label] pairs or as a map value → [value, label]. */
export function _optionDisplayLabel(value: unknown, options: unknown): unknown {
  if (!present(value)) return null;
  const text = textForm(value);
  if (isMap(options)) {
    const entry = options[text];
    return Array.isArray(entry) && entry.length > 1 ? (entry[1] ?? null) : null;
  }
  if (!Array.isArray(options)) return null;
  const hit = options.find(
    (option) => Array.isArray(option) && option.length > 1 && present(option[0]) && textForm(option[0]) === text,
  ) as unknown[] | undefined;
  return hit ? (hit[hit.length - 1] ?? null) : null;
}

/** The file records of an upload value: the maps of a list, or the one map. */
export function _normalizeUploadFiles(value: unknown): JsonMap[] {
  if (Array.isArray(value)) return value.filter(isMap);
  if (isMap(value) && Object.keys(value).length > 0) return [value];
  return [];
}

/** A field as read by `_getFormConfigType`: a raw field map or a decoded form field. */
type FieldLike = object | null | undefined;

function member(owner: unknown, key: string): unknown {
  return owner !== null && typeof owner === 'object' ? (owner as Record<string, unknown>)[key] : undefined;
}

/** The type of an editable entry: a date field's kind, another field's type; "" when the variable is not the field's. */
export function _getFormConfigType(variable: string, field: FieldLike): string {
  if (textOrEmpty(member(member(field, 'config'), 'variable')) !== variable) return '';
  const type = textOrEmpty(member(field, 'type'));
  return type === 'date' ? textOrEmpty(member(member(field, 'attrs'), 'type')) : type;
}

// ---- building ---------------------------------------------------------------------------------------

/** The record ids a foreign-key value names; undefined when the value names none in a known form. */
function modelIdsOf(value: unknown): unknown[] | undefined {
  const given = present(value) ? value : '0';
  if (typeof given !== 'object' && textForm(given) === '0') return [0];
  if (isMap(given)) return Object.keys(given).length === 0 ? [0] : [given.id];
  if (Array.isArray(given) && given.length > 0) return given.map((item) => (isMap(item) ? item.id : item));
  return undefined;
}

function sourceText(source: unknown): string {
  return textOrEmpty(source) || '0';
}

function separatorWidget(attrs: JsonMap): () => VNode {
  const props = {
    label: textOrEmpty(attrs.label),
    color: textOrEmpty(attrs.color),
    backgroundColor: attrs.background_color === true,
    visible: attrs.perm === 'R',
    formStyle: false,
  };
  return () => h(FlowSeparatorLabel, props);
}

function labelWidget(attrs: JsonMap): () => VNode {
  const props = {
    text: textOrEmpty(attrs.default),
    color: textOrEmpty(attrs.color),
    textAlign: textOrEmpty(attrs.text_align) || 'left',
    showAsterisk: attrs.show_asterisk === true,
    labelType: present(attrs.type) ? textForm(attrs.type) : 'span',
    visible: true,
    leftInset: 0,
  };
  return () => h(FlowLabel, props);
}

/**
 * The region of a place value: its last "-" part, a region code there replaced by the region's name
 * ("" for a code that is not listed or a lookup that fails). A value of another kind stays as it is.
 */
export async function placeRegionText(value: unknown, regionName: (code: string) => Promise<string>): Promise<unknown> {
  if (typeof value !== 'string' && typeof value !== 'number') return value;
  const text = String(value);
  const piece = text.slice(text.lastIndexOf('-') + 1);
  if (!INTEGER_TEXT.test(piece)) return piece;
  try {
    return await regionName(piece);
  } catch (error) {
    console.warn('[rows] region name unavailable', error);
    return '';
  }
}

/** The display value of a present, unmasked value. */
async function displayValue(
  c: MineApprovalDescrController,
  row: DisplayRow,
  field: { type: string; variable: string; attrs: JsonMap; config: JsonMap },
  value: unknown,
  record: JsonMap,
  modelFields: JsonMap,
): Promise<void> {
  const { type, variable, attrs, config } = field;
  const label =
    _optionDisplayLabel(value, config.options) ?? _optionDisplayLabel(value, asMap(modelFields[variable]).choices);
  if (label !== null) {
    row.commonValue = label;
    return;
  }
  if (Array.isArray(value)) {
    if (type === 'editTable') row.commonValue = value.length > 0 ? value : '';
    else if (variable === 'evaluate_weight' && Object.hasOwn(record, 'evaluate_weight')) {
      row.commonValue = `evaluate_weight--${JSON.stringify(record.evaluate_weight)}`;
    } else if (type !== 'upload') {
      row.commonValue = value.map((item) => (isMap(item) ? textOrEmpty(item.choices_key) : textForm(item))).join(',');
    }
    return;
  }
  if (isMap(value)) {
    if (Object.hasOwn(value, 'html')) {
      // Raw markup: the renderer sanitises it.
      row.commonValue = value.html;
      if (Object.hasOwn(value, 'customer_unit_id')) c.getCustomerDataList(value.customer_unit_id);
    } else {
      row.commonValue = value.choices_key;
    }
    return;
  }
  if (typeof value === 'boolean') {
    row.commonValue = value ? '是' : '否';
    return;
  }
  if (type === 'location' || type === 'address') {
    row.commonValue = await placeRegionText(value, (code) => c.env.regionName(code));
    return;
  }
  if (type === 'number') {
    if (attrs.is_percentage === true) row.commonValue = present(value) ? percentText(value) : value;
    else row.commonValue = formatDecimalByAttrs(value, attrs);
  }
}

/** The JSON text a table field's renderer decodes. */
async function tableDescriptor(
  c: MineApprovalDescrController,
  value: unknown,
  variable: string,
  attrs: JsonMap,
): Promise<string> {
  const source = present(attrs.source) ? attrs.source : '0';
  const head = Array.isArray(attrs.head) ? attrs.head : [];
  const listUnder = (map: JsonMap) => (Array.isArray(map[variable]) ? map[variable] : []);
  const descriptor: JsonMap = {
    model_config: value,
    form_config: listUnder(c.editTableConfig),
    edit_table_value: listUnder(c.editTableValue),
    variable,
    head,
    related_model: textOrEmpty(source),
    model_url: '',
  };
  if (head.length === 0) {
    const entry = await c.getEditTableConfigData(source);
    descriptor.form_config = entry.form_config;
    descriptor.model_url = entry.model_url;
    if (Object.keys(c.editTableConfig).length > 0 && Object.hasOwn(c.editTableConfig, variable)) {
      descriptor.form_config = c.editTableConfig[variable];
      descriptor.edit_table_value = listUnder(c.editTableValue);
    }
  }
  return JSON.stringify(descriptor);
}

/** The row of one field, or null for a hidden one. */
async function rowOf(
  c: MineApprovalDescrController,
  raw: unknown,
  record: JsonMap,
  modelFields: JsonMap,
  staffPostId: number,
): Promise<DisplayRow | null> {
  const item = asMap(raw);
  const attrs = asMap(item.attrs);
  const config = asMap(item.config);
  const type = textOrEmpty(item.type);
  const variable = textOrEmpty(config.variable);
  const perm = attrs.perm;
  if (perm === 'H') return null;
  const masked =
    perm === 'D' &&
    shouldDesensitizeByPermission(perm, attrs.permission_exclusion, staffPostId, {
      ownRecord: isOwnApplication(record, () => c.env.userId()),
    });
  const value = masked ? MASK_TEXT : record[variable];
  const row: DisplayRow = {
    isShowTitle: attrs.show_label,
    variable,
    files: [],
    isShowTips: '',
    commonTitle: attrs.label,
    commonValue: value,
    isWidget: false,
    id: item.id,
  };

  if (!Object.hasOwn(record, variable)) {
    if (type === 'separatorLabel') {
      row.isWidget = true;
      row.widget = separatorWidget(attrs);
    } else if (type === 'label') {
      row.isWidget = true;
      row.widget = labelWidget(attrs);
    } else {
      Object.assign(row, { commonValue: EMPTY_TEXT, isHasFiles: false, source: '0', modelId: [0], isWidget: false });
    }
    return row;
  }

  if (masked) return Object.assign(row, { source: '0', modelId: [0], isHasFiles: false });

  if (type === 'upload') {
    const files = _normalizeUploadFiles(value);
    Object.assign(row, { source: '0', modelId: [0], files, isHasFiles: files.length > 0 });
    if (files.length === 0) row.commonValue = EMPTY_TEXT;
  } else {
    if (Object.hasOwn(attrs, 'source')) {
      row.source = sourceText(attrs.source);
      const ids = modelIdsOf(value);
      if (ids) row.modelId = ids;
    } else {
      Object.assign(row, { source: '0', modelId: [0] });
    }
    if (Object.hasOwn(attrs, 'tips')) row.isShowTips = attrs.tips;
    row.isHasFiles = false;
  }

  await displayValue(c, row, { type, variable, attrs, config }, value, record, modelFields);

  const nonEmptyTable = (Array.isArray(value) && value.length > 0) || (isMap(value) && Object.keys(value).length > 0);
  if (type === 'editTable' && nonEmptyTable) row.commonValue = await tableDescriptor(c, value, variable, attrs);

  if (typeof row.commonValue === 'string' && row.commonValue.length > INLINE_VALUE_LENGTH) {
    row.commonValue = `\n${row.commonValue}`;
  }
  return row;
}

function cycleRow(title: string, date: unknown): JsonMap {
  const map = asMap(date);
  const cycle = map.cycle === 0 || map.cycle === '0' ? '本周期' : '下周期';
  return {
    commonTitle: title,
    commonValue: `${textOrEmpty(map.label)}(${cycle})`,
    files: [],
    isShowTips: '',
    modelId: [0],
    isHasFiles: false,
    source: '0',
  };
}

/**
 * A scheme's record (one with `cycle_conf`) gets its start and end rows right after the row titled
 * "方案周期", or at the top when there is none.
 */
export function insertCycleRows<Row extends { commonTitle?: unknown }>(record: JsonMap, rows: Row[]): void {
  if (!Object.hasOwn(record, 'cycle_conf')) return;
  const conf = asMap(record.cycle_conf);
  const at = rows.findIndex((row) => row.commonTitle === CYCLE_TITLE) + 1;
  rows.splice(at, 0, cycleRow('开始时间', conf.start_date) as Row, cycleRow('结束时间', conf.end_date) as Row);
}

/** Builds the rows of the record under the field list, one field at a time, and hands them to the linkage. */
export async function setModelsToNewData(
  c: MineApprovalDescrController,
  record: JsonMap,
  fields: unknown[],
  modelFields: JsonMap,
): Promise<void> {
  const staffPostId = c.env.staffPostId();
  const built: DisplayRow[] = [];
  for (const field of fields) {
    const row = await rowOf(c, field, record, modelFields, staffPostId);
    if (row) built.push(row);
  }
  insertCycleRows(record, built);
  c.analysisFormData(built);
}

/** The ids a show set names. */
function componentIds(showSet: JsonMap): string[] {
  const comps = present(showSet.comps) ? showSet.comps : showSet.fields;
  if (!present(comps)) return [];
  return (Array.isArray(comps) ? comps : [comps]).map(textForm);
}

function showSetsOf(config: LinkageConfig): unknown[] {
  if (!present(config.showSets)) return [];
  return Array.isArray(config.showSets) ? config.showSets : [config.showSets];
}

/** Ids named by some show set that no matching show set names: their rows are dropped. */
function hiddenIds(configs: readonly LinkageConfig[]): Set<string> {
  const shown = new Set<string>();
  const controlled = new Set<string>();
  for (const config of configs) {
    const sets = showSetsOf(config).filter(isMap);
    for (const set of sets) for (const id of componentIds(set)) controlled.add(id);
    if (!present(config.normal) || textForm(config.normal) === 'null') continue;
    const hit = sets.find((set) => _matchesShowSetOption(set.option, config.normal));
    if (hit) for (const id of componentIds(hit)) shown.add(id);
  }
  return new Set([...controlled].filter((id) => !shown.has(id)));
}

/** Stores a copy of the rows, less those the linkage hides. */
export function analysisFormData(c: MineApprovalDescrController, rows: DisplayRow[]): void {
  let copy: DisplayRow[] = rows.map((row) => {
    const next: DisplayRow = { ...row };
    for (const [key, item] of Object.entries(next)) if (Array.isArray(item)) next[key] = [...(item as unknown[])];
    return next;
  });
  if (c.showSetConfigs.length > 0) {
    const hidden = hiddenIds(c.showSetConfigs);
    // Rows without an id (the cycle rows) are never controlled.
    if (hidden.size > 0) copy = copy.filter((row) => !present(row.id) || !hidden.has(textForm(row.id)));
  }
  c.displayRows = copy;
}

/**
 * The detail form of a sub-table's model, read once per model for the controller's life (a failed read
 * is kept as the empty entry). The pending read is cached, so the fields of one build share it.
 */
export function getEditTableConfigData(c: MineApprovalDescrController, source: unknown): Promise<EditTableConfigEntry> {
  const id = textOrEmpty(source);
  if (id === '' || id === '0') return Promise.resolve(emptyTableConfig());
  const cached = c.editTableConfigCache.get(id);
  if (cached) return cached;
  const pending = new Promise<EditTableConfigEntry>((resolve) => {
    const empty = () => resolve(emptyTableConfig());
    const modelConfig = INTEGER_TEXT.test(id) ? Number(id) : id;
    c.env.get(
      FORM_CONFIG_URL,
      { filter: JSON.stringify({ model_config: modelConfig, function: 3 }), expand: '*' },
      empty,
      (reply) => {
        const results = asMap(reply.data).results;
        if (reply.code !== 200 || !Array.isArray(results) || results.length === 0) return empty();
        const first = asMap(results[0]);
        resolve({
          form_config: Array.isArray(first.form_config) ? first.form_config : [],
          model_url: textOrEmpty(asMap(first.model_config).url),
        });
      },
      // A request that ends without an answer: the build must not wait for ever.
      { settle: empty },
    );
  });
  c.editTableConfigCache.set(id, pending);
  return pending;
}

/** The name of the visited customer unit, shown beside its field. */
export function getCustomerDataList(c: MineApprovalDescrController, id: unknown): void {
  c.env.get(
    `/api/customer/customer_unit/${encodeURIComponent(textOrEmpty(id))}/`,
    undefined,
    () => {},
    (reply) => {
      if (reply.code === 200) c.customerUnitName = textOrEmpty(asMap(reply.data).choices_key);
      else _showText(refusalMsg(reply));
    },
  );
}
