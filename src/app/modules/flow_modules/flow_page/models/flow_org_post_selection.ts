// Stored values of organisation, post and person fields: their display text, and the picker entries
// they stand for.
import { isMap } from '@/app/http/json_map';
import { PostInfo } from './post_info';
import { textForm } from './value_text';

const DISPLAY_KEYS = ['choices_key', 'org_name', 'name', 'data'] as const;
const INTEGER_TEXT = /^[+-]?\d+$/;

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The id of one stored element, or null when it has none. */
function idOf(element: unknown): unknown {
  if (isMap(element)) {
    const inner = isMap(element.data) ? element.data : {};
    for (const id of [element.id, element.value, element.staff_id, inner.id]) if (present(id)) return id;
    return null;
  }
  if (typeof element === 'number') return element;
  if (typeof element === 'string' && INTEGER_TEXT.test(element)) return element;
  return null;
}

export const FlowOrgPostSelection = {
  /**
   * A list gives its elements' display values, the empty ones left out, joined with ","; a map the
   * display value of its first present "choices_key", "org_name", "name" or "data"; a text itself;
   * anything else the empty text.
   */
  displayValue(value: unknown): string {
    if (Array.isArray(value)) {
      return value
        .map((item) => FlowOrgPostSelection.displayValue(item))
        .filter((text) => text !== '')
        .join(',');
    }
    if (isMap(value)) {
      const key = DISPLAY_KEYS.find((k) => present(value[k]));
      return key ? FlowOrgPostSelection.displayValue(value[key]) : '';
    }
    return typeof value === 'string' ? value : '';
  },

  /**
   * The chosen entries a stored value stands for: one checked entry per distinct id, in the order of
   * first appearance, a later element with the same id replacing the earlier entry's content.
   * Organisation entries take the kind "课室".
   */
  restore(value: unknown, type: string): PostInfo[] {
    const elements = Array.isArray(value) ? value : [value];
    const items = new Map<string, PostInfo>();
    for (const element of elements) {
      const rawId = idOf(element);
      if (rawId === null) continue;
      const id = textForm(rawId);
      if (id === '') continue;
      items.set(
        id,
        new PostInfo(
          id,
          isMap(element) ? FlowOrgPostSelection.displayValue(element) : '',
          type === 'organization' ? '课室' : type,
          'checked',
          true,
          isMap(element) && element.hasChildren === true,
        ),
      );
    }
    return [...items.values()];
  },
};
