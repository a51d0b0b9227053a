// The more menu of the approval action bar: the actions beyond the first two, in a small white menu
// over the page, placed once when it opens: above the more button when there is room, else below it,
// and kept off both edges. A tap anywhere else, a back gesture, leaving the page or a resize of the
// window (which moves the button away from where the menu was placed) closes it.
import { defineComponent, h, onBeforeUnmount, onMounted, type PropType } from 'vue';
import { getWindowClass } from '@/app/adaptive/app_window_class';
import { ScreenUtil } from '@/app/adaptive/screen_metrics';
import { showSheet } from '@/app/component/common/sheets/show_sheet';
import { approvalDetailLayoutSpecOf } from '../layout/approval_detail_layout';
import type { ActionButton } from '../controllers/mine_approval_descr_controller';

export const MORE_MENU_WIDTH = 140;
export const MORE_MENU_ENTRY_HEIGHT = 40;
/** The least distance between the menu and the overlay's edges or the button. */
const MENU_MARGIN = 8;

export interface AnchorBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Where the menu of `n` entries stands for a button at (x, y) of size w × h in an overlay `overlayWidth`
 * wide: centred on the button and at least 8 from both sides; above the button unless that would come
 * closer than 8 to the top, then below it.
 */
export function moreMenuPosition(
  { x, y, w, h }: AnchorBox,
  overlayWidth: number,
  n: number,
): { left: number; top: number } {
  const centred = x + w / 2 - MORE_MENU_WIDTH / 2;
  const left = Math.max(MENU_MARGIN, Math.min(centred, overlayWidth - MORE_MENU_WIDTH - MENU_MARGIN));
  const above = y - MORE_MENU_ENTRY_HEIGHT * n - MENU_MARGIN;
  return { left, top: above < MENU_MARGIN ? y + h + MENU_MARGIN : above };
}

const ICON_PATHS = {
  // An upward arrow: turning an approval back.
  up: 'M12 4l-7 7h4.5v9h5v-9H19z',
  // A flag: every other action.
  flag: 'M6 3h2v18H6zM9 4h10l-2.5 4L19 12H9z',
} as const;

function icon(kind: keyof typeof ICON_PATHS) {
  return h('svg', { viewBox: '0 0 24 24', width: 15, height: 15, 'aria-hidden': 'true', style: { flex: 'none' } }, [
    h('path', { d: ICON_PATHS[kind], fill: '#424242' }),
  ]);
}

// The menu's layer: a clear shade over the page that closes it, and the menu at its place.
const MoreMenuLayer = defineComponent({
  name: 'ApprovalMoreMenu',
  props: {
    items: { type: Array as PropType<readonly ActionButton[]>, required: true },
    left: { type: Number, required: true },
    top: { type: Number, required: true },
    labelSize: { type: Number, required: true },
    gap: { type: Number, required: true },
    onSelect: { type: Function as PropType<(type: number) => void>, required: true },
  },
  emits: ['close'],
  setup(props, { emit }) {
    const closeOnResize = () => emit('close');
    onMounted(() => window.addEventListener('resize', closeOnResize));
    onBeforeUnmount(() => window.removeEventListener('resize', closeOnResize));
    const entry = (item: ActionButton, index: number) =>
      h(
        'button',
        {
          key: index,
          type: 'button',
          role: 'menuitem',
          class: 'approval-more-menu-entry',
          'data-testid': `approval-more-item-${item.type}`,
          style: {
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: `${props.gap}px`,
            width: `${MORE_MENU_WIDTH}px`,
            height: `${MORE_MENU_ENTRY_HEIGHT}px`,
            padding: '0 8px',
            border: 'none',
            background: 'transparent',
            color: '#212121',
            font: 'inherit',
            fontSize: `${props.labelSize}px`,
            whiteSpace: 'nowrap',
            cursor: 'pointer',
          },
          onClick: () => {
            emit('close');
            props.onSelect(item.type);
          },
        },
        [
          icon(item.type === 3 ? 'up' : 'flag'),
          h('span', { style: { overflow: 'hidden', textOverflow: 'ellipsis' } }, String(item.label ?? '')),
        ],
      );

    return () =>
      h('div', { class: 'approval-more-menu-layer', style: { position: 'fixed', inset: '0', zIndex: '2100' } }, [
        h('div', {
          'data-testid': 'approval-more-menu-shade',
          style: { position: 'absolute', inset: '0' },
          onClick: () => emit('close'),
        }),
        h(
          'div',
          {
            role: 'menu',
            'data-testid': 'approval-more-menu',
            style: {
              position: 'absolute',
              left: `${props.left}px`,
              top: `${props.top}px`,
              width: `${MORE_MENU_WIDTH}px`,
              background: '#fff',
              borderRadius: '8px',
              overflow: 'hidden',
              boxShadow: '0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px rgba(0,0,0,.14), 0 1px 18px rgba(0,0,0,.12)',
            },
          },
          props.items.map(entry),
        ),
      ]);
  },
});

/**
 * Opens the menu of `items` at the button and returns the function that closes it. A chosen entry
 * closes the menu first, then `onSelect` gets its type.
 */
export function showArrowMenu(
  anchor: Element,
  items: readonly ActionButton[],
  onSelect: (type: number) => void,
): () => void {
  const rect = anchor.getBoundingClientRect();
  const overlayWidth = document.documentElement.clientWidth || window.innerWidth;
  const { left, top } = moreMenuPosition(
    { x: rect.left, y: rect.top, w: rect.width, h: rect.height },
    overlayWidth,
    items.length,
  );
  const compact = getWindowClass() === 'compact';
  const spec = approvalDetailLayoutSpecOf();
  const labelSize = compact ? ScreenUtil.sp(28) : spec.fieldFontSize;
  const gap = compact ? ScreenUtil.w(5) : 5;

  let close = () => {};
  void showSheet(
    MoreMenuLayer,
    { items, left, top, labelSize, gap, onSelect },
    { animated: false, onOpen: (dismiss) => (close = dismiss) },
  );
  return () => close();
}
