// The controller of "/my-evaluate": the signed-in employee's own performance results, ten to a page,
// with a local search over the loaded results by their period.
//
// The results on screen are always the whole loaded list filtered by the search text, so deleting
// characters widens the list again, an empty text shows everything, and a page that arrives during a
// search is filtered like the rest. Page 1 begins a new generation: a reply of an older one changes
// nothing.
import { computed, ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import type { RouteArgs } from '@/app/core/page_stack';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import type { IndicatorResult } from '@/app/component/common_widgets/app_refresh_controller';
import { HttpUtils, type Reply } from '@/app/http/http_utils';
import { isMap, replyMsg, textOrEmpty, type JsonMap } from '@/app/http/json_map';

export const MY_PERFORMANCE_URL = '/api/performance/performance_result/my_performance/';
export const MY_EVALUATE_PAGE_SIZE = 10;
export const LOAD_FAILED_TEXT = '加载失败';

/** Where the list stands; `error` is a first page that could not be loaded. */
export type ListState = 'idle' | 'loading' | 'done' | 'error';

type Get = (url: string, query: JsonMap | undefined, ...reply: Reply) => void;

/** Seams of the controller; every one has the app's default. */
export interface MyEvaluateEnvironment {
  /** `HttpUtils.get` by default. */
  get?: Get;
}

/** The results whose period contains the text, in order; the empty text keeps all. */
export function filterByPeriod(list: readonly JsonMap[], text: string): readonly JsonMap[] {
  if (text === '') return list;
  return list.filter((result) => textOrEmpty(result.evaluate_period).includes(text));
}

export class MyEvaluateController extends Controller {
  /** The search field's text; the list on screen follows it. */
  readonly searchController = ref('');
  /** Every result loaded so far, page after page. */
  readonly allList = shallowRef<readonly JsonMap[]>([]);
  /** The results on screen. */
  readonly showList = computed(() => filterByPeriod(this.allList.value, this.searchController.value));
  /** The first page came back without results. */
  readonly isEmpty = ref(true);
  /** No reply has been applied yet: the placeholder shows. */
  readonly isLoading = ref(true);
  readonly hasMore = ref(true);
  readonly listState = ref<ListState>('idle');
  /** The page of the next or last request. */
  page = 1;
  #generation = 0;
  /** A first page is on its way: a next page asked now would land on the list it replaces. */
  #firstPagePending = false;

  readonly env: Required<MyEvaluateEnvironment>;

  constructor(
    readonly args: RouteArgs = {},
    env: MyEvaluateEnvironment = {},
  ) {
    super();
    this.env = { get: env.get ?? ((url, query, ...reply) => HttpUtils.get(url, query, ...reply)) };
  }

  override onInit(): void {
    void this.getMyPerformEvalureListData();
  }

  /**
   * Requests page `page`; page 1 replaces the list, a later page is appended. The request is sent at
   * once; the promise resolves, when it is over, with how the load indicator ends.
   */
  getMyPerformEvalureListData(): Promise<IndicatorResult> {
    const page = this.page;
    if (page === 1) {
      this.#generation++;
      this.#firstPagePending = true;
    }
    const generation = this.#generation;
    const current = () => !this.closed && generation === this.#generation;
    this.listState.value = 'loading';
    return new Promise((resolve) => {
      let outcome: IndicatorResult | undefined;
      const success = (body: JsonMap) => {
        if (!current()) return;
        if (body.code !== 200) {
          _showText(replyMsg(body));
          outcome = this.#failed(page);
          return;
        }
        const data = isMap(body.data) ? body.data : {};
        const results = Array.isArray(data.results) ? data.results.filter(isMap) : [];
        outcome = this.#applyPage(page, results, data.total);
      };
      const fail = () => {
        if (current()) outcome = this.#failed(page);
      };
      const settle = () => {
        // Offline neither callback runs: the request still ends, as a failed one.
        if (current()) {
          if (outcome === undefined) outcome = this.#failed(page);
          if (page === 1) this.#firstPagePending = false;
        }
        resolve(outcome ?? 'success');
      };
      const query = { expand: '*', page, page_size: MY_EVALUATE_PAGE_SIZE };
      this.env.get(MY_PERFORMANCE_URL, query, fail, success, { settle });
    });
  }

  #applyPage(page: number, results: JsonMap[], total: unknown): IndicatorResult {
    if (results.length === 0 && page > 1) {
      // Nothing on a later page: what is shown stays and paging ends.
      this.page = page - 1;
      this.hasMore.value = false;
      this.listState.value = 'done';
      return 'noMore';
    }
    const list = page === 1 ? results : [...this.allList.value, ...results];
    const more = typeof total === 'number' && total > list.length;
    this.allList.value = list;
    this.isEmpty.value = list.length === 0;
    this.hasMore.value = more;
    this.isLoading.value = false;
    this.listState.value = 'done';
    return more ? 'success' : 'noMore';
  }

  #failed(page: number): IndicatorResult {
    if (page === 1) {
      this.allList.value = [];
      this.isEmpty.value = false;
      this.hasMore.value = false;
      this.isLoading.value = false;
      this.listState.value = 'error';
      return 'fail';
    }
    // A later page that failed keeps what is shown; the next pull asks for it again.
    this.page = page - 1;
    this.listState.value = 'done';
    return 'fail';
  }

  /** Pull to refresh: page 1 again. */
  refresh(): Promise<IndicatorResult> {
    this.page = 1;
    return this.getMyPerformEvalureListData();
  }

  /** The next page, when the server has one. */
  loadMore(): Promise<IndicatorResult> {
    if (!this.hasMore.value) return Promise.resolve('noMore');
    if (this.#firstPagePending) return Promise.resolve('success');
    this.page += 1;
    return this.getMyPerformEvalureListData();
  }

  /** Every change of the search text: the loaded results whose period contains it. */
  searchDataWithKey(text: string): void {
    this.searchController.value = text;
  }

  /** "取消": all loaded results, and an empty field. */
  cancelSearch(): void {
    this.searchController.value = '';
  }
}
