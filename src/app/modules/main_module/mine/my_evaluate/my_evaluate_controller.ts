// The controller of "/my-evaluate": the signed-in employee's own performance results, ten to a page,
// with a local search over the loaded results by their period.
//
// The results on screen are always the whole loaded list filtered by the search text, so deleting
// characters widens the list again, an empty text shows everything, and a page that arrives during a
// search is filtered like the rest. The paging is a `PagedList`: page 1 begins a new generation, so a
// reply of an older one changes nothing, and a failed page waits for the user to ask again.
import { computed, ref, type ComputedRef } from 'vue';
import { Controller } from '@/app/core/controller';
import type { RouteArgs } from '@/app/core/page_stack';
import type { IndicatorResult } from '@/app/component/common_widgets/app_refresh_controller';
import { HttpUtils, type Reply } from '@/app/http/http_utils';
import { textOrEmpty, type JsonMap } from '@/app/http/json_map';
import { PagedList, type PagedListState } from '@/app/component/common_widgets/paged_list';

export const MY_PERFORMANCE_URL = '/api/performance/performance_result/my_performance/';
export const MY_EVALUATE_PAGE_SIZE = 10;
export const LOAD_FAILED_TEXT = '加载失败';

/** Where the list stands. */
export type ListState = PagedListState;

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
  readonly env: Required<MyEvaluateEnvironment>;
  readonly list: PagedList<JsonMap>;
  /** Every result loaded so far, page after page. */
  readonly allList: ComputedRef<readonly JsonMap[]>;
  /** The results on screen. */
  readonly showList: ComputedRef<readonly JsonMap[]>;
  /** The server said there are no results. */
  readonly isEmpty: ComputedRef<boolean>;
  /** No reply has been applied yet: the placeholder shows. */
  readonly isLoading: ComputedRef<boolean>;
  readonly hasMore: ComputedRef<boolean>;
  readonly listState: ComputedRef<ListState>;

  constructor(
    readonly args: RouteArgs = {},
    env: MyEvaluateEnvironment = {},
  ) {
    super();
    this.env = { get: env.get ?? ((url, query, ...reply) => HttpUtils.get(url, query, ...reply)) };
    this.list = new PagedList<JsonMap>({
      pageSize: MY_EVALUATE_PAGE_SIZE,
      closed: () => this.closed,
      request: (page, fail, success, options) =>
        this.env.get(
          MY_PERFORMANCE_URL,
          { expand: '*', page, page_size: MY_EVALUATE_PAGE_SIZE },
          fail,
          success,
          options,
        ),
    });
    this.allList = computed(() => this.list.items.value);
    this.showList = computed(() => filterByPeriod(this.allList.value, this.searchController.value));
    this.isEmpty = this.list.isEmpty;
    this.isLoading = this.list.isLoading;
    this.hasMore = this.list.hasMore;
    this.listState = computed(() => this.list.state.value);
  }

  /** The page of the last results held (1 before any). */
  get page(): number {
    return Math.max(1, Math.ceil(this.list.items.value.length / MY_EVALUATE_PAGE_SIZE));
  }

  override onInit(): void {
    void this.getMyPerformEvalureListData();
  }

  /** Requests page 1, which replaces the list; resolves, when it is over, with how the load indicator ends. */
  getMyPerformEvalureListData(): Promise<IndicatorResult> {
    return this.list.refresh();
  }

  /** Pull to refresh: page 1 again; what is shown stays until it comes. */
  refresh(): Promise<IndicatorResult> {
    return this.list.refresh();
  }

  /** The next page, when the server has one (after a failure, the failed one again). */
  loadMore(): Promise<IndicatorResult> {
    // The first page is still on its way: the list it replaces takes no next page.
    if (this.list.isLoading.value) return Promise.resolve('success');
    return this.list.loadMore();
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
