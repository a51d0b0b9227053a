// The visit log's search sheet configuration, built from the list definition of the visit-log model:
// one item per column head marked for display and search (or per form item when the definition has
// no heads), typed for the search sheet's controls from the head, the model field and the form item.
import { camelToSnake } from '@/app/component/common/text_utils';
import { isMap, textOrEmpty, type JsonMap } from '@/app/http/json_map';
import {
  _hasValidFieldSource as _hasValidSearchSource,
  _normalizeFieldSource as _normalizeSearchSource,
  _readFieldSource as _readSearchFieldSource,
} from '@/app/modules/main_module/mine/work_sheets/pluto_table/pluto_form_config';
import { _normalizeSearchOptions } from '@/app/modules/main_module/mine/work_sheets/pluto_table/pluto_search_config';
import { _isSupportedSearchType } from '@/app/modules/main_module/mine/work_sheets/pluto_table/pluto_search_values';

export { _hasValidSearchSource, _normalizeSearchSource, _readSearchFieldSource };

const present = (value: unknown): boolean => value !== undefined && value !== null;
const first = (...values: unknown[]): unknown => values.find(present);
const snake = (value: unknown): string => camelToSnake(textOrEmpty(value));

/** Options as [key, label] pairs: a list as it is, a map one pair per entry, anything else none. */
export const _normalizeOptions = (options: unknown): unknown[] => _normalizeSearchOptions(options);

const CANDIDATE_TYPES: Readonly<Record<string, string>> = {
  char: 'text',
  string: 'text',
  varchar: 'text',
  integer: 'number',
  int: 'number',
  float: 'number',
  decimal: 'number',
  double: 'number',
  bool: 'switch',
  boolean: 'switch',
  foreignkey: 'select',
  manytomany: 'select',
  one_to_one: 'select',
  many_to_many: 'select',
};

/**
 * The search control of a field: a control type the head or the model names, a select over options
 * or a linked model, else the control of the stored kind of value.
 */
export function _resolveSearchComponentType(
  type: unknown,
  options: unknown,
  source: unknown,
  modelType?: unknown,
): string {
  const declared = textOrEmpty(first(type, modelType, 'text')).toLowerCase();
  const model = textOrEmpty(modelType).toLowerCase();
  if (declared !== 'text' && _isSupportedSearchType(declared)) return declared;
  if (model !== 'text' && _isSupportedSearchType(model)) return model;
  if (Array.isArray(options) && options.length > 0) return 'select';
  if (_hasValidSearchSource(source)) return 'select';
  const candidate = (declared === 'text' && model !== '') || declared === '' ? model : declared;
  return CANDIDATE_TYPES[candidate] ?? 'text';
}

/** The column heads of a form item: `head`, or `heads` when it has no `head`; none unless a list. */
function headsOf(item: unknown): unknown[] {
  if (!isMap(item) || !isMap(item.attrs)) return [];
  const heads = present(item.attrs.head) ? item.attrs.head : item.attrs.heads;
  return Array.isArray(heads) ? heads : [];
}

export const _hasHeadConfig = (formItems: readonly unknown[]): boolean =>
  formItems.some((item) => headsOf(item).length > 0);

/** Copies of the heads, over all form items, shown in the list and offered in the search. */
export function _searchHeadsFromFormConfig(formItems: readonly unknown[]): JsonMap[] {
  return formItems.flatMap((item) =>
    headsOf(item).flatMap((head) =>
      isMap(head) && head.display === true && head.search === true ? [{ ...head }] : [],
    ),
  );
}

/** The first model field, by its name in snake case, that describes the field. */
function _modelFieldConfig(modelFields: JsonMap, field: string): JsonMap | undefined {
  for (const [name, description] of Object.entries(modelFields)) {
    if (snake(name) === field && isMap(description)) return description;
  }
  return undefined;
}

export function _buildSearchConfigFromModelField(head: JsonMap, modelFields: JsonMap): JsonMap | undefined {
  const field = snake(head.field);
  if (field === '') return undefined;
  const description = _modelFieldConfig(modelFields, field);
  if (!description) return undefined;
  const options = _normalizeOptions(first(description.choices, description.options));
  const source = _readSearchFieldSource(description);
  const type = _resolveSearchComponentType(head.type, options, source, first(description.cascade, description.type));
  const label = textOrEmpty(first(head.label, description.name, description.label, description.verbose_name, field));
  return {
    id: field,
    type,
    config: { variable: field, options },
    attrs: {
      ...description,
      label,
      source,
      type,
      required: description.required ?? false,
      multiple: description.multiple ?? false,
      perm: description.perm ?? 'E',
    },
  };
}

/** A copy of the form item whose variable, in snake case, is the head's field. */
export function _findFormConfigByHead(head: JsonMap, formItems: readonly unknown[]): JsonMap | undefined {
  const field = snake(head.field);
  if (field === '') return undefined;
  const item = formItems.find(
    (candidate) => isMap(candidate) && isMap(candidate.config) && snake(candidate.config.variable) === field,
  );
  return isMap(item) ? { ...item } : undefined;
}

export function _buildSearchConfigFromHead(head: JsonMap): JsonMap | undefined {
  const field = snake(head.field);
  if (field === '') return undefined;
  const options = _normalizeOptions(first(head.options, head.choices));
  const source = first(head.source, head.related_model_config);
  const type = _resolveSearchComponentType(head.type, options, source);
  return {
    id: field,
    type,
    config: { variable: field, options },
    attrs: {
      label: first(head.label, field),
      type,
      required: false,
      multiple: false,
      source: source ?? 0,
      perm: 'E',
    },
  };
}

const DROPPED_TYPES: ReadonlySet<string> = new Set(['upload', 'edittable', 'label', 'separatorlabel']);

/**
 * The item as the search sheet takes it, or none for a hidden field or one that holds no searchable
 * value (uploads, sub-tables, labels). Nothing is required and nothing is multiple; a date is
 * searched by a range.
 */
export function _normalizeSearchConfigItem(item: JsonMap, headConfig?: JsonMap): JsonMap | undefined {
  const head = headConfig ?? {};
  const attrs: JsonMap = isMap(item.attrs) ? { ...item.attrs } : {};
  const config: JsonMap = isMap(item.config) ? { ...item.config } : {};
  const rawType = textOrEmpty(first(head.type, item.type, '')).toLowerCase();
  const options = _normalizeOptions(first(config.options, attrs.options, head.options));
  const type = _resolveSearchComponentType(head.type, options, first(attrs.source, head.source), item.type);
  if (attrs.perm === 'H' || DROPPED_TYPES.has(rawType)) return undefined;
  config.options = options;
  if (headConfig) attrs.label = first(head.label, attrs.label);
  attrs.required = false;
  attrs.multiple = false;
  const searchType = type === 'date' ? 'daterange' : type;
  attrs.type = searchType;
  return { ...item, type: searchType, attrs, config };
}

/** The search configuration of a list definition's form items, given the model's fields. */
export function _buildSearchFormConfig(formItems: readonly unknown[], modelFields: JsonMap): JsonMap[] {
  const items: JsonMap[] = [];
  const add = (item: JsonMap | undefined, head?: JsonMap) => {
    const normalized = item && _normalizeSearchConfigItem(item, head);
    if (normalized) items.push(normalized);
  };
  if (!_hasHeadConfig(formItems)) {
    for (const item of formItems) if (isMap(item)) add(item);
    return items;
  }
  for (const head of _searchHeadsFromFormConfig(formItems)) {
    add(
      _buildSearchConfigFromModelField(head, modelFields) ??
        _findFormConfigByHead(head, formItems) ??
        _buildSearchConfigFromHead(head),
      head,
    );
  }
  return items;
}

/** The model configuration's `fields` when it came expanded with them (a copy); else none. */
export function _modelFieldsFromModelConfig(modelConfig: unknown): JsonMap {
  return isMap(modelConfig) && isMap(modelConfig.fields) ? { ...modelConfig.fields } : {};
}

const DIGITS = /^\s*[+-]?\d+\s*$/;

/** The id of the model configuration, given whole or as its id; none when it is no number. */
export function _modelConfigIdFromResult(modelConfig: unknown): number | undefined {
  if (Number.isInteger(modelConfig)) return modelConfig as number;
  const id = isMap(modelConfig) ? modelConfig.id : modelConfig;
  if (Number.isInteger(id)) return id as number;
  const digits = textOrEmpty(id);
  return DIGITS.test(digits) ? Number.parseInt(digits, 10) : undefined;
}
