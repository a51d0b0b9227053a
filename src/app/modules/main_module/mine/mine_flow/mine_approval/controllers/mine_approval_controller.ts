// The controller of the approval lists ("/mine-approval"). Two forms: the single list the Me tab opens
// (my applications, handled by me, copies to me) and the workbench's four tabs with count badges
// (pending approvals, visit logs to write, visit logs under follow-up, unread copies). Each tab keeps
// its own paged list here, so coming back to a tab costs no request.
//
// The lists redraw their pages by themselves; `listVersion` redraws the pager when another tab is
// shown and `countsVersion` the tab bar and its badges.
//
// Each tab is a `PagedList`: a refresh starts a new generation, so a reply to an earlier request of
// the tab (a load-more overtaken by a refresh) changes nothing, and nothing changes once the page
// has closed. Every request ends, offline too; a failed page waits for the user to ask again, a
// failed refresh keeps what the tab showed, and a tab is empty only when the server said so.
import { ref, type Ref } from 'vue';
import { Controller } from '@/app/core/controller';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { HttpUtils, type Reply } from '@/app/http/http_utils';
import { countOf, isMap, type JsonMap, refusalMsg } from '@/app/http/json_map';
import { PagedList, type ListPage } from '@/app/component/common_widgets/paged_list';
import { UserServices } from '@/app/store/services/user_services';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import type { IndicatorResult } from '@/app/component/common_widgets/app_easy_refresh';
import { workSheetCountOf, type WorkSheetCount } from '@/app/modules/main_module/workbench/work_counts';
import { ApprovalListLocalRefresh, filterReadCopyList } from './approval_list_local_refresh';

export type { WorkSheetCount };

export const APPROVAL_LIST_PAGE_SIZE = 10;
export const TAB_TITLES = ['待批', '任务', '跟进', '阅览'] as const;
/** What the page answers when it closes: the workbench reloads its pending count on it. */
export const REFRESH_WAITING_COUNT = 'refreshWaitingCount';

export const APPROVAL_LIST_PATHS = {
  pending: '/api/approvals/approval_flow/pending_my_approval/',
  myApply: '/api/approvals/approval_flow/my_apply/',
  myApproval: '/api/approvals/approval_flow/my_approval/',
  myCopy: '/api/approvals/approval_flow/my_copy/',
  unreadCopy: '/api/approvals/approval_flow/unread_copy/',
  visitLogs: '/api/worksheets/work_visit_log/',
  visitLogCount: '/api/worksheets/work_visit_log/my_logs_count/',
} as const;

/** One tab's list request without its paging: the path and the query the HTTP layer encodes. */
export interface ApprovalListRequest {
  path: string;
  query: JsonMap;
}

const APPROVAL_EXPAND = 'form_config.model_config';

/** The request of a tab in the form shown; undefined for a tab outside 0..3. */
export function listRequestOf(tab: number, withTabs: boolean, staffId: number): ApprovalListRequest | undefined {
  const approvals = (path: string, filter?: JsonMap): ApprovalListRequest => ({
    path,
    query: filter ? { filter: JSON.stringify(filter), expand: APPROVAL_EXPAND } : { expand: APPROVAL_EXPAND },
  });
  const visitLogs = (state: JsonMap): ApprovalListRequest => ({
    path: APPROVAL_LIST_PATHS.visitLogs,
    query: { filter: JSON.stringify({ ...state, record_staff_id__exact: String(staffId) }), expand: '*' },
  });
  switch (tab) {
    case 0:
      return approvals(APPROVAL_LIST_PATHS.pending);
    case 1:
      return withTabs ? visitLogs({ write_state: '1' }) : approvals(APPROVAL_LIST_PATHS.myApply);
    case 2:
      return withTabs ? visitLogs({ follow_state: '1' }) : approvals(APPROVAL_LIST_PATHS.myApproval);
    case 3:
      // The copies list shows read copies only: the server is asked for those, so that its total
      // counts what the list can show (the client still filters, for a server that ignores it).
      return withTabs
        ? approvals(APPROVAL_LIST_PATHS.unreadCopy)
        : approvals(APPROVAL_LIST_PATHS.myCopy, { is_read: true });
    default:
      return undefined;
  }
}

/** How a list request ended: applied (or overtaken by a newer one), or failed, refused or offline. */
export type ListOutcome = 'done' | 'error';

/** What a list page draws. */
export interface ListPageState {
  /** The first page is on its way: the placeholder. */
  loading: boolean;
  /** The server said the tab has no items: "暂无数据". */
  empty: boolean;
  /** Nothing could be had for the tab: "加载失败" with "重试". */
  failed: boolean;
  items: readonly JsonMap[];
}

/** A GET: the data goes as the query. */
export type ApprovalListGet = (url: string, query: JsonMap | undefined, ...reply: Reply) => void;

/** Seams of the controller; every one has the app's default. */
export interface MineApprovalEnvironment {
  /** `HttpUtils.get` by default. */
  get?: ApprovalListGet;
  /** Opens a named route and resolves with its result; `Nav.toNamed` by default. */
  toNamed?: (name: string, args: RouteArgs) => Promise<unknown>;
  /** The user's staff id; `UserServices.getStaffId` by default. */
  staffId?: () => number;
}

type Answer = { kind: 'reply'; body: JsonMap } | { kind: 'fail' } | { kind: 'none' };

export class MineApprovalController extends Controller {
  /** Raised when another tab is shown: the pager redraws. The lists redraw by themselves. */
  readonly listVersion = ref(0);
  /** Raised to redraw the tab bar and its badges. */
  readonly countsVersion = ref(0);

  readonly pageTitle: string;
  /** The tab on show. */
  currentTab: number;
  /** The tab the route opened on (the search bar keeps it). */
  readonly firstTab: number;
  /** True: the workbench's four tabs with counts; false: the single list of the Me tab. */
  readonly withTabs: boolean;
  staffId = 0;
  /** Also in the single-list form: they fix the number of list pages. */
  readonly tabTitles: readonly string[] = TAB_TITLES;
  /** The tab bar's selection (tab form only); it moves with the tap, before the list redraws. */
  readonly tabController: Ref<number> | undefined;

  /** One paged list per tab, kept while the page is open. */
  readonly lists: readonly PagedList<JsonMap>[];

  pendingCount = 0;
  unreadCopyCount = 0;
  notFilledCount = 0;
  inProgressCount = 0;

  /** Count loads started; only the latest one's answers are shown. */
  #countsAsked = 0;
  readonly #get: ApprovalListGet;
  readonly #toNamed: (name: string, args: RouteArgs) => Promise<unknown>;
  readonly #staffId: () => number;

  constructor(args: RouteArgs, env: MineApprovalEnvironment = {}) {
    super();
    this.#get = env.get ?? ((url, query, ...reply) => HttpUtils.get(url, query, ...reply));
    this.#toNamed = env.toNamed ?? ((name, routeArgs) => Nav.toNamed(name, routeArgs));
    this.#staffId = env.staffId ?? (() => UserServices.getStaffId());
    this.pageTitle = typeof args.navTitle === 'string' ? args.navTitle : '';
    this.currentTab = Number.isInteger(args.index) ? (args.index as number) : 0;
    this.firstTab = this.currentTab;
    this.withTabs = args.isWithTabs === true;
    this.tabController = this.withTabs ? ref(this.currentTab) : undefined;
    this.lists = this.tabTitles.map((_, tab) => this.#listOfTab(tab));
  }

  override onInit(): void {
    this.staffId = this.#staffId();
    void this.getListType(this.currentTab);
    if (this.withTabs) void this.getAllData();
  }

  /** Whether the tab lists visit logs instead of approvals. */
  isWorkLogTab(tab: number): boolean {
    return this.withTabs && (tab === 1 || tab === 2);
  }

  /** The paged list of a tab; undefined outside 0..3. */
  listOf(tab: number): PagedList<JsonMap> | undefined {
    return this.lists[tab];
  }

  /** What the list page of a tab draws. */
  listStateOf(tab: number): ListPageState {
    const list = this.listOf(tab);
    return {
      loading: list?.isLoading.value ?? false,
      empty: list?.isEmpty.value ?? false,
      failed: list?.isFailed.value ?? false,
      items: list?.items.value ?? [],
    };
  }

  /** The badge count of a tab title. */
  countOfTitle(title: string): number {
    switch (title) {
      case '待批':
        return this.pendingCount;
      case '阅览':
        return this.unreadCopyCount;
      case '任务':
        return this.notFilledCount;
      case '跟进':
        return this.inProgressCount;
      default:
        return 0;
    }
  }

  // ---- lists --------------------------------------------------------------------------------------

  #listOfTab(tab: number): PagedList<JsonMap> {
    return new PagedList<JsonMap>({
      pageSize: APPROVAL_LIST_PAGE_SIZE,
      closed: () => this.closed,
      request: (page, fail, success, options) => {
        const request = listRequestOf(tab, this.withTabs, this.staffId);
        if (!request) return options.settle();
        this.#get(request.path, { ...request.query, page, page_size: APPROVAL_LIST_PAGE_SIZE }, fail, success, options);
      },
      read: (body, page) => this.#readPage(tab, body, page),
    });
  }

  /**
   * The items of a tab's page. The copies list keeps read copies only; the server's total counts
   * what it sent, so paging ends once the items held reach it or a page brings nothing.
   */
  #readPage(tab: number, body: JsonMap, page: number): ListPage<JsonMap> {
    const reply = isMap(body.data) ? body.data : {};
    if (!Array.isArray(reply.results)) throw new TypeError('no results');
    const results = reply.results.filter(isMap);
    if (results.length === 0) return { items: [], hasMore: false };
    const kept = !this.withTabs && tab === 3 ? filterReadCopyList(results) : results;
    const held = (page === 1 ? 0 : (this.listOf(tab)?.items.value.length ?? 0)) + kept.length;
    return { items: kept, hasMore: held > 0 && (countOf(reply.total) ?? 0) > held };
  }

  /** Loads the tab's first page; resolves when the request has ended. */
  async getListType(tab: number): Promise<ListOutcome> {
    const list = this.listOf(tab);
    if (!list) return 'done';
    return (await list.refresh()) === 'fail' ? 'error' : 'done';
  }

  /** Shows a tab: the tab bar's tap and the pager's page report both come here. */
  onPageChanged(tab: number): void {
    const list = this.listOf(tab);
    if (!Number.isInteger(tab) || !list) return;
    if (tab === this.currentTab && (list.loaded.value || list.state.value !== 'idle')) return;
    this.currentTab = tab;
    if (this.tabController) this.tabController.value = tab;
    // A first visit asks for page 1; a tab shown before shows what it holds (or its failure).
    void list.start();
    if (this.withTabs) void this.getAllData();
    this.#redrawList();
  }

  #redrawList(): void {
    if (!this.closed) this.listVersion.value++;
  }

  /** Pull to refresh: the tab from its first page, what it shows staying; then (tab form) the counts. */
  async refreshTab(tab: number): Promise<IndicatorResult> {
    const list = this.listOf(tab);
    if (!list) return 'noMore';
    const result = await list.refresh();
    if (this.withTabs) void this.getAllData();
    return result;
  }

  /** Load more: the tab's next page while the server has more; after a failure the failed page again. */
  async loadMoreTab(tab: number): Promise<IndicatorResult> {
    const list = this.listOf(tab);
    if (!list || !list.hasMore.value || this.closed) return 'noMore';
    // Nothing to add to yet: the first page on its way decides what comes next, and a failed one
    // is asked again by "重试" or a pull-down only.
    if (!list.loaded.value) return list.state.value === 'error' ? 'fail' : 'success';
    return list.loadMore();
  }

  // ---- opening an item ----------------------------------------------------------------------------

  /** Opens the item of a list page: a visit log's work sheet or an approval's detail. */
  openItem(item: JsonMap, tabIndex: number): Promise<void> {
    if (this.isWorkLogTab(tabIndex)) return this.navigateAndRefresh('work-sheets', { itemData: item }, item);
    return this.navigateAndRefresh(
      'mine-approval-descr',
      { itemData: item, applyNum: item.apply_number, applyId: item.id, isRead: item.is_read, currentIndex: tabIndex },
      item,
    );
  }

  /** Opens a page for the item and, when it closes with a result, brings the lists up to date. */
  async navigateAndRefresh(routeName: string, args: RouteArgs, item: JsonMap): Promise<void> {
    const result = await this.#toNamed(`/${routeName}`, args);
    if (result === undefined || result === null || this.closed) return;
    const tab = this._handleDetailResult(result, item);
    if (this.withTabs) void this.getAllData();
    void this.getListType(tab);
  }

  /** The tab to reload; a handled pending approval leaves the pending list at once. */
  _handleDetailResult(result: unknown, item: JsonMap): number {
    return ApprovalListLocalRefresh.handleDetailResult(
      this.currentTab,
      item,
      (approvalId, tab) => this._removeHandledApprovalItem(approvalId, tab),
      result,
    );
  }

  _removeHandledApprovalItem(approvalId: unknown, tab: number): void {
    const list = this.listOf(tab);
    if (!list) return;
    const items = [...list.items.value];
    const removed = ApprovalListLocalRefresh.removeHandledItem(approvalId, items);
    if (removed === 0) return;
    list.setItems(items);
    if (tab === 0) {
      if (this.pendingCount > 0) this.pendingCount = Math.max(0, this.pendingCount - removed);
      this.countsVersion.value++;
    }
  }

  // ---- counts (tab form) --------------------------------------------------------------------------

  /** Loads the four badge counts: the visit-log counts first, then both approval counts at once. */
  async getAllData(): Promise<void> {
    if (!this.withTabs) return;
    const asked = ++this.#countsAsked;
    const logs = await this.getWorksheetsCountData();
    const [pending, copies] = await Promise.all([
      this.getUnHandleCountData(APPROVAL_LIST_PATHS.pending),
      this.getUnHandleCountData(APPROVAL_LIST_PATHS.unreadCopy),
    ]);
    if (this.closed || asked !== this.#countsAsked) return;
    // A count that did not come (offline, refused, failed) keeps what it showed: it is not known to be 0.
    if (logs) {
      this.notFilledCount = logs.notFilled;
      this.inProgressCount = logs.inProgress;
    }
    if (pending !== undefined) this.pendingCount = pending;
    if (copies !== undefined) this.unreadCopyCount = copies;
    this.countsVersion.value++;
  }

  /** The `total` of one approval list; undefined when it did not come (offline, refused, failed). */
  async getUnHandleCountData(path: string): Promise<number | undefined> {
    const reply = this.#dataOf(await this.#ask(path));
    if (!reply.ok) return undefined;
    return isMap(reply.data) ? (countOf(reply.data.total) ?? 0) : 0;
  }

  /** The visit logs not written and under follow-up; undefined when they did not come (offline, refused, failed). */
  async getWorksheetsCountData(): Promise<WorkSheetCount | undefined> {
    const reply = this.#dataOf(await this.#ask(APPROVAL_LIST_PATHS.visitLogCount));
    return reply.ok ? workSheetCountOf(reply.data) : undefined;
  }

  /** A reply's `data` on code 200; another code shows its `msg`. */
  #dataOf(answer: Answer): { ok: true; data: unknown } | { ok: false } {
    if (answer.kind !== 'reply') return { ok: false };
    if (answer.body.code === 200) return { ok: true, data: answer.body.data };
    _showText(refusalMsg(answer.body));
    return { ok: false };
  }

  #ask(path: string): Promise<Answer> {
    return new Promise((resolve) => {
      let answer: Answer = { kind: 'none' };
      this.#get(
        path,
        undefined,
        () => (answer = { kind: 'fail' }),
        (body) => (answer = { kind: 'reply', body }),
        { settle: () => resolve(answer) },
      );
    });
  }
}
