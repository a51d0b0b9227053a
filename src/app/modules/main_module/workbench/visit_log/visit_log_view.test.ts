/*
 * Mounts the visit log page over a fake server and follows it from the first request to the cards,
 * chips, search sheet and pulls. `openPage` leaves the first list request waiting, so each test
 * decides when and how it ends, through `answer` or `server.take()`. Answering is what moves the
 * page on: the states in between, such as the placeholder or the kept cards, are checked before
 * the reply is given. The server, controller and page are shared variables that `openPage` sets
 * and `afterEach` clears up after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { Get } from '@/app/core/container';
import type { RouteArgs } from '@/app/core/page_stack';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import AppEasyRefreshView from '@/app/component/common_widgets/app_easy_refresh_view.vue';
import type { JsonMap } from '@/app/http/json_map';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { openSearchBottomSheet } from '@/app/modules/main_module/mine/work_sheets/pluto_table/open_search_bottom_sheet';
import type { SearchFilters } from '@/app/modules/main_module/mine/work_sheets/pluto_table/pluto_types';
import { FORM_CONFIG_URL, VisitLogController } from './visit_log_controller';
import { OWN_STAFF_ID, fakeController, logs, pageOf, visitLog, type FakeVisitLogServer } from './visit_log_fake';
import VisitLogView from './visit_log_view.vue';

// Vitest hoists this above the imports, so the page gets the mock too. No sheet is drawn; the
// tests read the arguments it was called with.
vi.mock('@/app/modules/main_module/mine/work_sheets/pluto_table/open_search_bottom_sheet', () => ({
  openSearchBottomSheet: vi.fn(),
}));
const openSheet = vi.mocked(openSearchBottomSheet);

/**
 * Vant's list asks for more whenever its end looks near, which in a page without layout is always:
 * the tests pull up by hand instead. It still shows its end-of-list text.
 */
const ListStub = defineComponent({
  props: { finished: Boolean },
  // The props are read inside the returned render function, so the end text appears as soon as
  // `finished` turns true; read in `setup` itself, it would stay at its first value.
  setup:
    (props, { slots }) =>
    () =>
      h('div', [slots.default?.(), props.finished ? slots.finished?.() : null]),
});

let server: FakeVisitLogServer;
let controller: VisitLogController;
let page: VueWrapper | undefined;

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
});
// The mock's calls are reset because tests count them, and real timers come back because
// `openPage` waits on a `setTimeout` that would never fire under fake ones.
afterEach(() => {
  page?.unmount();
  page = undefined;
  Get.deleteAll({ force: true });
  openSheet.mockReset();
  vi.useRealTimers();
});

/**
 * Mounts the page with a new server and controller and returns while the first list request is
 * still unanswered. The default arguments give the tabs "我的" and "下属"; `isMine: true` gives the
 * three of the Me tab.
 */
async function openPage(args: RouteArgs = { navTitle: '拜访记录', index: 0, dataMap: {} }) {
  ({ server, c: controller } = fakeController(args));
  Get.put(VisitLogController, controller);
  page = mount(VisitLogView, { global: { plugins: [Vant], stubs: { VanList: ListStub } } });
  // The timer turn lets the start-up work run that a mere promise flush could leave behind; the
  // flush then settles what it started.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await flushPromises();
  return page;
}

/** Answers the waiting list request and lets the page redraw. */
async function answer(body: JsonMap) {
  server.take().answer(body);
  await flushPromises();
}

const cards = (w: VueWrapper) => w.findAll('[data-testid="approval-card"]');
const chipTexts = (w: VueWrapper) => w.findAll('[data-testid="visit-log-chip"]').map((chip) => chip.text());
/**
 * Reads the app's shared toast list, so a test sees each toast that stands there, not just its own
 * page's.
 */
const toasts = () => toastEntries.map((entry) => entry.text);

describe('the page', () => {
  it('is titled "外访日志" whatever the route says, and shows the placeholder, then the cards', async () => {
    const w = await openPage();
    expect(w.get('.common-app-navi-bar').text().replace(/\s/g, '')).toBe('外访日志');
    expect(w.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['我的', '下属']);
    expect(w.get('[data-testid="visit-log-tab-0"]').attributes('aria-selected')).toBe('true');
    expect(w.find('.common-shimmer-easy').exists()).toBe(true);
    // The logs go in as 1, 2 and are expected as 2, 1. Log 1 has `write_state: 1` and so reads
    // "未填写"; log 2 leaves that field at the fake's default and reads "已填写".
    await answer(pageOf([visitLog(1, { write_state: 1 }), visitLog(2, { follow_state: 1 })], 2));
    expect(w.find('.common-shimmer-easy').exists()).toBe(false);
    expect(cards(w).map((card) => card.get('.headline').text())).toEqual(['客户2的外访日志', '客户1的外访日志']);
    expect(cards(w).map((card) => card.get('[data-testid="approval-state-tag"]').text())).toEqual(['已填写', '未填写']);
    expect(cards(w)[1].text()).toContain('2026-01-05');
  });

  it('shows "加载失败" with "重试" after a refused first page, and "重试" asks again', async () => {
    const w = await openPage();
    await answer({ code: 500, msg: '服务器繁忙' });
    // A refusal must not look like an empty list, so the empty state has to be absent here.
    expect(w.find('[data-testid="not-search-page"]').exists()).toBe(false);
    await w.get('[data-testid="load-failed-retry"]').trigger('click');
    // The refused request is already answered, so the one taken here can only come from the retry.
    expect(server.take().filter).toBeDefined();
  });

  it('shows the empty state of no history when nothing comes', async () => {
    const w = await openPage();
    await answer(pageOf([], 0));
    const empty = w.get('[data-testid="not-search-page"]');
    expect(empty.text()).toBe('暂无数据');
    expect(empty.get('img').attributes('src')).toMatch(/imgs\/nodatas\/no_history\.svg$/);
    expect(w.find('.common-shimmer-easy').exists()).toBe(false);
  });

  it('shows the Me tab mode with its three tabs and loads a tapped tab', async () => {
    const w = await openPage({ navTitle: '外访', isMine: true });
    await answer(pageOf([], 0));
    expect(w.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['未填写', '待跟进', '已完结']);
    await w.get('[data-testid="visit-log-tab-2"]').trigger('click');
    expect(w.get('[data-testid="visit-log-tab-2"]').attributes('aria-selected')).toBe('true');
    expect(w.find('.common-shimmer-easy').exists()).toBe(true);
    // Tab 2, "已完结", asks for both states as the string '2', next to the staff filter.
    expect(server.take().filter).toEqual({ record_staff__exact: '7', write_state: '2', follow_state: '2' });
  });
});

describe('opening a log', () => {
  // The first tab opens the record without an `isPreview` key, the second with `isPreview: true`;
  // undefined in the table stands for the missing key.
  it.each([
    [0, { isPreview: undefined }],
    [1, { isPreview: true }],
  ])('tab %i opens the record page with %j', async (tab, { isPreview }) => {
    const w = await openPage();
    if (tab !== 0) {
      // The first tab's request is answered before the switch, so the next `answer` reaches the
      // request of the tapped tab.
      await answer(pageOf([], 0));
      await w.get(`[data-testid="visit-log-tab-${tab}"]`).trigger('click');
    }
    const log = visitLog(4);
    await answer(pageOf([log], 1));
    await cards(w)[0].trigger('click');
    const args = isPreview ? { itemData: log, isPreview } : { itemData: log };
    expect(server.opened).toEqual([['/work-sheets', args]]);
  });

  it('reloads the list when the record page closes with a result', async () => {
    const w = await openPage();
    await answer(pageOf([visitLog(1, { write_state: 1 })], 1));
    // Set before the tap, because the fake page closes with this value as soon as it is opened.
    server.pageResult = 'refreshWaitingCount';
    await cards(w)[0].trigger('click');
    await flushPromises();
    // The reload is still waiting here, and the old card stays until its reply changes the tag
    // from "未填写" to "已填写".
    expect(cards(w)).toHaveLength(1);
    await answer(pageOf([visitLog(1, { write_state: 2 })], 1));
    expect(cards(w)[0].get('[data-testid="approval-state-tag"]').text()).toBe('已填写');
  });
});

describe('the filter chips', () => {
  // Three kinds of label: an empty one falls back to the value "华东", a list is joined to "许晨、周岚",
  // and "--" gives no chip although the entry still filters.
  const filters: SearchFilters = {
    choices_key: { value: '华东', label: '', compare: 'like', type: 'text' },
    record_staff: { value: { staff_id: 12 }, label: ['许晨', '周岚'], compare: '=', type: 'staff' },
    follow_state: { value: 1, label: '--', compare: '=', type: 'select' },
  };

  it('shows one chip per entry that says something; removing one lists again without it', async () => {
    const w = await openPage();
    await answer(pageOf(logs(1, 2), 2));
    expect(w.find('[data-testid="visit-log-chips"]').exists()).toBe(false);
    controller.applySearchFilters(filters);
    await answer(pageOf([], 0));
    expect(chipTexts(w)).toEqual(['华东', '许晨、周岚']);
    // The first chip is that of `choices_key`, so the other two entries must survive.
    await w.findAll('[data-testid="visit-log-chip-close"]')[0].trigger('click');
    expect(chipTexts(w)).toEqual(['许晨、周岚']);
    // The staff entry's object is sent as its bare id 12, and `follow_state` is sent although it
    // never had a chip.
    expect(server.take().filter).toEqual({ record_staff__exact: 12, follow_state: 1 });
  });

  it('"清空筛选" removes every filter, those without a chip too, and the area goes', async () => {
    const w = await openPage();
    await answer(pageOf([], 0));
    controller.applySearchFilters(filters);
    await answer(pageOf([], 0));
    await w.get('[data-testid="visit-log-clear"]').trigger('click');
    expect(w.find('[data-testid="visit-log-chips"]').exists()).toBe(false);
    // With the filters gone the request falls back to the user's own staff id, sent as a string.
    expect(server.take().filter).toEqual({ record_staff__exact: String(OWN_STAFF_ID) });
  });

  it('takes no space when no entry has a chip', async () => {
    const w = await openPage();
    // This entry's label is "--", so a filter is active and yet there is nothing to draw.
    controller.applySearchFilters({ follow_state: filters.follow_state });
    await flushPromises();
    expect(w.find('[data-testid="visit-log-chips"]').exists()).toBe(false);
  });
});

describe('the search button', () => {
  // The smallest configuration that gives a search item: the model names the field `unit`, and the
  // form's head marks it as displayed and searchable.
  const definition = {
    code: 200,
    data: {
      results: [
        {
          model_config: { id: 12, fields: { unit: { name: '单位', type: 'char' } } },
          form_config: [{ attrs: { head: [{ field: 'unit', display: true, search: true }] } }],
        },
      ],
    },
  };

  it('opens the sheet over the configuration and the active filters; its filters list the records', async () => {
    const w = await openPage();
    await answer(pageOf([], 0));
    const active = { unit: { value: '甲', label: '甲', compare: null, type: 'text' } };
    controller.applySearchFilters(active);
    await answer(pageOf([], 0));
    await w.get('[data-testid="visit-log-search"]').trigger('click');
    // The address picks the configuration request out of those waiting; without one, `take()`
    // gives a list request.
    server.take(FORM_CONFIG_URL).answer(definition);
    await flushPromises();
    expect(openSheet).toHaveBeenCalledTimes(1);
    // The sheet is called with its items, the filters to start from and the callback for the
    // submitted ones.
    const [items, initial, onSubmit] = openSheet.mock.calls[0];
    expect(items.map((item) => item.id)).toEqual(['unit']);
    expect(initial).toEqual(active);
    const submitted = { unit: { value: '乙', label: '乙', compare: null, type: 'text' } };
    // Calling the callback by hand plays the user's submit; the new filters replace the active
    // ones, so just "乙" is left.
    onSubmit(submitted);
    await flushPromises();
    expect(chipTexts(w)).toEqual(['乙']);
    // A text entry without a compare is sent as `unit__contains`.
    expect(server.take().filter).toEqual({ record_staff__exact: '7', unit__contains: '乙' });
    // the configuration is kept: the next tap asks nothing
    await w.get('[data-testid="visit-log-search"]').trigger('click');
    await flushPromises();
    expect(openSheet).toHaveBeenCalledTimes(2);
    expect(server.waiting(FORM_CONFIG_URL)).toEqual([]);
  });

  it('says "暂无搜索配置" and opens nothing without a configuration', async () => {
    const w = await openPage();
    await w.get('[data-testid="visit-log-search"]').trigger('click');
    server.take(FORM_CONFIG_URL).answer({ code: 200, data: { results: [] } });
    await flushPromises();
    // Comparing the whole list also proves that the message is shown just once.
    expect(toasts()).toEqual(['暂无搜索配置']);
    expect(openSheet).not.toHaveBeenCalled();
  });

  it('opens nothing when the page closed while the configuration was loading', async () => {
    const w = await openPage();
    await w.get('[data-testid="visit-log-search"]').trigger('click');
    // Unmounted while the configuration is still on its way; its reply then arrives for a page
    // that is gone.
    w.unmount();
    // Cleared so that `afterEach` does not unmount the same wrapper again.
    page = undefined;
    server.take(FORM_CONFIG_URL).answer(definition);
    await flushPromises();
    expect(openSheet).not.toHaveBeenCalled();
  });
});

describe('pulling the list', () => {
  // The pulls are made by calling this component's `onLoad` and `onRefresh` props, as no gesture
  // works without layout.
  const list = (w: VueWrapper) => w.getComponent(AppEasyRefreshView);

  it('loads the next page 300 ms after a pull-up, and nothing once there is no more', async () => {
    const w = await openPage();
    await answer(pageOf(logs(1, 10), 12));
    // Switched on only after `openPage`, which needs a real timer to get through.
    vi.useFakeTimers();
    const asked = server.lists.length;
    const load = list(w).props('onLoad') as () => Promise<void>;
    // Not awaited yet: it ends only after the delay and the reply, and both are given below.
    const loading = load();
    // At 299 ms nothing may have been asked; the one millisecond after it completes the 300 and
    // sends the request.
    await vi.advanceTimersByTimeAsync(299);
    expect(server.lists).toHaveLength(asked);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.take().query?.page).toBe(2);
    // The look at the page number left the request waiting, so this takes the same one again and
    // answers it.
    server.take().answer(pageOf(logs(11, 2), 12));
    await loading;
    expect(cards(w)).toHaveLength(12);
    // 10 + 2 = 12 logs reach the total of 12, so this pull asks nothing. The clock is advanced
    // alongside, since a `load` that waits on a timer could not end by itself.
    await Promise.all([load(), vi.advanceTimersByTimeAsync(300)]);
    expect(server.lists).toHaveLength(asked + 1);
    await flushPromises();
    expect(w.text()).toContain('到底啦');
  });

  it('a pull-down reads the first page again and keeps the cards until it comes', async () => {
    const w = await openPage();
    await answer(pageOf(logs(1, 3), 3));
    // Held back without awaiting, as it ends only once the reply below is given; unlike the
    // pull-up, its request is there at once.
    const refreshing = (list(w).props('onRefresh') as () => Promise<void>)();
    expect(server.take().query?.page).toBe(1);
    await flushPromises();
    expect(cards(w)).toHaveLength(3);
    await answer(pageOf(logs(5, 1), 1));
    await refreshing;
    // One card, not four: the first page replaces the list instead of being added to it.
    expect(cards(w)).toHaveLength(1);
  });
});
