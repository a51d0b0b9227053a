// The controller of the favourites page: the favourites loaded page by page, what the search leaves
// of them, the list's refresh and load-more, and sending one favourite into the open conversation.
// The paging is a `PagedList`: a failed page stops the loading until the user asks again, with the
// request layer's message only (no toast of its own).
import { computed, ref, shallowRef, type ComputedRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { DataUtils } from '@/app/http/data_utils';
import type { FailCallback, SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { AppEasyRefresh } from '@/app/component/common_widgets/app_easy_refresh';
import type { IndicatorResult } from '@/app/component/common_widgets/app_refresh_controller';
import { PagedList } from '@/app/component/common_widgets/paged_list';
import { SocketUtil, type AckCallback } from '@/app/modules/main_module/im_message/message_util/socket_util';
import { collectSendPayload, searchFavourites } from './mine_collect_rules';

export const COLLECT_PAGE_SIZE = 10;
/** The pause before a pull-up loads, so that a fling to the end does not fire a burst of pages. */
export const LOAD_MORE_DELAY_MS = 300;
export const LOAD_FAILED_TEXT = '加载失败';

export interface MineCollectEnvironment {
  /** GET "/api/im/collect/"; `DataUtils.getCollectDataList` by default. */
  getCollectDataList?: (
    query: JsonMap,
    fail: FailCallback,
    success: SuccessCallback,
    options: { settle: () => void },
  ) => void;
  /** Emits on the socket; false when the event was dropped. `SocketUtil.sendDataWithType` by default. */
  send?: (event: string, payload: unknown, options: { callback?: AckCallback }) => boolean;
  /** Waits the given milliseconds. */
  wait?: (ms: number) => Promise<void>;
}

export class MineCollectController extends Controller {
  /** The search field's text. */
  readonly searchController = ref('');
  readonly refreshController = AppEasyRefresh.createController();
  readonly list: PagedList<JsonMap>;
  /** Every favourite loaded so far, page after page. */
  readonly allList: ComputedRef<readonly JsonMap[]>;
  /** The favourites on screen: `allList`, or what the search has left of it. */
  readonly showList = shallowRef<JsonMap[]>([]);
  /** No page has come yet: the placeholder shows. */
  readonly isLoading: ComputedRef<boolean>;
  /** The server said there are no favourites. */
  readonly isEmpty: ComputedRef<boolean>;
  /** The first load failed: the placeholder gave way to the failure, which "重试" or a pull-down retries. */
  readonly loadFailed: ComputedRef<boolean>;
  readonly hasMore: ComputedRef<boolean>;

  private readonly fetchList: NonNullable<MineCollectEnvironment['getCollectDataList']>;
  private readonly send: NonNullable<MineCollectEnvironment['send']>;
  private readonly wait: NonNullable<MineCollectEnvironment['wait']>;

  constructor(environment: MineCollectEnvironment = {}) {
    super();
    this.fetchList =
      environment.getCollectDataList ??
      ((query, fail, success, options) => DataUtils.getCollectDataList(query, fail, success, options));
    this.send = environment.send ?? ((event, payload, options) => SocketUtil.sendDataWithType(event, payload, options));
    this.wait = environment.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.list = new PagedList<JsonMap>({
      pageSize: COLLECT_PAGE_SIZE,
      closed: () => this.closed,
      request: (page, fail, success, options) =>
        this.fetchList(
          { page, page_size: COLLECT_PAGE_SIZE },
          fail,
          (body) => {
            success(body);
            // The text in the field stays in force: what came is shown through it.
            if (!this.closed) this.showList.value = searchFavourites(this.allList.value, this.searchController.value);
          },
          options,
        ),
    });
    this.allList = computed(() => this.list.items.value);
    this.isLoading = this.list.isLoading;
    this.isEmpty = this.list.isEmpty;
    this.loadFailed = this.list.isFailed;
    this.hasMore = this.list.hasMore;
  }

  /** The page of the last reply applied (1 before any). */
  get page(): number {
    return Math.max(this.list.page.value, 1);
  }

  override onReady(): void {
    this.getCollectDataList();
  }

  /** Requests page 1; returns at once, the reply is merged when it comes. */
  getCollectDataList(): void {
    void this.list.refresh().then((result) => this.endFooter(result));
  }

  /** A failure under a shown list leaves the footer failed, so nothing loads on by itself. */
  private endFooter(result: IndicatorResult): void {
    if (this.closed) return;
    if (result === 'noMore') this.refreshController.noMore.value = true;
    if (result === 'fail' && this.list.loaded.value) this.refreshController.finishLoad('fail');
  }

  /** Pull-down: the footer starts over and page 1 is asked for; the indicator ends at once. */
  onRefresh(): void {
    this.refreshController.finishRefresh();
    this.getCollectDataList();
  }

  /**
   * Pull-up: after a short pause the next page (after a failure, the failed one again), or "no
   * more" without a request. The footer ends when the request has ended, so no page is asked for
   * twice and a failed one waits for a tap.
   */
  async onLoad(): Promise<void> {
    await this.wait(LOAD_MORE_DELAY_MS);
    if (this.closed) return;
    if (!this.hasMore.value) {
      this.refreshController.finishLoad('noMore');
      return;
    }
    const result = await this.list.loadMore();
    if (!this.closed) this.refreshController.finishLoad(result);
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
