// The state of a pull-to-refresh list that the page finishes by hand: the
// spinner and the footer stay until the page reports the end of each refresh
// and each load, and whether more data exists.
import { ref, type InjectionKey, type Ref } from 'vue';

export type IndicatorResult = 'success' | 'noMore' | 'fail';

export class AppRefreshController {
  readonly refreshing = ref(false);
  readonly loading = ref(false);
  readonly noMore = ref(false);
  readonly loadFailed = ref(false);

  /** Ends a refresh. The footer starts over, unless the refresh already brought everything ('noMore'). */
  finishRefresh(result: IndicatorResult = 'success'): void {
    this.refreshing.value = false;
    this.noMore.value = result === 'noMore';
    this.loadFailed.value = false;
  }

  finishLoad(result: IndicatorResult = 'success'): void {
    this.loading.value = false;
    this.noMore.value = result === 'noMore';
    this.loadFailed.value = result === 'fail';
  }
}

/** Where a pull-up stands: being pulled, pulled past the trigger, released and about to load. */
export type PullUpState = 'idle' | 'drag' | 'armed' | 'ready';

/** Pulled up this far, a release loads. */
export const LOAD_TRIGGER_DISTANCE = 70;

export function footerText(state: { pull: PullUpState; loading: boolean; noMore: boolean; failed: boolean }): string {
  if (state.noMore) return '到底啦';
  if (state.loading) return '';
  if (state.pull === 'drag') return 'Pull to load';
  if (state.pull === 'armed') return '松开加载';
  if (state.pull === 'ready') return '上拉加载更多';
  return state.failed ? '加载失败' : '';
}

/** The height of the list's view, for a child that fills it. */
export const REFRESH_VIEWPORT_HEIGHT: InjectionKey<Readonly<Ref<number>>> = Symbol('refresh-viewport-height');
