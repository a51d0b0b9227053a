// Labels and colours of approval node states and meeting task states, and
// the document title of a server form model.
import type { Argb } from './color_utils';

/** Material palette swatches at their primary shade. */
export const StateColors = {
  green: 0xff4caf50 as Argb,
  blue: 0xff2196f3 as Argb,
  red: 0xfff44336 as Argb,
  grey: 0xff9e9e9e as Argb,
} as const;

type StateWord = readonly [label: string, color: Argb];

const { green, blue, red, grey } = StateColors;

const NODE_STATES: readonly StateWord[] = [
  ['已发起', green],
  ['已撤回', red],
  ['审批中', blue],
  ['待处理', grey],
  ['已审批', green],
  ['已拒绝', red],
  ['已作废', red],
  ['已终止', grey],
  ['已抄送', green],
  ['办理中', blue],
  ['已办理', green],
  ['已驳回', red],
  ['已退回', red],
];

const MEETING_TASK_STATES: readonly StateWord[] = [
  ['进行中', blue],
  ['已完成', green],
  ['已取消', red],
  ['待验收', blue],
  ['待确认', grey],
];

const UNKNOWN_STATE: StateWord = ['', grey];

function lookup(table: readonly StateWord[], state: unknown): StateWord {
  if (typeof state !== 'number' || !Number.isInteger(state)) return UNKNOWN_STATE;
  return table[state] ?? UNKNOWN_STATE;
}

/** The label of an approval step's "node_status"; "" for an unknown state. */
export function getNodeStateString(state: unknown): string {
  return lookup(NODE_STATES, state)[0];
}

export function getNodeStateColor(state: unknown): Argb {
  return lookup(NODE_STATES, state)[1];
}

/** Whether the approval step is still open: under approval (2) or being handled (9). */
export function isLoadingNode(state: unknown): boolean {
  return state === 2 || state === 9;
}

/** The label of a meeting arrangement's "task_state"; "" for an unknown state. */
export function getMeetingArrangementStateString(state: unknown): string {
  return lookup(MEETING_TASK_STATES, state)[0];
}

export function getMeetingArrangementColorWithState(state: unknown): Argb {
  return lookup(MEETING_TASK_STATES, state)[1];
}

// Tested in this order; the first address fragment found wins.
const WEB_VIEW_TITLES: ReadonlyArray<readonly [fragment: string, title: string]> = [
  ['api/finances/loan_apply', '借款申请单'],
  ['api/finances/pay_apply', '付款申请单'],
  ['api/finances/expense_reimburse_apply', '采购报销单'],
  ['api/finances/travel_reimburse_apply', '差旅报销单'],
  ['api/finances/entertain_reimburse_apply', '招待报销单'],
  ['/api/salary/staff_subsidy_apply/', '员工福利申请单'],
  ['/api/salary/staff_salary_confirm/', '员工薪资确认单'],
  ['/api/mes/material_inspection_abnormal_review_apply/', '进料检验异常评审单'],
  ['/api/mes/line_stop_notice_apply/', '停线通知单'],
  ['/api/mes/quality_anomaly_contact_apply/', '品质异常联络单'],
  ['/api/bonus/paid_bonus_apply/', '业绩奖凭证单'],
  ['/api/finances/new_expense_reimburse_apply/', '费用报销单'],
];

/** The document title of a form model address; "" when the address is not one of the known forms. */
export function getWebViewTitle(address: string | null | undefined): string {
  const text = address ?? '';
  return WEB_VIEW_TITLES.find(([fragment]) => text.includes(fragment))?.[1] ?? '';
}
