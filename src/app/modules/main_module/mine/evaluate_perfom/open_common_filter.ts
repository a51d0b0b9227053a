// Opens the option sheet of a filter group over the page on top, outside the app's component tree, as
// the form controls show their sheets; resolves with true after a choice, with nothing otherwise.
import { h, render } from 'vue';
import { openPageOverlay } from '@/app/component/common/sheets/page_overlay';
import type { CommonFilterOptions } from './common_filter_state';
import CommonFilter from './common_filter.vue';

export function showCommonFilter(options: CommonFilterOptions): Promise<boolean | undefined> {
  return new Promise((resolve) => {
    const overlay = openPageOverlay({
      onLeave: () => {
        if (!overlay.removed) draw(true);
      },
      // A sheet closed by leaving the page has given no answer.
      onRemoved: () => resolve(undefined),
    });
    const draw = (dismissed: boolean) =>
      render(
        h(CommonFilter, {
          ...options,
          dismissed,
          onAnswer: (chosen: boolean) => resolve(chosen ? true : undefined),
          onClosing: overlay.closeAfterAnimation,
          onClosed: overlay.remove,
        }),
        overlay.host,
      );
    draw(false);
  });
}
