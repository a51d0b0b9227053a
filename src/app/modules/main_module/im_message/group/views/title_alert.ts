// A plain alert that holds only its title: no buttons, a tap outside or a back gesture closes it.
import { h } from 'vue';
import { openDialog } from '@/app/component/common/dialogs/dialog_stack';

const ALERT_STYLE = {
  boxSizing: 'border-box',
  minWidth: '240px',
  maxWidth: '320px',
  padding: '24px 20px',
  borderRadius: '8px',
  background: '#ffffff',
  color: '#1a1a1a',
  fontSize: '16px',
  lineHeight: 1.5,
  textAlign: 'center',
} as const;

export function showTitleAlert(title: string): void {
  openDialog({
    kind: 'notice',
    barrierDismissible: true,
    canPop: true,
    render: () => h('div', { class: 'group-title-alert', role: 'alertdialog', style: ALERT_STYLE }, title),
  });
}
