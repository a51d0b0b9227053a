/*
 * Runs the approval page inside its page host with a real controller and a fake server. A test
 * opens the page, takes a pending request from the server by its path, answers it, and flushes
 * promises before it looks at the page. List and count requests can share a path, so counts are
 * taken with the extra 'count' argument. Page, route and server are shared variables, rebuilt for
 * each test and cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, markRaw } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { Get } from '@/app/core/container';
import { Nav, type PageRoute, type RouteArgs } from '@/app/core/page_stack';
import { PageHost } from '@/app/core/page_host';
import type { JsonMap } from '@/app/http/json_map';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { APPROVAL_LIST_PATHS as P, MineApprovalController } from '../controllers/mine_approval_controller';
import { FakeApprovalServer, approval, pageOf, type SentRequest } from '../controllers/approval_list_fake';
import MineApprovalView from './mine_approval_view.vue';

let server: FakeApprovalServer;
let page: VueWrapper | undefined;
let route: PageRoute;

// Storage is reset before it is initialised with fresh fake preferences, so nothing stored by an
// earlier test carries over.
beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  server = new FakeApprovalServer();
  Nav.setRoot(defineComponent({ render: () => null }));
});
// The page is unmounted before the controllers are deleted, so no mounted view outlives its
// controller. Restoring the mocks also gives Nav.back its real behaviour again.
afterEach(() => {
  page?.unmount();
  page = undefined;
  Get.deleteAll({ force: true });
  vi.restoreAllMocks();
});

/**
 * The controller is registered before mounting, with the fake server's functions as its way to
 * load and navigate; registered later, it would not be there while the page sets itself up.
 */
async function openPage(args: RouteArgs) {
  Get.put(
    MineApprovalController,
    new MineApprovalController(args, { get: server.get, toNamed: server.toNamed, staffId: () => 7 }),
  );
  // Kept outside the function because the system-back test calls the backHandler of this very
  // object, which is not set here. markRaw keeps Vue from making the component definition
  // reactive.
  route = {
    id: 'r-test',
    name: '/mine-approval',
    args,
    params: {},
    component: markRaw(MineApprovalView),
    transition: 'right',
    resolve: () => {},
  };
  page = mount(PageHost, { props: { route }, global: { plugins: [Vant] } });
  await flushPromises();
  return page;
}

/**
 * The visit-log count is answered and flushed first, and only then are the other two counts taken,
 * so whatever follows from the first answer has run by that time.
 */
async function answerCounts(counts: { notFilled: number; inProgress: number; pending: number; copies: number }) {
  server
    .take(P.visitLogCount, 'count')
    .answer({ code: 200, data: { not_filled: counts.notFilled, in_progress: counts.inProgress } });
  await flushPromises();
  server.take(P.pending, 'count').answer({ code: 200, data: { total: counts.pending } });
  server.take(P.unreadCopy, 'count').answer({ code: 200, data: { total: counts.copies } });
  await flushPromises();
}

/**
 * Tests spread this and change only the index to start on another tab.
 */
const TABS = { navTitle: '待办', index: 0, isWithTabs: true };
/** The cards of the list page on show (the others stay drawn, hidden). */
const cards = (w: VueWrapper) =>
  w
    .findAll('[data-testid^="approval-list-"]')
    .filter((list) => list.attributes('style')?.includes('display: none') !== true)
    .flatMap((list) => list.findAll('[data-testid="approval-card"]'));
/**
 * Uses find, not get, because a missing badge is an expected result and get would throw.
 */
const badge = (w: VueWrapper, i: number) => w.find(`[data-testid="approval-badge-${i}"]`);

describe('the tab form', () => {
  // Zero hides the badge, 99 is the last number shown as it is, and from 100 on the text stays
  // '99+'.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2345, '99+'],
  ])('a count of %i shows the badge %s', async (count, text) => {
    const w = await openPage(TABS);
    await answerCounts({ notFilled: count, inProgress: 0, pending: count, copies: 0 });
    // The count was given both as pending approvals and as unfilled visit logs, so tabs 0 and 1
    // must show the same text. Tab 2 has no badge even at 2345.
    for (const i of [0, 1]) {
      expect(badge(w, i).exists() ? badge(w, i).text() : null).toBe(text);
    }
    expect(badge(w, 2).exists()).toBe(false);
    expect(w.get('[data-testid="approval-tab-0"]').text()).toContain('待批');
  });

  it('shows the placeholder, then the cards; a tab tap loads and shows that tab', async () => {
    const w = await openPage(TABS);
    // Checked before the first answer, while the list is still waiting; after the flush the cards
    // are expected instead.
    expect(w.get('[data-testid="approval-list-0"]').find('[aria-busy="true"]').exists()).toBe(true);
    server.take(P.pending).answer(pageOf([approval(1), approval(2)], 2));
    await flushPromises();
    expect(cards(w).map((card) => card.attributes('data-apply-number'))).toEqual(['QJ1', 'QJ2']);
    await w.get('[data-testid="approval-tab-3"]').trigger('click');
    expect(w.get('[data-testid="approval-tab-3"]').attributes('aria-selected')).toBe('true');
    server.take(P.unreadCopy).answer(pageOf([approval(9, { is_read: false })], 1));
    await flushPromises();
    // The first tab's two cards stay in the document but hidden, and the helper leaves them out,
    // so only QJ9 remains.
    expect(cards(w).map((card) => card.attributes('data-apply-number'))).toEqual(['QJ9']);
    expect(cards(w)[0].text()).toContain('未阅');
  });

  it('visit-log tabs draw visit-log cards and open the work sheet', async () => {
    const w = await openPage({ ...TABS, index: 1 });
    // Has no "progress", and write_state 1 gives the unwritten label. The tap must hand this same
    // map on as itemData.
    const log: JsonMap = { id: 4, choices_key: '许晨', write_state: 1, create_time: '2026-01-05 09:00:00' };
    server.take(P.visitLogs).answer(pageOf([log], 1));
    await flushPromises();
    expect(cards(w)[0].text()).toContain('许晨的外访日志');
    expect(cards(w)[0].text()).toContain('未填写');
    await cards(w)[0].trigger('click');
    expect(server.opened).toEqual([['/work-sheets', { itemData: log }]]);
  });
});

// The index picks a different list here than in the tab form: 3 loads P.myCopy instead of
// P.unreadCopy, and 2 loads P.myApproval.
describe('the single-list form', () => {
  it('shows no tab bar, asks no counts and lists the tab of its index', async () => {
    const w = await openPage({ navTitle: '审批', index: 2, isWithTabs: false });
    expect(w.find('[data-testid="approval-tabs"]').exists()).toBe(false);
    expect(w.get('.common-app-navi-bar').text().replace(/\s/g, '')).toBe('审批');
    server.take(P.myApproval).answer(pageOf([approval(3, { state: 1 })], 1));
    await flushPromises();
    // A request without a query stands for a count here, so an empty result means that only list
    // requests went out.
    expect(server.sent.filter((request) => request.query === undefined)).toEqual([]);
    expect(cards(w)).toHaveLength(1);
    expect(cards(w)[0].text()).toContain('已通过');
    await cards(w)[0].trigger('click');
    expect(server.opened[0]).toEqual([
      '/mine-approval-descr',
      { itemData: approval(3, { state: 1 }), applyNum: 'QJ3', applyId: 3, isRead: true, currentIndex: 2 },
    ]);
  });

  it('an empty list shows "暂无数据"', async () => {
    const w = await openPage({ navTitle: '阅览', index: 3, isWithTabs: false });
    // The answer is not empty: it holds one unread copy and a total of 1. The page still shows the
    // empty text, so that copy is not listed here.
    server.take(P.myCopy).answer(pageOf([approval(1, { is_read: false })], 1));
    await flushPromises();
    expect(w.get('[data-testid="not-search-page"]').text()).toBe('暂无数据');
  });
});

describe('a failed first page', () => {
  // Three ways to fail: no connection, an answer whose body carries code 500, and a failed
  // request. All must lead to the same retry view.
  it.each([
    ['the tab form, offline', TABS, P.pending, (r: SentRequest) => r.offline()],
    ['the tab form, refused', TABS, P.pending, (r: SentRequest) => r.answer({ code: 500, msg: '服务器错误' })],
    [
      'the single list, failed',
      { navTitle: '申请', index: 1, isWithTabs: false },
      P.myApply,
      (r: SentRequest) => r.fail(),
    ],
  ])('%s: "加载失败" with "重试", not "暂无数据"; "重试" shows the cards', async (_name, args, path, end) => {
    const w = await openPage(args);
    end(server.take(path));
    await flushPromises();
    const list = w.get(`[data-testid="approval-list-${args.index}"]`);
    expect(list.get('[data-testid="load-failed"]').text()).toContain('加载失败');
    expect(list.find('[data-testid="not-search-page"]').exists()).toBe(false);
    await list.get('[data-testid="load-failed-retry"]').trigger('click');
    // Takes the new request that the retry sent for the same path; its answer must replace the
    // failure view with the card.
    server.take(path).answer(pageOf([approval(5)], 1));
    await flushPromises();
    expect(cards(w).map((card) => card.attributes('data-apply-number'))).toEqual(['QJ5']);
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false);
  });
});

describe('leaving', () => {
  // The steps are functions because page and route get their values only once the test has opened
  // the page.
  it.each([
    ['the back button', () => page!.get('button[aria-label="返回"]').trigger('click')],
    ['the system back', () => route.backHandler?.()],
  ])('%s closes the page with "refreshWaitingCount"', async (_name, leave) => {
    // The spy stands in for the real navigation, so the page stays mounted. Comparing the whole
    // call list below also proves that leaving calls it exactly once.
    const back = vi.spyOn(Nav, 'back').mockReturnValue(true);
    await openPage({ navTitle: '申请', index: 1, isWithTabs: false });
    await leave();
    expect(back.mock.calls).toEqual([['refreshWaitingCount']]);
  });
});
