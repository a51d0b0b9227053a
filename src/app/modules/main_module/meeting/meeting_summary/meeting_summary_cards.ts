// What the card of one listed record shows: its title, the state tag of minutes and assignments,
// the labelled lines of its kind and the day it was made.
import { argbToCss } from '@/app/component/common/color_utils';
import {
  StateColors,
  getMeetingArrangementColorWithState,
  getMeetingArrangementStateString,
} from '@/app/component/common/state_words';
import { isMap, textOrEmpty, type JsonMap } from '@/app/http/json_map';
import type { ListKind } from './meeting_summary_filters';

export interface CardTag {
  text: string;
  /** A CSS colour. */
  color: string;
}

export interface CardLine {
  label: string;
  value: string;
}

export interface MeetingCard {
  title: string;
  tag: CardTag | null;
  lines: CardLine[];
  /** The date part of `create_time`. */
  day: string;
}

const EMPTY_TEXT = '--';

/** A value as shown on a card: "--" for none or the empty text. */
function shown(value: unknown): string {
  const text = isMap(value) || Array.isArray(value) ? '' : textOrEmpty(value);
  return text === '' ? EMPTY_TEXT : text;
}

/** A member of a related record, "--" when the record did not come as an object. */
function memberOf(related: unknown, key: string): string {
  return isMap(related) ? shown(related[key]) : EMPTY_TEXT;
}

/** The name of the first attached file. */
function firstFileName(files: unknown): string {
  return Array.isArray(files) && isMap(files[0]) ? shown(files[0].name) : EMPTY_TEXT;
}

/** A date-and-time text up to its first blank. */
export function cardDayOf(createTime: unknown): string {
  const text = shown(createTime);
  const blank = text.indexOf(' ');
  return blank < 0 ? text : text.slice(0, blank);
}

export function assignmentTagOf(state: unknown): CardTag {
  return {
    text: getMeetingArrangementStateString(state),
    color: argbToCss(getMeetingArrangementColorWithState(state)),
  };
}

const APPROVED_TAG: CardTag = { text: '已通过', color: argbToCss(StateColors.green) };

export function meetingCardOf(kind: ListKind, record: JsonMap): MeetingCard {
  const day = cardDayOf(record.create_time);
  if (kind === 'minutes') {
    return {
      title: `${memberOf(record.meeting_room_apply, 'choices_key')}纪要`,
      tag: APPROVED_TAG,
      lines: [
        { label: '公司', value: memberOf(record.company, 'choices_key') },
        { label: '部门', value: memberOf(record.department, 'choices_key') },
        { label: '摘要', value: shown(record.summary) },
        { label: '纪要', value: firstFileName(record.django_file) },
      ],
      day,
    };
  }
  if (kind === 'bookings') {
    return {
      title: shown(record.theme),
      tag: null,
      lines: [
        { label: '会议类型', value: memberOf(record.meeting_type, 'name') },
        { label: '会议室', value: memberOf(record.meeting_room, 'name') },
      ],
      day,
    };
  }
  return {
    title: shown(record.title),
    tag: assignmentTagOf(record.task_state),
    lines: [
      { label: '论述内容', value: shown(record.task) },
      { label: '计划完成时间', value: shown(record.first_finish_time) },
    ],
    day,
  };
}
