// What the opinion sheet of the approval detail asks and checks: its title for each decision, the
// reason it must not leave empty, the longest text the server takes, and the confirm that hands the
// decision to the controller. The sheet and its opener both read it from here.
import { _showText } from '@/app/component/common/toasts/progress_hud';
import type { MineApprovalDescrController } from '../controllers/mine_approval_descr_controller';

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
