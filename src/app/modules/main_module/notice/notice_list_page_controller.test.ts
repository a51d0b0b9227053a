/*
 * Checks how the notice list pages through a tab, ignores late replies, keeps its badges and
 * reloads after a detail closes. FakeApi leaves each request open and stores it in the order sent,
 * page requests in `pages` and badge summaries in `summaries`. A test then answers by index, and
 * so decides which reply comes first and how it ends. `started` runs onInit, which sends one
 * request of either kind, so index 0 in both lists belongs to the opening.
 */
import { describe, expect, it } from 'vitest';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { FailCallback, RequestOptions, SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { NoticeListPageController, type NoticeListApi } from './notice_list_page_controller';

/**
 * A page request as it was sent, with the two ways a test can end it.
 */
interface Sent {
  type: number;
  query: JsonMap;
  answer(body: JsonMap): void;
  failWith(msg: string): void;
}

/** Holds every request until the test answers it. */
class FakeApi implements NoticeListApi {
  readonly pages: Sent[] = [];
  readonly summaries: ((body: JsonMap) => void)[] = [];
  /**
   * Filled together with `summaries`, so the same index in both lists means the same request.
   */
  readonly summaryFails: ((msg: string) => void)[] = [];
  opened: JsonMap[] = [];
  /**
   * What the detail page hands back on closing. It is read when openDetail is called, so a case
   * must change it before that.
   */
  detailResult: unknown = 'refreshHome';

  getAnnouncementWithType(
    type: number,
    query: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    this.pages.push({
      type,
      query,
      // The body is handled first and settle runs after it, as on the failure path below, so the
      // controller's state is up to date when the request settles.
      answer: (body) => {
        success?.(body);
        options?.settle?.();
      },
      failWith: (msg) => {
        fail?.(msg);
        options?.settle?.();
      },
    });
  }
  allUnreadDatasForNotice(fail?: FailCallback, success?: SuccessCallback): void {
    this.summaries.push((body) => success?.(body));
    this.summaryFails.push((msg) => fail?.(msg));
  }
  openDetail(args: JsonMap): Promise<unknown> {
    this.opened.push(args);
    return Promise.resolve(this.detailResult);
  }
}

const notice = (id: number, status = 1) => ({ id, title: `公告${id}`, status, read_users: [], django_file: [] });
/**
 * `total` is the number of notices on the server, not in this page: ten ids with a total of 25
 * give three pages. The status applies to all notices of the page; 1 is published, 0 is not.
 */
const page = (ids: number[], total: number, status = 1) => ({
  code: 200,
  data: { total, pages: Math.ceil(total / 10), results: ids.map((id) => notice(id, status)) },
});
/**
 * The second argument is a count, not an end: range(11, 10) runs from 11 to 20.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

function started(): { api: FakeApi; c: NoticeListPageController } {
  const api = new FakeApi();
  const c = new NoticeListPageController(api);
  c.onInit();
  return { api, c };
}

describe('loading pages', () => {
  // The 25 notices come as 10, 10 and 5. loadMore resolves to whether more remain: true after 20,
  // false after 25. One more call then resolves to false without sending a request, so the count
  // stays at three.
  it('opens on 通知 (type 2), page 1 of ten, and pages on while notices remain', async () => {
    const { api, c } = started();
    expect(api.pages[0]).toMatchObject({ type: 2, query: { page: 1, page_size: 10 } });
    expect(c.isLoading.value).toBe(true);
    api.pages[0].answer(page(range(1, 10), 25));
    expect(c.hasMore.value).toBe(true);
    expect(c.isEmpty.value).toBe(false);
    // The promise is kept and awaited only after the answer; awaiting it here would never end,
    // since the test itself gives the reply.
    const more = c.loadMore();
    expect(api.pages[1].query).toEqual({ page: 2, page_size: 10 });
    api.pages[1].answer(page(range(11, 10), 25));
    expect(await more).toBe(true);
    const last = c.loadMore();
    api.pages[2].answer(page(range(21, 5), 25));
    expect(await last).toBe(false);
    expect(c.noticeList.value).toHaveLength(25);
    expect(await c.loadMore()).toBe(false);
    expect(api.pages).toHaveLength(3);
  });

  it('skips notices that are not published', () => {
    const { api, c } = started();
    api.pages[0].answer({
      code: 200,
      data: { total: 3, results: [notice(1), notice(2, 0), notice(3)] },
    });
    expect(c.noticeList.value.map((n) => n.id)).toEqual([1, 3]);
  });

  it('shows nothing for a first page without published notices', () => {
    const { api, c } = started();
    api.pages[0].answer(page([1], 1, 0));
    expect(c.isEmpty.value).toBe(true);
    expect(c.isLoading.value).toBe(false);
  });

  // The total promises 30, but page 2 brings nothing. Paging stops rather than asking for the same
  // page again, and `page` stays at 1, the last one that brought notices.
  it('keeps what is shown and ends paging when a later page is empty', async () => {
    const { api, c } = started();
    api.pages[0].answer(page(range(1, 10), 30));
    const more = c.loadMore();
    api.pages[1].answer(page([], 30));
    expect(await more).toBe(false);
    expect(c.noticeList.value).toHaveLength(10);
    expect(c.isEmpty.value).toBe(false);
    expect(c.page).toBe(1);
  });

  it('keeps the other notices when one lacks its reader and attachment lists', () => {
    const { api, c } = started();
    api.pages[0].answer({ code: 200, data: { total: 2, results: [{ id: 1, status: 1 }, notice(2)] } });
    expect(c.noticeList.value.map((n) => n.id)).toEqual([1, 2]);
  });

  // All three replies carry code 200, so only the shape of the data tells them from a good page.
  it.each([
    ['no total', { code: 200, data: { results: [notice(1)] } }],
    ['no results', { code: 200, data: { total: 1 } }],
    ['a record of another shape', { code: 200, data: { total: 1, results: [{ id: 'x' }] } }],
  ])('counts a reply with %s as failed', (_case, body) => {
    const { api, c } = started();
    api.pages[0].answer(body);
    expect(c.isLoading.value).toBe(false);
    // Failed, not "暂无数据": the server did not say the tab is empty.
    expect([c.isEmpty.value, c.loadFailed.value]).toEqual([false, true]);
    expect(toastEntries.map((t) => t.text)).toContain('请求失败，请稍后重试');
  });

  it('shows the message of a refused page and stops loading on a failure', () => {
    const { api, c } = started();
    api.pages[0].answer({ code: 500, msg: '服务器忙' });
    expect(toastEntries.map((t) => t.text)).toContain('服务器忙');
    expect(c.isLoading.value).toBe(false);
    // Switching the tab sends a fresh first page, which is the request at index 1.
    c.changeTabIndex(1);
    api.pages[1].failWith('网络异常');
    expect(c.isLoading.value).toBe(false);
  });

  // The second tab asks for type 4. The late reply for type 2 must neither fill the list nor end
  // the loading, which now belongs to the newer request.
  it('drops the reply of a tab that is no longer selected', () => {
    const { api, c } = started();
    c.changeTabIndex(1);
    expect(api.pages[1]).toMatchObject({ type: 4, query: { page: 1 } });
    api.pages[0].answer(page([1, 2], 2));
    expect(c.isLoading.value).toBe(true);
    api.pages[1].answer(page([7], 1));
    expect(c.noticeList.value.map((n) => n.id)).toEqual([7]);
  });
});

describe('badges', () => {
  // Each summary replaces the badges instead of merging into them: 公示 had 3, is absent from the
  // second summary and becomes undefined. A count of 0 is kept as 0, which differs from having no
  // entry.
  it('follow the latest summary', () => {
    const { api, c } = started();
    api.summaries[0]({
      code: 200,
      data: [
        { type: 4, count: 3 },
        { type: 2, count: 0 },
      ],
    });
    expect(c.badges.value.get('公示')).toBe(3);
    expect(c.badges.value.get('通知')).toBe(0);
    c.getAllUnreadCountForNotice();
    api.summaries[1]({ code: 200, data: [{ type: 2, count: 1 }] });
    expect(c.badges.value.get('公示')).toBeUndefined();
    expect(c.badges.value.get('通知')).toBe(1);
  });

  // The second request is answered first with 2, so the 9 of the older one is dropped when it
  // arrives. The third reply holds a map where a list is expected, and the 2 stays.
  it('stay as they were when a summary is not a list, or an older one comes late', () => {
    const { api, c } = started();
    c.getAllUnreadCountForNotice();
    api.summaries[1]({ code: 200, data: [{ type: 1, count: 2 }] });
    api.summaries[0]({ code: 200, data: [{ type: 1, count: 9 }] });
    c.getAllUnreadCountForNotice();
    api.summaries[2]({ code: 200, data: { type: 1 } });
    expect(c.badges.value.get('通报')).toBe(2);
  });
});

describe('a summary that brought no badges', () => {
  // Each entry takes the fake as an argument, because the fake is made inside the test that runs
  // it.
  const failures: [string, (api: FakeApi) => void][] = [
    ['refused', (api) => api.summaries[0]({ code: 500, msg: 'x' })],
    ['unreadable', (api) => api.summaries[0]({ code: 200, data: { type: 1 } })],
    ['not answered', (api) => api.summaryFails[0]('网络异常')],
  ];
  it.each(failures)('(%s) is asked again with the next first page, a retry among them', async (_what, fail) => {
    const { api, c } = started();
    api.pages[0].failWith('网络异常');
    fail(api);
    // The retry sends page 1 and, as no badges have come yet, the summary as well. It can be
    // awaited only once the page request at index 1 is answered.
    const retried = c.list.retry();
    expect(api.summaries).toHaveLength(2);
    api.pages[1].answer(page([1], 1));
    await retried;
    api.summaries[1]({ code: 200, data: [{ type: 2, count: 4 }] });
    expect(c.badges.value.get('通知')).toBe(4);
    // Once badges came, a pull asks for the notices alone.
    void c.refresh();
    expect(api.summaries).toHaveLength(2);
  });

  // The refused summary is not repeated by page 2, because only a first page asks again. The
  // explicit call then makes it two, and as that one is still unanswered, the refresh adds no
  // third.
  it('is not asked again for a later page, nor when a newer summary is on its way', () => {
    const { api, c } = started();
    api.summaries[0]({ code: 500, msg: 'x' });
    api.pages[0].answer(page(range(1, 10), 30));
    void c.loadMore();
    expect(api.summaries).toHaveLength(1);
    c.getAllUnreadCountForNotice();
    void c.refresh();
    expect(api.summaries).toHaveLength(2);
  });
});

describe('opening a notice', () => {
  // Two pages are loaded first, so the reload has to go back from page 2 to page 1, and its ten
  // notices replace the twenty shown instead of joining them.
  it('reloads page 1 of the tab and the summary when the detail closes', async () => {
    const { api, c } = started();
    api.pages[0].answer(page(range(1, 10), 20));
    const more = c.loadMore();
    api.pages[1].answer(page(range(11, 10), 20));
    await more;
    // This returns while the reloaded page at index 2 is still unanswered: the method waits for
    // the detail to close, not for the reload.
    await c.backAndRefreshNotice({ title: '公告1', itemData: c.noticeList.value[0] });
    expect(api.opened[0].title).toBe('公告1');
    expect(api.pages[2].query).toEqual({ page: 1, page_size: 10 });
    expect(api.summaries).toHaveLength(2);
    api.pages[2].answer(page(range(1, 10), 20));
    expect(c.noticeList.value).toHaveLength(10);
  });

  // With no result from the detail, both counts stay at the one request sent on opening.
  it('reloads nothing when the detail closes without a result', async () => {
    const { api, c } = started();
    api.detailResult = undefined;
    await c.backAndRefreshNotice({});
    expect(api.pages).toHaveLength(1);
    expect(api.summaries).toHaveLength(1);
  });
});
