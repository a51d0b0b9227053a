// What the progress timeline reads from a node: its kind (plain, joint, copy, parallel), its people, the
// time it was handled and how long it took, and the result words of the people of a joint node.
import { isMap, type JsonMap, stringOrEmpty } from '@/app/http/json_map';
import { StateColors, getNodeStateColor, getNodeStateString } from '@/app/component/common/state_words';
import type { Argb } from '@/app/component/common/color_utils';

/** The state of a node whose flow ended before reaching it (a rejection or a withdrawal came first). */
export const NOT_REACHED_STATE = 13;

/**
 * The word and colour of a node's state on the timeline: those of the node states, and for a node
 * never reached "未到达" in grey.
 */
export function stepStateWord(status: unknown): { text: string; color: Argb } {
  if (status === NOT_REACHED_STATE) return { text: '未到达', color: StateColors.grey };
  return { text: getNodeStateString(status), color: getNodeStateColor(status) };
}

/** The `collaboration.type` of a node, or null when it has none. */
export function _collaborationType(node: JsonMap): string | null {
  const collaboration = node.collaboration;
  return isMap(collaboration) && typeof collaboration.type === 'string' ? collaboration.type : null;
}

/** A node handled jointly by several people ("AND" / "OR"); copies ("CC") and "None" are not. */
export function _isCollaborationType(node: JsonMap): boolean {
  const type = _collaborationType(node);
  return type !== null && type !== 'None' && type !== 'CC';
}

export function _isCopyNode(node: JsonMap): boolean {
  return _collaborationType(node) === 'CC';
}

/** The people of a joint or copy node; empty for any other node. */
export function _actualUsers(node: JsonMap): JsonMap[] {
  const collaboration = node.collaboration;
  if (!isMap(collaboration) || !Array.isArray(collaboration.actual_users)) return [];
  if (!_isCollaborationType(node) && !_isCopyNode(node)) return [];
  return collaboration.actual_users.filter(isMap);
}

/** A copy node that has reached its people (state 8, "已抄送"). */
export function _isCcReached(node: JsonMap): boolean {
  return String(node.node_status) === '8';
}

/**
 * The time a step's duration runs from: in a branch always the time the branch started from; at the top
 * the previous node's handling time (none for the first node).
 */
export function _lastHandlingTime(
  nodes: readonly JsonMap[],
  index: number,
  isBranch: boolean,
  branchStartTime: string,
): string {
  if (isBranch) return branchStartTime;
  if (index <= 0) return '';
  return stringOrEmpty(nodes[index - 1]?.handling_time);
}

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/;

interface DateTimeParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function parseDateTime(value: string): DateTimeParts | null {
  const match = DATE_TIME.exec(value.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  return { year, month, day, hour, minute, second };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2024-03-05 09:07:41" as "2024-3-5 09:07"; empty stays empty, a text that is no time stays as it is. */
export function formatHandlingTime(value: unknown): string {
  const raw = stringOrEmpty(value);
  if (raw === '') return '';
  const t = parseDateTime(raw);
  if (!t) return raw;
  return `${t.year}-${t.month}-${t.day} ${pad2(t.hour)}:${pad2(t.minute)}`;
}

// Server times are wall-clock texts of one zone: compared as UTC they need no zone at all.
const instantOf = (t: DateTimeParts) => Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);

/**
 * How long a step took, in whole minutes from `from` to `to` (truncated): under a minute reads "1分钟",
 * from an hour whole hours, from a day whole days. Empty when either time is missing.
 */
export function approvalDuration(from: unknown, to: unknown): string {
  const start = parseDateTime(stringOrEmpty(from));
  const end = parseDateTime(stringOrEmpty(to));
  if (!start || !end) return '';
  const minutes = Math.trunc((instantOf(end) - instantOf(start)) / 60_000);
  if (minutes === 0) return '1分钟';
  if (minutes >= 1440) return `${Math.floor(minutes / 1440)}天`;
  if (minutes >= 60) return `${Math.floor(minutes / 60)}小时`;
  return `${minutes}分钟`;
}

/** The time text at the right of a handler line; the first node of the whole flow shows no duration. */
export function handlerTimeText(node: JsonMap, firstOfFlow: boolean, previousTime: string): string {
  const time = stringOrEmpty(node.handling_time);
  if (firstOfFlow) return formatHandlingTime(time);
  if (time === '') return '';
  return `${formatHandlingTime(time)}\n用时: ${approvalDuration(previousTime, time)}`;
}

/** A person's result of a joint node, or "None" when it has none yet. */
export function userResult(user: JsonMap): string {
  return stringOrEmpty(user.result) || 'None';
}

const RESULT_WORDS: Readonly<Record<string, readonly [string, Argb]>> = {
  AGREE: ['同意', StateColors.green],
  REJECT: ['拒绝', StateColors.red],
  REFUSE: ['驳回', StateColors.red],
  RETURN: ['退回', StateColors.red],
};

/** The word and colour of a person's result; no word (grey) for anything else. */
export function collaborationResultWord(result: unknown): { text: string; color: Argb } {
  const word = typeof result === 'string' ? RESULT_WORDS[result] : undefined;
  return word ? { text: word[0], color: word[1] } : { text: '', color: StateColors.grey };
}

/** Whether a person of a joint node has answered: a result other than "None". */
export function hasAnswered(user: JsonMap): boolean {
  const result = stringOrEmpty(user.result);
  return result !== '' && result !== 'None';
}

export type AvatarBadge = 'positive' | 'negative' | null;

/**
 * The badge on a person's avatar: on a copy node a check on everyone once the copy went out, nothing before;
 * on a joint node a check for an agreement, a cross for any other answer, nothing while unanswered.
 */
export function avatarBadge(user: JsonMap, copyNode: boolean, ccReached: boolean): AvatarBadge {
  if (copyNode) return ccReached ? 'positive' : null;
  const result = userResult(user);
  if (result === 'None') return null;
  return result === 'AGREE' ? 'positive' : 'negative';
}

/** The address with a query that no cache has seen, so that the picture is fetched afresh. */
export function freshImageUrl(address: string, stamp: number): string {
  // Inline pictures are never fetched, and a query would break them.
  if (address === '' || /^(data|blob):/i.test(address)) return address;
  const hashAt = address.indexOf('#');
  const base = hashAt < 0 ? address : address.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : address.slice(hashAt);
  const separator = base.includes('?') ? '&' : '?';
  return `${base}${separator}_t=${stamp}${hash}`;
}
