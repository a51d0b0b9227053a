// The controller of the visit log page ("/visit-log"): the tabs, the paged records of the selected
// tab under the active search filters, the record page a tapped log opens, and the search sheet's
// configuration, fetched once from the visit-log model's list definition.
//
// The logs are a `PagedList`: a tab change, a new filter set or a refresh starts a new generation, so
// a reply that arrives after a newer request or after the page closed changes nothing. Every
// request ends its loading, offline too, so the placeholder never stays for good; a failed page
// waits for the user to ask again.
import { computed, ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import type { IndicatorResult } from '@/app/component/common_widgets/app_easy_refresh';
import { HttpUtils, type FailCallback, type Reply, type SuccessCallback } from '@/app/http/http_utils';
import { PagedList } from '@/app/component/common_widgets/paged_list';
import { countOf, isMap, type JsonMap, refusalMsg } from '@/app/http/json_map';
import { UserServices } from '@/app/store/services/user_services';
import {
  VISIT_LOG_PAGE_SIZE,
  VISIT_LOG_URL,
  isOwnRecord,
  listFilterOf,
  sortByFollowState,
  tabTitlesOf,
  type SearchFilters,
} from './visit_log_filters';
import {
  _buildSearchFormConfig,
  _modelConfigIdFromResult,
  _modelFieldsFromModelConfig,
} from './visit_log_search_config';

export const WORK_SHEETS_ROUTE = '/work-sheets';
export const FORM_CONFIG_URL = '/api/configs/form_config/';
export const MODEL_CONFIG_URL = '/api/configs/model_config/';
/** The list definition of a model, among its form configurations. */
const LIST_FUNCTION = 1;

/** A GET: the data goes as the query, which the HTTP layer encodes. */
export type VisitLogGet = (url: string, query: JsonMap | undefined, ...reply: Reply) => void;

/** Seams of the controller; every one has the app's default. */
export interface VisitLogEnvironment {
  /** `HttpUtils.get` by default. */
  get?: VisitLogGet;
  /** Opens a named route and resolves with its result; `Nav.toNamed` by default. */
  toNamed?: (name: string, args: RouteArgs) => Promise<unknown>;
  /** The user's staff id; `UserServices.getStaffId` by default. */
  staffId?: () => number;
}

/** How one list request ended: applied, failed (refused, unreadable, offline) or overtaken by a newer one. */
type Outcome = 'done' | 'error' | 'stale';

export class VisitLogController extends Controller {
  /** The Me tab's own logs by state; otherwise the user's and the subordinates' logs. */
  readonly isMine: boolean;
  readonly tabTitles: readonly string[];
  readonly tabIndex = ref(0);
  /** The logs of the tab under the filters, page after page. */
  readonly list = new PagedList<JsonMap>({
    pageSize: VISIT_LOG_PAGE_SIZE,
    closed: () => this.closed,
    request: (page, fail, success, options) => this.#requestPage(page, fail, success, options),
    read: (body, page) => this.#readPage(body, page),
  });
  /** The logs held, those still to follow up first. */
  readonly records = computed(() => sortByFollowState(this.list.items.value));
  /** The first page for the tab or filter set is awaited: the list shows its placeholder. */
  readonly isLoading = computed(() => this.list.isLoading.value);
  /** The server said there are no logs under the tab and filters. */
  readonly isEmptyList = computed(() => this.list.isEmpty.value);
  /** Nothing could be had for the tab and filters: the failure shows with "重试". */
  readonly loadFailed = computed(() => this.list.isFailed.value);
  readonly hasMore = computed(() => this.list.hasMore.value);
  /** Variable name to filter entry, as the search sheet gave them; kept across tab changes. */
  readonly searchFilters = shallowRef<SearchFilters>({});
  /** The built search configuration; kept once it is not empty. */
  searchFormConfig: JsonMap[] = [];
  /** The visit-log model's fields, by name. */
  modelFields: JsonMap = {};

  /** The last page that brought logs. */
  #lastFilledPage = 1;
  readonly #get: VisitLogGet;
  readonly #toNamed: (name: string, args: RouteArgs) => Promise<unknown>;
  readonly #staffId: () => number;

  constructor(args: RouteArgs = {}, env: VisitLogEnvironment = {}) {
    super();
    this.#get = env.get ?? ((url, query, ...reply) => HttpUtils.get(url, query, ...reply));
    this.#toNamed = env.toNamed ?? ((name, routeArgs) => Nav.toNamed(name, routeArgs));
    this.#staffId = env.staffId ?? (() => UserServices.getStaffId());
    this.isMine = args.isMine === true;
    this.tabTitles = tabTitlesOf(this.isMine);
  }

  /** The page of the last logs held. */
  get currentPage(): number {
    return this.#lastFilledPage;
  }

  override onReady(): void {
    void this.getListData(this.tabIndex.value);
  }

  // ---- the list -----------------------------------------------------------------------------------

  /** Asks for page 1 of the tab under the active filters; resolves when the request is over, with how it ended. */
  async getListData(index: number): Promise<Outcome> {
    this.tabIndex.value = index;
    const result = await this.list.refresh();
    return result === 'fail' ? 'error' : 'done';
  }

  /** One page of the tab under the active filters. */
  #requestPage(page: number, fail: FailCallback, success: SuccessCallback, options: { settle: () => void }): void {
    const filter = listFilterOf(this.isMine, this.tabIndex.value, this.#staffId(), this.searchFilters.value);
    this.#get(
      VISIT_LOG_URL,
      { expand: '*', filter: JSON.stringify(filter), page, page_size: VISIT_LOG_PAGE_SIZE },
      fail,
      success,
      options,
    );
  }

  /** The logs of a page the tab lists; a reply without a result list cannot be read. */
  #readPage(body: JsonMap, page: number): { items: JsonMap[]; hasMore: boolean } {
    const reply = isMap(body.data) ? body.data : {};
    if (!Array.isArray(reply.results)) throw new TypeError('no results');
    const results = reply.results.filter(isMap);
    if (results.length === 0) return { items: [], hasMore: false };
    this.#lastFilledPage = page;
    // The subordinates' tab lists other people's logs only.
    const staffId = this.#staffId();
    const kept =
      !this.isMine && this.tabIndex.value !== 0 ? results.filter((record) => !isOwnRecord(record, staffId)) : results;
    const held = (page === 1 ? 0 : this.list.items.value.length) + kept.length;
    return { items: kept, hasMore: held > 0 && held < (countOf(reply.total) ?? 0) };
  }

  /** Starts the list over with the placeholder: a tab change or a new filter set. */
  #reload(): void {
    this.#lastFilledPage = 1;
    void this.list.reload();
  }

  /** Replaces the filters (an empty map clears them) and lists the first page under them. */
  applySearchFilters(filters: SearchFilters): void {
    this.searchFilters.value = { ...filters };
    this.#reload();
  }

  /** A tab was tapped: its first page under the same filters. */
  onPageChanged(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.tabTitles.length) return;
    this.tabIndex.value = index;
    this.#reload();
  }

  /** Pull to refresh: the first page again, the records staying until it arrives. */
  async refresh(): Promise<IndicatorResult> {
    const result = await this.list.refresh();
    return result === 'noMore' ? 'noMore' : 'success';
  }

  /** Load more: the next page while the server has more (after a failure, the failed one again). */
  async loadMore(): Promise<IndicatorResult> {
    if (!this.hasMore.value || this.closed) return 'noMore';
    // A first page on its way decides what comes next; the list asks again once it is shown.
    if (this.list.isLoading.value) return 'success';
    return this.list.loadMore();
  }

  /** Opens a log's record page; when it closes with a result, the list is read again from its first page. */
  async navigateAndRefresh(args: RouteArgs): Promise<void> {
    const result = await this.#toNamed(WORK_SHEETS_ROUTE, args);
    if (result === undefined || result === null || this.closed) return;
    void this.list.refresh();
  }

  // ---- the search configuration -------------------------------------------------------------------

  /** The search sheet's items; fetched and built on the first call that finds none. */
  async getSearchFormConfig(): Promise<JsonMap[]> {
    if (this.searchFormConfig.length > 0) return this.searchFormConfig;
    const filter = JSON.stringify({ model_config__url: VISIT_LOG_URL, function: LIST_FUNCTION });
    const body = await this.#ask(FORM_CONFIG_URL, { filter, expand: '*', page: 1, page_size: 1 });
    if (!body || this.closed) return this.searchFormConfig;
    if (body.code !== 200) {
      _showText(refusalMsg(body));
      return this.searchFormConfig;
    }
    const results = isMap(body.data) && Array.isArray(body.data.results) ? body.data.results : [];
    const definition: unknown = results[0];
    if (!isMap(definition)) return this.searchFormConfig;
    this.modelFields = _modelFieldsFromModelConfig(definition.model_config);
    if (Object.keys(this.modelFields).length === 0) {
      const id = _modelConfigIdFromResult(definition.model_config);
      if (id !== undefined) this.modelFields = await this._fetchModelFieldsById(id);
    }
    if (Array.isArray(definition.form_config)) {
      this.searchFormConfig = _buildSearchFormConfig(definition.form_config, this.modelFields);
    }
    return this.searchFormConfig;
  }

  /** The `fields` of a model configuration (a copy); empty after a refusal or a failure. */
  async _fetchModelFieldsById(id: number): Promise<JsonMap> {
    const body = await this.#ask(`${MODEL_CONFIG_URL}${id}/`, { expand: '*' });
    if (body?.code !== 200 || !isMap(body.data) || !isMap(body.data.fields)) return {};
    return { ...body.data.fields };
  }

  /** One GET; resolves with its reply, or undefined after a failure or offline. */
  #ask(url: string, query: JsonMap): Promise<JsonMap | undefined> {
    return new Promise((resolve) => {
      let body: JsonMap | undefined;
      this.#get(
        url,
        query,
        () => {},
        (reply) => (body = reply),
        { settle: () => resolve(body) },
      );
    });
  }
}
