// The controller of "/evaluate-perfom": the four evaluation tabs ("待评", "复评", "审评", "结果"), each
// with its own list, paging and filters. The card list and the grade sheet find it by type.
//
// Each tab keeps its own paged list and chips; the names the page draws are views of the shown
// tab's list. A reply touches only the list of the tab it was sent for, and a reply of a tab whose
// list was restarted from page 1 since it was sent changes nothing. A tab that failed keeps what
// it held and says so; it asks again only when the user does.
import { computed, ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { HttpUtils, REQUEST_FAILED, type FailCallback, type Reply, type SuccessCallback } from '@/app/http/http_utils';
import type { IndicatorResult } from '@/app/component/common_widgets/app_refresh_controller';
import { PagedList } from '@/app/component/common_widgets/paged_list';
import { isMap, type JsonMap, refusalMsg, textOrEmpty } from '@/app/http/json_map';
import { Config } from '@/app/config/env';
import { UserServices } from '@/app/store/services/user_services';
import { _showLoading, _showText, dismissAllToasts } from '@/app/component/common/toasts/progress_hud';
import type { WebviewPageArgs } from '@/app/component/common_page/webview_page_state';
import type { PostInfo } from '@/app/modules/flow_modules/flow_page/models/post_info';
import {
  EVALUATE_PAGE_SIZE,
  FORM_CONFIG_PATH,
  ORG_CHILDREN_PATH,
  ORG_GROUP,
  REPORT_PAGE_PATH,
  REPORT_TICKET_PATH,
  SUBJECT_EVALUATE_PATH,
  _filterTitle,
  chipOf,
  copyChip,
  defaultEvaluatePeriod,
  filterGroupsOfTab,
  listRequestOf,
  mergedChipFilters,
  withChip,
  type FilterChip,
  type FilterGroup,
} from './evaluate_filters';
import type { CommonFilterOptions } from './common_filter_state';

export type { FilterChip, FilterGroup };

export const EVALUATE_TAB_TITLES = ['待评', '复评', '审评', '结果'] as const;
export const ORG_PICKER_ROUTE = '/flow-post-widget';
export const REPORT_TITLE = '绩效报表';

export interface EvaluatePerfomEnvironment {
  /** A GET through the shared request layer. */
  get?: (url: string, query: JsonMap | undefined, ...reply: Reply) => void;
  /** The device's date, for the default period. */
  now?: () => Date;
  userId?: () => number;
  /** Pushes a page and resolves with its result. */
  toNamed?: (name: string, args: RouteArgs) => Promise<unknown>;
  /** Shows the option sheet of a group; resolves with true after a choice. */
  showFilterSheet?: (options: CommonFilterOptions) => Promise<boolean | undefined>;
  openWebview?: (args: WebviewPageArgs) => void;
}

/** The report page under a one-time ticket: the login token never goes into an address. */
export function reportPageUrl(ticket: string): string {
  const query = new URLSearchParams({ page: 'performance-report-form', ticket });
  return `${Config.severBaseUrl}${REPORT_PAGE_PATH}?${query.toString()}`;
}

/** What a tab keeps of a page of its reply: "复评" and "审评" only the records the server lets the user act on. */
function keptOnTab(tab: number, results: JsonMap[]): JsonMap[] {
  if (tab === 1) return results.filter((r) => r.can_evaluate === true);
  if (tab === 2) return results.filter((r) => r.can_change_rank_type === true);
  return results;
}

export class EvaluatePerfomController extends Controller {
  readonly navTitle: string;
  readonly tabTitles: readonly string[] = EVALUATE_TAB_TITLES;
  readonly currentTab = ref(0);
  /** One list per tab, made when the tab is first shown. */
  readonly tabList = new Map<number, PagedList<JsonMap>>();
  /** The list of the shown tab; the card list draws it. */
  readonly shownList = computed(() => this.listOf(this.currentTab.value));
  readonly currentList = computed(() => this.shownList.value.items.value as JsonMap[]);
  readonly currentPage = computed(() => Math.max(this.shownList.value.page.value, 1));
  readonly isLoading = computed(() => this.shownList.value.isLoading.value);
  readonly isEmpty = computed(() => this.shownList.value.isEmpty.value);
  readonly hasMore = computed(() => this.shownList.value.hasMore.value);
  readonly filterGroups = shallowRef<FilterGroup[]>([]);
  readonly highlightedGroups = shallowRef<number[]>([]);
  readonly filterChips = shallowRef<FilterChip[]>([]);
  /** What the organisation picker returned last; handed back to it as the preselection. */
  pickedOrgs: PostInfo[] = [];

  readonly tabFilterChips = new Map<number, FilterChip[]>();
  readonly tabHighlightedGroups = new Map<number, number[]>();
  readonly tabPickedOrgs = new Map<number, PostInfo[]>();

  private askingTicket = false;
  readonly env: Required<EvaluatePerfomEnvironment>;

  constructor(args: RouteArgs = {}, env: EvaluatePerfomEnvironment = {}) {
    super();
    this.navTitle = typeof args.navTitle === 'string' ? args.navTitle : '';
    this.env = {
      get: env.get ?? ((url, query, ...reply) => HttpUtils.get(url, query, ...reply)),
      now: env.now ?? (() => new Date()),
      userId: env.userId ?? (() => UserServices.getUserId()),
      toNamed: env.toNamed ?? ((name, routeArgs) => Nav.toNamed(name, routeArgs)),
      showFilterSheet:
        env.showFilterSheet ?? (async (options) => (await import('./open_common_filter')).showCommonFilter(options)),
      openWebview:
        env.openWebview ??
        ((pageArgs) =>
          void import('@/app/component/common_page/webview_opener').then((m) => m.openWebviewPage(pageArgs))),
    };
  }

  override onInit(): void {
    this.filterGroups.value = filterGroupsOfTab(0);
    void this.listOf(0).start();
    this.getAddFormConfigData();
  }

  // ---- lists ---------------------------------------------------------------------------------------

  /** The records of each tab that has a list, for a look from outside. */
  get tabLists(): ReadonlyMap<number, readonly JsonMap[]> {
    return new Map([...this.tabList].map(([tab, list]) => [tab, list.items.value]));
  }

  /** The list of a tab, made on first use. */
  listOf(tab: number): PagedList<JsonMap> {
    let list = this.tabList.get(tab);
    if (!list) {
      list = new PagedList<JsonMap>({
        pageSize: EVALUATE_PAGE_SIZE,
        select: (records) => keptOnTab(tab, records),
        closed: () => this.closed,
        request: (page, fail, success, options) => void this.sendListRequest(tab, page, fail, success, options),
      });
      this.tabList.set(tab, list);
    }
    return list;
  }

  /**
   * Sends the request of one page of a tab with its chips. Whatever ends it closes the loading
   * toast of a search ("查询中...", "刷新中...") before anything else is said.
   */
  private async sendListRequest(
    tab: number,
    page: number,
    fail: FailCallback,
    success: SuccessCallback,
    options: { settle: () => void },
  ): Promise<void> {
    const chips = tab === this.currentTab.value ? this.filterChips.value : (this.tabFilterChips.get(tab) ?? []);
    const filters = mergedChipFilters(chips);
    // The organisation chip stands for its whole subtree: its children are asked for first.
    if (tab === 2 && 'org_id' in filters) {
      const ids = await this.getOrgId(filters.org_id);
      delete filters.org_id;
      filters.staff__post_info__org_info_id__in = ids;
    }
    if (this.closed) return options.settle();
    const { path, query } = listRequestOf({
      tab,
      filters,
      hasChips: chips.length > 0,
      isOk: tab !== 0,
      period: defaultEvaluatePeriod(this.env.now()),
      userId: this.env.userId(),
      page,
    });
    this.env.get(
      path,
      query,
      (msg) => {
        dismissAllToasts();
        fail(msg);
      },
      (body) => {
        dismissAllToasts();
        success(body);
      },
      {
        unanswered: () => dismissAllToasts(),
        settle: () => options.settle(),
      },
    );
  }

  /** Sends the list request of a tab (the shown one by default) for its next page, page 1 when it has none. */
  async getPayPerformEvalureListData(_isOk: boolean, { tabIndex = this.currentTab.value } = {}): Promise<void> {
    await this.listOf(tabIndex).next();
  }

  /** The ids of the organisation and every organisation under it; an empty list when they cannot be had. */
  getOrgId(orgId: unknown): Promise<unknown[]> {
    return new Promise((resolve) => {
      let ids: unknown[] = [];
      this.env.get(
        ORG_CHILDREN_PATH,
        { org_id: textOrEmpty(orgId) },
        undefined,
        (body) => {
          if (body.code === 200) ids = Array.isArray(body.data) ? body.data : [];
          else _showText(refusalMsg(body));
        },
        { settle: () => resolve(ids) },
      );
    });
  }

  /** Page 1 of the shown tab, the cards shown staying until it comes; resolves when it has ended. */
  refreshCurrentTab(): Promise<IndicatorResult> {
    this._saveCurrentFilterState();
    return this.shownList.value.refresh();
  }

  /** Page 1 of the shown tab under changed filters: its cards go until the reply comes. */
  reloadCurrentTab(): Promise<IndicatorResult> {
    this._saveCurrentFilterState();
    return this.shownList.value.reload();
  }

  /** The next page of the shown tab; resolves when it has ended. */
  loadMoreCurrentTab(): Promise<IndicatorResult> {
    return this.shownList.value.next();
  }

  // ---- tabs ----------------------------------------------------------------------------------------

  /** Shows tab i: a tab seen before shows what it kept; a new one loads its first page. */
  onPageChanged(i: number): void {
    if (!Number.isInteger(i) || i < 0 || i >= EVALUATE_TAB_TITLES.length) return;
    if (i === this.currentTab.value && this.tabList.has(i)) return;
    this._saveCurrentFilterState();
    this.currentTab.value = i;
    this._restoreCurrentFilterState();
    this.filterGroups.value = this._getFilterTabTitle();
    void this.listOf(i).start();
  }

  /** The filter tiles of the shown tab. */
  _getFilterTabTitle(): FilterGroup[] {
    return filterGroupsOfTab(this.currentTab.value);
  }

  _saveCurrentFilterState(): void {
    const tab = this.currentTab.value;
    this.tabFilterChips.set(tab, this.filterChips.value.map(copyChip));
    this.tabPickedOrgs.set(tab, [...this.pickedOrgs]);
    this.tabHighlightedGroups.set(tab, [...this.highlightedGroups.value]);
  }

  _restoreCurrentFilterState(): void {
    const tab = this.currentTab.value;
    this.filterChips.value = (this.tabFilterChips.get(tab) ?? []).map(copyChip);
    this.pickedOrgs = [...(this.tabPickedOrgs.get(tab) ?? [])];
    this.highlightedGroups.value = [...(this.tabHighlightedGroups.get(tab) ?? [])];
  }

  // ---- filters -------------------------------------------------------------------------------------

  /** Highlights group k; returns whether this appended it. */
  filterData(k: number): boolean {
    const appended = !this.highlightedGroups.value.includes(k);
    if (appended) this.highlightedGroups.value = [...this.highlightedGroups.value, k];
    this._saveCurrentFilterState();
    return appended;
  }

  /** A tap on a filter tile: the organisation picker or the option sheet of the group. */
  async chooseFilter(group: FilterGroup): Promise<void> {
    const appended = this.filterData(group.index);
    const chosenName = this.filterChips.value.find((chip) => chip.title === group.name)?.name ?? '';
    let chosen = false;
    if (group.name === ORG_GROUP) {
      let result: unknown;
      try {
        result = await this.env.toNamed(ORG_PICKER_ROUTE, {
          multiple: false,
          selectedInfos: chosenName !== '' ? this.pickedOrgs : [],
          postOrOrg: 'organization',
          isUseMultiple: true,
        });
      } catch (error) {
        console.error('[evaluate] the organisation picker did not open', error);
      }
      if (Array.isArray(result) && result.length > 0) {
        chosen = true;
        const entries = result as PostInfo[];
        this.pickedOrgs = [...entries];
        for (const entry of entries) this.filterDataWithMore(entry.name, entry.id, ORG_GROUP);
      }
    } else {
      let result: boolean | undefined;
      try {
        result = await this.env.showFilterSheet({
          url: group.url,
          title: group.name,
          selectedName: chosenName,
          onSelect: (name, value) => this.filterDataWithMore(name, value, group.name),
        });
      } catch (error) {
        console.error('[evaluate] the option sheet did not open', error);
      }
      chosen = result === true;
    }
    if (chosen || this.closed) return;
    if (appended) this.highlightedGroups.value = this.highlightedGroups.value.filter((k) => k !== group.index);
    this._saveCurrentFilterState();
  }

  /** Records a choice as its group's chip (in place of the former one) and reloads page 1. */
  filterDataWithMore(name: string, value: unknown, title: string): void {
    if (_filterTitle(title) === '') return;
    this.filterChips.value = withChip(this.filterChips.value, chipOf(name, value, title));
    this._saveCurrentFilterState();
    this.searchDataWithKey();
  }

  searchDataWithKey(): void {
    _showLoading('查询中...');
    void this.reloadCurrentTab();
  }

  /** Removes chip i with its highlight and reloads page 1 with the others. */
  deleteChip(i: number): void {
    if (i < 0 || i >= this.filterChips.value.length) return;
    _showLoading('刷新中...');
    this.highlightedGroups.value = this.highlightedGroups.value.filter((_, at) => at !== i);
    this.filterChips.value = this.filterChips.value.filter((_, at) => at !== i);
    this._saveCurrentFilterState();
    this.searchDataWithKey();
  }

  // ---- form definition and report ------------------------------------------------------------------

  /** The evaluation's edit form; asked for once, so a missing definition shows its message early. */
  getAddFormConfigData(): void {
    this.env.get(
      FORM_CONFIG_PATH,
      { filter: JSON.stringify({ model_config__url: SUBJECT_EVALUATE_PATH, function: 2 }), expand: '*' },
      undefined,
      (body) => {
        if (body.code !== 200) _showText(refusalMsg(body));
      },
    );
  }

  /** Opens the performance report under a one-time ticket; one ticket request at a time. */
  openReport(): void {
    if (this.askingTicket) return;
    this.askingTicket = true;
    this.env.get(
      REPORT_TICKET_PATH,
      undefined,
      undefined,
      (body) => {
        if (body.code !== 200) {
          _showText(refusalMsg(body));
          return;
        }
        const ticket = isMap(body.data) ? textOrEmpty(body.data.ticket) : '';
        if (ticket === '') {
          _showText(REQUEST_FAILED);
          return;
        }
        if (this.closed) return;
        this.env.openWebview({ title: REPORT_TITLE, url: reportPageUrl(ticket), formMode: true, showShare: false });
      },
      { settle: () => (this.askingTicket = false) },
    );
  }

  /**
   * Saves a result's grade; on success the loading toast shows, the shown tab reloads from page 1
   * (not awaited) and the promise gives true, so the grade sheet closes itself.
   */
  async updatePerformanceLevel(id: number, grade: string): Promise<boolean> {
    const { savePerformanceLevel } = await import('./edit_evaluate_level_save');
    return savePerformanceLevel(this, id, grade);
  }
}
