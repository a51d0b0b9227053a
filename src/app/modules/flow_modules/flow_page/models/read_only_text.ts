// The text a read-only row shows for a field, from its `attrs.default`.
import { FlowOrgPostSelection } from './flow_org_post_selection';
import type { FormConfig } from './form_config';
import { textForm } from './value_text';

const PEOPLE_KEYS: ReadonlySet<string> = new Set(['staff', 'post', 'organization']);

/**
 * `key` is the field's dispatch key. People fields show their selection's names; true and false show
 * "是" and "否", null nothing; with options, the label of the last option whose value equals the
 * default exactly (the number 1 does not match the text "1"), nothing when none does; otherwise the
 * default's text form.
 */
export function readOnlyDisplayText(key: string, field: FormConfig): string {
  const value = field.attrs?.default ?? null;
  if (PEOPLE_KEYS.has(key)) return FlowOrgPostSelection.displayValue(value);
  if (value === true) return '是';
  if (value === false) return '否';
  if (value === null) return '';
  const options = field.config?.options ?? [];
  if (options.length > 0) {
    const match = options.findLast((option) => Array.isArray(option) && option.length > 0 && option[0] === value);
    return Array.isArray(match) && match.length > 1 ? textForm(match[1]) : '';
  }
  return textForm(value);
}
