// Opens the related-record dialog in a bottom sheet over the page on top; on medium and expanded
// windows the sheet stands at the bottom centre, at most 900 wide. A tap outside, the close mark, a
// back gesture or its page leaving the stack closes it; a page opened from it (a file preview) only
// hides it until that page closes.
import { lazyView } from '@/app/component/common_page/lazy_page';
import { defineComponent, h, shallowRef, watch } from 'vue';
// Imported by hand with its style sheets: the build imports the components a template uses, and
// this popup is drawn by a render function.
import { Popup as VanPopup } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import { showSheet } from '@/app/component/common/sheets/show_sheet';
// Loaded with the first sheet: the dialog draws record fields, whose controls include the tables that open it.
const ModalInsideModal = lazyView(() => import('./modal_inside_modal.vue'));

/** The widest the sheet grows on wide windows. */
export const MODAL_INSIDE_MODAL_MAX_WIDTH = 900;

const ModalInsideModalSheet = defineComponent({
  name: 'ModalInsideModalSheet',
  props: {
    relatedModel: { type: String, required: true },
    id: { type: String, required: true },
    useApprovalLayout: { type: Boolean, default: false },
    /** Set by the opener to close the sheet. */
    dismissed: { type: Boolean, default: false },
  },
  emits: ['closing', 'closed'],
  setup(props, { emit }) {
    const show = shallowRef(true);
    watch(show, (open) => {
      if (!open) emit('closing');
    });
    watch(
      () => props.dismissed,
      (dismissed) => {
        if (dismissed) show.value = false;
      },
    );
    return () =>
      h(
        VanPopup,
        {
          show: show.value,
          'onUpdate:show': (value: boolean) => (show.value = value),
          position: 'bottom',
          round: true,
          closeOnPopstate: false,
          class: 'modal-inside-modal-sheet',
          style: { left: 0, right: 0, margin: '0 auto', maxWidth: `${MODAL_INSIDE_MODAL_MAX_WIDTH}px` },
          'data-testid': 'modal-inside-modal-sheet',
          onClosed: () => emit('closed'),
        },
        () =>
          h(ModalInsideModal, {
            relatedModel: props.relatedModel,
            id: props.id,
            useApprovalLayout: props.useApprovalLayout,
            onClose: () => (show.value = false),
          }),
      );
  },
});

/** Shows one record of a model read-only in a bottom sheet; resolves when the sheet has closed. */
export async function openModalInsideModal(
  relatedModel: string,
  id: string,
  { useApprovalLayout = false }: { useApprovalLayout?: boolean } = {},
): Promise<void> {
  // A record shown in the sheet can open another record's sheet over it.
  await showSheet(
    ModalInsideModalSheet,
    { relatedModel, id, useApprovalLayout },
    { whileCovered: 'hide', nested: true },
  );
}
