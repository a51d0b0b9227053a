/*
 * Checks the payroll calculations as plain functions, mostly through tables of input and expected
 * text. The totals all pass through the same parsing and rounding, so the odd inputs in the first
 * table hold for the subsidy and withholding totals too. Single values take another path and keep
 * the form in which they were sent.
 */
import { describe, expect, it } from 'vitest';
import {
  attendanceRatio,
  bracketParts,
  deductionTotalText,
  payRollItemTiles,
  staffStateText,
  subsidyTotalText,
  updateDateText,
  valueText,
  withholdingTotalText,
} from './pay_roll_sums';

/**
 * The arguments are `unknown` so that rows can pass null or text without a number. The negative
 * incentive is not among them, as only the list item's total counts it.
 */
const withholdings = (tax: unknown, social: unknown, housing: unknown, union: unknown) => ({
  personal_income_tax_withholding: tax,
  social_security_withholding: social,
  housing_fund_withholding: housing,
  union_fee_withholding: union,
});

describe('the totals', () => {
  // Commas are removed wherever they stand before the text is parsed, so '1,0,0' counts as 100
  // and, with the incentive of 1, gives 101.00; 'abc', the empty text and null add 0. Rounding
  // happens once, on the finished sum, and a tie moves away from zero on both sides: 0.005 becomes
  // 0.01 and -0.125 becomes -0.13.
  it.each([
    [
      'withholdings with a grouped text',
      { ...withholdings('1,234.50', 500, '300.25', 10), salary_deduct_amount: 0 },
      '2044.75',
    ],
    [
      'the negative incentive counted',
      { ...withholdings('100', '0', '0', '0'), salary_deduct_amount: '20.5' },
      '120.50',
    ],
    ['absent values as 0', {}, '0.00'],
    [
      'a text that holds no number as 0',
      { ...withholdings('abc', '', '1,0,0', null), salary_deduct_amount: '1' },
      '101.00',
    ],
    ['a tie away from zero', { ...withholdings('0.005', 0, 0, 0) }, '0.01'],
    ['a negative tie away from zero', { ...withholdings('-0.125', 0, 0, 0) }, '-0.13'],
    ['exact decimals, not floats', { ...withholdings('0.1', '0.2', 0, 0) }, '0.30'],
  ])('the list item’s deduction total: %s', (_label, record, total) => {
    expect(deductionTotalText(record)).toBe(total);
  });

  // 800.10 + 99.9 = 900.00; a missing part counts as 0, so either one alone is enough.
  it.each([
    [{ subsidy_part: '800' }, '800.00'],
    [{ subsidy_part: '800.10', salary_subsidy_amount: '99.9' }, '900.00'],
    [{ salary_subsidy_amount: '5' }, '5.00'],
  ])('the list item’s subsidy total of %o is %s', (record, total) => {
    expect(subsidyTotalText(record)).toBe(total);
  });

  it('the payslip’s withholding total leaves the negative incentive out', () => {
    const record = { ...withholdings('1,000.00', '200.5', 100, 8.3), salary_deduct_amount: '50' };
    // The same record gives two totals: 1308.80 from the four withholdings, and 1358.80 once the
    // 50 is added.
    expect(withholdingTotalText(record)).toBe('1308.80');
    expect(deductionTotalText(record)).toBe('1358.80');
  });

  it('the list item’s tiles: amounts as sent, the two totals summed, "￥" and "元" around each', () => {
    const record = {
      attendance_salary: '6,300.00',
      subsidy_part: '800',
      ...withholdings('1,234.50', 500, '300.25', 10),
      salary_deduct_amount: 0,
    };
    // `flat` joins the two rows of two tiles into one list. The absent performance salary shows a
    // bare 0, while the subsidy '800' gains two decimals because it passes through a sum.
    expect(
      payRollItemTiles(record)
        .flat()
        .map((tile) => [tile.label, tile.amount]),
    ).toEqual([
      ['出勤薪资', '￥6,300.00元'],
      ['实际绩效工资', '￥0元'],
      ['补贴', '￥800.00元'],
      ['扣除', '￥2044.75元'],
    ]);
  });
});

describe('single values', () => {
  // Nothing is parsed or rounded here: the comma in '1,000.00' survives, and 0 looks the same as
  // an absent value.
  it.each([
    [undefined, '0'],
    [null, '0'],
    [0, '0'],
    ['1,000.00', '1,000.00'],
    [8.3, '8.3'],
  ])('%o is shown as %s', (value, text) => {
    expect(valueText(value)).toBe(text);
  });

  // The cut is at the first blank, so two blanks in a row leave none behind; a text without a
  // blank is kept whole.
  it.each([
    ['2024-07-10 10:00:00', '2024-07-10'],
    ['2024-07-10', '2024-07-10'],
    ['2024-07-10  10:00', '2024-07-10'],
    [undefined, ''],
  ])('the update date of %o is %s', (createTime, date) => {
    expect(updateDateText(createTime)).toBe(date);
  });

  // Only numbers are looked up, so the text '2' gets no tag although the number 2 has one.
  it.each([
    [0, '实习'],
    [1, '转正'],
    [2, '离职'],
    [3, '未入职'],
    [7, ''],
    ['2', ''],
    [undefined, ''],
  ])('staff state %o has the tag "%s"', (state, tag) => {
    expect(staffStateText(state)).toBe(tag);
  });
});

describe('the attendance ratio', () => {
  // 84 / (21 × 8) = 0.5. With 0 days the function returns 0 before it divides, and overtime stops
  // at 1.
  it.each([
    [168, 21, 1],
    [84, 21, 0.5],
    [180, 21, 1],
    ['84', '21', 0.5],
    [84, 0, 0],
    [undefined, undefined, 0],
  ])('%o hours over %o days fill %o of the bar', (hours, days, ratio) => {
    expect(attendanceRatio({ working_hours_total: hours, actual_attendance_days: days })).toBeCloseTo(ratio);
  });
});

describe('bracketed amount texts', () => {
  // Splitting '(x)(y)' gives empty texts before, between and after the brackets. Those are dropped
  // only after each part has been marked by its odd or even place; dropping them sooner would
  // shift the marks. An unclosed '(' and full-width brackets stay plain text.
  it.each([
    [
      '160小时(¥25.5/h)',
      [
        ['160小时', false],
        ['(¥25.5/h)', true],
      ],
    ],
    ['¥1308.80', [['¥1308.80', false]]],
    [
      'a(b)c(d)',
      [
        ['a', false],
        ['(b)', true],
        ['c', false],
        ['(d)', true],
      ],
    ],
    ['a(b', [['a(b', false]]],
    ['a（b）', [['a（b）', false]]],
    [
      '(x)(y)',
      [
        ['(x)', true],
        ['(y)', true],
      ],
    ],
  ])('%s', (text, parts) => {
    expect(bracketParts(text).map((part) => [part.text, part.bracketed])).toEqual(parts);
  });
});
