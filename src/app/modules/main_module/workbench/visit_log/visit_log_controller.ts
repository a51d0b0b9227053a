// The controller of the visit log page ("/visit-log"): the tabs, the paged records of the selected
// tab under the active search filters, the record page a tapped log opens, and the search sheet's
// configuration, fetched once from the visit-log model's list definition.
//
// Every list request starts a new generation: a reply that arrives after a newer request (another
// tab, another filter set, a refresh overtaking a load-more) or after the page closed changes
// nothing. Every request ends its loading, offline too, so the placeholder never stays for good.
import { ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import type { IndicatorResult } from '@/app/component/common_widgets/app_easy_refresh';
import { HttpUtils, REQUEST_FAILED, type Reply } from '@/app/http/http_utils';
import { isMap, replyMsg, type JsonMap } from '@/app/http/json_map';
import { UserServices } from '@/app/store/services/user_services';
import { countOf } from '@/app/modules/main_module/workbench/work_counts';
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
  readonly records = shallowRef<readonly JsonMap[]>([]);
  /** The page the next request asks for. */
  currentPage = 1;
  /** The first page for the tab or filter set is awaited: the list shows its placeholder. */
  readonly isLoading = ref(true);
  readonly isEmptyList = ref(true);
  readonly hasMore = ref(true);
  /** Variable name to filter entry, as the search sheet gave them; kept across tab changes. */
  readonly searchFilters = shallowRef<SearchFilters>({});
  /** The built search configuration; kept once it is not empty. */
  searchFormConfig: JsonMap[] = [];
  /** The visit-log model's fields, by name. */
  modelFields: JsonMap = {};

  #generation = 0;
  /** A request of the latest generation is on its way. */
  #busy = false;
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

  override onReady(): void {
    void this.getListData(this.tabIndex.value);
  }

  // ---- the list -----------------------------------------------------------------------------------

  /**
   * Asks for page `currentPage` of the tab under the active filters; resolves when the request is
   * over, with how it ended.
   */
  getListData(index: number): Promise<Outcome> {
    const generation = ++this.#generation;
    const page = this.currentPage;
    const staffId = this.#staffId();
    const current = () => !this.closed && generation === this.#generation;
    const filter = listFilterOf(this.isMine, index, staffId, this.searchFilters.value);
    this.#busy = true;
    return new Promise((resolve) => {
      let outcome: Outcome | undefined;
      const failed = () => {
        outcome = 'error';
        this.#failPage(page);
      };
      const fail = () => {
        if (current()) failed();
      };
      const success = (body: JsonMap) => {
        if (!current()) return;
        if (body.code !== 200) {
          _showText(replyMsg(body));
          failed();
          return;
        }
        try {
          this.#applyPage(page, index, staffId, body.data);
          outcome = 'done';
        } catch (error) {
          console.error('[visit-log] unreadable list page', error);
          _showText(REQUEST_FAILED);
          failed();
        }
      };
      const settle = () => {
        if (!current()) return resolve('stale');
        this.#busy = false;
        // Offline neither callback ran: the request is over all the same.
        if (outcome === undefined) failed();
        resolve(outcome ?? 'error');
      };
      this.#get(
        VISIT_LOG_URL,
        { expand: '*', filter: JSON.stringify(filter), page, page_size: VISIT_LOG_PAGE_SIZE },
        fail,
        success,
        { settle },
      );
    });
  }

  #applyPage(page: number, index: number, staffId: number, data: unknown): void {
    const reply = isMap(data) ? data : {};
    if (!Array.isArray(reply.results)) throw new TypeError('no results');
    const results = reply.results.filter(isMap);
    if (results.length === 0) {
      // Nothing (more) on the server: a later page keeps what is loaded and paging ends there.
      if (page === 1) this.records.value = [];
      else this.currentPage = page - 1;
      this.hasMore.value = false;
    } else {
      // The subordinates' tab lists other people's logs only.
      const kept = !this.isMine && index !== 0 ? results.filter((record) => !isOwnRecord(record, staffId)) : results;
      const records = sortByFollowState(page === 1 ? kept : [...this.records.value, ...kept]);
      this.records.value = records;
      this.hasMore.value = records.length > 0 && records.length < countOf(reply.total);
    }
    this.isEmptyList.value = this.records.value.length === 0;
    this.isLoading.value = false;
  }

  /**
   * A first page that failed behind the placeholder (the records held belong to another tab or filter
   * set) shows the empty state, which can be pulled to try again. A failed refresh keeps the records
   * it was to replace; a failed later page keeps what is loaded, and the next load asks for it again.
   */
  #failPage(page: number): void {
    if (page > 1) this.currentPage = page - 1;
    else if (this.isLoading.value) {
      this.records.value = [];
      this.isEmptyList.value = true;
    }
    this.isLoading.value = false;
  }

  /** Starts the list over with the placeholder: a tab change or a new filter set. */
  #reload(): void {
    this.currentPage = 1;
    this.isEmptyList.value = true;
    this.isLoading.value = true;
    this.hasMore.value = true;
    void this.getListData(this.tabIndex.value);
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
    this.currentPage = 1;
    const outcome = await this.getListData(this.tabIndex.value);
    return outcome === 'done' && !this.hasMore.value ? 'noMore' : 'success';
  }

  /** Load more: the next page while the server has more. */
  async loadMore(): Promise<IndicatorResult> {
    if (!this.hasMore.value || this.closed) return 'noMore';
    // A first page on its way decides what comes next; the list asks again once it is shown.
    if (this.#busy) return 'success';
    this.currentPage += 1;
    const outcome = await this.getListData(this.tabIndex.value);
    if (outcome === 'error') return 'fail';
    return this.hasMore.value ? 'success' : 'noMore';
  }

  /** Opens a log's record page; when it closes with a result, the list is read again from its first page. */
  async navigateAndRefresh(args: RouteArgs): Promise<void> {
    const result = await this.#toNamed(WORK_SHEETS_ROUTE, args);
    if (result === undefined || result === null || this.closed) return;
    this.currentPage = 1;
    void this.getListData(this.tabIndex.value);
  }

  // ---- the search configuration -------------------------------------------------------------------

  /** The search sheet's items; fetched and built on the first call that finds none. */
  async getSearchFormConfig(): Promise<JsonMap[]> {
    if (this.searchFormConfig.length > 0) return this.searchFormConfig;
    const filter = JSON.stringify({ model_config__url: VISIT_LOG_URL, function: LIST_FUNCTION });
    const body = await this.#ask(FORM_CONFIG_URL, { filter, expand: '*', page: 1, page_size: 1 });
    if (!body || this.closed) return this.searchFormConfig;
    if (body.code !== 200) {
      _showText(replyMsg(body));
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
