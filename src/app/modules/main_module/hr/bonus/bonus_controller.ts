// The controller of "/bonus" (业绩汇算): the approved bonus performance summaries, ten to a page, with a
// search by staff name; and the rows of the detail page that follows a bonus generation.
//
// The paging is a `PagedList`: a search, a refresh and the first load start a new generation, so a
// reply to an older request changes nothing; a pull-up waits for the request before it, so pages are
// appended in order, and a failed page waits for the user to ask again. The address in force (the search's while its text stands) serves the refresh and the
// pull-up too, so the list never mixes filtered and unfiltered pages.
import { computed, ref, shallowRef, type ComputedRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { getIntlJsonData } from '@/app/component/common/text_utils';
import type { IndicatorResult } from '@/app/component/common_widgets/app_refresh_controller';
import { DataUtils } from '@/app/http/data_utils';
import { HttpUtils, type Reply } from '@/app/http/http_utils';
import { isMap, type JsonMap, refusalMsg, resultsListOf, textOrEmpty } from '@/app/http/json_map';
import { PagedList } from '@/app/component/common_widgets/paged_list';
import { UserServices } from '@/app/store/services/user_services';
import { openBonusPerformanceSummary } from './bonus_summary_page';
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
  /** Opens the form page with a form config; the named route "/flow-page" by default. */
  openFlowPage?: (dataMap: JsonMap) => Promise<unknown>;
  /** Load the list when started (true by default); false for a controller that serves the detail page alone. */
  loadList?: boolean;
}

export const FLOW_PAGE_ROUTE = '/flow-page';

/**
 * The form the workbench opened the list with, when it is a form of the summaries' model with fields to
 * fill in: the generation of a new summary in the form page.
 */
export function generationFormOf(args: RouteArgs): JsonMap | undefined {
  const form = args.dataMap;
  if (!isMap(form) || !isMap(form.model_config) || form.model_config.url !== BONUS_SUMMARY_URL) return undefined;
  return Array.isArray(form.form_config) && form.form_config.length > 0 ? form : undefined;
}

export class BonusController extends Controller {
  readonly env: Required<BonusEnvironment>;
  readonly list: PagedList<JsonMap>;
  /** The summaries held, in the order the server returned them, page after page. */
  readonly summaryList: ComputedRef<readonly JsonMap[]>;
  /** No reply has been applied yet: the placeholder shows. */
  readonly isLoading: ComputedRef<boolean>;
  /** The server said there are no summaries. */
  readonly isEmpty: ComputedRef<boolean>;
  /** The server holds more summaries than are held. */
  readonly hasMore: ComputedRef<boolean>;
  /** Nothing could be had: the failure shows with "重试". */
  readonly loadFailed: ComputedRef<boolean>;
  /** The search field's text. */
  readonly searchController = ref('');
  /** The rows of the detail page. */
  readonly formRows = shallowRef<readonly BonusRow[]>([]);
  /** The model address of the detail form. */
  readonly url = ref('');
  /** How the detail form's request stands: its rows show once `done`, the failure with "重试" on `error`. */
  readonly formState = ref<'idle' | 'loading' | 'done' | 'error'>('idle');
  readonly defaultListUrl = DEFAULT_BONUS_LIST_URL;
  /** The generation form, when the list was opened with one. */
  readonly generationForm: JsonMap | undefined;

  /** The address of the list in force: the default one, or the search's. */
  #listUrl = DEFAULT_BONUS_LIST_URL;
  /** Raised by each form request: only the rows of the latest one are kept. */
  #formGeneration = 0;
  /** The latest form request, for "重试". */
  #formAsked: { name: string; record: JsonMap } | undefined;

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
      openFlowPage: env.openFlowPage ?? ((dataMap) => Nav.toNamed(FLOW_PAGE_ROUTE, { dataMap })),
      loadList: env.loadList ?? true,
    };
    this.list = new PagedList<JsonMap>({
      pageSize: BONUS_PAGE_SIZE,
      closed: () => this.closed,
      request: (page, fail, success, options) =>
        this.env.get(this.#listUrl, { page, page_size: BONUS_PAGE_SIZE }, fail, success, options),
    });
    this.summaryList = computed(() => this.list.items.value);
    this.isLoading = this.list.isLoading;
    this.isEmpty = this.list.isEmpty;
    this.hasMore = this.list.hasMore;
    this.loadFailed = this.list.isFailed;
    this.generationForm = generationFormOf(args);
  }

  /** The page of the last summaries held (1 before any). */
  get page(): number {
    return Math.max(1, Math.ceil(this.list.items.value.length / BONUS_PAGE_SIZE));
  }

  override onInit(): void {
    if (this.env.loadList) this.getBonusSummaryListData(this.defaultListUrl);
  }

  // ---- the list ----------------------------------------------------------------------------------

  /**
   * Requests page 1 of `address`, which stays in force for the refresh and the pull-up; returns at once.
   * Another address is a new query: what is held goes and the placeholder shows, so that the rows of the
   * last query never stand under the new text while its reply is late or failed.
   */
  getBonusSummaryListData(address: string): void {
    const newQuery = address !== this.#listUrl;
    this.#listUrl = address;
    void (newQuery ? this.list.reload() : this.list.refresh());
  }

  /** A change of the search text: page 1 of the staff whose name holds it, replacing the list. */
  searchDataWithKey(text: string): void {
    this.getBonusSummaryListData(bonusSearchUrl(text));
  }

  /** "取消": empties the field and lists every approved summary again (the view takes the focus away). */
  cancelSearch(): void {
    this.searchController.value = '';
    this.getBonusSummaryListData(this.defaultListUrl);
  }

  /** Pull to refresh: page 1 of the list in force. */
  refresh(): void {
    this.getBonusSummaryListData(this.#listUrl);
  }

  /** Pull up: the next page of the list in force (or the failed one again); how the load indicator ends, at once. */
  loadMore(): IndicatorResult {
    if (!this.hasMore.value) return 'noMore';
    void this.list.loadMore();
    return 'success';
  }

  /** Opens the performance summary of a record, or of a new query with an empty map. */
  openSummary(record: JsonMap = {}): void {
    void this.env.openSummary(record);
  }

  /**
   * "汇算": the generation form in the form page, above this list, so that the detail page of what it
   * generates is built by this controller.
   */
  openGeneration(): void {
    if (this.generationForm) void this.env.openFlowPage(this.generationForm);
  }

  // ---- the detail page ---------------------------------------------------------------------------

  /** Builds the detail rows of a generated summary under the detail form. */
  getFormConfigAndModelConfigData(record: JsonMap): void {
    this.getFormConfigAndModelConfigDataRequest(BONUS_FORM_NAME, record);
  }

  /** Requests the detail form named `name`; returns at once, the rows follow the reply. */
  getFormConfigAndModelConfigDataRequest(name: string, record: JsonMap): void {
    const generation = ++this.#formGeneration;
    const current = () => !this.closed && generation === this.#formGeneration;
    this.#formAsked = { name, record };
    this.formState.value = 'loading';
    // The request layer has said why a request failed; a refusal says it here.
    const failed = () => {
      if (current()) this.formState.value = 'error';
    };
    this.env.getFormConfig(
      BONUS_FORM_MODEL_CONFIG,
      name,
      failed,
      (reply) => {
        if (!current()) return;
        if (reply.code !== 200) {
          _showText(refusalMsg(reply));
          failed();
          return;
        }
        const results = resultsListOf(reply);
        // A reply without its list says nothing of the form: a failed load, not an empty one.
        if (!results) return failed();
        if (results.length === 0) {
          this.formState.value = 'done';
          return;
        }
        const form = isMap(results[0]) ? results[0] : {};
        this.url.value = textOrEmpty(isMap(form.model_config) ? form.model_config.url : undefined);
        const fields = Array.isArray(form.form_config) ? form.form_config : [];
        this.setModelsToNewData(record, fields).catch((error: unknown) => {
          console.error('[bonus] detail rows failed', error);
          failed();
        });
      },
      { unanswered: failed },
    );
  }

  /** "重试" of the detail form: the latest request once more. */
  retryForm(): void {
    if (this.#formAsked) this.getFormConfigAndModelConfigDataRequest(this.#formAsked.name, this.#formAsked.record);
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
    this.formState.value = 'done';
  }
}
