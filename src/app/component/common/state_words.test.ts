// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  getMeetingArrangementColorWithState,
  getMeetingArrangementStateString,
  getNodeStateColor,
  getNodeStateString,
  getWebViewTitle,
  isLoadingNode,
  StateColors,
} from './state_words';

/**
 * The tables under test use these same constants, so the cases show which colour is picked; the
 * values themselves are pinned in a test of their own.
 */
const { green, blue, red, grey } = StateColors;

describe('approval node states', () => {
  // States 0 to 12 have a label. 13 and -1 fall outside the table and 2.5 is no whole number. '2'
  // is refused for being a string, though as an index it would find the entry of 2.
  it.each([
    [0, '已发起', green],
    [1, '已撤回', red],
    [2, '审批中', blue],
    [3, '待处理', grey],
    [4, '已审批', green],
    [5, '已拒绝', red],
    [6, '已作废', red],
    [7, '已终止', grey],
    [8, '已抄送', green],
    [9, '办理中', blue],
    [10, '已办理', green],
    [11, '已驳回', red],
    [12, '已退回', red],
    [13, '', grey],
    [-1, '', grey],
    [2.5, '', grey],
    ['2', '', grey],
    [null, '', grey],
  ])('%j is %j', (state, label, color) => {
    expect(getNodeStateString(state)).toBe(label);
    expect(getNodeStateColor(state)).toBe(color);
  });

  it('counts only states 2 and 9 as open', () => {
    // Tries 0 to 13, one past the last known state, so an extra open state would show up in the
    // list.
    const open = Array.from({ length: 14 }, (_, i) => i).filter(isLoadingNode);
    expect(open).toEqual([2, 9]);
    expect(isLoadingNode('2')).toBe(false);
  });

  it('uses the Material primary swatches', () => {
    expect(StateColors).toEqual({ green: 0xff4caf50, blue: 0xff2196f3, red: 0xfff44336, grey: 0xff9e9e9e });
  });
});

describe('meeting task states', () => {
  // 5 is the first number past this shorter table, although it is a known approval state.
  it.each([
    [0, '进行中', blue],
    [1, '已完成', green],
    [2, '已取消', red],
    [3, '待验收', blue],
    [4, '待确认', grey],
    [5, '', grey],
    [undefined, '', grey],
  ])('%j is %j', (state, label, color) => {
    expect(getMeetingArrangementStateString(state)).toBe(label);
    expect(getMeetingArrangementColorWithState(state)).toBe(color);
  });
});

describe('getWebViewTitle', () => {
  // An address matches when it contains a known fragment, so a host or a query does no harm. The
  // subsidy fragment ends in a slash, so the address without one gets no title. The `new_expense`
  // address does not match the earlier `expense` fragment, as `new_` stands between `finances/`
  // and `expense`.
  it.each([
    ['/api/finances/loan_apply/', '借款申请单'],
    ['https://h.example/api/finances/pay_apply/?a=1', '付款申请单'],
    ['/api/finances/expense_reimburse_apply/', '采购报销单'],
    ['/api/finances/travel_reimburse_apply/', '差旅报销单'],
    ['/api/finances/entertain_reimburse_apply/', '招待报销单'],
    ['/api/salary/staff_subsidy_apply/', '员工福利申请单'],
    ['/api/salary/staff_salary_confirm/', '员工薪资确认单'],
    ['/api/mes/material_inspection_abnormal_review_apply/', '进料检验异常评审单'],
    ['/api/mes/line_stop_notice_apply/', '停线通知单'],
    ['/api/mes/quality_anomaly_contact_apply/', '品质异常联络单'],
    ['/api/bonus/paid_bonus_apply/', '业绩奖凭证单'],
    ['/api/finances/new_expense_reimburse_apply/', '费用报销单'],
    ['/api/salary/staff_subsidy_apply', ''],
    ['/api/other/', ''],
    ['', ''],
    [null, ''],
  ])('%j is %j', (address, title) => {
    expect(getWebViewTitle(address)).toBe(title);
  });
});
