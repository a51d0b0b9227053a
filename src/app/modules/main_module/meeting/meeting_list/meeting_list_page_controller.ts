// The meeting list ("会议记录"): the bookings the user takes part in, in three tabs by state, ten a
// page. The server is asked for the selected state only, so a tab's pages and its total are the
// tab's own; the state is checked again here, for a server that ignores the filter.
//
// The bookings are a `PagedList`: a first-page request (a tab change, a refresh, a retry) starts a
// new generation, so a reply to an earlier request changes nothing, nor does anything once the page
// has closed. Every request ends through the settle hook, offline too, so the shimmer and the
// indicators always stop, and a failed page waits for the user to ask again.
import { computed, ref } from 'vue';
import { Controller } from '@/app/core/controller';
import type { IndicatorResult } from '@/app/component/common_widgets/app_easy_refresh';
import { DataUtils } from '@/app/http/data_utils';
import type { Reply } from '@/app/http/http_utils';
import { PagedList } from '@/app/component/common_widgets/paged_list';
import { RecordFormatError, type JsonMap } from '@/app/http/json_map';
import { MeetingApplyData, type MeetingApplyResults } from '../meeting_records';
import { meetingDayText, parseMeetingStart } from './meeting_day_text';

export const MEETING_PAGE_SIZE = 10;
export const MEETING_TAB_TITLES = ['进行中', '未开始', '已结束'] as const;

/** Where the selected tab's list stands: its first page awaited, shown, or failed. */
export type MeetingListState = 'loading' | 'done' | 'error';

/** How one request ended: applied, failed (refused, unreadable, offline) or overtaken by a newer one. */
export type MeetingLoadOutcome = 'done' | 'error' | 'dropped';

/** The request of the list, replaceable in tests. */
export interface MeetingListApi {
  getMeetingApplyList(query: JsonMap, ...reply: Reply): void;
}

const defaultApi: MeetingListApi = {
  getMeetingApplyList: (query, ...reply) => DataUtils.getMeetingApplyList(query, ...reply),
};

/** The bookings of a reply, each with its day text; throws when the reply cannot be read. */
function bookingsOf(data: unknown): { total: number; results: MeetingApplyResults[] } {
  const page = MeetingApplyData.fromJson(data);
  if (page.total === null) throw new RecordFormatError('data.total: missing');
  if (page.results === null && page.total > 0) throw new RecordFormatError('data.results: missing');
  const results = page.results ?? [];
  for (const booking of results) {
    const start = parseMeetingStart(booking.start_date);
    if (!start) throw new RecordFormatError(`start_date: cannot be read: ${booking.start_date ?? 'none'}`);
    booking.dayText = meetingDayText(start);
  }
  return { total: page.total, results };
}

export class MeetingListPageController extends Controller {
  readonly tabTitles: readonly string[] = MEETING_TAB_TITLES;
  readonly tabIndex = ref(0);
  /** The bookings of the selected tab, page after page. */
  readonly list = new PagedList<MeetingApplyResults>({
    pageSize: MEETING_PAGE_SIZE,
    closed: () => this.closed,
    request: (page, fail, success, options) => {
      const query = { page, page_size: MEETING_PAGE_SIZE, filter: JSON.stringify({ meeting_status: this.tabLabel }) };
      this.api.getMeetingApplyList(query, fail, success, options);
    },
    read: (body, page) => this.#readPage(body, page),
  });
  readonly hasMore = computed(() => this.list.hasMore.value);
  readonly meetingList = computed(() => this.list.items.value as MeetingApplyResults[]);
  readonly listState = computed<MeetingListState>(() => {
    const state = this.list.state.value;
    return state === 'idle' ? (this.list.loaded.value ? 'done' : 'loading') : state;
  });
  readonly isLoading = computed(() => this.list.isLoading.value);
  /** The server said the tab has no bookings. */
  readonly isEmpty = computed(() => this.list.isEmpty.value);
  /** The first page failed and nothing is shown: the page offers to try again. */
  readonly isFailed = computed(() => this.list.isFailed.value);
  /** The last page that brought bookings. */
  #lastFilledPage = 1;

  constructor(private readonly api: MeetingListApi = defaultApi) {
    super();
  }

  override onInit(): void {
    void this.checkMeetingApplyListData();
  }

  /** The state label of the selected tab. */
  get tabLabel(): string {
    return this.tabTitles[this.tabIndex.value] ?? this.tabTitles[this.tabTitles.length - 1];
  }

  /** The page of the last bookings held. */
  get page(): number {
    return this.#lastFilledPage;
  }

  /** Asks for page 1 of the selected tab; resolves when the request is over. */
  async checkMeetingApplyListData(): Promise<MeetingLoadOutcome> {
    if (this.closed) return 'dropped';
    const result = await this.list.refresh();
    return result === 'fail' ? 'error' : 'done';
  }

  /** The bookings of the tab's state in a page; a reply that cannot be read fails the page. */
  #readPage(body: JsonMap, page: number): { items: MeetingApplyResults[]; hasMore: boolean } {
    const label = this.tabLabel;
    const reply = bookingsOf(body.data);
    const kept = reply.results.filter((booking) => booking.meeting_status === label);
    if (reply.results.length > 0 || page === 1) this.#lastFilledPage = page;
    const held = (page === 1 ? 0 : this.list.items.value.length) + kept.length;
    return { items: kept, hasMore: reply.results.length > 0 && reply.total > held };
  }

  /** Selects a tab and loads its first page. */
  changeTabIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.tabTitles.length) return;
    this.tabIndex.value = index;
    void this.list.reload();
  }

  /** Loads the selected tab from its first page again after a failure. */
  retry(): void {
    void this.list.reload();
  }

  /** Pull to refresh: the first page of the selected tab again; what is shown stays until it arrives. */
  async refresh(): Promise<IndicatorResult> {
    const result = await this.list.refresh();
    return result === 'noMore' ? 'noMore' : 'success';
  }

  /** Load more: the next page while there is one (after a failure, the failed one again). */
  async loadMore(): Promise<IndicatorResult> {
    if (!this.hasMore.value) return 'noMore';
    return this.list.loadMore();
  }
}
