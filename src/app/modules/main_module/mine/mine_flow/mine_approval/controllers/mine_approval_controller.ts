// The controller of the approval lists ("/mine-approval"). Two forms: the single list the Me tab opens
// (my applications, handled by me, copies to me) and the workbench's four tabs with count badges
// (pending approvals, visit logs to write, visit logs under follow-up, unread copies). Each tab keeps
// its items, page and flags here, so coming back to a tab costs no request.
//
// The state is plain and the views redraw in two groups: `listVersion` (the pager and every list
// page) and `countsVersion` (the tab bar and its badges); raising one leaves the other alone.
//
// A tab's first-page request starts a new generation of that tab: a reply to an earlier request of
// the tab (a load-more overtaken by a refresh) then changes nothing, and nothing changes once the
// page has closed. Every request ends its task, offline too, so placeholders and indicators stop.
import { ref, type Ref } from 'vue';
import { Controller } from '@/app/core/controller';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { HttpUtils, type Reply } from '@/app/http/http_utils';
import { isMap, replyMsg, type JsonMap } from '@/app/http/json_map';
import { UserServices } from '@/app/store/services/user_services';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import type { IndicatorResult } from '@/app/component/common_widgets/app_easy_refresh';
import { countOf, workSheetCountOf, type WorkSheetCount } from '@/app/modules/main_module/workbench/work_counts';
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
  loading: boolean;
  empty: boolean;
  items: readonly JsonMap[] | undefined;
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
  /** Raised to redraw the pager and every list page. */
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

  readonly tabItems = new Map<number, JsonMap[]>();
  /** The last page asked for; no entry counts as 1. */
  readonly tabPage = new Map<number, number>();
  readonly tabHasMore = new Map<number, boolean>();
  readonly tabLoading = new Map<number, boolean>();
  readonly tabEmpty = new Map<number, boolean>();
  /** Stand in for `tabLoading` and `tabEmpty` of `currentTab` while those have no entry for it. */
  currentLoading = true;
  currentEmpty = true;

  pendingCount = 0;
  unreadCopyCount = 0;
  notFilledCount = 0;
  inProgressCount = 0;

  readonly #generations = new Map<number, number>();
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

  /** What the list page of a tab draws. */
  listStateOf(tab: number): ListPageState {
    const isCurrent = tab === this.currentTab;
    return {
      loading: this.tabLoading.get(tab) ?? (isCurrent ? this.currentLoading : false),
      empty: this.tabEmpty.get(tab) ?? (isCurrent ? this.currentEmpty : true),
      items: this.tabItems.get(tab),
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

  /** Loads the tab's page `tabPage`; resolves when the request has ended. */
  getListType(tab: number): Promise<ListOutcome> {
    if (tab === this.currentTab) this.currentLoading = true;
    this.tabLoading.set(tab, true);
    const request = listRequestOf(tab, this.withTabs, this.staffId);
    if (!request) {
      this.#endLoading(tab);
      this.#redrawList();
      return Promise.resolve('done');
    }
    return this.getListData(request, tab);
  }

  /** Asks for the tab's page and stores the reply. */
  getListData(request: ApprovalListRequest, tab: number): Promise<ListOutcome> {
    const page = this.tabPage.get(tab) ?? 1;
    const generation = page === 1 ? this.#newGeneration(tab) : (this.#generations.get(tab) ?? 0);
    const current = () => !this.closed && this.#generations.get(tab) === generation;
    return new Promise((resolve) => {
      let outcome: ListOutcome | undefined;
      const failed = () => {
        outcome = 'error';
        this.#failPage(tab, page);
        this.#redrawList();
      };
      const fail = () => {
        if (current()) failed();
      };
      const success = (body: JsonMap) => {
        if (!current()) return;
        if (body.code !== 200) {
          _showText(replyMsg(body));
          outcome = 'error';
          this.#endLoading(tab);
          this.#stepBack(tab, page);
          this.#redrawList();
          return;
        }
        try {
          this.#applyPage(tab, page, body.data);
          outcome = 'done';
        } catch (error) {
          console.error('[approval] unreadable list page', error);
          failed();
          return;
        }
        this.#redrawList();
      };
      const settle = () => {
        if (!current()) return resolve('done');
        // Offline neither callback ran: the request is over all the same.
        if (outcome === undefined) failed();
        resolve(outcome ?? 'error');
      };
      this.#get(request.path, { ...request.query, page, page_size: APPROVAL_LIST_PAGE_SIZE }, fail, success, {
        settle,
      });
    });
  }

  #newGeneration(tab: number): number {
    const next = (this.#generations.get(tab) ?? 0) + 1;
    this.#generations.set(tab, next);
    return next;
  }

  #endLoading(tab: number): void {
    this.tabLoading.set(tab, false);
    if (tab === this.currentTab) this.currentLoading = false;
  }

  #setEmpty(tab: number, empty: boolean): void {
    this.tabEmpty.set(tab, empty);
    if (tab === this.currentTab) this.currentEmpty = empty;
  }

  /** A later page that did not arrive is asked again by the next load. */
  #stepBack(tab: number, page: number): void {
    if (page > 1 && this.tabPage.get(tab) === page) this.tabPage.set(tab, page - 1);
  }

  /** A failure keeps the items; a tab that had nothing shows a blank list, not the empty state. */
  #failPage(tab: number, page: number): void {
    this.#endLoading(tab);
    this.#setEmpty(tab, false);
    this.#stepBack(tab, page);
  }

  #applyPage(tab: number, page: number, data: unknown): void {
    const reply = isMap(data) ? data : {};
    const results = Array.isArray(reply.results) ? reply.results.filter(isMap) : [];
    this.#endLoading(tab);
    if (results.length === 0) {
      // Nothing (more) on the server: a later page keeps what is loaded and paging ends there.
      if (page === 1) this.tabItems.set(tab, []);
      else this.#stepBack(tab, page);
      this.tabHasMore.set(tab, false);
      this.#setEmpty(tab, (this.tabItems.get(tab) ?? []).length === 0);
      return;
    }
    const kept = !this.withTabs && tab === 3 ? filterReadCopyList(results) : results;
    const items = page === 1 ? [...kept] : [...(this.tabItems.get(tab) ?? []), ...kept];
    this.tabItems.set(tab, items);
    this.tabHasMore.set(tab, items.length > 0 && countOf(reply.total) > items.length);
    this.#setEmpty(tab, items.length === 0);
  }

  #redrawList(): void {
    if (!this.closed) this.listVersion.value++;
  }

  /** Shows a tab: the tab bar's tap and the pager's page report both come here. */
  onPageChanged(tab: number): void {
    if (!Number.isInteger(tab) || tab < 0 || tab >= this.tabTitles.length) return;
    if (tab === this.currentTab && (this.tabLoading.has(tab) || this.tabItems.has(tab))) return;
    this.currentTab = tab;
    if (this.tabController) this.tabController.value = tab;
    if (!this.tabItems.has(tab) && !this.tabEmpty.has(tab) && this.tabLoading.get(tab) !== true) {
      this.tabPage.set(tab, 1);
      this.tabHasMore.set(tab, true);
      this.tabEmpty.set(tab, true);
      this.tabLoading.set(tab, true);
      void this.getListType(tab);
    }
    if (this.withTabs) void this.getAllData();
    this.#redrawList();
  }

  /** Pull to refresh: the tab from its first page, then (tab form) the counts. */
  async refreshTab(tab: number): Promise<IndicatorResult> {
    this.tabPage.set(tab, 1);
    this.tabHasMore.set(tab, true);
    const outcome = await this.getListType(tab);
    if (this.withTabs) void this.getAllData();
    return outcome === 'error' || this.tabHasMore.get(tab) !== false ? 'success' : 'noMore';
  }

  /** Load more: the tab's next page while the server has more. */
  async loadMoreTab(tab: number): Promise<IndicatorResult> {
    if (this.tabHasMore.get(tab) === false) return 'noMore';
    this.tabPage.set(tab, (this.tabPage.get(tab) ?? 1) + 1);
    const outcome = await this.getListType(tab);
    if (outcome === 'error') return 'fail';
    return this.tabHasMore.get(tab) === false ? 'noMore' : 'success';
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
    this.tabPage.set(tab, 1);
    this.tabHasMore.set(tab, true);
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
    const stored = this.tabItems.get(tab);
    if (!stored) return;
    const items = [...stored];
    const removed = ApprovalListLocalRefresh.removeHandledItem(approvalId, items);
    if (removed === 0) return;
    this.tabItems.set(tab, items);
    this.#setEmpty(tab, items.length === 0);
    this.#endLoading(tab);
    if (tab === 0) {
      if (this.pendingCount > 0) this.pendingCount = Math.max(0, this.pendingCount - removed);
      this.countsVersion.value++;
    }
    this.#redrawList();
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
    // Offline (undefined) a count keeps what it showed.
    if (logs) {
      this.notFilledCount = logs.notFilled;
      this.inProgressCount = logs.inProgress;
    }
    if (pending !== undefined) this.pendingCount = pending;
    if (copies !== undefined) this.unreadCopyCount = copies;
    this.countsVersion.value++;
  }

  /** The `total` of one approval list; 0 after a refusal or a failure, undefined offline. */
  async getUnHandleCountData(path: string): Promise<number | undefined> {
    const answer = await this.#ask(path);
    if (answer.kind === 'none') return undefined;
    const data = this.#dataOf(answer);
    return isMap(data) ? countOf(data.total) : 0;
  }

  /** The visit logs not written and under follow-up; zeros after a refusal or a failure, undefined offline. */
  async getWorksheetsCountData(): Promise<WorkSheetCount | undefined> {
    const answer = await this.#ask(APPROVAL_LIST_PATHS.visitLogCount);
    if (answer.kind === 'none') return undefined;
    return workSheetCountOf(this.#dataOf(answer));
  }

  /** A reply's `data` on code 200; another code shows its `msg`. */
  #dataOf(answer: Answer): unknown {
    if (answer.kind !== 'reply') return undefined;
    if (answer.body.code === 200) return answer.body.data;
    _showText(replyMsg(answer.body));
    return undefined;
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
