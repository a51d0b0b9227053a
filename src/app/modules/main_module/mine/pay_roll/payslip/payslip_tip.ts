// The plain dialog of a payslip tip or formula: the text alone, scrollable; a tap outside or a
// back gesture closes it.
import { h } from 'vue';
import { openDialog } from '@/app/component/common/dialogs/dialog_stack';

export function showPayslipTip(text: string): void {
  openDialog({
    kind: 'notice',
    barrierDismissible: true,
    canPop: true,
    render: () =>
      h('div', { class: 'payslip-tip', role: 'dialog', 'aria-modal': 'true', 'data-testid': 'payslip-tip' }, text),
  });
}
