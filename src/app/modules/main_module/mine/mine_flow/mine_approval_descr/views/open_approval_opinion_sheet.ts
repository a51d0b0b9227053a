// Opens the opinion sheet of the approval detail, through which every decision is taken (its confirm
// is in approval_opinion_rules.ts). The sheet belongs to the page on top: a picker or the signature
// board pushed from it only hides it until they close; a back gesture or its page leaving closes it.
// While it is open the controller can close it (`closeOpinionSheet`), which it does once an action
// goes ahead.
import { lazyView } from '@/app/component/common_page/lazy_page';
import { h, render } from 'vue';
import { Nav } from '@/app/core/page_stack';
import { openPageOverlay } from '@/app/modules/flow_modules/flow_widgets/page_overlay';
import type { MineApprovalDescrController } from '../controllers/mine_approval_descr_controller';
import { AGREE_TITLE } from './approval_opinion_rules';

export * from './approval_opinion_rules';

// Loaded with the first sheet: its body builds the edit controls of every field type.
const ApprovalOpinionSheet = lazyView(() => import('./approval_opinion_sheet.vue'));

/**
 * Restores the approval's draft, for the agree sheet marks its editable tables as loading, and opens
 * the sheet with the title. Returns at once.
 */
export function _showApprovalBottomSheet(controller: MineApprovalDescrController, title: string): void {
  controller.replaceDraftData();
  if (title === AGREE_TITLE) controller.prepareOpinionSheet();

  const closeSheet = () => {
    if (!overlay.removed) draw(true);
  };
  const forget = () => {
    if (controller.closeOpinionSheet === closeSheet) controller.closeOpinionSheet = null;
  };
  let closing = false;
  const overlay = openPageOverlay({
    route: Nav.top,
    whileCovered: 'hide',
    onLeave: closeSheet,
    onRemoved: forget,
  });
  const draw = (dismissed: boolean) =>
    render(
      h(ApprovalOpinionSheet, {
        controller,
        title,
        dismissed,
        onClosing: () => {
          if (closing) return;
          closing = true;
          forget();
          overlay.closeAfterAnimation();
        },
        onClosed: () => overlay.remove(),
      }),
      overlay.host,
    );
  controller.closeOpinionSheet = closeSheet;
  draw(false);
}
