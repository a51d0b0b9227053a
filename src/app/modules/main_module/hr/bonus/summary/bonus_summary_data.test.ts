/*
 * Checks how a bonus summary record becomes the texts and card inputs the page draws, and how its
 * order count is asked for and read. Amounts pass through two steps here: `summaryCardInputs`
 * formats them, then `tileAmountText` or `periodAmountText` puts the full-width sign in front. The
 * cases share one record without changing it, so they need no set-up and no order among
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import {
  bonusTagTexts,
  defaultBonusData,
  orderCountKeys,
  orderCountOf,
  orderCountQuery,
  type OrderCountKeys,
  periodAmountText,
  shownQueryResult,
  summaryCardInputs,
  tileAmountText,
  tileGridColumns,
  updateDateText,
} from './bonus_summary_data';

/**
 * Amounts come as numbers and as texts, with and without commas, "¥" or a minus, so the formatting
 * has to read each shape. `deduct_bonus_amount` and `pre_check_should_bonus_amount` are absent,
 * and the card tests expect them as 0.00. The totals below are worked out from these figures, so a
 * change here shifts them too.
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
  real_bonus_amount: '¥10,000',
  dead_stock_amount: '1,200.50',
  over_used_amount: -300,
  over_salary_amount: '0',
  pre_receive_bill_amount: '1000',
  receive_bill_amount: '2,500.25',
  pre_check_receive_bill_amount: '-200',
  check_receive_bill_amount: 200,
};

describe('the empty summary', () => {
  it('holds the twenty-one figures as "0" and nothing else', () => {
    const data = defaultBonusData();
    // A key listed twice would collapse into one entry of the object, so this length also catches
    // duplicates.
    expect(Object.keys(data)).toHaveLength(21);
    expect(new Set(Object.values(data))).toEqual(new Set(['0']));
  });

  it('shows placeholder tags, dates and zero amounts', () => {
    const data = defaultBonusData();
    // The three hyphens are an empty start date, the separator and the "--" of a missing end date.
    expect(bonusTagTexts(data)).toEqual(['合同日期: ---', '结算日期: --', '公司：--', '员工：--']);
    expect(updateDateText(data.create_time)).toBe('--');
    const cards = summaryCardInputs(data);
    expect(cards.detail.settlementDate).toBe('--');
    expect(cards.detail.actualAmount).toBe('0.00');
    expect(cards.deduction.totalAmount).toBe('¥0.00');
    expect(cards.comparison.allPeriods).toEqual({
      actualPayment: '¥0.00',
      confirmedPayment: '¥0.00',
      confirmedBonus: '¥0.00',
    });
  });

  it('lies under a query result, so a figure the result lacks reads zero', () => {
    // The result is spread last, so its "88" wins over the default "0". `company_snapshot` is not
    // a figure and gets no default, which leaves the company tag to its placeholder.
    const shown = shownQueryResult({ staff: { id: 9, name: '李四' }, should_bonus_amount: '88' });
    expect(shown.should_bonus_amount).toBe('88');
    expect(shown.real_bonus_amount).toBe('0');
    expect(shown.company_snapshot).toBeUndefined();
  });
});

describe('bonusTagTexts', () => {
  // Only the end date has a "--" of its own: a missing start leaves nothing before the separator,
  // as in "-2024-06-30". In the last row a null company text and a staff map without a name fall
  // back just as absent ones do.
  it.each<[JsonMap, [string, string, string, string]]>([
    [RECORD, ['合同日期: 2024-01-01-2024-06-30', '结算日期: 2024-06-30', '澜石分公司', '许晨']],
    [{ end_date: '2024-06-30' }, ['合同日期: -2024-06-30', '结算日期: --', '公司：--', '员工：--']],
    [{ staff: { id: 3 }, company_snapshot: null }, ['合同日期: ---', '结算日期: --', '公司：--', '员工：--']],
  ])('%j', (data, texts) => {
    expect(bonusTagTexts(data)).toEqual(texts);
  });
});

// The text is cut at its first blank, so a plain date without one comes back whole.
it.each([
  ['2024-07-02 09:30:00', '2024-07-02'],
  ['2024-07-02', '2024-07-02'],
  [undefined, '--'],
])('the update date of %j is %s', (value, text) => {
  expect(updateDateText(value)).toBe(text);
});

describe('summaryCardInputs', () => {
  // Built once while the tests are collected and then only read by the cases below.
  const cards = summaryCardInputs(RECORD);

  it('keeps the sign of each deduction and sums them signed', () => {
    expect(cards.deduction.deductionItems.map((tile) => [tile.label, tile.amount])).toEqual([
      ['呆死料损失', '1,200.50'],
      ['超标费用', '-300.00'],
      ['回款扣息', '0.00'],
      ['超发薪资', '0.00'],
    ]);
    // 1,200.50 - 300 + 0 + 0 = 900.50; summing absolute values would give 1,500.50. The absent
    // `deduct_bonus_amount` counts as zero.
    expect(cards.deduction.totalAmount).toBe('¥900.50');
  });

  it('fills the detail card with the settlement date, the actual payment and four coloured tiles', () => {
    expect(cards.detail.settlementDate).toBe('2024-06-30');
    // The record holds "¥10,000": the sign is dropped and two decimals are added, since this input
    // carries no currency sign.
    expect(cards.detail.actualAmount).toBe('10,000.00');
    expect(cards.detail.amountItems[0]).toEqual({
      label: '应发金额',
      amount: '12,345.60',
      textColor: '#2563EB',
      bgColor: '#EFF6FF',
    });
    expect(cards.detail.amountItems.map((tile) => tile.label)).toEqual(['应发金额', '已发金额', '居间费', '开拓奖']);
  });

  it('gives the periods unsigned texts and their totals with "¥"', () => {
    expect(cards.comparison.previousPeriod).toEqual({
      actualPayment: '1,000.00',
      confirmedPayment: '-200.00',
      confirmedBonus: '0.00',
    });
    expect(cards.comparison.currentPeriod.actualPayment).toBe('2,500.25');
    // Totals pair the two key lists by position, so both must keep the same order. Here 1,000 +
    // 2,500.25 = 3,500.25, and -200 + 200 = 0.
    expect(cards.comparison.allPeriods).toEqual({
      actualPayment: '¥3,500.25',
      confirmedPayment: '¥0.00',
      confirmedBonus: '¥0.00',
    });
  });
});

describe('a summary with a masked fee and the total computed from it', () => {
  const MASK = '******';
  // The mask replaces one detail tile, the actual payment, one of the four deductions and one of
  // the two approved bonus figures, so each total under test mixes masked and ordinary values.
  const cards = summaryCardInputs({
    ...RECORD,
    intermediary_amount: MASK,
    real_bonus_amount: MASK,
    over_salary_amount: MASK,
    pre_check_should_bonus_amount: MASK,
  });
  // Finds a tile by its label and gives its drawn text. A label that matches no tile throws here,
  // because the `!` only quiets the type check.
  const tile = (tiles: { label?: string; amount?: string }[], label: string) =>
    tileAmountText(tiles.find((one) => one.label === label)!);

  it('shows the masked figures, and every total holding one, as the mask and nothing else', () => {
    expect(tile(cards.detail.amountItems, '居间费')).toBe(MASK);
    expect(cards.detail.actualAmount).toBe(MASK);
    expect(tile(cards.deduction.deductionItems, '超发薪资')).toBe(MASK);
    // One masked deduction out of four is enough to mask the sum. A number here would let the
    // hidden figure be worked out by subtracting the visible ones.
    expect(cards.deduction.totalAmount).toBe(MASK);
    expect(periodAmountText(cards.comparison.previousPeriod.confirmedBonus)).toBe(MASK);
    // Only the previous period's figure is masked and the current one is absent, yet the total is
    // still the mask, with no currency sign before it.
    expect(periodAmountText(cards.comparison.allPeriods.confirmedBonus)).toBe(MASK);
  });

  it('keeps the figures beside them', () => {
    expect(tile(cards.detail.amountItems, '应发金额')).toBe('￥12,345.60');
    expect(tile(cards.deduction.deductionItems, '呆死料损失')).toBe('￥1,200.50');
    // Masking goes by total, not by card: actual receipts hold no masked value, so 1,000 +
    // 2,500.25 is still summed and shown.
    expect(periodAmountText(cards.comparison.allPeriods.actualPayment)).toBe('￥3,500.25');
  });
});

describe('card texts and layout', () => {
  // A tile without an amount is drawn as zero, not left blank.
  it.each([
    [{ amount: '1,234.50' }, '￥1,234.50'],
    [{ label: '居间费' }, '￥0.00'],
  ])('tile %j shows %s', (tile, text) => {
    expect(tileAmountText(tile)).toBe(text);
  });

  // Period totals arrive with the ordinary "¥" and single periods without it. The ordinary sign is
  // removed before the full-width one is added, so both forms end up the same and never carry two
  // signs.
  it.each([
    ['¥2,000.00', '￥2,000.00'],
    ['2,000.00', '￥2,000.00'],
    [undefined, '￥0.00'],
  ])('period value %j shows %s', (value, text) => {
    expect(periodAmountText(value)).toBe(text);
  });

  // The limit is inclusive: 1199 still gives two columns and 1200 gives four.
  it.each([
    [390, 2],
    [1199, 2],
    [1200, 4],
  ])('at a width of %d the grids have %d columns', (width, columns) => {
    expect(tileGridColumns(width)).toBe(columns);
  });
});

describe('the order count', () => {
  const open = { startDate: null, endDate: null };
  // An id may be a whole number or a text of digits, and 0 is valid because the keys are tested
  // against null, not for truthiness. A fraction such as 7.5 counts as missing, and one missing id
  // makes the whole result null. Dates are more lenient: an empty, null or non-text value just
  // leaves that side open, and a date with a time is cut to its day.
  it.each<[JsonMap, ReturnType<typeof orderCountKeys>]>([
    [RECORD, { staffId: 7, companyId: 2, startDate: '2024-01-01', endDate: '2024-06-30' }],
    [
      { staff: { id: '7' }, company: { id: 2 }, settlement_date: '' },
      { staffId: 7, companyId: 2, ...open },
    ],
    [
      { staff: { id: 0 }, company: { id: 0 }, settlement_date: '2024-06-30' },
      { staffId: 0, companyId: 0, ...open },
    ],
    // The contract dates, not the settlement date, bound the orders counted.
    [
      { staff: { id: 7 }, company: { id: 2 }, end_date: '2024-12-31', settlement_date: '2024-06-30' },
      { staffId: 7, companyId: 2, startDate: null, endDate: '2024-12-31' },
    ],
    [
      { staff: { id: 7 }, company: { id: 2 }, start_date: '2024-01-01 00:00:00', end_date: '' },
      { staffId: 7, companyId: 2, startDate: '2024-01-01', endDate: null },
    ],
    [
      { staff: { id: 7 }, company: { id: 2 }, start_date: null, end_date: 20241231 },
      { staffId: 7, companyId: 2, ...open },
    ],
    [
      { staff: { id: 7 }, company: { id: 2 } },
      { staffId: 7, companyId: 2, ...open },
    ],
    [{ company: { id: 2 }, settlement_date: '2024-06-30' }, null],
    [{ staff: { id: 7.5 }, company: { id: 2 }, settlement_date: '2024-06-30' }, null],
    [{ staff: { id: 7 }, settlement_date: '2024-06-30' }, null],
    [defaultBonusData(), null],
  ])('is asked for %j with %j', (data, keys) => {
    expect(orderCountKeys(data)).toEqual(keys);
  });

  // The filter is compared as text, so key order matters: staff, then the date bounds, then
  // company. An open date leaves its key out instead of sending null.
  it.each<[string, OrderCountKeys, string]>([
    [
      'both contract dates',
      { staffId: 7, companyId: 2, startDate: '2024-01-01', endDate: '2024-12-31' },
      '{"staff":7,"sign_date__gte":"2024-01-01","sign_date__lte":"2024-12-31","company":2}',
    ],
    [
      'an open end',
      { staffId: 7, companyId: 2, startDate: '2024-01-01', endDate: null },
      '{"staff":7,"sign_date__gte":"2024-01-01","company":2}',
    ],
    ['no contract dates', { staffId: 7, companyId: 2, startDate: null, endDate: null }, '{"staff":7,"company":2}'],
  ])('sends the filter of %s as compact JSON', (_name, keys, filter) => {
    expect(orderCountQuery(keys)).toEqual({ expand: '*', filter });
  });

  // `total` is trusted only as a whole number of zero or more. The text "12" is therefore ignored
  // and the one result is counted, while a reply that is no map reads as 0.
  it.each<[unknown, number]>([
    [{ total: 12, results: [{}, {}, {}] }, 12],
    [{ total: 0, results: [] }, 0],
    [{ results: [] }, 0],
    [{ results: [{}, {}, {}] }, 3],
    [{ total: '12', results: [{}] }, 1],
    [null, 0],
  ])('reads %j as %d', (data, count) => {
    expect(orderCountOf(data)).toBe(count);
  });
});
