// The global search page's controller: what each scene searches, its paging and its results.
//
// The results are a `PagedList`. Every change of the text starts a new query of it without
// cancelling the earlier requests, so replies can arrive out of order; a reply of an older query (an
// older text, a page before a new search, a closed page) changes nothing.
//
// Every request ends through the request layer's settle. A first page that failed (or was refused)
// shows the failure with "重试" rather than "no results"; a later page that failed leaves the footer
// at "加载失败" and is asked again only on a tap, never by itself.
import { ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { Get } from '@/app/core/container';
import { AppEasyRefresh } from '@/app/component/common_widgets/app_easy_refresh';
import { PagedList, type ListPage } from '@/app/component/common_widgets/paged_list';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { cardLinesOf, type CardLine } from '@/app/component/common/field_display';
import { DataUtils } from '@/app/http/data_utils';
import { HttpUtils, type Reply } from '@/app/http/http_utils';
import { isMap, type JsonMap, refusalMsg } from '@/app/http/json_map';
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

/** The search the list pages through: the scene and its inputs. */
interface SearchQuery {
  scene: string;
  text: string;
  url: string;
  index: number;
}

export class SearchPageController extends Controller {
  readonly searchText = ref('');
  /** The text of the search field. */
  readonly textController = ref('');
  /** Whether more pages follow, by `hasMorePages`; false until a page of the search came. */
  readonly hasMore = ref(false);
  /** Visit objects: the fields of the visit-object detail form, and one card per result in result order. */
  detailFields: unknown[] = [];
  readonly cardLines = shallowRef<CardLine[][]>([]);
  readonly refreshController = AppEasyRefresh.createController();
  readonly pageSize = SEARCH_PAGE_SIZE;
  lastUrl = '';
  lastIndex = 0;
  lastScene: string | undefined;

  #query: SearchQuery = { scene: '', text: '', url: '', index: 0 };
  #formConfigLoading = false;
  /**
   * The results of the search. Every search is a new query of the list: a reply to an older one, or
   * one that comes after the search was cleared or the page closed, changes nothing.
   */
  readonly #list = new PagedList<SearchResult>({
    pageSize: SEARCH_PAGE_SIZE,
    request: (page, ...reply) => this.#request(page, ...reply),
    read: (body, page) => this.#read(body, page),
    onPage: (page) => this.#onPage(page),
    closed: () => this.closed,
  });

  readonly results = this.#list.items;
  /** The first page of the search is on its way, or yet to be asked for: the placeholder shows. */
  readonly isLoading = this.#list.isLoading;
  /** The first page of the search failed: the failure shows with "重试". */
  readonly loadFailed = this.#list.isFailed;

  changeSearchStatus(text: string): void {
    this.searchText.value = text;
    this.#list.clear();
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
      this.hasMore.value = false;
      this.refreshController.finishLoad('success');
    }
    switch (scene) {
      case SearchScene.contactBook:
        return this.#searchContacts(text);
      case SearchScene.meetingSelectPerson:
      case SearchScene.workVisitObject:
      case SearchScene.meetingSelectOrg:
      case SearchScene.mineApproval:
      case SearchScene.noticeSearch:
      case SearchScene.personnelInfo:
        this.#query = { scene, text, url, index };
        // The reply is not waited for: a newer search may start before it comes.
        void (reset ? this.#list.reload() : this.#list.next());
        return;
      default:
        this.#list.fill([]);
    }
  }

  /** The search of the failed first page once more. */
  async retry(): Promise<void> {
    if (!this.searchText.value || this.lastScene === undefined || this.closed) return;
    await this.searchByScene(this.lastIndex, this.searchText.value, this.lastScene, this.lastUrl, true);
  }

  /** The next page; after a failed page (the footer's tap) that page again. */
  async loadMore(): Promise<void> {
    if (!this.hasMore.value || this.isLoading.value || !this.searchText.value || this.lastScene === undefined) {
      this.refreshController.finishLoad('noMore');
      return;
    }
    const result = await this.#list.loadMore();
    if (!this.closed) this.refreshController.finishLoad(result);
  }

  cleanData(): void {
    this.#list.clear();
    this.hasMore.value = false;
    this.cardLines.value = [];
    this.searchText.value = '';
    this.textController.value = '';
    this.refreshController.finishLoad('success');
  }

  override onClose(): void {
    this.#list.clear();
    this.cardLines.value = [];
    this.searchText.value = '';
    this.textController.value = '';
  }

  _updateHasMore(data: unknown, held: number, received: number): void {
    this.hasMore.value = hasMorePages(data, held, received, this.pageSize);
  }

  #searchContacts(text: string): void {
    const rows = Get.maybeFind(ContactListPageController)?.allRows.value ?? [];
    this.#list.fill(rows.filter((row) => !row.isTopEntry && row.name.includes(text)));
  }

  /** The request of one page of the current search. */
  #request(page: number, ...reply: Reply): void {
    const { scene, text, url, index } = this.#query;
    const paging = { page, page_size: this.pageSize };
    if (scene === SearchScene.personnelInfo) {
      DataUtils.getStaffInfoDatasWithStaffName(text, paging, ...reply);
      return;
    }
    let request: { path: string; query: JsonMap | undefined };
    if (scene === SearchScene.noticeSearch) {
      request = listRequest('/api/comms/announcement/', {
        filter: { choices_key__contains: text, status: 1, type: index },
        ...paging,
      });
    } else if (scene === SearchScene.mineApproval) {
      const { path, params } = approvalRequest(text, url, index, UserServices.getStaffId());
      request = listRequest(path, { ...params, ...paging });
    } else {
      request = listRequest(url, { filter: { choices_key__contains: text }, ...paging });
    }
    HttpUtils.get(request.path, request.query, ...reply);
  }

  /** One page of the current search as the results keep it; null refuses a picker reply without a map. */
  #read(body: JsonMap, page: number): ListPage<SearchResult> | null {
    const { scene, url, index } = this.#query;
    if (scene === SearchScene.meetingSelectOrg && Array.isArray(body.data)) {
      this.hasMore.value = false;
      return { items: flattenOrgTree(body.data), hasMore: false };
    }
    const picker = scene === SearchScene.meetingSelectPerson || scene === SearchScene.workVisitObject;
    if (picker && !isMap(body.data)) return null;
    const records = recordsOf(body.data);
    let kept: SearchResult[] = records;
    if (picker) kept = records.map(searchEntryOf);
    if (scene === SearchScene.mineApproval && url === 'true' && (index === 4 || index === 5)) {
      const staffId = UserServices.getStaffId();
      kept = records.filter((r) => (staffIdOf(r) === staffId) === (index === 4));
    }
    const held = page === 1 ? 0 : this.results.value.length;
    this._updateHasMore(body.data, held + kept.length, records.length);
    return { items: kept, hasMore: this.hasMore.value };
  }

  /** After a page of visit objects: their cards, once the detail form is known. */
  #onPage(page: number): void {
    const { scene, url } = this.#query;
    const picker = scene === SearchScene.meetingSelectPerson || scene === SearchScene.workVisitObject;
    if (!picker) return;
    if (page === 1) this.cardLines.value = [];
    if (scene !== SearchScene.workVisitObject || addressPath(url) !== WORK_VISIT_OBJECT_PATH) return;
    const results = this.results.value;
    const current = () => !this.closed && this.results.value === results;
    if (this.detailFields.length > 0) void this.#buildCardLines(current);
    else this.getFormConfigOfUrl(page === 1);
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
      () => {},
      (body) => {
        if (!current()) return;
        if (body.code !== 200) return _showText(refusalMsg(body));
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
