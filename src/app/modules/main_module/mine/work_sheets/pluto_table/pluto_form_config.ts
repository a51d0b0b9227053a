// Finding the form configuration of a record field among the model's own field descriptions and
// the detail (function 3) definition, and merging the two. Only detail items carry the masking
// marker, so only they can mask a cell.
import { camelToSnake } from '@/app/component/common/text_utils';
import { isMap, textOrEmpty, type JsonMap } from '@/app/http/json_map';
import type { FormConfigMap } from './pluto_types';

export const DESENSITIZE_MARK = '_desensitize_config_from_function3';

const text = textOrEmpty;

/** An integer from an integer, another number (truncated), a map's `id` or `value`, or a whole-number text. */
export function _intValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (isMap(value)) return _intValue(value.id ?? value.value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

/** A copy of the first item whose `config.variable` is the key, also when both are put in snake case. */
export function _findFormConfigByVariable(list: readonly unknown[], key: string): FormConfigMap {
  const snakeKey = camelToSnake(key);
  for (const item of list) {
    if (!isMap(item) || !isMap(item.config)) continue;
    const variable = text(item.config.variable);
    if (variable === key || camelToSnake(variable) === snakeKey) return { ...item };
  }
  return {};
}

/** `first` with `second` written over it; `attrs` and `config` merged a level deeper. */
export function _mergeFormConfig(first: FormConfigMap, second: FormConfigMap): FormConfigMap {
  const merged: JsonMap = { ...first, ...second };
  merged.type = second.type ?? first.type;
  const attrsA = isMap(first.attrs) ? first.attrs : {};
  const attrsB = isMap(second.attrs) ? second.attrs : {};
  merged.attrs = { ...attrsA, ...attrsB };
  const configA = isMap(first.config) ? first.config : {};
  const configB = isMap(second.config) ? second.config : {};
  merged.config = { ...configA, ...configB, options: configB.options ?? configA.options ?? [] };
  return merged;
}

/** The model item of a key, the detail item, or both merged (detail over model); empty when neither. */
export function _findPreviewFormConfig(
  modelFormConfig: readonly unknown[],
  detailFormConfig: readonly unknown[],
  key: string,
): FormConfigMap {
  const a = _findFormConfigByVariable(modelFormConfig, key);
  const b = _findFormConfigByVariable(detailFormConfig, key);
  if (Object.keys(a).length === 0) return b;
  if (Object.keys(b).length === 0) return a;
  return _mergeFormConfig(a, b);
}

/** A source model given as a map stands for its `id` (0 without one); any other value for itself. */
export function _normalizeFieldSource(source: unknown): unknown {
  return isMap(source) ? (source.id ?? 0) : source;
}

/** A source that names a model: present, and neither empty, "0" nor "null" once normalised. */
export function _hasValidFieldSource(source: unknown): boolean {
  const normalized = _normalizeFieldSource(source);
  if (normalized === undefined || normalized === null) return false;
  const value = text(normalized);
  return value !== '' && value !== '0' && value !== 'null';
}

/**
 * The source model of a field description: a valid `source`, else a valid `related_model_config`,
 * else whichever of the two is present, else 0. A `source` of {id: 0} thus gives way to a real
 * `related_model_config`.
 */
export function _readFieldSource(description: JsonMap): unknown {
  const source = _normalizeFieldSource(description.source);
  const related = _normalizeFieldSource(description.related_model_config);
  if (_hasValidFieldSource(source)) return source;
  if (_hasValidFieldSource(related)) return related;
  return source ?? related ?? 0;
}

/** One form item per field description of a model configuration's `fields`, in map order. */
export function _buildPreviewFormConfig(fields: JsonMap): FormConfigMap[] {
  const items: FormConfigMap[] = [];
  for (const [name, description] of Object.entries(fields)) {
    if (!isMap(description)) continue;
    const type =
      description.cascade ??
      (description.type !== undefined && description.type !== null ? text(description.type) : 'text');
    const label = description.name ?? description.label ?? description.verbose_name ?? name;
    items.push({
      id: name,
      type,
      config: { variable: name, options: description.choices ?? description.options ?? [] },
      attrs: {
        ...description,
        label: text(label),
        source: _readFieldSource(description),
        type,
        required: description.required ?? false,
        multiple: description.multiple ?? false,
        perm: description.perm ?? 'E',
      },
    });
  }
  return items;
}

/** The `form_config` items of the last detail definition (function 3), each marked for masking. */
export function _function3ConfigFromResults(results: readonly unknown[]): FormConfigMap[] {
  for (let i = results.length - 1; i >= 0; i--) {
    const result = results[i];
    if (!isMap(result) || _intValue(result.function) !== 3) continue;
    if (!Array.isArray(result.form_config)) return [];
    return result.form_config.filter(isMap).map((item) => ({ ...item, [DESENSITIZE_MARK]: true }));
  }
  return [];
}
