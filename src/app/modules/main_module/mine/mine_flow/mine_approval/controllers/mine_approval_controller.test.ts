/*
 * Drives a started controller over a fake server that holds each GET until the test ends it, so
 * the tests decide the order of replies and can look at the state in between. List pages and
 * counts may share a path and are told apart by their query, which only list pages carry. Taking a
 * request requires exactly one to be waiting, so an unexpected second request of that path and
 * kind makes the test throw. Count loads run in two stages, and promises have to be flushed
 * between them before the second stage can be answered.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { JsonMap } from '@/app/http/json_map';
import { APPROVAL_LIST_PATHS as P } from './mine_approval_controller';
import { approval, ids, pageOf, startedController, type SentRequest } from './approval_list_fake';

const TABS = { navTitle: '待办', index: 0, isWithTabs: true };
const single = (index: number) => ({ navTitle: '申请', index, isWithTabs: false });
const items = (from: number, count: number, extra: JsonMap = {}) => ids(from, count).map((id) => approval(id, extra));
const toasts = () => toastEntries.map((entry) => entry.text);
const idsOf = (list: readonly JsonMap[] | undefined) => (list ?? []).map((item) => item.id);

/** The tab form with its first page and its counts answered. */
async function tabFormLoaded(pending: JsonMap[] = items(1, 3), pendingCount = pending.length) {
  const started = startedController(TABS);
  const { server } = started;
  // Two kinds of request go to the pending path in this form; the default kind takes the list
  // page, and the count is left for the answers below.
  server.take(P.pending).answer(pageOf(pending, pending.length));
  await answerCounts(server, { pending: pendingCount });
  return started;
}

/**
 * Answers one whole count load in the order the controller sends it. The pending and unread counts
 * do not exist until the visit-log reply has been processed, so taking them before the first flush
 * would throw. The second flush lets the combined result reach the badge fields. Counts left out
 * are answered as 0, which overwrites what the badges held.
 */
async function answerCounts(
  server: ReturnType<typeof startedController>['server'],
  counts: { notFilled?: number; inProgress?: number; pending?: number; copies?: number } = {},
) {
  server
    .take(P.visitLogCount, 'count')
    .answer({ code: 200, data: { not_filled: counts.notFilled ?? 0, in_progress: counts.inProgress ?? 0 } });
  await flushPromises();
  server.take(P.pending, 'count').answer({ code: 200, data: { total: counts.pending ?? 0 } });
  server.take(P.unreadCopy, 'count').answer({ code: 200, data: { total: counts.copies ?? 0 } });
  await flushPromises();
}

describe('the request of each list', () => {
  const approvals = { expand: 'form_config.model_config', page: 1, page_size: 10 };
  // The filter is compared as finished JSON text, so the order of its keys matters: the state
  // comes first, then the staff id, sent as the text "7" and not as a number.
  const visitLogs = (state: string) => ({
    filter: `{"${state}":"1","record_staff_id__exact":"7"}`,
    expand: '*',
    page: 1,
    page_size: 10,
  });
  it.each([
    ['tab form', 0, P.pending, approvals],
    ['tab form', 1, P.visitLogs, visitLogs('write_state')],
    ['tab form', 2, P.visitLogs, visitLogs('follow_state')],
    ['tab form', 3, P.unreadCopy, approvals],
    ['single list', 0, P.pending, approvals],
    ['single list', 1, P.myApply, approvals],
    ['single list', 2, P.myApproval, approvals],
    ['single list', 3, P.myCopy, { ...approvals, filter: '{"is_read":true}' }],
  ])('%s, tab %i: %s', (form, index, path, query) => {
    const { server, c } = startedController({ navTitle: 'x', index, isWithTabs: form === 'tab form' });
    // Only requests with a page number are compared, so the count request that the tab form also
    // sends at the start does not disturb the single expected entry.
    expect(server.pages.map((r) => [r.url, r.query])).toEqual([[path, query]]);
    expect(c.listStateOf(index)).toEqual({ loading: true, empty: false, failed: false, items: [] });
  });

  it('a tab outside the four ends at once without a request', async () => {
    const { server, c } = startedController(single(1));
    expect(await c.getListType(7)).toBe('done');
    // The opening request for tab 1 is still in the record and is filtered out; anything left
    // would have come from asking for tab 7.
    expect(server.pages.filter((r) => r.url !== P.myApply)).toEqual([]);
  });
});

describe('paging', () => {
  it('appends pages while the total says there is more, then reports no more without asking', async () => {
    const { server, c } = startedController(single(1));
    // Ten items are held out of a total of 23, so there is more to load. After the second page 20
    // are held, and after the third 20 + 3 = 23 reaches the total and ends the paging.
    server.take(P.myApply).answer(pageOf(items(1, 10), 23));
    expect(c.lists[1].hasMore.value).toBe(true);
    const second = c.loadMoreTab(1);
    expect(server.take(P.myApply).query).toMatchObject({ page: 2 });
    // The line above has already taken this request to read its query, so it is answered through
    // the record of sent requests, where it is the newest.
    server.sent.at(-1)!.answer(pageOf(items(11, 10), 23));
    expect(await second).toBe('success');
    const third = c.loadMoreTab(1);
    server.take(P.myApply).answer(pageOf(items(21, 3), 23));
    expect(await third).toBe('noMore');
    expect(idsOf(c.listStateOf(1).items)).toEqual(ids(1, 23));
    const asked = server.sent.length;
    expect(await c.loadMoreTab(1)).toBe('noMore');
    expect(server.sent).toHaveLength(asked);
  });

  it('a later page that comes back empty keeps the loaded items and ends with no more', async () => {
    const { server, c } = startedController(single(2));
    server.take(P.myApproval).answer(pageOf(items(1, 10), 30));
    const more = c.loadMoreTab(2);
    // A page without results ends the paging before its total is looked at, so the 30 promised by
    // the first page cannot keep the list asking for more.
    server.take(P.myApproval).answer(pageOf([], 10));
    expect(await more).toBe('noMore');
    expect(c.listStateOf(2)).toMatchObject({ loading: false, empty: false, failed: false });
    expect(idsOf(c.listStateOf(2).items)).toEqual(ids(1, 10));
    expect(c.lists[2].hasMore.value).toBe(false);
  });

  it('an empty first page shows the empty state and reports no more', async () => {
    const { server, c } = startedController(single(2));
    server.take(P.myApproval).answer(pageOf([], 0));
    expect(c.listStateOf(2)).toEqual({ loading: false, empty: true, failed: false, items: [] });
    expect(await c.loadMoreTab(2)).toBe('noMore');
  });

  it('the copies list keeps only read copies; an all-unread first page shows "暂无数据" with no more', async () => {
    const { server, c } = startedController(single(3));
    server.take(P.myCopy).answer(pageOf(items(1, 4, { is_read: false }), 4));
    expect(c.listStateOf(3)).toEqual({ loading: false, empty: true, failed: false, items: [] });
    // The total of 4 exceeds the 0 items kept, yet there is no more: with nothing held, paging
    // stops, so an all-unread page cannot leave an empty list that still offers a next page.
    expect(c.lists[3].hasMore.value).toBe(false);
    const refresh = c.refreshTab(3);
    server
      .take(P.myCopy)
      .answer(pageOf([approval(5, { is_read: false }), approval(6), approval(7, { is_read: 'true' })], 3));
    // A server that does not filter counts the unread copies too: the next page ends the list.
    expect(await refresh).toBe('success');
    // Of the three copies only 6 has a read flag of exactly true; 7 carries the text "true" and is
    // dropped. One item held against a total of 3 leaves the list open for another page.
    expect(idsOf(c.listStateOf(3).items)).toEqual([6]);
    const more = c.loadMoreTab(3);
    server.take(P.myCopy).answer(pageOf([], 3));
    expect(await more).toBe('noMore');
    expect(c.listStateOf(3)).toMatchObject({ empty: false });
  });

  it('the unread copies tab of the tab form is not filtered', async () => {
    const { server, c } = await tabFormLoaded();
    c.onPageChanged(3);
    server.take(P.unreadCopy).answer(pageOf(items(1, 2, { is_read: false }), 2));
    expect(idsOf(c.listStateOf(3).items)).toEqual([1, 2]);
  });

  // Each row ends the first request in one way and lists the toasts expected. Only the refusal and
  // the unreadable reply produce a text here; the unreadable one has a number where the results
  // array should be, which makes reading the page throw.
  it.each([
    ['a transport failure', (r: SentRequest) => r.fail(), []],
    ['a refusal', (r: SentRequest) => r.answer({ code: 403, msg: '无权查看' }), ['无权查看']],
    ['no network', (r: SentRequest) => r.offline(), []],
    [
      'an unreadable reply',
      (r: SentRequest) => r.answer({ code: 200, data: { results: 5 } }),
      ['请求失败，请稍后重试'],
    ],
  ])('%s on the first page ends the placeholder in the failure, not the empty state', (_name, end, shown) => {
    const { server, c } = startedController(single(1));
    end(server.take(P.myApply));
    expect(c.listStateOf(1)).toEqual({ loading: false, empty: false, failed: true, items: [] });
    expect(toasts()).toEqual(shown);
  });

  it.each([
    ['a transport failure', 'fail'],
    ['no network', 'offline'],
  ] as const)('%s on a later page keeps the items and asks that page again next time', async (_name, end) => {
    const { server, c } = startedController(single(1));
    server.take(P.myApply).answer(pageOf(items(1, 10), 20));
    const more = c.loadMoreTab(1);
    server.take(P.myApply)[end]();
    expect(await more).toBe('fail');
    expect(c.listStateOf(1)).toMatchObject({ loading: false, empty: false });
    expect(idsOf(c.listStateOf(1).items)).toHaveLength(10);
    void c.loadMoreTab(1);
    // The page number moves on only with a successful reply. Had the failure advanced it, this
    // request would ask for page 3 and items 11 to 20 would be skipped.
    expect(server.take(P.myApply).query).toMatchObject({ page: 2 });
  });

  it('a refresh makes the reply of an earlier load-more count for nothing', async () => {
    const { server, c } = startedController(single(1));
    server.take(P.myApply).answer(pageOf(items(1, 10), 30));
    const more = c.loadMoreTab(1);
    const refresh = c.refreshTab(1);
    // Two requests of the same path wait here, which the single take would reject, so both are
    // read from the waiting list, oldest first: the load-more, then the refresh.
    const [late, fresh] = server.waiting(P.myApply);
    fresh.answer(pageOf(items(100, 10), 30));
    // The overtaken reply arrives last, the order in which it could do damage. Its items 11 to 20
    // must not be appended to the refreshed 100 to 109, yet its promise still has to resolve so
    // that the load-more indicator can finish.
    late.answer(pageOf(items(11, 10), 30));
    expect(await more).toBe('success');
    expect(await refresh).toBe('success');
    expect(idsOf(c.listStateOf(1).items)).toEqual(ids(100, 10));
  });

  it('a reply after the page closed changes nothing', () => {
    const { server, c } = startedController(single(1));
    c._close();
    const before = c.listVersion.value;
    server.take(P.myApply).answer(pageOf(items(1, 3), 3));
    // The placeholder state is left exactly as it was at closing: the reply is dropped whole, so
    // the loading flag does not change either.
    expect(c.listStateOf(1)).toMatchObject({ loading: true, items: [] });
    expect(c.listVersion.value).toBe(before);
  });
});

/** The tab form on tab `tab`, its first page answered with `count` items of 30. */
async function tabShown(tab: number, count = 10) {
  const started = startedController({ ...TABS, index: tab });
  // The total stays at 30 whatever the item count, so the tab still has more to load and a later
  // page can be made to fail.
  started.server.take(TAB_PATHS[tab]).answer(pageOf(items(1, count), 30));
  await answerCounts(started.server);
  return started;
}

/**
 * Indexed by tab. Tabs 1 and 2 share a path and differ only in their filter, so a test that loads
 * both has to tell them apart by query.
 */
const TAB_PATHS = [P.pending, P.visitLogs, P.visitLogs, P.unreadCopy];
const FAILURES = [
  ['no network', (r: SentRequest) => r.offline()],
  ['a transport failure', (r: SentRequest) => r.fail()],
  ['a refusal', (r: SentRequest) => r.answer({ code: 500, msg: '服务器错误' })],
] as const;
/**
 * Crosses the four tabs with the three failures into twelve rows, so each tab's list is held to
 * the same failure rules.
 */
const everyTab = [0, 1, 2, 3].flatMap((tab) => FAILURES.map(([name, end]) => [tab, name, end] as const));

describe('a failed request of a tab', () => {
  it.each(everyTab)(
    'tab %i, %s on the first page: the failure with 重试, nothing asked again by itself',
    async (tab, _name, end) => {
      const { server, c } = startedController({ ...TABS, index: tab });
      end(server.take(TAB_PATHS[tab]));
      await answerCounts(server);
      expect(c.listStateOf(tab)).toEqual({ loading: false, empty: false, failed: true, items: [] });
      // Pulling up and showing the tab again ask nothing: only the user's 重试 does.
      expect(await c.loadMoreTab(tab)).toBe('fail');
      // Showing the current tab again returns early because its list is in the error state and not
      // idle, so no list or count request goes out.
      c.onPageChanged(tab);
      expect(server.waiting(TAB_PATHS[tab])).toHaveLength(0);
      void c.lists[tab].retry();
      server.take(TAB_PATHS[tab]).answer(pageOf(items(1, 3), 3));
      expect(c.listStateOf(tab)).toMatchObject({ failed: false, empty: false });
      expect(idsOf(c.listStateOf(tab).items)).toEqual([1, 2, 3]);
    },
  );

  it.each(everyTab)(
    'tab %i, %s on a later page: the cards stay and the page waits for a tap',
    async (tab, _name, end) => {
      const { server, c } = await tabShown(tab);
      const more = c.loadMoreTab(tab);
      end(server.take(TAB_PATHS[tab]));
      expect(await more).toBe('fail');
      expect(c.listStateOf(tab)).toMatchObject({ loading: false, empty: false, failed: false });
      expect(idsOf(c.listStateOf(tab).items)).toEqual(ids(1, 10));
      // A failed later page is seen only in the list's own state. The page-wide failed flag stays
      // false, since it would replace cards that can still be shown.
      expect(c.lists[tab].state.value).toBe('error');
      await flushPromises();
      // Checked after pending promises have run, so a retry started by the failure itself would
      // show up here as a waiting request.
      expect(server.waiting(TAB_PATHS[tab])).toHaveLength(0);
      void c.loadMoreTab(tab);
      const again = server.take(TAB_PATHS[tab]);
      expect(again.query).toMatchObject({ page: 2 });
      again.answer(pageOf(items(11, 10), 30));
      expect(idsOf(c.listStateOf(tab).items)).toEqual(ids(1, 20));
    },
  );

  it.each(everyTab)('tab %i, %s on a refresh: the cards it showed stay', async (tab, _name, end) => {
    const { server, c } = await tabShown(tab, 4);
    const refresh = c.refreshTab(tab);
    // Looked at while the refresh is still unanswered: the cards stay and no placeholder returns,
    // which is what lets a failed refresh end with the same four items.
    expect(c.listStateOf(tab)).toMatchObject({ loading: false, items: items(1, 4) });
    end(server.take(TAB_PATHS[tab]));
    expect(await refresh).toBe('fail');
    expect(c.listStateOf(tab)).toEqual({ loading: false, empty: false, failed: false, items: items(1, 4) });
  });
});

describe('counts', () => {
  it('the visit-log counts come first, then both approval counts at once; only the tab bar redraws', async () => {
    const { server, c } = startedController(TABS);
    expect(server.waiting(P.pending, 'count')).toHaveLength(0);
    const lists = c.listVersion.value;
    server.take(P.visitLogCount, 'count').answer({ code: 200, data: { not_filled: 3, in_progress: 120 } });
    await flushPromises();
    expect(server.waiting(P.pending, 'count')).toHaveLength(1);
    expect(server.waiting(P.unreadCopy, 'count')).toHaveLength(1);
    // The two approval counts are answered in the reverse of their sending order; each value must
    // still land on its own badge.
    server.take(P.unreadCopy, 'count').answer({ code: 200, data: { total: 2 } });
    server.take(P.pending, 'count').answer({ code: 200, data: { total: 99 } });
    await flushPromises();
    expect(c.tabTitles.map((title) => c.countOfTitle(title))).toEqual([99, 3, 120, 2]);
    // One count load raises the version once, after all its answers are in, so the tab bar redraws
    // a single time and not once per badge.
    expect(c.countsVersion.value).toBe(1);
    expect(c.listVersion.value).toBe(lists);
  });

  it('a refused count shows its message; refused, failed or offline, each count keeps its value', async () => {
    const { server, c } = await tabFormLoaded(items(1, 3), 5);
    expect(c.pendingCount).toBe(5);
    // Set by hand to values other than 0, so that a count wrongly reset by a failed request would
    // be noticed.
    c.notFilledCount = 4;
    c.inProgressCount = 6;
    c.unreadCopyCount = 2;
    c.onPageChanged(1);
    server.take(P.visitLogCount, 'count').answer({ code: 500, msg: '统计失败' });
    await flushPromises();
    // The refused visit-log count does not stop the load: both approval counts are still asked
    // for, and each then ends in its own way. Only the refusal has a message to show; the other
    // two end silently.
    server.take(P.pending, 'count').offline();
    server.take(P.unreadCopy, 'count').fail();
    await flushPromises();
    expect([c.notFilledCount, c.inProgressCount, c.pendingCount, c.unreadCopyCount]).toEqual([4, 6, 5, 2]);
    expect(toasts()).toEqual(['统计失败']);
  });

  it('the single-list form never asks for counts', async () => {
    const { server, c } = startedController(single(2));
    server.take(P.myApproval).answer(pageOf(items(1, 2), 2));
    const refresh = c.refreshTab(2);
    server.take(P.myApproval).answer(pageOf(items(1, 2), 2));
    await refresh;
    await flushPromises();
    expect(server.sent.filter((r) => r.query === undefined)).toEqual([]);
  });
});

describe('changing tab', () => {
  it('tapping the tab on show does nothing, while it loads and once loaded', async () => {
    const { server, c } = startedController(TABS);
    // Covers the three visible effects of a tab change: a pager redraw, a badge redraw and any new
    // request, counts included.
    const versions = () => [c.listVersion.value, c.countsVersion.value, server.sent.length];
    const atStart = versions();
    c.onPageChanged(0);
    expect(versions()).toEqual(atStart);
    server.take(P.pending).answer(pageOf(items(1, 2), 2));
    const loaded = versions();
    c.onPageChanged(0);
    expect(versions()).toEqual(loaded);
  });

  it('a first visit shows the placeholder at once and sends one request, though the pager reports it too', () => {
    const { server, c } = startedController(TABS);
    const before = c.listVersion.value;
    c.onPageChanged(2);
    // Stands for the pager reporting the page that the tap has just chosen. By then the tab is
    // current and its list is no longer idle, so the second call returns before it redraws or asks
    // for anything.
    c.onPageChanged(2);
    expect(c.currentTab).toBe(2);
    expect(c.tabController?.value).toBe(2);
    expect(c.listVersion.value).toBe(before + 1);
    expect(c.listStateOf(2)).toEqual({ loading: true, empty: false, failed: false, items: [] });
    expect(server.waiting(P.visitLogs)).toHaveLength(1);
  });

  it('a tab visited before shows its stored items without a request, while the counts reload', async () => {
    const { server, c } = await tabFormLoaded(items(1, 3));
    c.onPageChanged(3);
    server.take(P.unreadCopy).answer(pageOf(items(50, 1), 1));
    await answerCounts(server);
    c.onPageChanged(0);
    // Starting a list that has already loaded sends nothing, so the stored items show at once;
    // only the badge counts are asked for again.
    expect(server.waiting(P.pending)).toHaveLength(0);
    expect(server.waiting(P.visitLogCount, 'count')).toHaveLength(1);
    expect(c.listStateOf(0)).toMatchObject({ loading: false, empty: false });
    expect(idsOf(c.listStateOf(0).items)).toEqual([1, 2, 3]);
  });

  it.each([-1, 4, 1.5])('tab %s is ignored', (tab) => {
    const { server, c } = startedController(TABS);
    const sent = server.sent.length;
    c.onPageChanged(tab);
    expect([c.currentTab, server.sent.length]).toEqual([0, sent]);
  });
});

describe('opening an item', () => {
  // The last column holds the arguments expected besides the item itself. A visit log's work sheet
  // gets nothing more, while an approval's detail also gets its number, id, read flag and the tab
  // it was opened from.
  it.each([
    ['an approval', 0, '/mine-approval-descr', { applyNum: 'QJ9', applyId: 9, isRead: true, currentIndex: 0 }],
    ['a visit log to write', 1, '/work-sheets', {}],
    ['a copy', 3, '/mine-approval-descr', { applyNum: 'QJ9', applyId: 9, isRead: true, currentIndex: 3 }],
  ])('%s on tab %i opens %s', async (_name, tab, route, args) => {
    const { server, c } = startedController(TABS);
    const item = approval(9);
    await c.openItem(item, tab);
    expect(server.opened).toEqual([[route, { itemData: item, ...args }]]);
  });

  it('in the single list, tab 1 holds approvals', async () => {
    const { server, c } = startedController(single(1));
    await c.openItem(approval(9), 1);
    expect(server.opened[0][0]).toBe('/mine-approval-descr');
  });

  // The columns are the badge count before, the ids of the handled entries in the list, and the
  // count after. In the second row two entries go while the badge stands at 1, so 1 - 2 is held at
  // 0.
  it.each([
    ['one handled item', 5, [3], 4],
    ['the count never goes below 0', 1, [3, 3], 0],
    ['a count already 0 stays', 0, [3], 0],
  ])('a handled pending approval leaves at once: %s', async (_name, count, handledIds, left) => {
    const list = [approval(1), ...handledIds.map((id) => approval(id)), approval(4)];
    const { server, c } = await tabFormLoaded(list, count);
    server.pageResult = { type: 'approvalHandled', approvalId: 3, applyId: 3, currentIndex: 0, action: 0 };
    const counts = c.countsVersion.value;
    await c.openItem(approval(3), 0);
    expect(idsOf(c.listStateOf(0).items)).toEqual([1, 4]);
    expect(c.pendingCount).toBe(left);
    // The badges are redrawn even when the count was already 0 and did not change. The new count
    // load is still unanswered at this point, so the number checked above comes from the local
    // subtraction alone.
    expect(c.countsVersion.value).toBeGreaterThan(counts);
    expect(server.take(P.pending).query).toMatchObject({ page: 1 });
    expect(server.waiting(P.visitLogCount, 'count')).toHaveLength(1);
  });

  it('handling the last pending item shows the empty state before the reload answers', async () => {
    const { server, c } = await tabFormLoaded([approval(42)], 1);
    // The id comes back as text while the list holds the number 42; they match because both are
    // compared as text.
    server.pageResult = { type: 'approvalHandled', approvalId: '42', currentIndex: 0 };
    await c.openItem(approval(42), 0);
    expect(c.listStateOf(0)).toMatchObject({ loading: false, empty: true, items: [] });
  });

  it('handled from another list removes nothing and reloads that list from page 1', async () => {
    const { server, c } = startedController(single(2));
    server.take(P.myApproval).answer(pageOf(items(1, 10), 20));
    void c.loadMoreTab(2);
    server.take(P.myApproval).answer(pageOf(items(11, 10), 20));
    server.pageResult = { type: 'approvalHandled', approvalId: 3, currentIndex: 2 };
    await c.openItem(approval(3), 2);
    // Item 3 is among the twenty loaded, yet it stays: only a result naming list 0 removes
    // anything. The reload is already under way here and has not cleared the two pages on show.
    expect(c.listStateOf(2).items).toHaveLength(20);
    expect(server.take(P.myApproval).query).toMatchObject({ page: 1 });
  });

  // None of these results is a handled approval, so no tab is read from them and the current one
  // is reloaded, with its three items staying until the reply.
  it.each([
    ['the detail going back', 'refreshNavCount'],
    ['the work sheet going back', 'refreshWaitingCount'],
    ['a map of another kind', { datas: {} }],
  ])('%s reloads the current tab from page 1', async (_name, result) => {
    const { server, c } = startedController(single(1));
    server.take(P.myApply).answer(pageOf(items(1, 3), 3));
    server.pageResult = result;
    await c.openItem(approval(2), 1);
    expect(c.listStateOf(1).items).toHaveLength(3);
    expect(server.take(P.myApply).query).toMatchObject({ page: 1 });
  });

  it('a page closed without a result changes nothing', async () => {
    const { server, c } = startedController(single(1));
    server.take(P.myApply).answer(pageOf(items(1, 3), 3));
    const sent = server.sent.length;
    // The fake page closes with undefined unless a test sets a result, and that ends the
    // navigation before any list or count is reloaded.
    await c.openItem(approval(2), 1);
    expect(server.sent).toHaveLength(sent);
  });
});
