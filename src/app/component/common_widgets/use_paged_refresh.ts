// The pull-to-refresh wiring of a paged list whose controller answers at once: a pull-down starts
// the footer over, asks for page 1 and ends its spinner without waiting for the reply; a pull-up
// waits a moment (so that a fling to the end does not fire a burst of pages) and ends as the
// controller's load-more says.
import { onBeforeUnmount } from 'vue';
import { AppEasyRefresh } from './app_easy_refresh';
import type { IndicatorResult } from './app_refresh_controller';

/** The pause before a pull-up loads. */
export const LOAD_MORE_PAUSE_MS = 300;

export interface PagedListSource {
  readonly closed: boolean;
  refresh(): void;
  /** Asks for the next page, or says there is none. */
  loadMore(): IndicatorResult;
}

export function usePagedRefresh(source: PagedListSource) {
  const refreshController = AppEasyRefresh.createController();
  let shown = true;
  onBeforeUnmount(() => (shown = false));

  function onRefresh(): void {
    refreshController.noMore.value = false;
    source.refresh();
    refreshController.finishRefresh();
  }

  async function onLoad(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, LOAD_MORE_PAUSE_MS));
    if (!shown || source.closed) return;
    refreshController.finishLoad(source.loadMore());
  }

  return { refreshController, onRefresh, onLoad };
}
