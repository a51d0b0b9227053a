// What the approval lists change on their own when an opened item's page closes, before the reload
// of the tab answers: a handled approval leaves the pending list at once. Also the filter of the
// copies list, which shows only the copies the user has read.
import { isMap, type JsonMap } from '@/app/http/json_map';

/** The result type of a completed approval action. */
export const APPROVAL_HANDLED = 'approvalHandled';

/** Takes the handled approval out of a tab's loaded items (the controller's `_removeHandledApprovalItem`). */
export type RemoveHandledItem = (approvalId: unknown, tab: number) => void;

const isAbsent = (value: unknown): boolean => value === undefined || value === null;

export class ApprovalListLocalRefresh {
  /**
   * The tab to reload after the page opened for `item` closed with `result`. A handled approval
   * names its list ("currentIndex"); only the pending list (0) drops it before the reload.
   */
  static handleDetailResult(currentTab: number, item: JsonMap, remove: RemoveHandledItem, result: unknown): number {
    if (!isMap(result) || result.type !== APPROVAL_HANDLED) return currentTab;
    const tab = Number.isInteger(result.currentIndex) ? (result.currentIndex as number) : currentTab;
    const approvalId = isAbsent(result.approvalId) ? item.id : result.approvalId;
    if (tab === 0) remove(approvalId, 0);
    return tab;
  }

  /**
   * Removes, in place, every map whose "id" reads as the same text as the approval id (42 matches
   * 42 and "42"); returns how many went.
   */
  static removeHandledItem(approvalId: unknown, items: unknown[]): number {
    if (isAbsent(approvalId) || items.length === 0) return 0;
    const wanted = String(approvalId);
    const before = items.length;
    let kept = 0;
    for (const entry of items) {
      const matches = isMap(entry) && !isAbsent(entry.id) && String(entry.id) === wanted;
      if (!matches) items[kept++] = entry;
    }
    items.length = kept;
    return before - kept;
  }
}

/** The copies the user has read: "is_read" exactly true (a missing or other value counts as unread). */
export function filterReadCopyList(items: readonly unknown[]): JsonMap[] {
  return items.filter((entry): entry is JsonMap => isMap(entry) && entry.is_read === true);
}
