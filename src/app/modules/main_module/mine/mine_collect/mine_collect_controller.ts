// The controller of the favourites page: the favourites loaded page by page, what the search leaves
// of them, the list's refresh and load-more, and sending one favourite into the open conversation.
// Requests are not awaited: the indicators end at once and the reply is merged when it comes.
import { ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { DataUtils } from '@/app/http/data_utils';
import type { FailCallback, SuccessCallback } from '@/app/http/http_utils';
import { isMap, type JsonMap } from '@/app/http/json_map';
import { AppEasyRefresh } from '@/app/component/common_widgets/app_easy_refresh';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { SocketUtil, type AckCallback } from '@/app/modules/main_module/im_message/message_util/socket_util';
import { collectSendPayload, searchFavourites } from './mine_collect_rules';

export const COLLECT_PAGE_SIZE = 10;
/** The pause before a pull-up loads, so that a fling to the end does not fire a burst of pages. */
export const LOAD_MORE_DELAY_MS = 300;
export const LOAD_FAILED_TEXT = '加载失败';

export interface MineCollectEnvironment {
  /** GET "/api/im/collect/"; `DataUtils.getCollectDataList` by default. */
  getCollectDataList?: (query: JsonMap, fail: FailCallback, success: SuccessCallback) => void;
  /** Emits on the socket; false when the event was dropped. `SocketUtil.sendDataWithType` by default. */
  send?: (event: string, payload: unknown, options: { callback?: AckCallback }) => boolean;
  /** Waits the given milliseconds. */
  wait?: (ms: number) => Promise<void>;
}

export class MineCollectController extends Controller {
  /** The search field's text. */
  readonly searchController = ref('');
  readonly refreshController = AppEasyRefresh.createController();
  /** Every favourite loaded so far, page after page. */
  readonly allList = shallowRef<JsonMap[]>([]);
  /** The favourites on screen: `allList`, or what the search has left of it. */
  readonly showList = shallowRef<JsonMap[]>([]);
  /** No page has come yet: the placeholder shows. */
  readonly isLoading = ref(true);
  /** The last list that came was empty. */
  readonly isEmpty = ref(true);
  /** The first load failed: the placeholder gave way to a state a pull-down retries. */
  readonly loadFailed = ref(false);
  readonly hasMore = ref(true);
  /** The page of the next or last request. */
  page = 1;

  /** Raised by each request for page 1: the replies of earlier requests are dropped. */
  private generation = 0;
  private readonly fetchList: NonNullable<MineCollectEnvironment['getCollectDataList']>;
  private readonly send: NonNullable<MineCollectEnvironment['send']>;
  private readonly wait: NonNullable<MineCollectEnvironment['wait']>;

  constructor(environment: MineCollectEnvironment = {}) {
    super();
    this.fetchList =
      environment.getCollectDataList ?? ((query, fail, success) => DataUtils.getCollectDataList(query, fail, success));
    this.send = environment.send ?? ((event, payload, options) => SocketUtil.sendDataWithType(event, payload, options));
    this.wait = environment.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  override onReady(): void {
    this.getCollectDataList();
  }

  /** Requests the page `page`; returns at once, the reply is merged when it comes. */
  getCollectDataList(): void {
    const page = this.page;
    if (page === 1) this.generation++;
    const generation = this.generation;
    const current = () => !this.closed && generation === this.generation;
    this.fetchList(
      { page, page_size: COLLECT_PAGE_SIZE },
      () => {
        if (!current()) return;
        _showText(LOAD_FAILED_TEXT);
        this.pageFailed(page);
      },
      (body) => {
        if (!current()) return;
        if (body.code === 200) {
          this.merge(page, isMap(body.data) ? body.data : {});
        } else {
          _showText(String(body.msg ?? ''));
          this.pageFailed(page);
        }
        // The text in the field stays in force: what came is shown through it.
        this.showList.value = searchFavourites(this.allList.value, this.searchController.value);
      },
    );
  }

  private merge(page: number, data: JsonMap): void {
    const results = Array.isArray(data.results) ? data.results.filter(isMap) : [];
    const total = Number(data.total);
    if (results.length > 0) {
      const before = page === 1 ? [] : this.allList.value;
      this.allList.value = [...before, ...results];
      this.hasMore.value = Number.isFinite(total) && total > this.allList.value.length;
      this.isEmpty.value = false;
    } else if (page > 1 && this.allList.value.length > 0) {
      // The server has fewer than its total said: what is loaded stays, and paging ends.
      this.hasMore.value = false;
      this.refreshController.noMore.value = true;
    } else {
      this.allList.value = [];
      this.hasMore.value = false;
      this.isEmpty.value = true;
    }
    this.isLoading.value = false;
    this.loadFailed.value = false;
  }

  /** A page that did not come: a later page is asked for again by the next pull-up. */
  private pageFailed(page: number): void {
    if (page > 1) {
      if (this.page === page) this.page = page - 1;
      this.refreshController.finishLoad('fail');
    } else if (this.isLoading.value) {
      this.isLoading.value = false;
      this.loadFailed.value = true;
    }
  }

  /** Pull-down: the footer starts over and page 1 is asked for; the indicator ends at once. */
  onRefresh(): void {
    this.refreshController.finishRefresh();
    this.page = 1;
    this.getCollectDataList();
  }

  /** Pull-up: after a short pause the next page, or "no more" without a request. */
  async onLoad(): Promise<void> {
    await this.wait(LOAD_MORE_DELAY_MS);
    if (this.closed) return;
    if (!this.hasMore.value) {
      this.refreshController.finishLoad('noMore');
      return;
    }
    this.page++;
    this.getCollectDataList();
    this.refreshController.finishLoad();
  }

  /** The loaded favourites whose `choices_key` holds the text; all of them for an empty text. */
  searchDataWithKey(text: string): void {
    this.showList.value = searchFavourites(this.allList.value, text);
  }

  /** Shows every loaded favourite again and empties the field (the view takes the focus away). */
  cancelSearch(): void {
    this.showList.value = [...this.allList.value];
    this.searchController.value = '';
  }

  /**
   * Sends a favourite's text as a text message into the conversation; `onSent` runs when the
   * server has acknowledged it. False when the socket dropped it (no acknowledgement will come).
   */
  sendCollect(content: string, conversationId: number, onSent: () => void): boolean {
    return this.send('message', collectSendPayload(content, conversationId), { callback: () => onSent() });
  }
}
