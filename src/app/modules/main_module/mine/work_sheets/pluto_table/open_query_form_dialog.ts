// The list of another model's records that a row's form action opens: a second record grid, with its
// own title row, search and operation column, in a dialog over the page. It answers nothing; a tap
// outside it, the back gesture or its page closing takes it away. A page opened from one of its rows
// only hides it until that page closes.
import { defineComponent, h, type PropType } from 'vue';
import { getWindowClass } from '@/app/adaptive/app_window_class';
import { ScreenUtil, screenMetrics } from '@/app/adaptive/screen_metrics';
import { APP_COMPONENT_SIZES } from '@/app/theme/app_adaptive_theme';
import { showSheet } from '@/app/component/common/sheets/show_sheet';
import PlutoTableDialog from './pluto_table_dialog.vue';

export interface QueryFormDialogOptions {
  modelConfigId: number;
  url: string;
  title: string;
  pageSize: number;
}

/** Below the app's dialogs (2000), so that what the list opens shows above it. */
const LAYER_Z_INDEX = 1500;

export interface QueryDialogBox {
  width: number;
  height: number;
  /** Free space left and right, and above and below. */
  marginX: number;
  marginY: number;
}

/**
 * The dialog's box: wide windows keep 32 at the sides and 28 above and below, are at most the wide
 * content width and 72 % of the screen high; compact ones keep 15 and 20 design units and are 60 %
 * of the screen high.
 */
export function queryDialogBox(width: number, height: number, compact: boolean, maxWidth: number): QueryDialogBox {
  const marginX = compact ? ScreenUtil.w(15) : 32;
  const marginY = compact ? ScreenUtil.h(20) : 28;
  const room = Math.max(0, width - 2 * marginX);
  return {
    width: compact ? room : Math.min(room, maxWidth),
    height: Math.min(height * (compact ? 0.6 : 0.72), Math.max(0, height - 2 * marginY)),
    marginX,
    marginY,
  };
}

const QueryDialogFrame = defineComponent({
  props: {
    options: { type: Object as PropType<QueryFormDialogOptions>, required: true },
  },
  emits: ['close'],
  setup(props, { emit }) {
    return () => {
      const windowClass = getWindowClass();
      const box = queryDialogBox(
        screenMetrics.width,
        screenMetrics.height,
        windowClass === 'compact',
        APP_COMPONENT_SIZES[windowClass].sheetMaxWidth,
      );
      return h(
        'div',
        {
          'data-testid': 'pluto-query-layer',
          style: {
            position: 'fixed',
            inset: '0',
            zIndex: LAYER_Z_INDEX,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'rgba(0, 0, 0, 0.5)',
          },
          onClick: (event: MouseEvent) => {
            if (event.target === event.currentTarget) emit('close');
          },
        },
        h(
          'div',
          {
            role: 'dialog',
            'aria-modal': 'true',
            'data-testid': 'pluto-query-dialog',
            style: {
              width: `${box.width}px`,
              height: `${box.height}px`,
              overflow: 'hidden',
              borderRadius: '12px',
              background: '#ffffff',
            },
          },
          h(PlutoTableDialog, {
            modelConfigId: props.options.modelConfigId,
            url: props.options.url,
            title: props.options.title,
            multiple: false,
            initialSelected: [],
            pageSize: props.options.pageSize,
            selectable: false,
            showTitle: true,
          }),
        ),
      );
    };
  },
});

export function openQueryFormDialog(options: QueryFormDialogOptions): void {
  void showSheet(QueryDialogFrame, { options }, { animated: false, whileCovered: 'hide' });
}
