// Opens the opinion sheet of the approval detail, through which every decision is taken; what the
// sheet asks and checks is in approval_opinion_rules.ts, named here too for the action bar. The sheet belongs to the page on top: a picker or the signature board pushed from it
// only hides it until they close; a back gesture or its page leaving closes it. While it is open the
// controller can close it (`closeOpinionSheet`), which it does once an action goes ahead.
import { showSheet } from '@/app/component/common/sheets/show_sheet';
import type { MineApprovalDescrController } from '../controllers/mine_approval_descr_controller';
import { AGREE_TITLE } from './approval_opinion_rules';

export {
  AGREE_TITLE,
  JOB_COMPETENCY_URL,
  MAX_OPINION_LENGTH,
  OPINION_TOO_LONG,
  actionCodeOfTitle,
  confirmOpinionSheet,
  sheetTitleOf,
} from './approval_opinion_rules';

// Loaded with the first sheet: its body builds the edit controls of every field type.
const loadOpinionSheet = () => import('./approval_opinion_sheet.vue');

/**
 * Restores the approval's draft, for the agree sheet marks its editable tables as loading, and opens
 * the sheet with the title. Returns at once.
 */
export function _showApprovalBottomSheet(controller: MineApprovalDescrController, title: string): void {
  controller.replaceDraftData();
  if (title === AGREE_TITLE) controller.prepareOpinionSheet();

  let closeSheet: (() => void) | undefined;
  void showSheet(
    loadOpinionSheet,
    { controller, title },
    {
      whileCovered: 'hide',
      onOpen: (dismiss) => {
        closeSheet = dismiss;
        controller.closeOpinionSheet = dismiss;
      },
      onClosing: () => {
        if (controller.closeOpinionSheet === closeSheet) controller.closeOpinionSheet = null;
      },
    },
  );
}
