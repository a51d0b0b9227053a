// The numbers of the home tab's quick actions: how a badge reads a count, and what the pending
// count and the mail count are made of.
import { countOf, isMap } from '@/app/http/json_map';

/** A badge's text: the count below 100, "99+" from 100 on, nothing for 0 (or less). */
export function badgeText(count: number): string {
  if (!Number.isFinite(count) || count <= 0) return '';
  return count < 100 ? String(Math.trunc(count)) : '99+';
}

/** The visit logs not yet filled in and those in progress. */
export interface WorkSheetCount {
  notFilled: number;
  inProgress: number;
}

export function workSheetCountOf(data: unknown): WorkSheetCount {
  const map = isMap(data) ? data : {};
  return { notFilled: countOf(map.not_filled) ?? 0, inProgress: countOf(map.in_progress) ?? 0 };
}

/** "待办": the visit logs to fill in and in progress, the approvals waiting and the unread copies. */
export function pendingCountOf(logs: WorkSheetCount, pendingApprovals: number, unreadCopies: number): number {
  return logs.notFilled + logs.inProgress + pendingApprovals + unreadCopies;
}

/** The unread notices of the summary: the sum of its `count`s. */
export function noticeCountOf(data: unknown): number {
  return Array.isArray(data)
    ? data.reduce<number>((sum, item) => sum + (isMap(item) ? (countOf(item.count) ?? 0) : 0), 0)
    : 0;
}
