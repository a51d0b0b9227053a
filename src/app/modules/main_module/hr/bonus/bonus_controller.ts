// The controller of "/bonus" (业绩汇算): the approved bonus performance summaries, ten to a page, with a
// search by staff name; and the rows of the detail page that follows a bonus generation.
//
// Requests are not awaited: the indicators end as soon as a request is sent and a reply is merged
// when it comes. A search, a refresh and the first load start a new generation, so a reply to an
// older request changes nothing; a pull-up waits for the request before it, so pages are appended in
// order. The address in force (the search's while its text stands) serves the refresh and the
// pull-up too, so the list never mixes filtered and unfiltered pages.
import { ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import type { RouteArgs } from '@/app/core/page_stack';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { getIntlJsonData } from '@/app/component/common/text_utils';
import type { IndicatorResult } from '@/app/component/common_widgets/app_refresh_controller';
import { DataUtils } from '@/app/http/data_utils';
import { HttpUtils, type Reply } from '@/app/http/http_utils';
import { isMap, replyMsg, textOrEmpty, type JsonMap } from '@/app/http/json_map';
import { UserServices } from '@/app/store/services/user_services';
import { openBonusPerformanceSummary } from './bonus_pages';
import { buildBonusRows, type BonusRow } from './bonus_rows';

export const BONUS_SUMMARY_URL = '/api/bonus/staff_bonus_summary/';
export const BONUS_PAGE_SIZE = 10;
export const BONUS_FORM_MODEL_CONFIG = 266;
export const BONUS_FORM_NAME = '生成业绩奖汇算预览';
export const LOAD_FAILED_TEXT = '加载失败';

/** The list address for a filter: the summaries with the staff's main post and the related records expanded. */
function listUrl(filter: JsonMap): string {
  const query = new URLSearchParams([
    ['filter', JSON.stringify(filter)],
    ['expand', 'staff.main_post_info'],
    ['expand', '*'],
  ]);
  return `${BONUS_SUMMARY_URL}?${query.toString()}`;
}

/** The approved summaries. */
export const DEFAULT_BONUS_LIST_URL = listUrl({ apply_state: 1 });

/** The approved summaries of the staff whose name holds `text` (taken literally; "" matches every name). */
export function bonusSearchUrl(text: string): string {
  return listUrl({ apply_state: 1, staff__name__icontains: text });
}

type Get = (url: string, query: JsonMap | undefined, ...reply: Reply) => void;

/** Seams of the controller; every one has the app's default. */
export interface BonusEnvironment {
  /** `HttpUtils.get` by default. */
  get?: Get;
  /** `DataUtils.getFormConfigWithIdExpandName` by default. */
  getFormConfig?: (modelConfigId: number, name: string, ...reply: Reply) => void;
  /** The signed-in user's post id; `UserServices.getStaffPostID` by default. */
  staffPostId?: () => number;
  /** A region code's name; `getIntlJsonData` by default. */
  regionName?: (code: string) => Promise<string>;
  /** Opens the performance summary of a record; `openBonusPerformanceSummary` by default. */
  openSummary?: (data: JsonMap) => Promise<unknown>;
  /** Load the list when started (true by default); false for a controller that serves the detail page alone. */
  loadList?: boolean;
}

const countOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export class BonusController extends Controller {
  /** The summaries held, in the order the server returned them, page after page. */
  readonly summaryList = shallowRef<readonly JsonMap[]>([]);
  /** No reply has been applied yet: the placeholder shows. */
  readonly isLoading = ref(true);
  /** The last accepted reply carried no summaries. */
  readonly isEmpty = ref(true);
  /** The server holds more summaries than are held. */
  readonly hasMore = ref(true);
  /** The last request failed with nothing held to show. */
  readonly loadFailed = ref(false);
  /** The search field's text. */
  readonly searchController = ref('');
  /** The rows of the detail page. */
  readonly formRows = shallowRef<readonly BonusRow[]>([]);
  /** The model address of the detail form. */
  readonly url = ref('');
  /** The page number of the last request and of the next one. */
  page = 1;
  readonly defaultListUrl = DEFAULT_BONUS_LIST_URL;

  /** The address of the list in force: the default one, or the search's. */
  #listUrl = DEFAULT_BONUS_LIST_URL;
  #generation = 0;
  /** A request of the current generation is on its way. */
  #pending = false;
  /** Raised by each form request: only the rows of the latest one are kept. */
  #formGeneration = 0;
  readonly env: Required<BonusEnvironment>;

  constructor(
    readonly args: RouteArgs = {},
    env: BonusEnvironment = {},
  ) {
    super();
    this.env = {
      get: env.get ?? ((url, query, ...reply) => HttpUtils.get(url, query, ...reply)),
      getFormConfig:
        env.getFormConfig ?? ((id, name, ...reply) => DataUtils.getFormConfigWithIdExpandName(id, name, ...reply)),
      staffPostId: env.staffPostId ?? (() => UserServices.getStaffPostID()),
      regionName: env.regionName ?? getIntlJsonData,
      openSummary: env.openSummary ?? openBonusPerformanceSummary,
      loadList: env.loadList ?? true,
    };
  }

  override onInit(): void {
    if (this.env.loadList) this.getBonusSummaryListData(this.defaultListUrl);
  }

  // ---- the list ----------------------------------------------------------------------------------

  /** Requests page `page` of `address`; returns as soon as the request is sent, the callbacks apply the reply. */
  getBonusSummaryListData(address: string): void {
    const page = this.page;
    if (page === 1) this.#generation++;
    const generation = this.#generation;
    const current = () => !this.closed && generation === this.#generation;
    let applied = false;
    const success = (body: JsonMap) => {
      if (!current()) return;
      applied = true;
      if (body.code !== 200) {
        _showText(replyMsg(body));
        this.#failPage(page);
        return;
      }
      const data = isMap(body.data) ? body.data : {};
      const results = Array.isArray(data.results) ? data.results.filter(isMap) : [];
      this.#applyPage(page, results, countOf(data.total));
    };
    const fail = () => {
      if (!current()) return;
      applied = true;
      this.#failPage(page);
    };
    const settle = () => {
      if (!current()) return;
      this.#pending = false;
      // Offline neither callback ran: the next pull-up asks for the same page again.
      if (!applied) this.#rollBack(page);
    };
    this.#pending = true;
    this.env.get(address, { page, page_size: BONUS_PAGE_SIZE }, fail, success, { settle });
  }

  #applyPage(page: number, results: JsonMap[], total: number): void {
    if (results.length === 0) {
      if (page > 1 && this.summaryList.value.length > 0) {
        // The server has fewer than its total said: what is held stays, and paging ends.
        this.#rollBack(page);
        this.hasMore.value = false;
      } else {
        this.summaryList.value = [];
        this.hasMore.value = false;
        this.isEmpty.value = true;
      }
    } else {
      const list = page === 1 ? results : [...this.summaryList.value, ...results];
      this.summaryList.value = list;
      this.isEmpty.value = false;
      this.hasMore.value = total > list.length;
    }
    this.loadFailed.value = false;
    this.isLoading.value = false;
  }

  /** A refused or failed page: what is held stays; with nothing held, the failure is shown. */
  #failPage(page: number): void {
    this.#rollBack(page);
    this.isEmpty.value = false;
    this.loadFailed.value = this.summaryList.value.length === 0;
    this.isLoading.value = false;
  }

  #rollBack(page: number): void {
    if (page > 1 && this.page === page) this.page = page - 1;
  }

  /** Page 1 of `address`, which stays in force for the refresh and the pull-up. */
  #startList(address: string): void {
    this.#listUrl = address;
    this.page = 1;
    this.getBonusSummaryListData(address);
  }

  /** A change of the search text: page 1 of the staff whose name holds it, replacing the list. */
  searchDataWithKey(text: string): void {
    this.#startList(bonusSearchUrl(text));
  }

  /** "取消": empties the field and lists every approved summary again (the view takes the focus away). */
  cancelSearch(): void {
    this.searchController.value = '';
    this.#startList(this.defaultListUrl);
  }

  /** Pull to refresh: page 1 of the list in force. */
  refresh(): void {
    this.#startList(this.#listUrl);
  }

  /** Pull up: the next page of the list in force when there is one; how the load indicator ends, at once. */
  loadMore(): IndicatorResult {
    if (!this.hasMore.value) return 'noMore';
    // The page before is still on its way: this pull-up waits for the next one.
    if (this.#pending) return 'success';
    this.page += 1;
    this.getBonusSummaryListData(this.#listUrl);
    return 'success';
  }

  /** Opens the performance summary of a record, or of a new query with an empty map. */
  openSummary(record: JsonMap = {}): void {
    void this.env.openSummary(record);
  }

  // ---- the detail page ---------------------------------------------------------------------------

  /** Builds the detail rows of a generated summary under the detail form. */
  getFormConfigAndModelConfigData(record: JsonMap): void {
    this.getFormConfigAndModelConfigDataRequest(BONUS_FORM_NAME, record);
  }

  /** Requests the detail form named `name`; returns at once, the rows follow the reply. */
  getFormConfigAndModelConfigDataRequest(name: string, record: JsonMap): void {
    const generation = ++this.#formGeneration;
    this.env.getFormConfig(
      BONUS_FORM_MODEL_CONFIG,
      name,
      () => {},
      (reply) => {
        if (this.closed || generation !== this.#formGeneration) return;
        if (reply.code !== 200) {
          _showText(replyMsg(reply));
          return;
        }
        const results = isMap(reply.data) && Array.isArray(reply.data.results) ? reply.data.results : [];
        if (results.length === 0) return;
        const form = isMap(results[0]) ? results[0] : {};
        this.url.value = textOrEmpty(isMap(form.model_config) ? form.model_config.url : undefined);
        const fields = Array.isArray(form.form_config) ? form.form_config : [];
        this.setModelsToNewData(record, fields).catch((error: unknown) =>
          console.error('[bonus] detail rows failed', error),
        );
      },
    );
  }

  /** Builds the rows one field after the other and hands them over, unless a newer form request came since. */
  async setModelsToNewData(record: JsonMap, fields: unknown[]): Promise<void> {
    const generation = this.#formGeneration;
    const rows = await buildBonusRows(record, fields, {
      staffPostId: this.env.staffPostId(),
      regionName: this.env.regionName,
    });
    if (this.closed || generation !== this.#formGeneration) return;
    this.analysisFormData(rows);
  }

  /** Replaces the detail rows in one step. */
  analysisFormData(rows: readonly BonusRow[]): void {
    this.formRows.value = rows;
  }
}
