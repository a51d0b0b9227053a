// The meeting list ("会议记录"): the bookings the user takes part in, in three tabs by state, ten a
// page. The server is asked for the selected state only, so a tab's pages and its total are the
// tab's own; the state is checked again here, for a server that ignores the filter.
//
// A first-page request (a tab change, a refresh, a retry) starts a new generation: a reply to an
// earlier request then changes nothing, nor does anything once the page has closed. Every request
// ends through the settle hook, offline too, so the shimmer and the indicators always stop.
import { computed, ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import type { IndicatorResult } from '@/app/component/common_widgets/app_easy_refresh';
import { DataUtils } from '@/app/http/data_utils';
import { REQUEST_FAILED, type Reply } from '@/app/http/http_utils';
import { RecordFormatError, replyMsg, type JsonMap } from '@/app/http/json_map';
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
  /** The page asked for last. */
  page = 1;
  readonly hasMore = ref(true);
  readonly meetingList = shallowRef<MeetingApplyResults[]>([]);
  readonly listState = ref<MeetingListState>('loading');
  readonly isLoading = computed(() => this.listState.value === 'loading');
  readonly isEmpty = computed(() => this.listState.value === 'done' && this.meetingList.value.length === 0);
  /** The first page failed and nothing is shown: the page offers to try again. */
  readonly isFailed = computed(() => this.listState.value === 'error' && this.meetingList.value.length === 0);
  #generation = 0;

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

  /** Asks for page `page` of the selected tab; resolves when the request is over. */
  checkMeetingApplyListData(): Promise<MeetingLoadOutcome> {
    if (this.closed) return Promise.resolve('dropped');
    const page = this.page;
    const label = this.tabLabel;
    const generation = page === 1 ? ++this.#generation : this.#generation;
    const current = () => !this.closed && generation === this.#generation;
    return new Promise((resolve) => {
      let outcome: MeetingLoadOutcome | undefined;
      const failed = () => {
        outcome = 'error';
        this.#fail(page);
      };
      const fail = () => {
        if (current()) failed();
      };
      const success = (body: JsonMap) => {
        if (!current()) return;
        if (body.code !== 200) {
          _showText(replyMsg(body));
          failed();
          return;
        }
        let reply: ReturnType<typeof bookingsOf>;
        try {
          reply = bookingsOf(body.data);
        } catch (error) {
          console.error('[meeting] unreadable booking page', error);
          _showText(REQUEST_FAILED);
          failed();
          return;
        }
        this.#apply(page, label, reply.total, reply.results);
        outcome = 'done';
      };
      const settle = () => {
        if (!current()) return resolve('dropped');
        // Offline neither callback ran: the request is over all the same.
        if (outcome === undefined) failed();
        resolve(outcome ?? 'error');
      };
      const query = { page, page_size: MEETING_PAGE_SIZE, filter: JSON.stringify({ meeting_status: label }) };
      this.api.getMeetingApplyList(query, fail, success, { settle });
    });
  }

  #apply(page: number, label: string, total: number, results: MeetingApplyResults[]): void {
    const kept = results.filter((booking) => booking.meeting_status === label);
    if (page > 1 && results.length === 0) {
      // Nothing more on the server: what is shown stays and paging ends.
      this.page = page - 1;
      this.hasMore.value = false;
    } else {
      this.meetingList.value = page === 1 ? kept : [...this.meetingList.value, ...kept];
      this.hasMore.value = results.length > 0 && total > this.meetingList.value.length;
    }
    this.listState.value = 'done';
  }

  /** A failed first page shows its retry state (or keeps what it showed); a later page is asked again next time. */
  #fail(page: number): void {
    if (page === 1) this.listState.value = 'error';
    else this.page = page - 1;
  }

  /** Selects a tab and loads its first page. */
  changeTabIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.tabTitles.length) return;
    this.tabIndex.value = index;
    this.#restart();
  }

  /** Loads the selected tab from its first page again after a failure. */
  retry(): void {
    this.#restart();
  }

  #restart(): void {
    this.listState.value = 'loading';
    this.page = 1;
    this.hasMore.value = true;
    this.meetingList.value = [];
    void this.checkMeetingApplyListData();
  }

  /** Pull to refresh: the first page of the selected tab again; what is shown stays until it arrives. */
  async refresh(): Promise<IndicatorResult> {
    this.page = 1;
    const outcome = await this.checkMeetingApplyListData();
    return outcome === 'done' && !this.hasMore.value ? 'noMore' : 'success';
  }

  /** Load more: the next page while there is one. */
  async loadMore(): Promise<IndicatorResult> {
    if (!this.hasMore.value) return 'noMore';
    this.page += 1;
    const outcome = await this.checkMeetingApplyListData();
    if (outcome === 'error') return 'fail';
    return this.hasMore.value ? 'success' : 'noMore';
  }
}
