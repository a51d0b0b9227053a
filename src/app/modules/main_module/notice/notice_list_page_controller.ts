// The notice list: five type tabs with their unread badges, the published notices of the
// selected type ten a page, and the reload after a notice was opened.
//
// The notices are a `PagedList`: a tab change starts a new generation, so a page reply that arrives
// after it belongs to a list that is no longer shown and changes nothing; a failed page is shown as
// failed, never as "暂无数据". Of the unread summaries only the latest one's reply counts.
import { computed, ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { Nav } from '@/app/core/page_stack';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { DataUtils } from '@/app/http/data_utils';
import { REQUEST_FAILED, type Reply } from '@/app/http/http_utils';
import { PagedList } from '@/app/component/common_widgets/paged_list';
import { type JsonMap, refusalMsg } from '@/app/http/json_map';
import {
  NOTICE_TYPES,
  NoticeModel,
  badgeCounts,
  getType,
  unreadEntriesOf,
  type Results,
  type UnreadEntry,
} from './notice_model';

export const NOTICE_PAGE_SIZE = 10;
export const NOTICE_DETAIL_ROUTE = '/notice-detail-page';

/** The requests of the list, replaceable in tests. */
export interface NoticeListApi {
  getAnnouncementWithType(type: number, query: JsonMap, ...reply: Reply): void;
  allUnreadDatasForNotice(...reply: Reply): void;
  openDetail(args: JsonMap): Promise<unknown>;
}

const defaultApi: NoticeListApi = {
  getAnnouncementWithType: (type, query, ...reply) => DataUtils.getAnnouncementWithType(type, query, ...reply),
  allUnreadDatasForNotice: (...reply) => DataUtils.allUnreadDatasForNotice(...reply),
  openDetail: (args) => Nav.toNamed(NOTICE_DETAIL_ROUTE, args),
};

export class NoticeListPageController extends Controller {
  readonly tabTitles: readonly string[] = NOTICE_TYPES.map((t) => t.label);
  /** The selected tab. */
  readonly tabIndex = ref(0);
  /** The published notices of the selected tab, page after page. */
  readonly list = new PagedList<Results>({
    pageSize: NOTICE_PAGE_SIZE,
    closed: () => this.closed,
    request: (page, fail, success, options) => {
      // A summary that failed is asked again with the next first page (a retry, a pull, a tab).
      if (page === 1 && this.#summaryFailed) this.getAllUnreadCountForNotice();
      const type = getType(this.tabTitles[this.tabIndex.value] ?? '');
      if (type === undefined) return options.settle();
      this.api.getAnnouncementWithType(type, { page_size: NOTICE_PAGE_SIZE, page }, fail, success, options);
    },
    read: (body, page) => this.#readPage(body, page),
  });
  readonly hasMore = computed(() => this.list.hasMore.value);
  readonly noticeList = computed(() => this.list.items.value as Results[]);
  /** The server said the tab has no published notices. */
  readonly isEmpty = computed(() => this.list.isEmpty.value);
  readonly isLoading = computed(() => this.list.isLoading.value);
  /** Nothing could be had for the tab: the failure shows with "重试". */
  readonly loadFailed = computed(() => this.list.isFailed.value);
  /** The entries of the latest unread summary. */
  readonly unreadList = shallowRef<UnreadEntry[]>([]);
  readonly badges = computed(() => badgeCounts(this.unreadList.value));
  /** The last page that brought published notices. */
  #lastFilledPage = 1;
  /** Summary requests sent; only the reply of the latest one counts. */
  #summaries = 0;
  /** The latest summary brought no badges (refused, unreadable or not answered). */
  #summaryFailed = false;

  constructor(private readonly api: NoticeListApi = defaultApi) {
    super();
  }

  override onInit(): void {
    this.getAllUnreadCountForNotice();
    void this.getAnnouncementListData(0);
  }

  /** The page of the last published notices held. */
  get page(): number {
    return this.#lastFilledPage;
  }

  getType(label: string): number | undefined {
    return getType(label);
  }

  /** Asks for page 1 of the type of tab `index`; resolves once its reply is applied or failed. */
  async getAnnouncementListData(index: number): Promise<void> {
    this.tabIndex.value = index;
    await this.list.refresh();
  }

  /** The published notices of a page; a reply without results or total cannot be read. */
  #readPage(body: JsonMap, page: number): { items: Results[]; hasMore: boolean } {
    const model = NoticeModel.fromJson(body);
    if (!model.data?.results || model.data.total === null) throw new TypeError('no results or total');
    const kept = model.data.results.filter((r) => r.status === 1);
    if (kept.length > 0 || page === 1) this.#lastFilledPage = page;
    const held = (page === 1 ? 0 : this.list.items.value.length) + kept.length;
    return { items: kept, hasMore: kept.length > 0 && held < model.data.total };
  }

  /** Reloads the unread summary; the badges follow the latest one. */
  getAllUnreadCountForNotice(): void {
    const asked = ++this.#summaries;
    this.#summaryFailed = false;
    const failed = () => {
      if (!this.closed && asked === this.#summaries) this.#summaryFailed = true;
    };
    this.api.allUnreadDatasForNotice(failed, (body) => {
      if (this.closed || asked !== this.#summaries) return;
      if (body.code !== 200) {
        failed();
        _showText(refusalMsg(body));
        return;
      }
      const entries = unreadEntriesOf(body.data);
      if (entries === null) {
        failed();
        _showText(REQUEST_FAILED);
        return;
      }
      this.unreadList.value = entries;
    });
  }

  /** Selects a tab and loads its first page in place of the list shown. */
  changeTabIndex(index: number): void {
    if (index < 0 || index >= this.tabTitles.length) return;
    this.tabIndex.value = index;
    void this.list.reload();
  }

  /** Pull to refresh: page 1 of the selected tab again; what is shown stays until it comes. */
  async refresh(): Promise<void> {
    await this.list.refresh();
  }

  /** Load more: the next page when there is one (after a failure, the failed one again); false when there is none. */
  async loadMore(): Promise<boolean> {
    if (!this.hasMore.value) return false;
    await this.list.loadMore();
    return this.hasMore.value;
  }

  /** Opens a notice; when its page closes with a result the list and the badges are read again. */
  async backAndRefreshNotice(args: JsonMap): Promise<void> {
    const result = await this.api.openDetail(args);
    if (result === undefined || result === null || this.closed) return;
    void this.refresh();
    this.getAllUnreadCountForNotice();
  }
}
