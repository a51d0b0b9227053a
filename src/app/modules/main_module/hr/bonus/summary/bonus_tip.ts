// The explanation behind an information icon of the summary: the text alone, scrollable; a tap
// outside or a back gesture closes it.
import { h } from 'vue';
import { openDialog } from '@/app/component/common/dialogs/dialog_stack';
import './bonus_summary.css';

export const SHOULD_AMOUNT_TIP = [
  '基础指标外回款单对应业绩奖',
  '计算逻辑(开票按照时间先后累计求和满足基础指标后，后续开票单对应的回款业绩奖求和)',
  '特殊说明:开票跨越基础指标部分按照超出部分计算回款业绩奖',
].join('\n');

export const ORDER_COUNT_TIP = '【合同日期区间内】订单比例核定通过对应的订单总数';

export function showBonusTip(text: string): void {
  openDialog({
    kind: 'notice',
    barrierDismissible: true,
    canPop: true,
    render: () =>
      h('div', { class: 'bonus-tip', role: 'dialog', 'aria-modal': 'true', 'data-testid': 'bonus-tip' }, text),
  });
}
