// Opens the opinion sheet of the approval detail, through which every decision is taken, and carries
// out its confirm. The sheet belongs to the page on top: a picker or the signature board pushed from it
// only hides it until they close; a back gesture or its page leaving closes it. While it is open the
// controller can close it (`closeOpinionSheet`), which it does once an action goes ahead.
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { showSheet } from '@/app/component/common/sheets/show_sheet';
import type { MineApprovalDescrController } from '../controllers/mine_approval_descr_controller';

// Loaded with the first sheet: its body builds the edit controls of every field type.
const loadOpinionSheet = () => import('./approval_opinion_sheet.vue');

/** The title of the agree sheet. */
export const AGREE_TITLE = '审批意见';
/** The model whose editable tables never lose a row in the sheet. */
export const JOB_COMPETENCY_URL = '/api/staffs/job_competency_evaluation_apply/';

/** The sheet of each decision, by action code; withdrawing has its own dialog. */
const SHEET_TITLES: ReadonlyMap<number, string> = new Map([
  [0, AGREE_TITLE],
  [1, '拒绝原因'],
  [3, '驳回原因'],
  [4, '退回原因'],
]);

/** What an empty reason shows, by action code; agreeing takes an empty opinion. */
const EMPTY_REASON_TOASTS: ReadonlyMap<number, string> = new Map([
  [1, '拒绝原因不能为空!'],
  [3, '驳回原因不能为空!'],
  [4, '退回原因不能为空!'],
]);

/** The longest opinion or reason the server takes, in characters (an emoji counts as one). */
export const MAX_OPINION_LENGTH = 1000;
export const OPINION_TOO_LONG = `审批意见不能超过${MAX_OPINION_LENGTH}字`;

/** The title of the sheet an action opens, or undefined for an action without one. */
export function sheetTitleOf(type: number): string | undefined {
  return SHEET_TITLES.get(type);
}

/** The action code a sheet's confirm sends. */
export function actionCodeOfTitle(title: string): number | undefined {
  for (const [code, sheetTitle] of SHEET_TITLES) if (sheetTitle === title) return code;
  return undefined;
}

/**
 * The sheet's confirm: a reason must not be empty and no text may be longer than the server takes (a
 * toast, and the sheet stays open with the text); otherwise the decision goes to the controller,
 * which closes the sheet itself once it proceeds.
 */
export function confirmOpinionSheet(controller: MineApprovalDescrController, title: string): void {
  const code = actionCodeOfTitle(title);
  if (code === undefined) return;
  const text = controller.opinionController.value;
  const emptyReason = EMPTY_REASON_TOASTS.get(code);
  if (emptyReason !== undefined && text === '') {
    _showText(emptyReason);
    return;
  }
  if ([...text].length > MAX_OPINION_LENGTH) {
    _showText(OPINION_TOO_LONG);
    return;
  }
  void controller.handleApprovalEvent(code, controller.itemData.id, text);
}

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
