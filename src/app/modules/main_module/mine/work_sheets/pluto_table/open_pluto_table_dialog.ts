// The record picker in a modal dialog over the page. It answers with the chosen rows on "确定" and
// with nothing on "取消", on the back gesture or when its page closes. A page opened from inside it
// (a search input's person or organisation picker) only hides it until that page closes.
import { defineComponent, h, type PropType } from 'vue';
import { getWindowClass } from '@/app/adaptive/app_window_class';
import { screenMetrics } from '@/app/adaptive/screen_metrics';
import type { JsonMap } from '@/app/http/json_map';
import { showSheet } from '@/app/component/common/sheets/show_sheet';
import PlutoTableDialog from './pluto_table_dialog.vue';

export interface PlutoTableDialogOptions {
  modelConfigId: number;
  url: string;
  title: string;
  multiple: boolean;
  initialSelected: unknown[];
  pageSize: number;
  selectable: true;
}

/** Below the app's dialogs (2000) and sheets, so that what the picker opens shows above it. */
const LAYER_Z_INDEX = 1500;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The dialog's size: wide windows the screen less 64 in [480, 960] by 72 % in [420, 680]; compact full width by 60 %. */
export function plutoDialogSize(width: number, height: number, compact: boolean): { width: number; height: number } {
  if (compact) return { width, height: height * 0.6 };
  return { width: clamp(width - 64, 480, 960), height: clamp(height * 0.72, 420, 680) };
}

const PlutoDialogFrame = defineComponent({
  props: {
    options: { type: Object as PropType<PlutoTableDialogOptions>, required: true },
  },
  emits: { close: (_result: JsonMap[] | undefined) => true },
  setup(props, { emit }) {
    return () => {
      const compact = getWindowClass() === 'compact';
      const size = plutoDialogSize(screenMetrics.width, screenMetrics.height, compact);
      return h(
        'div',
        {
          'data-testid': 'pluto-dialog-layer',
          style: {
            position: 'fixed',
            inset: '0',
            zIndex: LAYER_Z_INDEX,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'rgba(0, 0, 0, 0.5)',
          },
        },
        h(
          'div',
          {
            role: 'dialog',
            'aria-modal': 'true',
            style: {
              width: `${Math.min(size.width, screenMetrics.width)}px`,
              height: `${size.height}px`,
              overflow: 'hidden',
              borderRadius: compact ? '0' : '8px',
              background: '#ffffff',
            },
          },
          h(PlutoTableDialog, {
            ...props.options,
            onClose: (result: JsonMap[] | undefined) => emit('close', result),
          }),
        ),
      );
    };
  },
});

export function openPlutoTableDialog(options: PlutoTableDialogOptions): Promise<JsonMap[] | undefined> {
  return showSheet<JsonMap[] | undefined>(PlutoDialogFrame, { options }, { animated: false, whileCovered: 'hide' });
}
