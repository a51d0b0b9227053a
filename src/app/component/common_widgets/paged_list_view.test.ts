/*
 * Mounts the view over a real PagedList whose request function only records each call, so a test
 * decides when and how a request ends. Pages are then answered or failed by hand, and the outcome
 * is read from the drawn DOM, the refresh controller or the list itself. Every test starts with
 * setUp, which empties the shared call record and mounts a new wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import type { FailCallback, SuccessCallback } from '@/app/http/http_utils';
import AppEasyRefreshView from './app_easy_refresh_view.vue';
import type { AppRefreshController } from './app_refresh_controller';
import { PagedList } from './paged_list';
import PagedListView from './paged_list_view.vue';

interface Call {
  page: number;
  fail: FailCallback;
  success: SuccessCallback;
  settle: () => void;
}

/** Vant's list asks for more whenever its end looks near, which without layout is always: pulls are by hand. */
const ListStub = defineComponent({
  setup:
    (_props, { slots }) =>
    () =>
      h('div', slots.default?.()),
});

let calls: Call[];
let wrapper: VueWrapper | undefined;

function setUp() {
  calls = [];
  const list = new PagedList({
    pageSize: 2,
    // A call left unsettled keeps the list loading, since nothing here ends a request by itself.
    request: (page, fail, success, { settle }) => void calls.push({ page, fail, success, settle }),
  });
  wrapper = mount(PagedListView, {
    props: { list },
    slots: { item: ({ item }: { item: unknown }) => h('p', { class: 'row' }, String((item as { id: number }).id)) },
    global: { plugins: [Vant], stubs: { VanList: ListStub } },
  });
  const view = wrapper.getComponent(AppEasyRefreshView);
  const refreshController = view.props('controller') as AppRefreshController;
  return { list, w: wrapper, refreshController, onLoad: view.props('onLoad') as () => Promise<void> };
}

/**
 * The reply must come before settle: settling an unanswered request fails the page.
 */
const answer = (call: Call, ids: number[], total: number) => {
  call.success({ code: 200, data: { results: ids.map((id) => ({ id })), total } });
  call.settle();
};
const failCall = (call: Call) => {
  call.fail('网络异常，请检查你的网络！');
  call.settle();
};

// Real timers come back here so that a failed expectation in the fake-timer test cannot leak its
// clock into later tests.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('PagedListView', () => {
  it.each([
    ['waiting for the first page: the placeholder', (_c: Call) => {}, '.common-shimmer-easy'],
    ['a failed first page: "加载失败" with "重试"', (c: Call) => failCall(c), '[data-testid="load-failed"]'],
    ['the server has none: "暂无数据"', (c: Call) => answer(c, [], 0), '[data-testid="not-search-page"]'],
    ['records: one row each', (c: Call) => answer(c, [1, 2], 2), '.row'],
  ])('%s', async (_case, end, selector) => {
    const { list, w } = setUp();
    void list.refresh();
    // The request goes out synchronously inside refresh, so the first call is already recorded.
    end(calls[0]!);
    await flushPromises();
    expect(w.find(selector).exists()).toBe(true);
    expect(w.text().includes('暂无数据')).toBe(selector.includes('not-search-page'));
  });

  it('"重试" asks for page 1 again', async () => {
    const { list, w } = setUp();
    void list.refresh();
    failCall(calls[0]!);
    await flushPromises();
    await w.get('[data-testid="load-failed-retry"]').trigger('click');
    // The first page never loaded, so retrying goes through refresh and asks for page 1, not page
    // 2.
    expect(calls.map((c) => c.page)).toEqual([1, 1]);
  });

  it('a failed later page leaves the footer failed until the next pull, which asks that page once more', async () => {
    vi.useFakeTimers();
    const { list, refreshController, onLoad } = setUp();
    void list.refresh();
    answer(calls[0]!, [1, 2], 6);
    let ended = false;
    const first = onLoad().then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(300);
    // The pull-up ends with its request, not when it is sent: the list cannot ask again meanwhile.
    expect([calls.length, ended]).toEqual([2, false]);
    failCall(calls[1]!);
    await first;
    expect(refreshController.loadFailed.value).toBe(true);
    // The state is 'error', not 'done', so hasMore still holds and loadMore turns into a retry of
    // page 2.
    const again = onLoad();
    await vi.advanceTimersByTimeAsync(300);
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2]);
    answer(calls[2]!, [3, 4], 6);
    await again;
    // Page 2 is appended to page 1: two records and two more give 4.
    expect([refreshController.loadFailed.value, list.items.value.length]).toEqual([false, 4]);
  });
});
