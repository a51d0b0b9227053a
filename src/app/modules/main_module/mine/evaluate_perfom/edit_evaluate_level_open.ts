// Opens the grade sheet of a result over the page on top, outside the app's component tree, as the
// other bottom sheets are shown. A back gesture, or the page leaving the stack, closes it.
import type { JsonMap } from '@/app/http/json_map';
import { showSheet } from '@/app/component/common/sheets/show_sheet';
import EditEvaluateLevel from './edit_evaluate_level.vue';

/** Shows the sheet for the record and returns at once; the sheet reloads the tab itself after a save. */
export function openEditEvaluateLevel(record: JsonMap): void {
  void showSheet(EditEvaluateLevel, { record });
}
