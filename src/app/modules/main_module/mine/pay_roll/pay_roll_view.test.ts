/*
 * Mounts the payroll page on a controller whose request function, staff id and page opener are
 * test doubles, so nothing goes over the network. Each request lands in `sent` and stays open
 * until a test answers it, which lets a test look at the page between asking and answering. The
 * usual order is openPage, then answer for the newest request, then a look at the rendered items.
 * Storage, the request log and the registered controller are set up anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { Get } from '@/app/core/container';
import type { RouteArgs } from '@/app/core/page_stack';
import type { FailCallback, RequestOptions, SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import AppEasyRefreshView from '@/app/component/common_widgets/app_easy_refresh_view.vue';
import { PayRollController } from './pay_roll_controller';
import PayRollView from './pay_roll_view.vue';

/** Vant's list asks for more whenever its end looks near, which without layout is always: pulls are by hand. */
const ListStub = defineComponent({
  // Passes the default slot through and emits nothing, so the list itself never asks for a page.
  setup:
    (_props, { slots }) =>
    () =>
      h('div', slots.default?.()),
});

/**
 * One recorded request: what was asked, and a way to reply to it at a moment the test picks.
 */
interface Sent {
  query: JsonMap | undefined;
  answer: (body: JsonMap) => void;
}

let sent: Sent[];
let pushPage: ReturnType<typeof vi.fn<(name: string, component: Component, args: RouteArgs) => Promise<unknown>>>;
let page: VueWrapper | undefined;

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  sent = [];
  pushPage = vi.fn((_name: string, _component: Component, _args: RouteArgs) => Promise.resolve<unknown>(undefined));
  const get = (
    _url: string,
    query: JsonMap | undefined,
    _fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ) =>
    sent.push({
      query,
      // Success comes before settle, so whatever waits for the request to end finds the data
      // already delivered.
      answer: (body) => {
        success?.(body);
        options?.settle?.();
      },
    });
  // The factory closes over the doubles made just above, so it has to be registered again for each
  // test and before the page mounts.
  Get.lazyPut(PayRollController, () => new PayRollController({}, { get, staffId: () => 9, pushPage }));
});
// Unmounting comes first, so the view's teardown runs while the controller is still registered.
afterEach(() => {
  page?.unmount();
  page = undefined;
  Get.deleteAll({ force: true });
  vi.useRealTimers();
});

async function openPage() {
  page = mount(PayRollView, { global: { plugins: [Vant], stubs: { VanList: ListStub } } });
  await flushPromises();
  return page;
}

/**
 * Replies to the newest request, so one must have been sent. `total` is the server's full count,
 * not the length of `results`: 10 results with a total of 12 leave another page to load.
 */
async function answer(results: JsonMap[], total: number) {
  sent[sent.length - 1].answer({ code: 200, msg: 'success', data: { total, results } });
  await flushPromises();
}

/**
 * The amounts mix numbers, decimal texts and a text with a thousands separator, so a sum has to
 * cope with all three forms.
 */
const RECORD: JsonMap = {
  id: 1,
  year: 2024,
  month: 6,
  attendance_salary: '6300.00',
  actual_performance_salary: '2000.00',
  subsidy_part: '800',
  personal_income_tax_withholding: '1,234.50',
  social_security_withholding: 500,
  housing_fund_withholding: '300.25',
  union_fee_withholding: 10,
  salary_deduct_amount: '0',
  create_time: '2024-07-10 10:00:00',
};

const items = (w: VueWrapper) => w.findAll('[data-testid^="payroll-item-"]');
/**
 * Drops all whitespace, so the expected texts don't depend on how the template breaks and indents
 * its markup.
 */
const squeeze = (text: string) => text.replace(/\s/g, '');
const tileText = (item: ReturnType<typeof items>[number], label: string) =>
  squeeze(item.get(`[data-tile="${label}"]`).text());

describe('the payroll list', () => {
  it('is titled "工资" and shows the placeholder, then one item per payslip', async () => {
    const w = await openPage();
    expect(squeeze(w.get('.common-app-navi-bar').text())).toBe('工资');
    expect(w.find('.common-shimmer-easy').exists()).toBe(true);
    await answer([RECORD, { ...RECORD, id: 2, month: 5 }], 2);
    expect(w.find('.common-shimmer-easy').exists()).toBe(false);
    expect(items(w).map((item) => item.get('.month-tag').text())).toEqual(['2024年6月', '2024年5月']);
  });

  it('sums an item’s subsidies and deductions and shows the single values as sent', async () => {
    const w = await openPage();
    await answer([RECORD], 1);
    const item = items(w)[0];
    expect(tileText(item, '出勤薪资')).toBe('出勤薪资￥6300.00元');
    expect(tileText(item, '补贴')).toBe('补贴￥800.00元');
    // 1234.50 + 500 + 300.25 + 10 + 0 = 2044.75; a parser that stopped at the comma would count 1
    // for the first amount.
    expect(tileText(item, '扣除')).toBe('扣除￥2044.75元');
    expect(item.get('[data-testid="payroll-net"]').text()).toBe('0元');
    expect(squeeze(item.get('.update').text())).toBe('更新日期：2024-07-10');
  });

  it('shows "暂无数据" for a first page without payslips, and the payslips after a refresh', async () => {
    const w = await openPage();
    await answer([], 0);
    expect(w.get('[data-testid="not-search-page"]').text()).toBe('暂无数据');
    // Calls the handler from the widget's props, because a real pull gesture would need layout.
    w.findComponent(AppEasyRefreshView).props('onRefresh')!();
    expect(sent.at(-1)!.query).toEqual({ page: 1, page_size: 10 });
    await answer([RECORD], 1);
    expect(items(w)).toHaveLength(1);
  });

  it('loads the next page 300 ms after a pull-up, and none when the total is reached', async () => {
    vi.useFakeTimers();
    const w = await openPage();
    await answer(
      Array.from({ length: 10 }, (_, i) => ({ ...RECORD, id: i + 1 })),
      12,
    );
    const onLoad = w.findComponent(AppEasyRefreshView).props('onLoad')!;
    onLoad();
    await vi.advanceTimersByTimeAsync(299);
    // At 299 ms the first page's request is still the only one; one more millisecond sends page 2.
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.at(-1)!.query).toEqual({ page: 2, page_size: 10 });
    await answer(
      [
        { ...RECORD, id: 11 },
        { ...RECORD, id: 12 },
      ],
      12,
    );
    expect(items(w)).toHaveLength(12);
    // With 12 of 12 items loaded, even the full delay must leave the number of requests at two.
    onLoad();
    await vi.advanceTimersByTimeAsync(300);
    expect(sent).toHaveLength(2);
  });

  it('opens the payslip of a tapped item', async () => {
    const w = await openPage();
    await answer([RECORD], 1);
    await items(w)[0].trigger('click');
    expect(pushPage).toHaveBeenCalledWith('/pay-roll-item', expect.anything(), { record: RECORD });
  });
});
