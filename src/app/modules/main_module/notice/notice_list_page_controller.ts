// The notice list: five type tabs with their unread badges, the published notices of the
// selected type ten a page, and the reload after a notice was opened.
//
// A tab change starts a new generation: a page reply that arrives after it belongs to a list that
// is no longer shown and changes nothing. Of the unread summaries only the latest one's reply counts.
import { computed, ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { Nav } from '@/app/core/page_stack';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { DataUtils } from '@/app/http/data_utils';
import { REQUEST_FAILED, type Reply } from '@/app/http/http_utils';
import { replyMsg, type JsonMap } from '@/app/http/json_map';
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
  page = 1;
  readonly hasMore = ref(false);
  readonly noticeList = shallowRef<Results[]>([]);
  readonly isEmpty = ref(true);
  readonly isLoading = ref(true);
  /** The entries of the latest unread summary. */
  readonly unreadList = shallowRef<UnreadEntry[]>([]);
  readonly badges = computed(() => badgeCounts(this.unreadList.value));
  #generation = 0;
  /** Summary requests sent; only the reply of the latest one counts. */
  #summaries = 0;

  constructor(private readonly api: NoticeListApi = defaultApi) {
    super();
  }

  override onInit(): void {
    this.getAllUnreadCountForNotice();
    void this.getAnnouncementListData(0);
  }

  getType(label: string): number | undefined {
    return getType(label);
  }

  /** Asks for page `page` of the type of tab `index`; resolves once its reply is applied or failed. */
  getAnnouncementListData(index: number): Promise<void> {
    const type = getType(this.tabTitles[index] ?? '');
    const generation = this.#generation;
    const current = () => !this.closed && generation === this.#generation;
    const page = this.page;
    return new Promise<void>((resolve) => {
      if (type === undefined) {
        this.isLoading.value = false;
        resolve();
        return;
      }
      const fail = () => {
        if (current()) this.isLoading.value = false;
      };
      const success = (body: JsonMap) => {
        if (!current()) return;
        if (body.code !== 200) {
          this.isLoading.value = false;
          _showText(replyMsg(body));
          return;
        }
        let model: NoticeModel;
        try {
          model = NoticeModel.fromJson(body);
          if (!model.data?.results || model.data.total === null) throw new TypeError('no results or total');
        } catch (error) {
          console.error('[notice] unreadable page', error);
          _showText(REQUEST_FAILED);
          this.isLoading.value = false;
          return;
        }
        this.#applyPage(page, model.data.results, model.data.total);
      };
      this.api.getAnnouncementWithType(type, { page_size: NOTICE_PAGE_SIZE, page }, fail, success, {
        settle: resolve,
      });
    });
  }

  #applyPage(page: number, results: Results[], total: number): void {
    const kept = results.filter((r) => r.status === 1);
    this.isLoading.value = false;
    if (kept.length === 0) {
      if (page > 1) {
        // Nothing more on a later page: what is shown stays and paging ends.
        this.page = page - 1;
        this.hasMore.value = false;
        return;
      }
      this.noticeList.value = [];
      this.isEmpty.value = true;
      this.page = 1;
      this.hasMore.value = false;
      return;
    }
    const list = page === 1 ? kept : [...this.noticeList.value, ...kept];
    this.noticeList.value = list;
    this.hasMore.value = list.length < total;
    this.isEmpty.value = false;
  }

  /** Reloads the unread summary; the badges follow the latest one. */
  getAllUnreadCountForNotice(): void {
    const asked = ++this.#summaries;
    this.api.allUnreadDatasForNotice(undefined, (body) => {
      if (this.closed || asked !== this.#summaries) return;
      if (body.code !== 200) {
        _showText(replyMsg(body));
        return;
      }
      const entries = unreadEntriesOf(body.data);
      if (entries === null) {
        _showText(REQUEST_FAILED);
        return;
      }
      this.unreadList.value = entries;
    });
  }

  /** Selects a tab and loads its first page. */
  changeTabIndex(index: number): void {
    if (index < 0 || index >= this.tabTitles.length) return;
    this.#generation++;
    this.tabIndex.value = index;
    this.isEmpty.value = true;
    this.isLoading.value = true;
    this.page = 1;
    this.hasMore.value = false;
    this.noticeList.value = [];
    void this.getAnnouncementListData(index);
  }

  /** Pull to refresh: page 1 of the selected tab again. */
  refresh(): Promise<void> {
    // A page still on its way would land after the first page: it no longer counts.
    this.#generation++;
    this.page = 1;
    return this.getAnnouncementListData(this.tabIndex.value);
  }

  /** Load more: the next page when there is one; false when there is none. */
  async loadMore(): Promise<boolean> {
    if (!this.hasMore.value) return false;
    this.page += 1;
    await this.getAnnouncementListData(this.tabIndex.value);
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
