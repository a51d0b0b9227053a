// The display text of every cell of the record grid, worked out once when its page arrives:
// approval states, yes/no, option labels, numbers with precision and percentage, region codes,
// related records by their `choices_key`, "--" for nothing and "******" for what the viewer may
// not see. Only items of the detail definition carry the masking marker, so only they mask.
import {
  formatDecimalByAttrs,
  MASK_TEXT,
  isOwnApplication,
  percentText,
  shouldDesensitizeByPermission,
} from '@/app/component/common/number_format';
import { getIntlJsonData, isNumeric } from '@/app/component/common/text_utils';
import { isMap, type JsonMap, jsonTextOrEmpty } from '@/app/http/json_map';
import { _headColumnKey, _headFieldKey } from './pluto_columns';
import { _findFormConfigByVariable, _findPreviewFormConfig, DESENSITIZE_MARK } from './pluto_form_config';
import {
  _customFormulaPaths,
  _customHeadValue,
  _customValueByPath,
  _decodeCustomContent,
  _isBlankCustomValue,
} from './pluto_formula';
import { _isCustomHeadField } from './pluto_heads';
import type { FormConfigMap, Head } from './pluto_types';

/** What the texts of a page depend on besides the record and its head. */
export interface CellContext {
  /** Form items built from the model's field descriptions; they never mask. */
  modelFormConfig: readonly FormConfigMap[];
  /** Form items of the detail definition, each marked for masking. */
  detailFormConfig: readonly FormConfigMap[];
  /** The viewer's staff post, spared by a field's `permission_exclusion`. */
  staffPostId: number | string | null | undefined;
  /** The viewer, who sees every value of his own applications. */
  userId?: number | string | null;
}

const ownValue = (map: JsonMap, key: string): unknown => (Object.hasOwn(map, key) ? map[key] : undefined);

const APPLY_STATE_TEXTS: Readonly<Record<number, string>> = { 0: '审批中', 1: '已通过', 2: '已废除' };

/** Nothing to show: null, an empty list, or a text that is blank, "null" or "[]". */
function isBlank(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (Array.isArray(value)) return value.length === 0;
  if (isMap(value)) return false;
  const trimmed = jsonTextOrEmpty(value).trim();
  return trimmed === '' || trimmed === 'null' || trimmed === '[]';
}

const isNonEmptyOptions = (options: unknown): boolean =>
  (Array.isArray(options) && options.length > 0) || (isMap(options) && Object.keys(options).length > 0);

/** The `choices_key` texts of the list's maps that hold one, joined by ","; "--" when there are none. */
function listToChoiceKeys(list: readonly unknown[]): string {
  const keys = list
    .filter((item) => isMap(item) && Object.hasOwn(item, 'choices_key'))
    .map((item) => jsonTextOrEmpty((item as JsonMap).choices_key));
  return keys.length > 0 ? keys.join(',') : '--';
}

/** A value's text without any configuration: a related record by its `choices_key`, a list by theirs. */
function normalizeDynamic(value: unknown): string {
  if (isBlank(value)) return '--';
  if (isMap(value))
    return Object.hasOwn(value, 'choices_key') && value.choices_key !== null
      ? jsonTextOrEmpty(value.choices_key)
      : '--';
  if (Array.isArray(value)) return listToChoiceKeys(value);
  return jsonTextOrEmpty(value);
}

/** The texts an option may be matched by: the value's own, then for a map its value-like and label-like keys. */
export function _optionValueCandidates(value: unknown): Set<string> {
  const candidates = new Set<string>();
  const add = (candidate: unknown) => {
    const t = jsonTextOrEmpty(candidate);
    if (t !== '' && t !== 'null') candidates.add(t);
  };
  if (isMap(value)) {
    for (const key of ['value', 'id', 'key', 'code', 'label', 'name', 'choices_key']) add(ownValue(value, key));
  } else if (!Array.isArray(value)) {
    add(value);
  }
  return candidates;
}

const firstPresent = (map: JsonMap, keys: readonly string[]): unknown => {
  for (const key of keys) {
    const value = ownValue(map, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
};

/**
 * The label of a value among a field's options (a map from value to label, or a list of
 * [value, ..., label] lists or of value/label maps); undefined when no option matches. A list
 * value gives the labels of its items joined by ",".
 */
export function _mapOptionLabel(value: unknown, options: unknown): string | undefined {
  if (Array.isArray(value)) {
    const labels = value.map((item) => _mapOptionLabel(item, options)).filter((l): l is string => !!l);
    return labels.length > 0 ? labels.join(',') : undefined;
  }
  const candidates = _optionValueCandidates(value);
  if (isMap(options) && Object.keys(options).length > 0) {
    for (const candidate of candidates) {
      const entry = ownValue(options, candidate);
      if (entry === undefined || entry === null) continue;
      if (Array.isArray(entry) && entry.length > 1) return jsonTextOrEmpty(entry[1]);
      if (isMap(entry)) {
        const label = firstPresent(entry, ['label', 'name', 'choices_key', 'value']);
        return label === undefined ? undefined : jsonTextOrEmpty(label);
      }
      return jsonTextOrEmpty(entry);
    }
    return undefined;
  }
  if (Array.isArray(options) && options.length > 0) {
    for (const option of options) {
      if (Array.isArray(option) && option.length > 0) {
        const last = option[option.length - 1];
        if (
          candidates.has(jsonTextOrEmpty(option[0])) ||
          (option.length >= 2 && candidates.has(jsonTextOrEmpty(last)))
        ) {
          return option.length > 1 ? jsonTextOrEmpty(last) : '--';
        }
      } else if (isMap(option)) {
        const optionValue = firstPresent(option, ['value', 'id', 'key', 'code']);
        const optionLabel = firstPresent(option, ['label', 'name', 'choices_key']);
        const hit =
          (optionValue !== undefined && candidates.has(jsonTextOrEmpty(optionValue))) ||
          (optionLabel !== undefined && candidates.has(jsonTextOrEmpty(optionLabel)));
        if (hit) return jsonTextOrEmpty(optionLabel ?? optionValue);
      }
    }
  }
  return undefined;
}

/** A number by the field's precision, separators and currency; unchanged without a precision or when it is no number. */
export function _formatNumberValue(value: unknown, attrs: JsonMap): string {
  const t = jsonTextOrEmpty(value);
  if (attrs.precision === undefined || attrs.precision === null) return t;
  if (t === '' || t === 'null' || t === '--') return t;
  return isNumeric(t) ? formatDecimalByAttrs(value, attrs) : t;
}

/**
 * Whether a value is shown as "******": only a detail item (marked) whose `attrs.perm` is "D" masks,
 * and only a record that holds the field; the exclusion list spares the posts it names.
 */
export function _shouldMaskFormItem(
  config: FormConfigMap,
  hasValue: boolean,
  staffPostId: number | string | null | undefined,
  ownRecord = false,
): boolean {
  if (!hasValue || Object.keys(config).length === 0) return false;
  if (config[DESENSITIZE_MARK] !== true || !isMap(config.attrs)) return false;
  return shouldDesensitizeByPermission(config.attrs.perm, config.attrs.permission_exclusion, staffPostId, {
    hasValue,
    ownRecord,
  });
}

/** Whether a detail item masks by post, so that its text depends on whose record the row is. */
function masksByPost(config: FormConfigMap): boolean {
  return config[DESENSITIZE_MARK] === true && isMap(config.attrs) && config.attrs.perm === 'D';
}

/**
 * The detail item that governs the masking of a formula column: the first found for the head's
 * field, its field key, or each path, its first and its last segment.
 */
export function _findCustomMaskFormConfig(
  head: unknown,
  paths: readonly string[],
  detailFormConfig: readonly unknown[],
): FormConfigMap {
  const candidates: string[] = [];
  const addCandidate = (value: unknown) => {
    const candidate = jsonTextOrEmpty(value).trim();
    if (candidate !== '' && candidate !== 'null' && !candidates.includes(candidate)) candidates.push(candidate);
  };
  if (isMap(head)) addCandidate(head.field);
  addCandidate(_headFieldKey(head));
  for (const path of paths) {
    const segments = path.split('.');
    addCandidate(path);
    addCandidate(segments[0]);
    addCandidate(segments[segments.length - 1]);
  }
  for (const candidate of candidates) {
    const config = _findFormConfigByVariable(detailFormConfig, candidate);
    if (Object.keys(config).length > 0) return config;
  }
  return {};
}

/** Whether one formula path has a value in the record as it came, at the path or under its last segment. */
export function _shouldMaskCustomHead(snapshot: JsonMap, path: string): boolean {
  if (!_isBlankCustomValue(_customValueByPath(snapshot, path))) return true;
  const last = path.split('.').pop() ?? '';
  return !_isBlankCustomValue(ownValue(snapshot, last));
}

const headType = (head: JsonMap): string => jsonTextOrEmpty(head.type);

/** The display text of the record's value under the field key. */
export async function _processFieldValue(
  row: JsonMap,
  fieldKey: string,
  formConfig: FormConfigMap,
  head: Head,
  ctx: CellContext,
): Promise<string> {
  return fieldReader(fieldKey, formConfig, head, ctx)(row);
}

/** A cell's text from its row; a promise only where a region code waits for the area table. */
type FieldReader = (row: JsonMap) => string | Promise<string>;

/** "true" and "false", as values or texts, are yes and no whatever the column is. */
const booleanText = (value: unknown): string | undefined =>
  value === true || value === 'true' ? '是' : value === false || value === 'false' ? '否' : undefined;

/**
 * The reader of one column's texts: what depends on the head, its form item and the viewer (the
 * type, the attributes, the options, the precision, whether and whom it masks) is worked out here
 * once, so that a cell only reads its own value.
 */
function fieldReader(fieldKey: string, formConfig: FormConfigMap, head: Head, ctx: CellContext): FieldReader {
  if (fieldKey === 'apply_state') {
    return (row) => {
      const value = ownValue(row, fieldKey) ?? null;
      if (typeof value === 'number' && Number.isInteger(value)) return APPLY_STATE_TEXTS[value] ?? '';
      return value === null ? '--' : jsonTextOrEmpty(value);
    };
  }
  const valueOf = (row: JsonMap) => ownValue(row, fieldKey) ?? null;

  if (Object.keys(formConfig).length === 0) {
    const isNumber = headType(head) === 'number';
    return (row) => {
      const value = valueOf(row);
      const yesNo = booleanText(value);
      if (yesNo !== undefined) return yesNo;
      if (isNumber) return isBlank(value) ? '--' : _formatNumberValue(value, head);
      return normalizeDynamic(value);
    };
  }
  // Masked where the row holds the field, unless it is the viewer's own application: whether the
  // viewer's post is spared is the same for every row.
  const masks = _shouldMaskFormItem(formConfig, true, ctx.staffPostId, false);
  const masked = (row: JsonMap): boolean => masks && Object.hasOwn(row, fieldKey) && !isOwnApplication(row, ctx.userId);

  const type = headType(head).trim() !== '' ? headType(head) : jsonTextOrEmpty(formConfig.type);
  const attrs = isMap(formConfig.attrs) ? formConfig.attrs : {};

  if (type === 'location' || type === 'address') {
    return (row) => {
      const value = valueOf(row);
      const yesNo = booleanText(value);
      if (yesNo !== undefined) return yesNo;
      if (masked(row)) return MASK_TEXT;
      if (isBlank(value)) return '--';
      const valueText = jsonTextOrEmpty(value);
      const piece = valueText.split('-').pop() ?? '';
      if (!/^\s*[+-]?\d+\s*$/.test(valueText)) return piece;
      // The region table could not be read: the code has no name to show.
      return getIntlJsonData(piece).catch(() => '');
    };
  }
  if (type === 'number') {
    const numberAttrs: JsonMap = { ...attrs };
    if (
      (numberAttrs.precision === undefined || numberAttrs.precision === null) &&
      head.precision !== undefined &&
      head.precision !== null
    ) {
      numberAttrs.precision = head.precision;
    }
    const percent = numberAttrs.is_percentage === true || head.is_percentage === true;
    return (row) => {
      const value = valueOf(row);
      const yesNo = booleanText(value);
      if (yesNo !== undefined) return yesNo;
      if (masked(row)) return MASK_TEXT;
      if (isBlank(value)) return '--';
      return percent ? percentText(value) : _formatNumberValue(value, numberAttrs);
    };
  }

  const options = isMap(formConfig.config) ? formConfig.config.options : undefined;
  const hasOptions = isNonEmptyOptions(options);
  const percent = attrs.is_percentage === true;
  return (row) => {
    const value = valueOf(row);
    const yesNo = booleanText(value);
    if (yesNo !== undefined) return yesNo;
    if (masked(row)) return MASK_TEXT;
    // Without options no value has a label.
    if (hasOptions) return _mapOptionLabel(value, options) ?? '--';
    if (percent && !isBlank(value) && !isMap(value) && !Array.isArray(value)) return percentText(value);
    return normalizeDynamic(value);
  };
}

/** What a page's records share per head: worked out once, not once per cell. */
interface HeadPlan {
  head: Head;
  columnKey: string;
  custom: boolean;
  paths: string[];
  fieldKey: string;
  config: FormConfigMap;
  /** A formula head's content, its JSON read once for the page when it holds a list or a map. */
  content: unknown;
  /**
   * Texts already worked out for a plain value of this column (options, states and dates repeat
   * down a column); dropped once the column shows too many distinct values to gain from it.
   */
  texts: Map<unknown, string> | undefined;
  /** The item masks by post: a text depends on whose record the row is. */
  byPost: boolean;
  /** A plain head's text of a row. */
  read: FieldReader;
}

/** Distinct values a column's text cache holds before it gives up. */
const TEXT_CACHE_LIMIT = 512;

function headPlans(displayHeads: readonly Head[], ctx: CellContext): HeadPlan[] {
  return displayHeads.map((head, index) => {
    const custom = _isCustomHeadField(head);
    const paths = custom ? _customFormulaPaths(head.content) : [];
    const fieldKey = custom ? '' : _headFieldKey(head);
    const config = custom
      ? paths.length === 0
        ? {}
        : _findCustomMaskFormConfig(head, paths, ctx.detailFormConfig)
      : _findPreviewFormConfig(ctx.modelFormConfig, ctx.detailFormConfig, fieldKey);
    const texts = custom ? undefined : new Map<unknown, string>();
    const decoded = custom ? _decodeCustomContent(head.content) : undefined;
    const content = typeof decoded === 'object' && decoded !== null ? decoded : head.content;
    const columnKey = _headColumnKey(head, index, displayHeads);
    const read = custom ? () => '' : fieldReader(fieldKey, config, head, ctx);
    return { head, columnKey, custom, paths, fieldKey, config, content, texts, byPost: masksByPost(config), read };
  });
}

/** A row whose texts wait from a head on (a region code), with the text it waits for. */
interface PendingRow {
  row: JsonMap;
  snapshot: JsonMap;
  /** The plan whose text waits; the plans after it are worked out once it comes. */
  at: number;
  text: Promise<string>;
}

/**
 * The texts of the plans from `from` on written into the record's copy. Where a text waits (a
 * region code), the row is handed back with the text it waits for: the heads after it read the
 * copy with that text in, as they would have.
 */
function textsWithPlans(
  row: JsonMap,
  snapshot: JsonMap,
  plans: readonly HeadPlan[],
  ctx: CellContext,
  from: number,
): PendingRow | undefined {
  for (let at = from; at < plans.length; at++) {
    const text = planText(plans[at], row, snapshot, ctx);
    if (typeof text !== 'string') return { row, snapshot, at, text };
    row[plans[at].columnKey] = text;
  }
  return undefined;
}

/** One head's text of a row: `row` is the copy as the heads before it left it, `snapshot` the record as it came. */
function planText(plan: HeadPlan, row: JsonMap, snapshot: JsonMap, ctx: CellContext): string | Promise<string> {
  if (plan.custom) {
    if (plan.paths.length === 0) return '--';
    const hasValue = plan.paths.some((path) => _shouldMaskCustomHead(snapshot, path));
    return _shouldMaskFormItem(plan.config, hasValue, ctx.staffPostId, isOwnApplication(snapshot, ctx.userId))
      ? MASK_TEXT
      : _customHeadValue(snapshot, plan.content, plan.paths);
  }
  // A plain value's text depends on nothing else of the row: the row holds the key, so the
  // masking test gives the same answer for every row, except where it masks by post and the
  // row may be the viewer's own application.
  const value = Object.hasOwn(row, plan.fieldKey) ? row[plan.fieldKey] : undefined;
  const cacheable =
    plan.texts !== undefined && value !== undefined && (value === null || typeof value !== 'object') && !plan.byPost;
  const known = cacheable ? plan.texts!.get(value) : undefined;
  if (known !== undefined) return known;
  const text = plan.read(row);
  if (typeof text === 'string' && cacheable) {
    if (plan.texts!.size >= TEXT_CACHE_LIMIT) plan.texts = undefined;
    else plan.texts!.set(value, text);
  }
  return text;
}

/**
 * A record's copy built key by key. A spread copy takes the record's shape over, numbers held as
 * numbers, and every text then written over a number changes the copy's shape once more; built
 * key by key, the copies of a page share one shape. A key "__proto__" would set the prototype
 * when assigned, so such a record is spread.
 */
function copyOf(record: JsonMap): JsonMap {
  if (Object.hasOwn(record, '__proto__')) return { ...record };
  const row: JsonMap = {};
  for (const key of Object.keys(record)) row[key] = record[key];
  return row;
}

/**
 * The records' copies with every text written in. Formula heads read the record as it came (never
 * changed here); the texts written into the copy for earlier heads never feed them. Only rows
 * with a text that waits take a turn of the loop; the rest are done at once.
 */
async function textsOfRecords(
  records: readonly JsonMap[],
  plans: readonly HeadPlan[],
  ctx: CellContext,
): Promise<JsonMap[]> {
  const waiting: PendingRow[] = [];
  const rows = records.map((record) => {
    const row = copyOf(record);
    const pending = textsWithPlans(row, record, plans, ctx, 0);
    if (pending) waiting.push(pending);
    return row;
  });
  for (let pending of waiting) {
    for (;;) {
      pending.row[plans[pending.at].columnKey] = await pending.text;
      const next = textsWithPlans(pending.row, pending.snapshot, plans, ctx, pending.at + 1);
      if (!next) break;
      pending = next;
    }
  }
  return rows;
}

/**
 * A page record with the display text of every displayed head written under its column key. A
 * formula head reads the record as it came, so texts written for earlier heads never feed it.
 */
export async function processRecord(
  record: JsonMap,
  displayHeads: readonly Head[],
  ctx: CellContext,
): Promise<JsonMap> {
  return (await textsOfRecords([record], headPlans(displayHeads, ctx), ctx))[0];
}

/** The records of one page, in order, each as `processRecord` gives it. */
export async function processRecords(
  records: readonly JsonMap[],
  displayHeads: readonly Head[],
  ctx: CellContext,
): Promise<JsonMap[]> {
  return textsOfRecords(records, headPlans(displayHeads, ctx), ctx);
}

/**
 * The texts of one page, worked out a record at a time when asked: the grid reads the records it
 * shows first and the rest later. Where some column's text may wait (a region code), `waits` is
 * true and the page is read whole with `processRecords` instead.
 */
export class PageTexts {
  readonly #plans: HeadPlan[];
  readonly #ctx: CellContext;
  /** Some column's text may wait for the area table. */
  readonly waits: boolean;

  constructor(displayHeads: readonly Head[], ctx: CellContext) {
    this.#plans = headPlans(displayHeads, ctx);
    this.#ctx = ctx;
    this.waits = this.#plans.some((plan) => !plan.custom && mayWait(plan));
  }

  /**
   * The reader of the given columns' texts of a record, as its complete copy would hold them,
   * without the other columns. A head that reads a text an earlier head wrote under its key is
   * worked out with those before it.
   */
  textsReader(columnKeys: readonly string[]): (record: JsonMap) => string[] {
    const plans = this.#plans;
    const ctx = this.#ctx;
    const readers = columnKeys.map((key): ((record: JsonMap) => string) => {
      // Where two heads write one key, the last one's text is what the copy holds.
      const at = plans.findLastIndex((plan) => plan.columnKey === key);
      if (at < 0) return () => '';
      const plan = plans[at];
      const readsEarlier = !plan.custom && plans.some((other, i) => i < at && other.columnKey === plan.fieldKey);
      if (!readsEarlier) return (record) => planText(plan, record, record, ctx) as string;
      return (record) => {
        const row = copyOf(record);
        for (let i = 0; i <= at; i++) row[plans[i].columnKey] = planText(plans[i], row, record, ctx) as string;
        return row[key] as string;
      };
    });
    return (record) => readers.map((read) => read(record));
  }

  /** The record's copy with every text written in; only for a page that does not wait. */
  complete(record: JsonMap): JsonMap {
    const row = copyOf(record);
    textsWithPlans(row, record, this.#plans, this.#ctx, 0);
    return row;
  }
}

/** A location or address column's text is a promise where the value is a region code. */
function mayWait(plan: HeadPlan): boolean {
  if (plan.fieldKey === 'apply_state' || Object.keys(plan.config).length === 0) return false;
  const type = headType(plan.head).trim() !== '' ? headType(plan.head) : jsonTextOrEmpty(plan.config.type);
  return type === 'location' || type === 'address';
}
