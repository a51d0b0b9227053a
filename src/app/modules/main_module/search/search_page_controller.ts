// The global search page's controller: what each scene searches, its paging and its results.
//
// Every change of the text starts a new search without cancelling the earlier ones, so replies can
// arrive out of order; each request carries the generation it was started in and a reply of an
// older generation (an older text, a page before a new search, a closed page) changes nothing.
//
// Every request ends through the request layer's settle. A first page that failed (or was refused)
// shows the failure with "重试" rather than "no results"; a later page that failed leaves the footer
// at "加载失败" and is asked again only on a tap, never by itself.
import { ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { Get } from '@/app/core/container';
import { AppEasyRefresh } from '@/app/component/common_widgets/app_easy_refresh';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { cardLinesOf, type CardLine } from '@/app/component/common/field_display';
import { DataUtils } from '@/app/http/data_utils';
import { HttpUtils, REQUEST_FAILED, type Reply } from '@/app/http/http_utils';
import { isMap, replyMsg, type JsonMap } from '@/app/http/json_map';
import { UserServices } from '@/app/store/services/user_services';
import { ContactListPageController } from '@/app/modules/main_module/address_book/contact_list_page_controller';
import type { AZStaffInfoModel } from '@/app/modules/main_module/address_book/az_list/az_staff_info_model';
import { addressPath, listRequest } from './list_query';

/** The scenes the page knows. */
export const SearchScene = {
  personnelInfo: 'personnel-info',
  mineApproval: 'mineApproval',
  noticeSearch: 'noticeSearch',
  meetingSelectOrg: 'meetingSelectOrg',
  workVisitObject: 'work_visit_object',
  contactBook: 'contactBook',
  meetingSelectPerson: 'meetingSelectPerson',
} as const;

export const SEARCH_PAGE_SIZE = 30;
const WORK_VISIT_OBJECT_PATH = '/api/staffs/work_visit_object/';
const VISIT_LOG_PATH = '/api/worksheets/work_visit_log/';
const APPROVAL_PATHS = {
  pending: '/api/approvals/approval_flow/pending_my_approval/',
  mine: '/api/approvals/approval_flow/my_apply/',
  approved: '/api/approvals/approval_flow/my_approval/',
  copy: '/api/approvals/approval_flow/my_copy/',
};

/** A result a picker scene hands back: the record's text, untouched tick, id and the record itself. */
export interface SearchEntry extends JsonMap {
  name: unknown;
  status: boolean;
  id: unknown;
  data: JsonMap;
}

/** A search result: a record map, a picker entry, or a directory row of the contacts scene. */
export type SearchResult = JsonMap | AZStaffInfoModel;

/** Whether more pages follow: by the reply's "total" when it has one, else by a full page. */
export function hasMorePages(data: unknown, held: number, received: number, pageSize = SEARCH_PAGE_SIZE): boolean {
  const total = isMap(data) ? data.total : undefined;
  if (typeof total === 'number' && Number.isInteger(total)) return held < total;
  return received >= pageSize;
}

/** The leaves of an organisation tree, depth first, each named by the path of names from its top node. */
export function flattenOrgTree(tops: readonly unknown[]): JsonMap[] {
  const leaves: JsonMap[] = [];
  const walk = (node: JsonMap, path: string[]): void => {
    const names = [...path, String(node.org_name ?? '')];
    const children = Array.isArray(node.children) ? node.children.filter(isMap) : [];
    if (children.length === 0) {
      leaves.push({ name: names.join('/'), id: node.id, status: false });
      return;
    }
    for (const child of children) walk(child, names);
  };
  for (const top of tops) {
    if (!isMap(top)) continue;
    const children = Array.isArray(top.children) ? top.children.filter(isMap) : [];
    for (const child of children) walk(child, [String(top.org_name ?? '')]);
  }
  return leaves;
}

/** A record of a picker list as the entry the picker takes. */
export function searchEntryOf(record: JsonMap): SearchEntry {
  return { name: record.choices_key, status: false, id: record.id, data: record };
}

/** Whether an approval-scene row at this index is a visit log rather than an approval. */
export function isVisitLogRow(url: string, index: number): boolean {
  return url === 'true' && [1, 2, 4, 5, 6, 7].includes(index);
}

function recordsOf(data: unknown): JsonMap[] {
  return isMap(data) && Array.isArray(data.results) ? data.results.filter(isMap) : [];
}

function staffIdOf(record: JsonMap): unknown {
  return isMap(record.record_staff) ? record.record_staff.id : undefined;
}

export class SearchPageController extends Controller {
  readonly searchText = ref('');
  /** The text of the search field. */
  readonly textController = ref('');
  readonly isLoading = ref(true);
  readonly hasMore = ref(false);
  /** The first page of the search failed: the failure shows with "重试". */
  readonly loadFailed = ref(false);
  readonly results = shallowRef<SearchResult[]>([]);
  /** Visit objects: the fields of the visit-object detail form, and one card per result in result order. */
  detailFields: unknown[] = [];
  readonly cardLines = shallowRef<CardLine[][]>([]);
  readonly refreshController = AppEasyRefresh.createController();
  page = 1;
  readonly pageSize = SEARCH_PAGE_SIZE;
  lastUrl = '';
  lastIndex = 0;
  lastScene: string | undefined;

  #generation = 0;
  #formConfigLoading = false;

  /** Starts a new generation: replies of the earlier ones are dropped. */
  #next(): () => boolean {
    const generation = ++this.#generation;
    return () => generation === this.#generation && !this.closed;
  }

  changeSearchStatus(text: string): void {
    this.searchText.value = text;
    this.isLoading.value = true;
    this.loadFailed.value = false;
    this.page = 1;
    this.hasMore.value = false;
    this.refreshController.finishLoad('success');
  }

  async searchByScene(index: number, text: string, scene: string, url: string, reset = true): Promise<void> {
    this.lastIndex = index;
    this.lastScene = scene;
    this.lastUrl = url;
    if (!text) {
      this.cleanData();
      return;
    }
    if (reset) {
      this.page = 1;
      this.hasMore.value = false;
      this.loadFailed.value = false;
      this.refreshController.finishLoad('success');
    }
    const current = this.#next();
    switch (scene) {
      case SearchScene.contactBook:
        return this.#searchContacts(text);
      case SearchScene.meetingSelectPerson:
      case SearchScene.workVisitObject:
        return this.findPersonWithName(text, url, reset, current);
      case SearchScene.meetingSelectOrg:
        return this.findOrgDataWithName(text, url, reset, current);
      case SearchScene.mineApproval:
        return this.findApplyType(text, url, index, reset, current);
      case SearchScene.noticeSearch:
        return this.searchNoticeWithSearchKey(text, index, reset, current);
      case SearchScene.personnelInfo:
        return this.findStaffInfoWithKey(text, reset, current);
      default:
        this.isLoading.value = false;
    }
  }

  /** The search of the failed first page once more. */
  async retry(): Promise<void> {
    if (!this.searchText.value || this.lastScene === undefined || this.closed) return;
    this.isLoading.value = true;
    await this.searchByScene(this.lastIndex, this.searchText.value, this.lastScene, this.lastUrl, true);
  }

  /** The next page; after a failed page (the footer's tap) that page again. */
  async loadMore(): Promise<void> {
    if (!this.hasMore.value || this.isLoading.value || !this.searchText.value || this.lastScene === undefined) {
      this.refreshController.finishLoad('noMore');
      return;
    }
    this.page += 1;
    await this.searchByScene(this.lastIndex, this.searchText.value, this.lastScene, this.lastUrl, false);
  }

  cleanData(): void {
    this.#generation++;
    this.page = 1;
    this.hasMore.value = false;
    this.results.value = [];
    this.cardLines.value = [];
    this.searchText.value = '';
    this.textController.value = '';
    this.isLoading.value = true;
    this.loadFailed.value = false;
    this.refreshController.finishLoad('success');
  }

  override onClose(): void {
    this.#generation++;
    this.results.value = [];
    this.cardLines.value = [];
    this.searchText.value = '';
    this.textController.value = '';
    this.isLoading.value = true;
  }

  _updateHasMore(data: unknown, held: number, received: number): void {
    this.hasMore.value = hasMorePages(data, held, received, this.pageSize);
  }

  /** Ends a load-more by the has-more flag (a first page has no pull-up to end). */
  #endLoad(reset: boolean): void {
    if (!reset) this.refreshController.finishLoad(this.hasMore.value ? 'success' : 'noMore');
  }

  #applyPage(records: SearchResult[], reset: boolean): void {
    this.results.value = reset ? records : [...this.results.value, ...records];
  }

  /** A page could not be had: a first page shows the failure, a later one waits for a tap. */
  #failed(reset: boolean): void {
    this.isLoading.value = false;
    if (reset) {
      this.results.value = [];
      this.cardLines.value = [];
      this.loadFailed.value = true;
      return;
    }
    // The footer's tap asks for this page again.
    this.page = Math.max(1, this.page - 1);
    this.refreshController.finishLoad('fail');
  }

  /**
   * The reply tail of a scene request: applies a current code-200 reply; a refusal (toasted) or a
   * failure (the request layer toasted) ends as `#failed`; the settle ends a request that got neither.
   */
  #reply(current: () => boolean, reset: boolean, apply: (body: JsonMap) => boolean | void): Reply {
    let answered = false;
    const fail = () => {
      answered = true;
      if (current()) this.#failed(reset);
    };
    const success = (body: JsonMap) => {
      answered = true;
      if (!current()) return;
      if (body.code !== 200 || apply(body) === false) {
        _showText(replyMsg(body) || REQUEST_FAILED);
        this.#failed(reset);
        return;
      }
      this.isLoading.value = false;
      this.#endLoad(reset);
    };
    const settle = () => {
      if (!answered && current()) this.#failed(reset);
    };
    return [fail, success, { settle }];
  }

  #paging() {
    return { page: this.page, page_size: this.pageSize };
  }

  #searchContacts(text: string): void {
    const rows = Get.maybeFind(ContactListPageController)?.allRows.value ?? [];
    this.results.value = rows.filter((row) => !row.isTopEntry && row.name.includes(text));
    this.hasMore.value = false;
    this.isLoading.value = false;
  }

  findStaffInfoWithKey(text: string, reset: boolean, current: () => boolean): void {
    DataUtils.getStaffInfoDatasWithStaffName(
      text,
      this.#paging(),
      ...this.#reply(current, reset, (body) => {
        const records = recordsOf(body.data);
        this.#applyPage(records, reset);
        this._updateHasMore(body.data, this.results.value.length, records.length);
      }),
    );
  }

  searchNoticeWithSearchKey(text: string, index: number, reset: boolean, current: () => boolean): void {
    const { path, query } = listRequest('/api/comms/announcement/', {
      filter: { choices_key__contains: text, status: 1, type: index },
      ...this.#paging(),
    });
    HttpUtils.get(
      path,
      query,
      ...this.#reply(current, reset, (body) => {
        const records = recordsOf(body.data);
        this.#applyPage(records, reset);
        this._updateHasMore(body.data, this.results.value.length, records.length);
      }),
    );
  }

  findOrgDataWithName(text: string, url: string, reset: boolean, current: () => boolean): void {
    const { path, query } = listRequest(url, { filter: { choices_key__contains: text }, ...this.#paging() });
    HttpUtils.get(
      path,
      query,
      ...this.#reply(current, reset, (body) => {
        if (Array.isArray(body.data)) {
          this.#applyPage(flattenOrgTree(body.data), reset);
          this.hasMore.value = false;
          return;
        }
        const records = recordsOf(body.data);
        this.#applyPage(records, reset);
        this._updateHasMore(body.data, this.results.value.length, records.length);
      }),
    );
  }

  /** The picker scenes: records of the picker's list whose text holds the typed text. */
  findPersonWithName(text: string, url: string, reset: boolean, current: () => boolean): void {
    const { path, query } = listRequest(url, { filter: { choices_key__contains: text }, ...this.#paging() });
    HttpUtils.get(
      path,
      query,
      ...this.#reply(current, reset, (body) => {
        if (!isMap(body.data)) return false;
        const records = recordsOf(body.data);
        this.#applyPage(records.map(searchEntryOf), reset);
        if (reset) this.cardLines.value = [];
        if (this.lastScene === SearchScene.workVisitObject && addressPath(url) === WORK_VISIT_OBJECT_PATH) {
          if (this.detailFields.length > 0) void this.#buildCardLines(current);
          else this.getFormConfigOfUrl(reset);
        }
        this._updateHasMore(body.data, this.results.value.length, records.length);
      }),
    );
  }

  /** Loads the visit-object detail form, then draws the cards of every result. */
  getFormConfigOfUrl(reset: boolean): void {
    if (this.#formConfigLoading) return;
    this.#formConfigLoading = true;
    const { path, query } = listRequest('/api/configs/form_config/', {
      filter: { model_config__url: WORK_VISIT_OBJECT_PATH, function: 3 },
      expand: '*',
      page: 1,
      page_size: SEARCH_PAGE_SIZE,
    });
    const current = () => !this.closed;
    HttpUtils.get(
      path,
      query,
      () => {
        if (current()) this.isLoading.value = false;
      },
      (body) => {
        if (!current()) return;
        if (body.code !== 200) return _showText(replyMsg(body));
        if (reset) this.cardLines.value = [];
        const first = recordsOf(body.data)[0];
        this.detailFields = first && Array.isArray(first.form_config) ? first.form_config : [];
        void this.#buildCardLines(() => !this.closed);
      },
      { settle: () => (this.#formConfigLoading = false) },
    );
  }

  /** The card lines of every visit-object result, in result order. */
  async #buildCardLines(current: () => boolean): Promise<void> {
    const results = this.results.value;
    const staffPostId = UserServices.getStaffPostID();
    const lines: CardLine[][] = [];
    for (const result of results) {
      const record = isMap(result) && isMap(result.data) ? result.data : {};
      lines.push(await cardLinesOf(record, this.detailFields, staffPostId));
    }
    // A newer page or search replaced the results meanwhile: its own build draws them.
    if (current() && this.results.value === results) this.cardLines.value = lines;
  }

  /** The approvals or visit logs of the approvals page's current tab. */
  findApplyType(text: string, url: string, index: number, reset: boolean, current: () => boolean): void {
    const staffId = UserServices.getStaffId();
    const request = approvalRequest(text, url, index, staffId);
    const { path, query } = listRequest(request.path, { ...request.params, ...this.#paging() });
    HttpUtils.get(
      path,
      query,
      ...this.#reply(current, reset, (body) => {
        const records = recordsOf(body.data);
        let kept = records;
        if (url === 'true' && index === 4) kept = records.filter((r) => staffIdOf(r) === staffId);
        if (url === 'true' && index === 5) kept = records.filter((r) => staffIdOf(r) !== staffId);
        this.#applyPage(kept, reset);
        this._updateHasMore(body.data, this.results.value.length, records.length);
      }),
    );
  }
}

/** The list and the lookups of the approval scene for the approvals page's tab. */
export function approvalRequest(
  text: string,
  url: string,
  index: number,
  staffId: number,
): { path: string; params: { filter: JsonMap; expand: string | string[] } } {
  const byName = { filter: { name__icontains: text }, expand: ['form_config.model_config', '*'] };
  const visitLogs = (lookups: JsonMap) => ({
    path: VISIT_LOG_PATH,
    params: { filter: { record_staff__name__icontains: text, ...lookups }, expand: '*' },
  });
  const staff = String(staffId);
  if (url === 'true') {
    switch (index) {
      case 1:
        return visitLogs({ write_state: '1', record_staff__exact: staff });
      case 2:
      case 6:
        return visitLogs({ follow_state: '1', record_staff__exact: staff });
      case 3:
        return { path: APPROVAL_PATHS.copy, params: byName };
      case 4:
      case 5:
        return visitLogs({ write_state: '2' });
      case 7:
        return visitLogs({ follow_state: '2', write_state: '2', record_staff__exact: staff });
      default:
        return { path: APPROVAL_PATHS.pending, params: byName };
    }
  }
  const paths = [APPROVAL_PATHS.pending, APPROVAL_PATHS.mine, APPROVAL_PATHS.approved, APPROVAL_PATHS.copy];
  return { path: paths[index] ?? APPROVAL_PATHS.pending, params: byName };
}
