// The controller of "/meeting-summary": the meetings, minutes and assignments lists by tab, with their
// search, paging and refresh, and the record loads behind the cards, whose rows the two read-only pages
// (minutes detail and booking preview) show.
//
// Every request that starts a list over (a tab, a search, a cancel, a refresh) begins a new generation,
// and so does every record opened: a reply that belongs to an older one changes nothing, so the last
// request asked, not the last reply to arrive, decides what is shown. The active search text is kept,
// so the next page and a refresh list the same records as the first page.
import { pageSlot } from '@/app/component/common_page/page_slot';
import { computed, ref, shallowRef, type Component } from 'vue';
import { Controller } from '@/app/core/controller';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { getIntlJsonData } from '@/app/component/common/text_utils';
import type { IndicatorResult } from '@/app/component/common_widgets/app_refresh_controller';
import { DataUtils } from '@/app/http/data_utils';
import { PagedList } from '@/app/component/common_widgets/paged_list';
import { HttpUtils, type Reply } from '@/app/http/http_utils';
import { isMap, type JsonMap, RecordFormatError, refusalMsg, resultsListOf, textOrEmpty } from '@/app/http/json_map';
import { UserServices } from '@/app/store/services/user_services';
import {
  openEditSecondaryPage,
  type EditSecondaryPageArgs,
} from '@/app/modules/main_module/mine/work_sheets/record_pages';
import {
  APPROVAL_FLOW_URL,
  ASSIGNMENTS_URL,
  BOOKINGS_URL,
  FORM_CONFIG_URL,
  appliedRecordQueryOf,
  approvalFlowQueryOf,
  detailFormQueryOf,
  isOwnApiPath,
  PAGE_SIZE,
  listQueryOf,
  listUrlOf,
  tabTitlesOf,
  type ListKind,
} from './meeting_summary_filters';
import { buildRecordRows, type RecordRow } from './meeting_record_rows';

export const MEETING_SUMMARY_DESC_NAME = '/meeting-summary-desc';
export const MEETING_ROOM_PREVIEW_NAME = '/meeting-room-preview';

/** The two read-only pages; their views find this controller, so the list page fills them. */
export const MEETING_SUMMARY_PAGES = { desc: pageSlot('详情'), preview: pageSlot('会议预览') };

/** Where a list stands; `error` is a first page that could not be loaded. */
export type ListState = 'idle' | 'loading' | 'done' | 'error';
/** Where the opened record stands; `empty` is a load that found nothing to show. */
export type RecordState = 'idle' | 'loading' | 'done' | 'empty' | 'error';

export const RECORD_FAILED_TEXT = '加载失败';
export const RECORD_EMPTY_TEXT = '暂无数据';

type Get = (url: string, query: JsonMap | undefined, ...reply: Reply) => void;

/** Seams of the controller; every one has the app's default. */
export interface MeetingSummaryEnvironment {
  /** `HttpUtils.get` by default. */
  get?: Get;
  /** The flow preview; `DataUtils.getFormConfigAndModelConfig` by default. */
  previewFlow?: (query: JsonMap, ...reply: Reply) => void;
  /** The viewer's post id; the stored `staff_post_id` by default. */
  staffPostId?: () => number;
  /** The name of a region code; `getIntlJsonData` by default. */
  regionName?: (code: string) => Promise<string>;
  /** The record edit page; resolves with its result when it closes. */
  openEditPage?: (args: EditSecondaryPageArgs) => Promise<unknown>;
  /** Pushes a page that is not a route of the table. */
  pushPage?: (name: string, component: Component, args: RouteArgs) => Promise<unknown>;
}

const intArg = (value: unknown): number => (typeof value === 'number' && Number.isInteger(value) ? value : 0);

export class MeetingSummaryController extends Controller {
  readonly navTitle: string;
  readonly isMine: boolean;
  readonly tabTitles: readonly string[];
  /** The selected tab. */
  readonly index = ref(0);
  /** The endpoint of the selected tab. */
  readonly listUrl = ref('');
  /** The text of the search field. */
  readonly searchController = ref('');
  /** The search the list shows; null for the unfiltered list. */
  filterText: string | null = null;
  /** The records of the selected tab as the search filters them, page after page. */
  readonly list: PagedList<JsonMap> = new PagedList<JsonMap>({
    pageSize: PAGE_SIZE,
    closed: () => this.closed,
    request: (page, fail, success, options) => {
      const url = this.listUrl.value;
      const query = listQueryOf(url, this.#searching ? (this.filterText ?? '') : null, page);
      this.env.get(url, query, fail, success, options);
    },
    read: (body, page): { items: JsonMap[]; hasMore: boolean } => {
      const data = isMap(body.data) ? body.data : {};
      // A reply without its list of records says nothing of them: the page fails, it is not empty.
      if (!Array.isArray(data.results)) throw new RecordFormatError('data.results: expected a list');
      const results = data.results.filter(isMap);
      if (results.length > 0) this.#lastFilledPage = page;
      const held: number = (page === 1 ? 0 : this.list.items.value.length) + results.length;
      return { items: results, hasMore: results.length > 0 && typeof data.total === 'number' && data.total > held };
    },
  });
  readonly hasMore = computed(() => this.list.hasMore.value);
  readonly itemList = computed(() => this.list.items.value);
  /** The first reply of a tab is awaited: the placeholder shows. */
  readonly isLoading = computed(() => this.list.isLoading.value);
  readonly listState = computed<ListState>(() => this.list.state.value);
  /** The last page that brought records. */
  #lastFilledPage = 1;

  readonly rowList = shallowRef<readonly RecordRow[]>([]);
  /** The address of the opened record's model. */
  readonly modelUrl = ref('');
  editTableConfig: JsonMap = {};
  editTableValue: JsonMap = {};
  /** The applicant's organisation, from the approval flow. */
  readonly staffOrg = ref('');
  readonly recordState = ref<RecordState>('idle');
  #recordGeneration = 0;
  #reopen: (() => void) | null = null;

  readonly env: Required<MeetingSummaryEnvironment>;

  constructor(args: RouteArgs, env: MeetingSummaryEnvironment = {}) {
    super();
    this.navTitle = textOrEmpty(args.navTitle);
    this.isMine = args.isMine === true;
    this.tabTitles = tabTitlesOf(this.isMine);
    this.index.value = intArg(args.index);
    this.env = {
      get: env.get ?? ((url, query, ...reply) => HttpUtils.get(url, query, ...reply)),
      previewFlow: env.previewFlow ?? ((query, ...reply) => DataUtils.getFormConfigAndModelConfig(query, ...reply)),
      staffPostId: env.staffPostId ?? (() => UserServices.getStaffPostID()),
      regionName: env.regionName ?? getIntlJsonData,
      openEditPage: env.openEditPage ?? openEditSecondaryPage,
      pushPage: env.pushPage ?? ((name, component, pageArgs) => Nav.push(name, component, pageArgs)),
    };
  }

  override onInit(): void {
    this.listUrl.value = listUrlOf(this.isMine, this.index.value);
    void this.getMeetingListDatas(this.listUrl.value);
  }

  // ---- lists ----------------------------------------------------------------------------------------

  /** The page of the last records held. */
  get page(): number {
    return this.#lastFilledPage;
  }

  /**
   * Requests page 1 of an endpoint; with `isSearch` filtered by the active search text. Resolves,
   * once the request is over, with how the load indicator ends.
   */
  getMeetingListDatas(url: string, { isSearch = false }: { isSearch?: boolean } = {}): Promise<IndicatorResult> {
    this.listUrl.value = url;
    if (!isSearch) this.filterText = null;
    this.#lastFilledPage = 1;
    if (url === '') {
      this.list.fill([]);
      return Promise.resolve('noMore');
    }
    return this.list.refresh();
  }

  /** The active search's flag for a request. */
  get #searching(): boolean {
    return this.filterText !== null;
  }

  /** Selects a tab (also the selected one) and lists it from page 1, unfiltered. */
  onPageChanged(index: number): void {
    this.index.value = index;
    this.filterText = null;
    this.list.clear();
    void this.getMeetingListDatas(listUrlOf(this.isMine, index));
  }

  /** Lists the selected tab filtered by the text, from page 1. */
  searchDataWithKey(text: string): Promise<IndicatorResult> {
    this.filterText = text;
    return this.getMeetingListDatas(this.listUrl.value, { isSearch: true });
  }

  /** Empties the search field and lists the tab unfiltered again, from page 1. */
  cancelSearch(): Promise<IndicatorResult> {
    this.searchController.value = '';
    this.filterText = null;
    return this.getMeetingListDatas(this.listUrl.value);
  }

  /** Pull to refresh: page 1 of the list as it is filtered now; what is shown stays until it comes. */
  refresh(): Promise<IndicatorResult> {
    return this.getMeetingListDatas(this.listUrl.value, { isSearch: this.#searching });
  }

  /** The next page of the list as it is filtered now, when there is one (after a failure, the failed one again). */
  loadMore(): Promise<IndicatorResult> {
    if (!this.hasMore.value) return Promise.resolve('noMore');
    // A first page on its way decides what comes next.
    if (this.list.state.value === 'loading') return Promise.resolve('success');
    return this.list.loadMore();
  }

  /** A card's tap: the record's read-only page, or the edit page of an assignment. */
  async openRecord(kind: ListKind, record: JsonMap): Promise<void> {
    if (kind === 'minutes') {
      const applyNumber = textOrEmpty(record.apply_number);
      this.getFormConfigData(applyNumber);
      await this.env.pushPage(MEETING_SUMMARY_DESC_NAME, MEETING_SUMMARY_PAGES.desc.page, {
        applyNumber,
        summaryRecord: record,
      });
      return;
    }
    if (kind === 'bookings') {
      this.getFormConfigWithModelUrl(BOOKINGS_URL, record);
      await this.env.pushPage(MEETING_ROOM_PREVIEW_NAME, MEETING_SUMMARY_PAGES.preview.page, {});
      return;
    }
    await this.env.openEditPage({
      isAdd: false,
      modelConfigId: 0,
      data: record,
      url: ASSIGNMENTS_URL,
      title: '会议交办',
      isSelfSubmit: true,
    });
    // The list is read again from the start after every return: a saved edit may move the record, and
    // one left unsaved may have been refused because the booking's applicant deleted it meanwhile.
    if (!this.closed) void this.refresh();
  }

  // ---- the opened record ----------------------------------------------------------------------------

  /** Starts a record load: the previous record's rows go at once and the pages show the loading state. */
  #beginRecord(reopen: () => void, modelUrl: string): void {
    this.#recordGeneration++;
    this.#reopen = reopen;
    this.rowList.value = [];
    this.recordState.value = 'loading';
    this.modelUrl.value = modelUrl;
    this.editTableConfig = {};
    this.editTableValue = {};
    this.staffOrg.value = '';
  }

  #recordFailed(): void {
    this.rowList.value = [];
    this.recordState.value = 'error';
  }

  #recordEmpty(): void {
    this.rowList.value = [];
    this.recordState.value = 'empty';
  }

  /**
   * One request of the record chain under the current record's generation. Whatever ends it without a
   * handled reply (a failure, a reply the handler could not read, no network) shows the error state.
   */
  #recordRequest(
    send: (fail: () => void, success: (body: JsonMap) => void, unanswered: () => void) => void,
    onReply: (body: JsonMap) => void,
  ): void {
    const generation = this.#recordGeneration;
    const current = () => !this.closed && generation === this.#recordGeneration;
    const fail = () => {
      if (current()) this.#recordFailed();
    };
    const success = (body: JsonMap) => {
      if (!current()) return;
      try {
        onReply(body);
      } catch (error) {
        console.error('[meeting] unreadable record reply', error);
        this.#recordFailed();
      }
    };
    send(fail, success, fail);
  }

  /** A non-200 reply: its message, and the error state. */
  #refused(body: JsonMap): void {
    _showText(refusalMsg(body));
    this.#recordFailed();
  }

  /** Loads a minutes record through its approval flow: the flow, its preview, then the applied record. */
  getFormConfigData(applyNumber: string): void {
    this.#beginRecord(() => this.getFormConfigData(applyNumber), '');
    this.#recordRequest(
      (fail, success, unanswered) =>
        this.env.get(APPROVAL_FLOW_URL, approvalFlowQueryOf(applyNumber), fail, success, { unanswered }),
      (body) => {
        if (body.code !== 200) return this.#refused(body);
        const results = resultsListOf(body);
        // A reply without its list says nothing of the record: a failed load, not an empty one.
        if (!results) return this.#recordFailed();
        const flow = results[0];
        if (!isMap(flow)) return this.#recordEmpty();
        const progress = Array.isArray(flow.progress) ? flow.progress[0] : undefined;
        this.staffOrg.value = isMap(progress) ? textOrEmpty(progress.staff_org) : '';
        this.getFormConfigAndModelConfigDataRequest(flow.id, applyNumber);
      },
    );
  }

  /** The flow preview: the record's address, its detail form and the sub-tables of the flow. */
  getFormConfigAndModelConfigDataRequest(flowId: unknown, applyNumber: string): void {
    this.#recordRequest(
      (fail, success, unanswered) => this.env.previewFlow({ flow_id: flowId }, fail, success, { unanswered }),
      (body) => {
        const data = body.data;
        if (body.code !== 200 || !isMap(data) || Object.keys(data).length === 0) return this.#recordFailed();
        // The address is requested next: only a path of this app's own API is.
        if (!isOwnApiPath(data.url)) {
          console.warn('[meeting] refused record address', data.url);
          return this.#recordFailed();
        }
        this.modelUrl.value = data.url;
        this.editTableConfig = isMap(data.edit_table_config) ? data.edit_table_config : {};
        this.editTableValue = isMap(data.edit_table_value) ? data.edit_table_value : {};
        this.getApplyItemData(data.url, applyNumber, Array.isArray(data.form_config) ? data.form_config : []);
      },
    );
  }

  /** The applied record, found by its number, laid out by the detail form. */
  getApplyItemData(url: string, applyNumber: string, formConfig: readonly unknown[]): void {
    this.#recordRequest(
      (fail, success, unanswered) =>
        this.env.get(url, appliedRecordQueryOf(applyNumber), fail, success, { unanswered }),
      (body) => {
        if (body.code !== 200) return this.#refused(body);
        const results = resultsListOf(body);
        if (!results) return this.#recordFailed();
        const record = results[0];
        if (!isMap(record)) return this.#recordEmpty();
        void this.setModelsToNewData(record, formConfig);
      },
    );
  }

  /** Loads the detail form of a model and lays the given record out by it (the booking preview). */
  getFormConfigWithModelUrl(modelUrl: string, record: JsonMap): void {
    this.#beginRecord(() => this.getFormConfigWithModelUrl(modelUrl, record), modelUrl);
    this.#recordRequest(
      (fail, success, unanswered) =>
        this.env.get(FORM_CONFIG_URL, detailFormQueryOf(modelUrl), fail, success, { unanswered }),
      (body) => {
        if (body.code !== 200) return this.#refused(body);
        const results = resultsListOf(body);
        if (!results) return this.#recordFailed();
        const form = results[0];
        if (!isMap(form) || !Array.isArray(form.form_config)) return this.#recordEmpty();
        void this.setModelsToNewData(record, form.form_config);
      },
    );
  }

  /** Builds the rows of a record under a field list and installs them, unless a newer record was opened meanwhile. */
  async setModelsToNewData(record: JsonMap, formConfig: readonly unknown[]): Promise<void> {
    const generation = this.#recordGeneration;
    const current = () => !this.closed && generation === this.#recordGeneration;
    let rows: RecordRow[];
    try {
      rows = await buildRecordRows(record, formConfig, {
        staffPostId: this.env.staffPostId(),
        userId: () => UserServices.getUserId(),
        regionName: this.env.regionName,
        editTableConfig: this.editTableConfig,
        editTableValue: this.editTableValue,
      });
    } catch (error) {
      console.error('[meeting] record rows failed', error);
      if (current()) this.#recordFailed();
      return;
    }
    if (current()) this.analysisFormData(rows);
  }

  /** Replaces the rows whole; the pages redraw from them. */
  analysisFormData(rows: readonly RecordRow[]): void {
    this.rowList.value = [...rows];
    this.recordState.value = rows.length > 0 ? 'done' : 'empty';
  }

  /** Loads the opened record again (the pages' retry). */
  retryRecord(): void {
    this.#reopen?.();
  }
}
