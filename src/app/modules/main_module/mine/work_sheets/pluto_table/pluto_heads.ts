// Which heads of a list definition never become data columns or search fields: id-like fields
// and labels, the soft-delete flag and operation heads (the operation column is built apart).
import { camelToSnake } from '@/app/component/common/text_utils';
import { isMap, textOrEmpty } from '@/app/http/json_map';

const text = textOrEmpty;

const OPERATION_WORDS: ReadonlySet<string> = new Set(['action', 'actions', 'operate', 'operation', 'operations']);

function containsOperation(value: string, snake: string): boolean {
  if (value.includes('操作')) return true;
  const words = [...value.toLowerCase().split(/[^a-z0-9]+/), ...snake.split('_')].filter((word) => word !== '');
  return words.some((word) => OPERATION_WORDS.has(word));
}

/** A head whose field or label names an operation ("操作", actionList, operate ...). */
export function _isOperationHeadField(head: unknown): boolean {
  if (!isMap(head)) return false;
  const field = text(head.field);
  const label = text(head.label);
  return containsOperation(field, camelToSnake(field)) || containsOperation(label, camelToSnake(label));
}

const idLike = (value: string, snake: string): boolean =>
  value.includes('ID') || snake === 'id' || snake.endsWith('_id') || snake.includes('_id_');

/** A head the grid never shows: an id, the soft-delete flag or an operation head. */
export function _isHiddenHeadField(head: unknown): boolean {
  if (!isMap(head)) return false;
  const field = text(head.field);
  const label = text(head.label);
  const field2 = camelToSnake(field);
  const label2 = camelToSnake(label);
  return (
    idLike(field, field2) ||
    idLike(label, label2) ||
    field.includes('forbidState') ||
    field2.includes('forbid_state') ||
    label.includes('forbidState') ||
    label2.includes('forbid_state') ||
    _isOperationHeadField(head)
  );
}

/** A formula head: its `type`, in any letter case, is "custom". */
export function _isCustomHeadField(head: unknown): boolean {
  return isMap(head) && text(head.type).toLowerCase() === 'custom';
}

/** The head list: the first form item's `attrs.head` of the last list definition (`function` exactly 1). */
export function listHeadsOf(results: readonly unknown[]): unknown[] {
  return listDefinitionHeads(results) ?? [];
}

/**
 * The head list as `listHeadsOf` reads it, or undefined when there is no list definition or it has no
 * form item: a model without a list at all, rather than a list without heads.
 */
export function listDefinitionHeads(results: readonly unknown[]): unknown[] | undefined {
  for (let i = results.length - 1; i >= 0; i--) {
    const result = results[i];
    if (!isMap(result) || result.function !== 1) continue;
    const formConfig = Array.isArray(result.form_config) ? result.form_config : [];
    if (formConfig.length === 0) return undefined;
    const first: unknown = formConfig[0];
    const attrs = isMap(first) ? first.attrs : undefined;
    return isMap(attrs) && Array.isArray(attrs.head) ? attrs.head : [];
  }
  return undefined;
}
