// Opens the grade sheet of a result over the page on top, outside the app's component tree, as the
// other bottom sheets are shown. A back gesture, or the page leaving the stack, closes it.
import { h, render } from 'vue';
import type { JsonMap } from '@/app/http/json_map';
import { openPageOverlay } from '@/app/component/common/sheets/page_overlay';
import EditEvaluateLevel from './edit_evaluate_level.vue';

/** Shows the sheet for the record and returns at once; the sheet reloads the tab itself after a save. */
export function openEditEvaluateLevel(record: JsonMap): void {
  let closing = false;
  const overlay = openPageOverlay({
    onLeave: () => {
      if (!overlay.removed) draw(true);
    },
  });
  const draw = (dismissed: boolean) =>
    render(
      h(EditEvaluateLevel, {
        record,
        dismissed,
        onClosing: () => {
          if (closing) return;
          closing = true;
          overlay.closeAfterAnimation();
        },
        onClosed: overlay.remove,
      }),
      overlay.host,
    );
  draw(false);
}
