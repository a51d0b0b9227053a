// The display text of every cell of the record grid, worked out once when its page arrives:
// approval states, yes/no, option labels, numbers with precision and percentage, region codes,
// related records by their `choices_key`, "--" for nothing and "******" for what the viewer may
// not see. Only items of the detail definition carry the masking marker, so only they mask.
import {
  formatDecimalByAttrs,
  MASK_TEXT,
  shouldDesensitizeByPermission,
  trimDecimal,
} from '@/app/component/common/number_format';
import { getIntlJsonData, isNumeric } from '@/app/component/common/text_utils';
import { isMap, type JsonMap } from '@/app/http/json_map';
import { _headColumnKey, _headFieldKey } from './pluto_columns';
import { _findFormConfigByVariable, _findPreviewFormConfig, DESENSITIZE_MARK } from './pluto_form_config';
import { _customFormulaPaths, _customHeadValue, _customValueByPath, _isBlankCustomValue } from './pluto_formula';
import { _isCustomHeadField } from './pluto_heads';
import type { FormConfigMap, Head } from './pluto_types';

export { _mergeComparableValue } from './pluto_columns';

/** What the texts of a page depend on besides the record and its head. */
export interface CellContext {
  /** Form items built from the model's field descriptions; they never mask. */
  modelFormConfig: readonly FormConfigMap[];
  /** Form items of the detail definition, each marked for masking. */
  detailFormConfig: readonly FormConfigMap[];
  /** The viewer's staff post, spared by a field's `permission_exclusion`. */
  staffPostId: number | string | null | undefined;
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const ownValue = (map: JsonMap, key: string): unknown => (Object.hasOwn(map, key) ? map[key] : undefined);

const APPLY_STATE_TEXTS: Readonly<Record<number, string>> = { 0: '审批中', 1: '已通过', 2: '已废除' };

/** Nothing to show: null, an empty list, or a text that is blank, "null" or "[]". */
function isBlank(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (Array.isArray(value)) return value.length === 0;
  if (isMap(value)) return false;
  const trimmed = text(value).trim();
  return trimmed === '' || trimmed === 'null' || trimmed === '[]';
}

const isNonEmptyOptions = (options: unknown): boolean =>
  (Array.isArray(options) && options.length > 0) || (isMap(options) && Object.keys(options).length > 0);

/** The `choices_key` texts of the list's maps that hold one, joined by ","; "--" when there are none. */
function listToChoiceKeys(list: readonly unknown[]): string {
  const keys = list
    .filter((item) => isMap(item) && Object.hasOwn(item, 'choices_key'))
    .map((item) => text((item as JsonMap).choices_key));
  return keys.length > 0 ? keys.join(',') : '--';
}

/** A value's text without any configuration: a related record by its `choices_key`, a list by theirs. */
function normalizeDynamic(value: unknown): string {
  if (isBlank(value)) return '--';
  if (isMap(value))
    return Object.hasOwn(value, 'choices_key') && value.choices_key !== null ? text(value.choices_key) : '--';
  if (Array.isArray(value)) return listToChoiceKeys(value);
  return text(value);
}

/** The texts an option may be matched by: the value's own, then for a map its value-like and label-like keys. */
export function _optionValueCandidates(value: unknown): Set<string> {
  const candidates = new Set<string>();
  const add = (candidate: unknown) => {
    const t = text(candidate);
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
      if (Array.isArray(entry) && entry.length > 1) return text(entry[1]);
      if (isMap(entry)) {
        const label = firstPresent(entry, ['label', 'name', 'choices_key', 'value']);
        return label === undefined ? undefined : text(label);
      }
      return text(entry);
    }
    return undefined;
  }
  if (Array.isArray(options) && options.length > 0) {
    for (const option of options) {
      if (Array.isArray(option) && option.length > 0) {
        const last = option[option.length - 1];
        if (candidates.has(text(option[0])) || (option.length >= 2 && candidates.has(text(last)))) {
          return option.length > 1 ? text(last) : '--';
        }
      } else if (isMap(option)) {
        const optionValue = firstPresent(option, ['value', 'id', 'key', 'code']);
        const optionLabel = firstPresent(option, ['label', 'name', 'choices_key']);
        const hit =
          (optionValue !== undefined && candidates.has(text(optionValue))) ||
          (optionLabel !== undefined && candidates.has(text(optionLabel)));
        if (hit) return text(optionLabel ?? optionValue);
      }
    }
  }
  return undefined;
}

/** A number by the field's precision, separators and currency; unchanged without a precision or when it is no number. */
export function _formatNumberValue(value: unknown, attrs: JsonMap): string {
  const t = text(value);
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
): boolean {
  if (!hasValue || Object.keys(config).length === 0) return false;
  if (config[DESENSITIZE_MARK] !== true || !isMap(config.attrs)) return false;
  return shouldDesensitizeByPermission(config.attrs.perm, config.attrs.permission_exclusion, staffPostId, {
    hasValue,
  });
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
    const candidate = text(value).trim();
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

const headType = (head: JsonMap): string => text(head.type);

/** The display text of the record's value under the field key. */
export async function _processFieldValue(
  row: JsonMap,
  fieldKey: string,
  formConfig: FormConfigMap,
  head: Head,
  ctx: CellContext,
): Promise<string> {
  const value = ownValue(row, fieldKey) ?? null;

  if (fieldKey === 'apply_state') {
    if (typeof value === 'number' && Number.isInteger(value)) return APPLY_STATE_TEXTS[value] ?? '';
    return value === null ? '--' : text(value);
  }
  const valueText = text(value);
  if (valueText === 'true' || valueText === 'false') return valueText === 'true' ? '是' : '否';

  if (Object.keys(formConfig).length === 0) {
    if (headType(head) === 'number') return isBlank(value) ? '--' : _formatNumberValue(value, head);
    return normalizeDynamic(value);
  }
  if (_shouldMaskFormItem(formConfig, Object.hasOwn(row, fieldKey), ctx.staffPostId)) return MASK_TEXT;

  const type = headType(head).trim() !== '' ? headType(head) : text(formConfig.type);
  const attrs = isMap(formConfig.attrs) ? formConfig.attrs : {};

  if (type === 'location' || type === 'address') {
    if (isBlank(value)) return '--';
    const piece = valueText.split('-').pop() ?? '';
    if (!/^\s*[+-]?\d+\s*$/.test(valueText)) return piece;
    try {
      return await getIntlJsonData(piece);
    } catch {
      // The region table could not be read: the code has no name to show.
      return '';
    }
  }
  if (type === 'number') {
    if (isBlank(value)) return '--';
    const numberAttrs: JsonMap = { ...attrs };
    if (
      (numberAttrs.precision === undefined || numberAttrs.precision === null) &&
      head.precision !== undefined &&
      head.precision !== null
    ) {
      numberAttrs.precision = head.precision;
    }
    const percent = numberAttrs.is_percentage === true || head.is_percentage === true;
    return _formatNumberValue(value, numberAttrs) + (percent ? '%' : '');
  }

  const options = isMap(formConfig.config) ? formConfig.config.options : undefined;
  const label = _mapOptionLabel(value, options);
  if (label !== undefined) return label;
  if (isNonEmptyOptions(options)) return '--';
  if (!isBlank(value) && !isMap(value) && !Array.isArray(value) && attrs.is_percentage === true) {
    return `${trimDecimal(valueText)}%`;
  }
  return normalizeDynamic(value);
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
  const snapshot: JsonMap = { ...record };
  const row: JsonMap = { ...record };
  for (let index = 0; index < displayHeads.length; index++) {
    const head = displayHeads[index];
    let cellText: string;
    if (_isCustomHeadField(head)) {
      const paths = _customFormulaPaths(head.content);
      if (paths.length === 0) {
        cellText = '--';
      } else {
        const config = _findCustomMaskFormConfig(head, paths, ctx.detailFormConfig);
        const hasValue = paths.some((path) => _shouldMaskCustomHead(snapshot, path));
        cellText = _shouldMaskFormItem(config, hasValue, ctx.staffPostId)
          ? MASK_TEXT
          : _customHeadValue(snapshot, head.content, paths);
      }
    } else {
      const fieldKey = _headFieldKey(head);
      const config = _findPreviewFormConfig(ctx.modelFormConfig, ctx.detailFormConfig, fieldKey);
      cellText = await _processFieldValue(row, fieldKey, config, { ...head }, ctx);
    }
    row[_headColumnKey(head, index, displayHeads)] = cellText;
  }
  return row;
}
