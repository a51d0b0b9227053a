/*
 * Drives the list controller without a page, through a fake API that records requests and leaves
 * them open. A test starts an action, answers a chosen entry of `sent` and then reads the
 * controller's values, so replies can arrive late, twice or out of order. That is how paging,
 * failures, tab changes and closing are checked against the rule that a superseded request changes
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { FailCallback, RequestOptions, SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { bookingJson } from '../meeting_test_fixtures';
import { MeetingListPageController, type MeetingListApi } from './meeting_list_page_controller';

/**
 * One open request, with the ways it can end; the query is kept so that tests can check what was
 * asked.
 */
interface Sent {
  query: JsonMap;
  answer(body: JsonMap): void;
  failWith(msg: string): void;
  /** Ends as a request does without network: neither callback, only the settle hook. */
  dropOffline(): void;
}

/** Holds every request until the test answers it. */
class FakeApi implements MeetingListApi {
  readonly sent: Sent[] = [];

  getMeetingApplyList(query: JsonMap, fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    // Runs after the callback in both endings, and alone when offline, so the controller must end
    // its loading state even if neither callback came.
    const settle = () => options?.settle?.();
    this.sent.push({
      query,
      answer: (body) => {
        success?.(body);
        settle();
      },
      failWith: (msg) => {
        fail?.(msg);
        settle();
      },
      dropOffline: settle,
    });
  }

  get last(): Sent {
    return this.sent[this.sent.length - 1];
  }
}

const booking = (id: number, status = '进行中', start = '2024-05-01 09:00:00') =>
  bookingJson(id, { meeting_status: status, start_date: start });
/**
 * `total` is given apart from the bookings, so a page can claim more than it holds: 10 bookings
 * with a total of 25 means that more follow.
 */
const pageOf = (bookings: JsonMap[], total: number) => ({
  code: 200,
  msg: '',
  data: { total, pages: Math.ceil(total / 10), results: bookings },
});
const range = (from: number, count: number, status = '进行中') =>
  Array.from({ length: count }, (_, i) => booking(from + i, status));

/**
 * `onInit` sends the request for page 1 at once, so `api.sent[0]` exists and is unanswered when
 * this returns.
 */
function started(): { api: FakeApi; c: MeetingListPageController } {
  const api = new FakeApi();
  const c = new MeetingListPageController(api);
  c.onInit();
  return { api, c };
}

const ids = (c: MeetingListPageController) => c.meetingList.value.map((b) => b.id);
const toasts = () => toastEntries.map((t) => t.text);

describe('the request of a tab', () => {
  it.each([
    [0, '进行中'],
    [1, '未开始'],
    [2, '已结束'],
  ])('tab %i asks the server for the bookings "%s" only, ten a page', (tab, label) => {
    const { api, c } = started();
    // Selecting tab 0 again still reloads, so `last` is a second request there too.
    c.changeTabIndex(tab);
    expect(api.last.query).toEqual({ page: 1, page_size: 10, filter: JSON.stringify({ meeting_status: label }) });
  });
});

describe('pages of a tab', () => {
  // More is offered while the total exceeds the bookings held and the page was not empty. In the
  // mixed page 2 of 10 are kept, and 25 > 2 leaves more to load; with 4 of 4 the comparison fails
  // and the footer ends.
  it.each([
    ['a full page of 25', range(1, 10), 25, 10, true],
    ['the last page', range(1, 4), 4, 4, false],
    // A server that ignores the filter: the state is checked here too, and its total is all bookings.
    ['2 of 10 in the state, total 25', [...range(1, 2), ...range(3, 8, '已结束')], 25, 2, true],
    ['nothing at all', [], 0, 0, false],
  ])('%s', (_name, results, total, shown, more) => {
    const { api, c } = started();
    api.last.answer(pageOf(results, total));
    expect(c.meetingList.value).toHaveLength(shown);
    expect(c.hasMore.value).toBe(more);
    expect(c.isLoading.value).toBe(false);
    expect(c.isEmpty.value).toBe(shown === 0);
  });

  it('gives each booking its day text and keeps its creation time', () => {
    const { api, c } = started();
    api.last.answer(pageOf([booking(1, '进行中', '2024-05-05 14:00:00')], 1));
    expect(c.meetingList.value[0].dayText).toBe('5月05日 周日');
    expect(c.meetingList.value[0].create_time).toBe('2024-04-20 10:11:12');
  });

  it('pages on while the tab has more, and an empty later page keeps the list', async () => {
    const { api, c } = started();
    api.last.answer(pageOf(range(1, 10), 25));
    // The promise is kept and awaited after the answer; awaiting it here would hang, since the
    // answer comes from the test itself.
    const more = c.loadMore();
    expect(api.last.query).toMatchObject({ page: 2 });
    api.last.answer(pageOf(range(11, 10), 25));
    expect(await more).toBe('success');
    const empty = c.loadMore();
    api.last.answer(pageOf([], 25));
    // An empty page ends the paging although the total of 25 exceeds the 20 held; otherwise the
    // footer would go on asking for pages without bookings.
    expect(await empty).toBe('noMore');
    expect(c.meetingList.value).toHaveLength(20);
    // Page 3 brought nothing, so the page number stays at the last one that had bookings.
    expect(c.page).toBe(2);
    const sent = api.sent.length;
    expect(await c.loadMore()).toBe('noMore');
    // Once the end is known, a further load is settled without a request.
    expect(api.sent).toHaveLength(sent);
  });

  it('a later page that fails keeps the list and is asked again by the next load', async () => {
    const { api, c } = started();
    api.last.answer(pageOf(range(1, 10), 25));
    const failed = c.loadMore();
    api.last.failWith('网络连接失败');
    expect(await failed).toBe('fail');
    expect(ids(c)).toHaveLength(10);
    // The failed state belongs to the first page; here ten bookings are still shown, so the retry
    // view must not replace them.
    expect(c.isFailed.value).toBe(false);
    // Not awaited, because this request is left unanswered.
    void c.loadMore();
    expect(api.last.query).toMatchObject({ page: 2 });
  });

  it('a refresh that brings everything ends the footer', async () => {
    const { api, c } = started();
    api.last.answer(pageOf(range(1, 10), 25));
    const refreshed = c.refresh();
    expect(api.last.query).toMatchObject({ page: 1 });
    api.last.answer(pageOf(range(1, 3), 3));
    expect(await refreshed).toBe('noMore');
    expect(ids(c)).toEqual([1, 2, 3]);
  });
});

describe('failures of the first page', () => {
  // The third value lists the toasts expected: a refusal shows the server's message and an
  // unreadable reply a general one, while a transport failure or a missing network adds none here.
  // Missing results count as unreadable because the total of 3 says there should be some.
  it.each([
    ['a refusal', (s: Sent) => s.answer({ code: 403, msg: '无权查看' }), ['无权查看']],
    ['a transport failure', (s: Sent) => s.failWith('网络连接失败'), []],
    ['no network', (s: Sent) => s.dropOffline(), []],
    [
      'a booking without a start',
      (s: Sent) => s.answer(pageOf([bookingJson(1, { start_date: null })], 1)),
      ['请求失败，请稍后重试'],
    ],
    [
      'a start that is no date',
      (s: Sent) => s.answer(pageOf([booking(1, '进行中', '明天上午')], 1)),
      ['请求失败，请稍后重试'],
    ],
    [
      'a total that is no number',
      (s: Sent) => s.answer({ code: 200, data: { total: '1', results: [] } }),
      ['请求失败，请稍后重试'],
    ],
    ['results missing', (s: Sent) => s.answer({ code: 200, data: { total: 3 } }), ['请求失败，请稍后重试']],
    [
      'a field of the wrong type',
      (s: Sent) => s.answer(pageOf([bookingJson(1, { theme: 7 })], 1)),
      ['请求失败，请稍后重试'],
    ],
  ])('%s ends the shimmer and offers a retry', (_name, answer, shown) => {
    const { api, c } = started();
    answer(api.last);
    expect(c.isLoading.value).toBe(false);
    expect(c.isFailed.value).toBe(true);
    expect(c.isEmpty.value).toBe(false);
    expect(toasts()).toEqual(shown);
    c.retry();
    // Loading is shown again before the reply, so the retry view gives way at once.
    expect(c.isLoading.value).toBe(true);
    expect(api.sent).toHaveLength(2);
    api.last.answer(pageOf(range(1, 1), 1));
    expect(ids(c)).toEqual([1]);
  });

  // Booking 11 is readable, but 12 has no start and reading throws before the page is handed over.
  // The page fails as a whole, and the list stays at 10 instead of 11.
  it('an unreadable page adds none of its bookings', async () => {
    const { api, c } = started();
    api.last.answer(pageOf(range(1, 10), 25));
    const more = c.loadMore();
    api.last.answer(pageOf([booking(11), bookingJson(12, { start_date: '' })], 25));
    expect(await more).toBe('fail');
    expect(ids(c)).toHaveLength(10);
  });
});

describe('changing tabs', () => {
  it('empties the list, shows the shimmer and asks the new tab from page 1', async () => {
    const { api, c } = started();
    api.last.answer(pageOf(range(1, 10), 25));
    const more = c.loadMore();
    api.last.answer(pageOf(range(11, 10), 25));
    await more;
    c.changeTabIndex(2);
    expect(c.tabIndex.value).toBe(2);
    // Unlike a refresh, which keeps the shown bookings until the reply, a tab change empties the
    // list at once, as they belong to another state.
    expect(c.meetingList.value).toEqual([]);
    expect(c.isLoading.value).toBe(true);
    expect(c.hasMore.value).toBe(true);
    expect(api.last.query).toEqual({ page: 1, page_size: 10, filter: JSON.stringify({ meeting_status: '已结束' }) });
  });

  // The first case answers `sent[0]` a second time, after the tab change; the second answers the
  // page 2 request that was still open when the tab changed.
  it.each([
    ['a reply of the earlier tab', (api: FakeApi) => api.sent[0]],
    ['a later page of the earlier tab', (api: FakeApi) => api.sent[1]],
  ])('drops %s that arrives after the change', (_name, superseded) => {
    const { api, c } = started();
    api.sent[0].answer(pageOf(range(1, 10), 25));
    void c.loadMore();
    c.changeTabIndex(1);
    const fresh = api.last;
    superseded(api).answer(pageOf(range(50, 10), 25));
    // The stale reply must not end the loading state either, as the new tab's own request is still
    // open.
    expect(c.isLoading.value).toBe(true);
    expect(ids(c)).toEqual([]);
    fresh.answer(pageOf(range(70, 2, '未开始'), 2));
    expect(ids(c)).toEqual([70, 71]);
  });

  it('drops the earlier tab reply even when it arrives last, and a failure of it too', () => {
    const { api, c } = started();
    c.changeTabIndex(2);
    api.sent[1].answer(pageOf(range(5, 1, '已结束'), 1));
    api.sent[0].answer(pageOf(range(1, 3), 3));
    // The same old request now ends as a failure, which must not put the retry view over the new
    // tab's booking.
    api.sent[0].failWith('网络连接失败');
    expect(ids(c)).toEqual([5]);
    expect(c.isFailed.value).toBe(false);
  });

  it('a load-more overtaken by a refresh changes nothing', async () => {
    const { api, c } = started();
    api.last.answer(pageOf(range(1, 10), 25));
    const more = c.loadMore();
    const refreshed = c.refresh();
    // `sent[1]` is the page 2 request and `sent[2]` the refresh. The overtaken load still
    // resolves, with "success", so its indicator can stop, but its bookings 11 to 20 are not
    // added.
    api.sent[1].answer(pageOf(range(11, 10), 25));
    expect(await more).toBe('success');
    api.sent[2].answer(pageOf(range(1, 10), 25));
    await refreshed;
    expect(ids(c)).toEqual(range(1, 10).map((b) => b.id));
  });

  it('ignores a tab outside the three', () => {
    const { api, c } = started();
    c.changeTabIndex(3);
    expect(c.tabIndex.value).toBe(0);
    // The index is checked before anything changes, so neither the tab nor the number of requests
    // moves.
    expect(api.sent).toHaveLength(1);
  });
});

describe('after the page closed', () => {
  it('a reply changes nothing', () => {
    const { api, c } = started();
    // Closes the controller while its first request is open; the reply then finds it closed and is
    // dropped.
    c._close();
    api.last.answer(pageOf(range(1, 3), 3));
    expect(c.meetingList.value).toEqual([]);
  });
});
