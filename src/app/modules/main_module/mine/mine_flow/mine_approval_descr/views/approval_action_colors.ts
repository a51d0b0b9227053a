// The colour of an approval action: fixed for the four decisions, the server's own for anything else.
import { argbOf, cssColor } from '@/app/component/common/css_color';

/** The accent of the approval actions: the submit button, the agree sheet's confirm, unknown actions. */
export const APPROVAL_ACCENT = '#73CAFF';

/** Agree green, reject red, turn back orange, return grey. */
const DECISION_COLORS: Readonly<Record<number, string>> = {
  0: '#4CAF50',
  1: '#F44336',
  3: '#FF9800',
  4: '#9E9E9E',
};

/** The CSS colour of an action item: by its type, else its `color` when that reads as one, else the accent. */
export function approvalActionColor(item: { type: unknown; color?: unknown }): string {
  const fixed = typeof item.type === 'number' ? DECISION_COLORS[item.type] : undefined;
  if (fixed) return fixed;
  const { color } = item;
  if ((typeof color === 'number' || typeof color === 'string') && argbOf(color) !== undefined) {
    return cssColor(typeof color === 'number' ? color : color.trim());
  }
  return APPROVAL_ACCENT;
}
