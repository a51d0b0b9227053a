// The pull-to-refresh wiring of a `PagedList`: a pull-up waits a moment (so that a fling to the end
// does not fire a burst of pages), and both spinners end when their request has ended.
import { onBeforeUnmount } from 'vue';
import { AppEasyRefresh } from './app_easy_refresh';
import type { IndicatorResult } from './app_refresh_controller';

/** The pause before a pull-up loads. */
export const LOAD_MORE_PAUSE_MS = 300;

/** The list `usePagedListRefresh` drives: each call ends when its request has ended. */
export interface PagedListDriver {
  readonly loaded: { readonly value: boolean };
  readonly hasMore: { readonly value: boolean };
  /** Resolves with how the request ended; a page's own refresh may resolve with nothing (success). */
  refresh(): Promise<IndicatorResult | void>;
  loadMore(): Promise<IndicatorResult | void>;
}

/**
 * The wiring of a `PagedList`: the spinner and the footer end when the request ends, so the list
 * asks for the next page only after the last one came, and a failed page leaves the footer at
 * "加载失败" (a tap asks again) instead of loading on by itself.
 */
export function usePagedListRefresh(list: PagedListDriver, closed: () => boolean = () => false) {
  const refreshController = AppEasyRefresh.createController();
  let shown = true;
  onBeforeUnmount(() => (shown = false));

  async function onRefresh(): Promise<void> {
    refreshController.noMore.value = false;
    const result = await list.refresh();
    if (!shown) return;
    refreshController.finishRefresh(result === 'noMore' ? 'noMore' : 'success');
    // A failed refresh keeps what is shown; the footer says it failed and waits for a tap.
    if (result === 'fail' && list.loaded.value) refreshController.finishLoad('fail');
  }

  async function onLoad(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, LOAD_MORE_PAUSE_MS));
    if (!shown || closed()) return;
    if (!list.hasMore.value) {
      refreshController.finishLoad('noMore');
      return;
    }
    const result = await list.loadMore();
    if (shown) refreshController.finishLoad(result ?? 'success');
  }

  return { refreshController, onRefresh, onLoad };
}
