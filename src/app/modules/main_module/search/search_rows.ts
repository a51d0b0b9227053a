// What the search page's result rows of the approval scene show, and where a tap on one leads.
import type { RouteArgs } from '@/app/core/page_stack';
import { StateColors } from '@/app/component/common/state_words';
import type { Argb } from '@/app/component/common/color_utils';
import type { JsonMap } from '@/app/http/json_map';
import { isVisitLogRow } from './search_page_controller';
import { textOrEmpty } from '@/app/http/json_map';

export interface ApprovalCard {
  title: string;
  stateText: string;
  stateColor: Argb;
  time: string;
}

const APPROVAL_STATES: Record<number, readonly [string, Argb]> = {
  0: ['审批中', StateColors.blue],
  1: ['已通过', StateColors.green],
  2: ['已废除', StateColors.red],
};

/** The card of one approval-scene result: a visit log or an approval. */
export function approvalCardOf(record: JsonMap, url: string, index: number): ApprovalCard {
  const time = textOrEmpty(record.create_time);
  if (isVisitLogRow(url, index)) {
    const unwritten = record.write_state === 1;
    return {
      title: `${textOrEmpty(record.choices_key)}的外访日志`,
      stateText: unwritten ? '未填写' : '已填写',
      stateColor: unwritten ? StateColors.red : StateColors.green,
      time,
    };
  }
  const [stateText, stateColor] =
    typeof record.state === 'number'
      ? (APPROVAL_STATES[record.state] ?? ['', StateColors.grey])
      : ['', StateColors.grey];
  return { title: textOrEmpty(record.choices_key), stateText, stateColor, time };
}

/** The page a tap on an approval-scene result opens. */
export function approvalTarget(record: JsonMap, url: string, index: number): { name: string; args: RouteArgs } {
  if (isVisitLogRow(url, index)) {
    return { name: '/work-sheets', args: index === 5 ? { itemData: record, isPreview: true } : { itemData: record } };
  }
  return {
    name: '/mine-approval-descr',
    args: {
      itemData: record,
      applyNum: record.apply_number,
      applyId: record.id,
      isRead: record.is_read,
      currentIndex: index,
    },
  };
}
