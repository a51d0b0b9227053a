// What a form's stored values become in its submission.
import { isMap, type JsonMap } from '@/app/http/json_map';
import { textForm } from '../models/value_text';

const SELECTION_KEYS = ['data', 'status', 'choices_key', 'org_name', 'name'] as const;

/** A map with "id" and at least one of "data", "status", "choices_key", "org_name", "name" (present, whatever the value). */
export function isSelectionValueMap(value: unknown): value is JsonMap {
  return isMap(value) && 'id' in value && SELECTION_KEYS.some((key) => key in value);
}

/** A selection map gives its id, a non-empty list of only selection maps their ids; anything else is sent as it is. */
export function extractSubmitValue(value: unknown): unknown {
  if (isSelectionValueMap(value)) return value.id;
  if (Array.isArray(value) && value.length > 0 && value.every(isSelectionValueMap)) return value.map((item) => item.id);
  return value;
}

/**
 * A cascader's value as it is submitted: each element's "id", else its "value", else the element,
 * null and empty ones left out; the list when `multiple`, else its first element or null.
 */
export function cascaderSubmissionValue(value: unknown, multiple: boolean): unknown {
  const elements = Array.isArray(value) ? value : [value];
  const ids = elements
    .map((element) => (isMap(element) ? (element.id ?? element.value ?? element) : element))
    .filter((id) => id !== null && id !== undefined && textForm(id) !== '');
  if (multiple) return ids;
  return ids.length > 0 ? ids[0] : null;
}
