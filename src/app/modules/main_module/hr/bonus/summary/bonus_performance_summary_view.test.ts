/*
 * Mounts the summary page and its cards with no server and no real query sheet, and checks the
 * texts and fill levels a user would see. Requests made through `HttpUtils.get` are only recorded:
 * their success callbacks collect in `successes`, and a test plays the server by calling one and
 * then flushing promises. The sheet opener is a mock too, so its recorded arguments give a test
 * the `onSubmit` through which it can act as the sheet. Setup before each test renews this shared
 * state, and teardown unmounts the page and closes dialogs. The second group mounts single cards
 * directly and unmounts them itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { closeAllDialogs, dialogEntries } from '@/app/component/common/dialogs/dialog_stack';
import { HttpUtils, type SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { openFilterBottomSheet } from '../filter/open_filter_bottom_sheet';
import BonusPerformanceSummaryView from './bonus_performance_summary_view.vue';
import DeductionCard from './deduction_card.vue';
import PaymentComparisonCard from './payment_comparison_card.vue';
import BonusDetailCard from './bonus_detail_card.vue';

// Vitest hoists this call above the imports, so the page gets the mocked opener as well. The
// resolved promise lets code that awaits the sheet carry on as if it had closed.
vi.mock('../filter/open_filter_bottom_sheet', () => ({ openFilterBottomSheet: vi.fn(() => Promise.resolve()) }));
const openSheet = vi.mocked(openFilterBottomSheet);

/**
 * The figures agree with each other: 50000 of 200000 is 25%, and 171000 of 200000 is 85.5%. It has
 * no deduction fields and no order count, which comes from a separate reply.
 */
const RECORD: JsonMap = {
  staff: { id: 7, name: '许晨' },
  company: { id: 2, name: '澜石分公司' },
  company_snapshot: '澜石分公司',
  start_date: '2024-01-01',
  end_date: '2024-06-30',
  settlement_date: '2024-06-30',
  create_time: '2024-07-02 09:30:00',
  should_bonus_amount: 12345.6,
  base_target_amount: '50000',
  sale_target_amount: '200000',
  year_sale_amount: '171000',
  year_complete_rate: '85.5%',
};

let successes: SuccessCallback[];
let page: VueWrapper | undefined;

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  setScreenMetrics(390, 844);
  successes = [];
  // Forgets the calls of earlier tests but keeps the resolved promise, so call counts start at
  // zero in each test.
  openSheet.mockClear();
  // No reply comes by itself: a request stays pending until a test calls its entry, and entries
  // stand in request order.
  vi.spyOn(HttpUtils, 'get').mockImplementation((_url, _query, _fail, success) => {
    if (success) successes.push(success);
  });
});
afterEach(() => {
  page?.unmount();
  page = undefined;
  closeAllDialogs();
  vi.restoreAllMocks();
});

/**
 * Keeps the wrapper in `page` so that teardown unmounts it even when an assertion throws. The
 * record travels in the route's arguments, as it would on navigation.
 */
async function open(data: JsonMap) {
  page = mount(BonusPerformanceSummaryView, {
    props: { route: { args: { data } } as never },
    global: { plugins: [Vant] },
  });
  await flushPromises();
  return page;
}

/**
 * `get` throws when nothing matches, so a missing element fails the test instead of reading as
 * empty text.
 */
const text = (w: VueWrapper, testid: string) => w.get(`[data-testid="${testid}"]`).text();
const barText = (w: VueWrapper, label: string) => w.get(`[data-bar="${label}"] [data-testid="bar-text"]`).text();

describe('the page', () => {
  it('on an empty map shows the empty summary and opens the query sheet by itself', async () => {
    const w = await open({});
    expect(HttpUtils.get).not.toHaveBeenCalled();
    expect(openSheet).toHaveBeenCalledTimes(1);
    // The child combinator limits the match to the top-level cards, and the comparison below also
    // fixes their order.
    const cards = w.findAll('[data-testid="bonus-summary"] > [data-testid^="bonus-card-"]');
    expect(cards.map((c) => c.attributes('data-testid'))).toEqual([
      'bonus-card-bonus',
      'bonus-card-completion',
      'bonus-card-comparison',
      'bonus-card-deduction',
      'bonus-card-detail',
    ]);
    expect([1, 2, 3, 4].map((n) => text(w, `bonus-tag-${n}`))).toEqual([
      '合同日期: ---',
      '结算日期: --',
      '公司：--',
      '员工：--',
    ]);
    expect(text(w, 'bonus-should-amount')).toBe('¥0.00');
    expect(text(w, 'bonus-order-count')).toBe('共 0 笔');
    expect(text(w, 'bonus-update-date')).toBe('更新时间: --');
    expect(text(w, 'bonus-ring-rate')).toBe('0.00%');
    expect(barText(w, '营收任务')).toBe('¥0.00');
    // "0%" and "0.00%" differ on purpose here: `baseTargetRatio` gives a bare "0" where no share
    // can be worked out, while `completionRate` writes an absent rate with two decimals.
    expect(barText(w, '基础指标')).toBe('¥0.00 (0%)');
    expect(barText(w, '实际营收')).toBe('¥0.00 (0.00%)');
    expect(text(w, 'bonus-deduction-total')).toBe('¥0.00');
    expect(text(w, 'bonus-detail-settlement')).toBe('结算日期：--');
  });

  it('on a record shows its figures and its order count', async () => {
    const w = await open(RECORD);
    expect(openSheet).not.toHaveBeenCalled();
    expect(text(w, 'bonus-tag-1')).toBe('合同日期: 2024-01-01-2024-06-30');
    expect(text(w, 'bonus-should-amount')).toBe('¥12,345.60');
    expect(text(w, 'bonus-update-date')).toBe('更新时间: 2024-07-02');
    expect(text(w, 'bonus-ring-rate')).toBe('85.50%');
    expect(w.get('[data-testid="bonus-ring"]').attributes('data-fill')).toBe('0.855');
    expect(barText(w, '基础指标')).toBe('¥50,000.00 (25.00%)');
    expect(w.get('[data-bar="基础指标"]').attributes('data-fill')).toBe('0.25');
    expect(barText(w, '实际营收')).toBe('¥171,000.00 (85.50%)');
    successes[0]({ code: 200, data: { total: 3, results: [{}, {}, {}] } });
    await flushPromises();
    expect(text(w, 'bonus-order-count')).toBe('共 3 笔');
  });

  it('shows an order count that could not be had as unknown', async () => {
    const w = await open(RECORD);
    // A refusal also arrives through the success callback, told apart by its `code`. The count
    // must then read "--", since 0 would pass for a real result.
    successes[0]({ code: 500, msg: '请求失败，请稍后重试' });
    await flushPromises();
    expect(text(w, 'bonus-order-count')).toBe('共 -- 笔');
  });

  it('draws every masked figure, and every figure built from one, as the mask alone', async () => {
    const MASK = '******';
    const w = await open({
      ...RECORD,
      should_bonus_amount: MASK,
      intermediary_amount: MASK,
      real_bonus_amount: MASK,
      dead_stock_amount: '1,200.50',
      over_used_amount: MASK,
      sale_target_amount: MASK,
      year_complete_rate: MASK,
    });
    expect(text(w, 'bonus-should-amount')).toBe(MASK);
    expect(text(w, 'bonus-detail-actual')).toBe(MASK);
    expect(w.get('[data-tile="居间费"] [data-testid="tile-amount"]').text()).toBe(MASK);
    expect(w.get('[data-tile="呆死料损失"] [data-testid="tile-amount"]').text()).toBe('￥1,200.50');
    // 1,200.50 is readable, but one masked term masks the sum; showing a partial total would pass
    // it off as the real one.
    expect(text(w, 'bonus-deduction-total')).toBe(MASK);
    expect(text(w, 'bonus-ring-rate')).toBe(MASK);
    expect(w.get('[data-testid="bonus-ring"]').attributes('data-fill')).toBe('0');
    expect(barText(w, '营收任务')).toBe(MASK);
    // Only the share is masked: the base target itself is readable, but its ratio to the masked
    // sale target would give that target away.
    expect(barText(w, '基础指标')).toBe(`¥50,000.00 (${MASK})`);
    expect(barText(w, '实际营收')).toBe(`¥171,000.00 (${MASK})`);
  });

  it('opens the sheet from the chip on the summary shown and shows what the sheet hands back', async () => {
    const w = await open(RECORD);
    await w.get('[data-testid="bonus-query-chip"]').trigger('click');
    expect(openSheet).toHaveBeenCalledTimes(1);
    const [data, onSubmit] = openSheet.mock.calls[0];
    expect(data).toEqual(RECORD);
    // Leaves out `should_bonus_amount` and the company's name, so the checks below show whether
    // anything of the first record lingers.
    onSubmit({
      staff: { id: 9, name: '李四' },
      company: { id: 3 },
      settlement_date: '2024-05-31',
      real_bonus_amount: 1,
    });
    await flushPromises();
    expect(text(w, 'bonus-tag-4')).toBe('李四');
    expect(text(w, 'bonus-tag-3')).toBe('公司：--');
    // The earlier 12,345.60 must be gone: the map handed back replaces the record and is not
    // merged into it.
    expect(text(w, 'bonus-should-amount')).toBe('¥0.00');
    // One request for the first record and one for the new one, as the order count belongs to the
    // record shown.
    expect(successes).toHaveLength(2);
  });

  it.each([
    ['bonus-should-tip', '基础指标外回款单对应业绩奖'],
    ['bonus-order-tip', '【合同日期区间内】订单比例核定通过对应的订单总数'],
  ])('%s opens its explanation', async (testid, first) => {
    const w = await open(RECORD);
    await w.get(`[data-testid="${testid}"]`).trigger('click');
    expect(dialogEntries).toHaveLength(1);
    expect(dialogEntries[0].barrierDismissible).toBe(true);
    // Only the page is mounted, so the dialog's content is rendered here from its stack entry,
    // with a function that does nothing as the argument.
    const content = mount({ render: () => dialogEntries[0].render(() => {}) });
    expect(content.text().startsWith(first)).toBe(true);
    content.unmount();
  });
});

describe('the cards', () => {
  it('show the deduction total unchanged and the tiles with the full-width sign, black on white by default', () => {
    const w = mount(DeductionCard, {
      props: {
        totalAmount: '¥1,500.00',
        deductionItems: [{ label: '超标费用' }, { label: '回款扣息', amount: '-300.00' }],
      },
    });
    expect(text(w, 'bonus-deduction-total')).toBe('¥1,500.00');
    // A tile without an amount reads as zero, and a negative amount keeps its minus behind the
    // sign.
    expect(w.findAll('[data-testid="tile-amount"]').map((t) => t.text())).toEqual(['￥0.00', '￥-300.00']);
    const tile = w.get('[data-tile="超标费用"]');
    expect(tile.attributes('style')).toContain('rgba(255, 255, 255, 1)');
    expect(tile.get('[data-testid="tile-amount"]').attributes('style')).toContain('rgba(0, 0, 0, 1)');
    w.unmount();
  });

  it('leave the detail card with its header and highlighted box when there are no tiles', () => {
    const w = mount(BonusDetailCard, {
      props: { settlementDate: '2024-06-30', actualAmount: '1,000.00', amountItems: [] },
    });
    expect(text(w, 'bonus-detail-actual')).toBe('￥1,000.00');
    // `find` is used because absence is expected; with no items the grid element itself is left
    // out, not just its tiles.
    expect(w.find('.tile-grid').exists()).toBe(false);
    w.unmount();
  });

  // The two widths sit on either side of the switch: 1199 still has the narrow layout and 1200
  // already the wide one.
  it.each([
    [1199, '2', false],
    [1200, '4', true],
  ])('at a width of %d have %s tile columns (period boxes in a row: %s)', (width, columns, inRow) => {
    // Overrides the 390 set before each test, and must come before the mounts so that the first
    // render sees this width.
    setScreenMetrics(width, 800);
    const detail = mount(BonusDetailCard, {
      props: { settlementDate: '--', actualAmount: '0.00', amountItems: [{ label: '应发金额' }] },
    });
    const comparison = mount(PaymentComparisonCard, {
      props: { previousPeriod: { actualPayment: '¥2,000.00' }, currentPeriod: {}, allPeriods: {} },
    });
    expect(detail.get('.tile-grid').attributes('data-columns')).toBe(columns);
    expect(comparison.get('.periods').classes('row')).toBe(inRow);
    // The amount goes in with the half-width "¥" and comes out with the full-width one, replaced
    // and not doubled.
    expect(comparison.get('[data-period="上期"] [data-line="actualPayment"]').text()).toBe('￥2,000.00');
    expect(comparison.get('[data-period="全部"] [data-line="confirmedBonus"]').text()).toBe('￥0.00');
    detail.unmount();
    comparison.unmount();
  });
});
