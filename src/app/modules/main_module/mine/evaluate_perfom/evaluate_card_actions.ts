// The pages an evaluation card opens: the evaluation form of a subject evaluation (saved at once,
// after which the shown tab reloads) and its read-only form.
import { Nav } from '@/app/core/page_stack';
import type { JsonMap } from '@/app/http/json_map';
import {
  EDIT_SECONDARY_PAGE_NAME,
  openEditSecondaryPage,
  openPreviewView,
  savedRecordOf,
} from '@/app/modules/main_module/mine/work_sheets/record_pages';
import { cardTapTarget } from './evaluate_card_texts';
import type { EvaluatePerfomController } from './evaluate_perfom_controller';

/** The model of the evaluations: its forms lay the pages out and its records are saved to it. */
export const SUBJECT_EVALUATE_URL = '/api/performance/subject_evaluate/';

/**
 * Opens the evaluation form of the record; a saved evaluation reloads the shown tab from page 1.
 * With `preventDuplicates`, nothing opens while such a form is already on top (a second tap of "复评"
 * before the page has come up); a tap on the card itself always opens one.
 */
export async function openEvaluateEdit(
  controller: EvaluatePerfomController,
  record: JsonMap,
  { preventDuplicates = false }: { preventDuplicates?: boolean } = {},
): Promise<void> {
  if (preventDuplicates && Nav.top?.name === EDIT_SECONDARY_PAGE_NAME) return;
  const result = await openEditSecondaryPage({
    isAdd: false,
    modelConfigId: 0,
    data: record,
    url: SUBJECT_EVALUATE_URL,
    title: controller.navTitle,
    isSelfSubmit: true,
  });
  if (savedRecordOf(result) !== undefined) await controller.refreshCurrentTab();
}

/** Opens the read-only form of the record. */
export function openEvaluatePreview(controller: EvaluatePerfomController, record: JsonMap): void {
  void openPreviewView({ url: SUBJECT_EVALUATE_URL, title: controller.navTitle, data: record });
}

/** A tap on a card's body, by the shown tab: the cards of tabs 2 and 3 do nothing. */
export function tapEvaluateCard(controller: EvaluatePerfomController, record: JsonMap): void {
  const target = cardTapTarget(controller.currentTab.value, record);
  if (target === 'edit') void openEvaluateEdit(controller, record);
  else if (target === 'preview') openEvaluatePreview(controller, record);
}
