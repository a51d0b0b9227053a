// What an approval card shows, read from the item's map: the person, the labelled lines, the visit
// log's follow-up tag and check-in badge; and the inputs the approval lists give each card. An item
// with "progress" is an approval, any other item a visit log.
import { isMap, type JsonMap, textOr, textOrEmpty } from '@/app/http/json_map';
import { cssColor } from '@/app/component/common/css_color';
import { StateColors } from '@/app/component/common/state_words';

/** One labelled line: "label：value". */
export interface CardLine {
  label: string;
  value: string;
}

/** A coloured label: its text and CSS colour. */
export interface CardTag {
  text: string;
  color: string;
}

/** The inputs a list gives a card besides the tab and the item. */
export interface CardInputs {
  headline: string;
  stateLabel: string;
  stateColor: string;
  timeText: string;
}

export const isApprovalItem = (item: JsonMap): boolean => Object.hasOwn(item, 'progress');

/** A value as a line shows it: its text form; absent values read "null". */
const lineText = (value: unknown): string => (value === undefined || value === null ? 'null' : String(value));

const nameOf = (value: unknown): unknown => (isMap(value) ? value.name : undefined);

export function _decContentWithText(label: string, value: unknown): CardLine {
  return { label, value: lineText(value) };
}

/** The avatar's picture address and name: the applicant of an approval, the writer of a visit log. */
export function cardPersonOf(item: JsonMap): { avatar: string; name: string } {
  if (!isApprovalItem(item)) return { avatar: '', name: textOr(nameOf(item.record_staff), '--') };
  const first = Array.isArray(item.progress) ? item.progress[0] : undefined;
  if (!isMap(first)) return { avatar: '', name: '--' };
  return { avatar: textOrEmpty(first.avatar), name: textOr(first.staff_name, '--') };
}

export function cardLinesOf(item: JsonMap): CardLine[] {
  if (isApprovalItem(item)) {
    const number = item.apply_number;
    return [
      _decContentWithText('流程类型', nameOf(item.form_config)),
      _decContentWithText('申请单号', number === undefined || number === null || number === 'null' ? '无' : number),
      _decContentWithText('申请时间', item.create_time),
    ];
  }
  const unit = item.customer_unit;
  const hasUnit = isMap(unit) && Object.keys(unit).length > 0;
  return [
    _decContentWithText('拜访单位', hasUnit ? unit.name : '--'),
    _decContentWithText('申请时间', item.create_time),
  ];
}

/** A visit log's follow-up tag; none for an approval. */
export function followTagOf(item: JsonMap): CardTag | undefined {
  if (isApprovalItem(item)) return undefined;
  return item.follow_state === 1 ? { text: '跟进中', color: '#FFA726' } : { text: '无需跟进', color: '#007AFF' };
}

export function _hasCheckInStatus(item: JsonMap): boolean {
  return Object.hasOwn(item, 'is_check_in_success');
}

export function _isCheckInSuccess(item: JsonMap): boolean {
  const value = item.is_check_in_success;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  const text = value === undefined || value === null ? '' : String(value).toLowerCase();
  return text === 'true' || text === '1';
}

/** The check-in badge, when the item carries a check-in state. */
export function checkInBadgeOf(item: JsonMap): CardTag | undefined {
  if (!_hasCheckInStatus(item)) return undefined;
  return _isCheckInSuccess(item) ? { text: '已打卡', color: '#2E7D32' } : { text: '未打卡', color: '#D84315' };
}

const APPROVAL_STATES: Record<number, CardTag> = {
  0: { text: '审批中', color: cssColor(StateColors.blue) },
  1: { text: '已通过', color: cssColor(StateColors.green) },
  2: { text: '已废除', color: cssColor(StateColors.red) },
};

/** What a list gives the card of an item: a visit log's (work-log tabs) or an approval's. */
export function listCardInputsOf(item: JsonMap, workLog: boolean): CardInputs {
  const timeText = textOrEmpty(item.create_time);
  if (workLog) {
    const unwritten = item.write_state === 1;
    return {
      headline: `${textOrEmpty(item.choices_key)}的外访日志`,
      stateLabel: unwritten ? '未填写' : '已填写',
      stateColor: cssColor(unwritten ? StateColors.red : StateColors.green),
      timeText,
    };
  }
  const state = typeof item.state === 'number' ? APPROVAL_STATES[item.state] : undefined;
  return {
    headline: textOrEmpty(item.choices_key),
    stateLabel: state?.text ?? '',
    stateColor: state?.color ?? cssColor(StateColors.grey),
    timeText,
  };
}
