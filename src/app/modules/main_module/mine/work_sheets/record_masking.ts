// Which values of a record the viewer sees masked on the record pages. The form says it ahead of the
// value (permission "D", unless its exclusion names the viewer's post); the server says it in the value
// itself, "******" in place of what the viewer may not see. Either makes the field a masked state,
// never a value to parse, offer for change or send back.
import { MASK_TEXT, shouldDesensitizeByPermission } from '@/app/component/common/number_format';
import type { FormConfigAttrsModel } from '@/app/modules/flow_modules/flow_page/models/form_config_results';

/** Whether a record value is the server's mask: the mask text, or a list holding only it (files). */
export function isMaskValue(value: unknown): boolean {
  return value === MASK_TEXT || (Array.isArray(value) && value.length === 1 && value[0] === MASK_TEXT);
}

/**
 * Whether the field's value is masked for the viewer. A field the record does not hold is never masked:
 * there is nothing to hide. The server's mask counts even where the form's permission would show the value
 * (a post the client reads differently, a mask the detail form sets), since the real value never arrived.
 */
export function isMaskedForViewer(
  attrs: Pick<FormConfigAttrsModel, 'perm' | 'permission_exclusion'>,
  staffPostId: number | string | null | undefined,
  { hasValue, value }: { hasValue: boolean; value?: unknown },
): boolean {
  if (!hasValue) return false;
  return isMaskValue(value) || shouldDesensitizeByPermission(attrs.perm, attrs.permission_exclusion, staffPostId);
}
