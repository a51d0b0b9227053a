// What the payroll pages work out from a payslip record themselves: the totals of the list item
// and of the payslip (exact decimals, two places, a tie away from zero), the update date, the
// attendance ratio, the bracketed parts of an amount text and the staff state tag. Everything
// else is shown as the server sent it.
import Decimal from 'decimal.js';
import { type JsonMap, textOrEmpty } from '@/app/http/json_map';

/** A payslip record: one entry of the staff salary list with its linked records expanded. */
export type PayRollRecord = JsonMap;

/** The four withholdings: income tax, social security, housing fund and union fee. */
export const WITHHOLDING_KEYS = [
  'personal_income_tax_withholding',
  'social_security_withholding',
  'housing_fund_withholding',
  'union_fee_withholding',
] as const;

/** The list item's deductions: the withholdings and the negative incentive. */
export const DEDUCTION_KEYS = [
  'personal_income_tax_withholding',
  'social_security_withholding',
  'housing_fund_withholding',
  'salary_deduct_amount',
  'union_fee_withholding',
] as const;

/** The list item's subsidies: the subsidy part and the positive incentive. */
export const SUBSIDY_KEYS = ['subsidy_part', 'salary_subsidy_amount'] as const;

/** Expected working hours per attendance day. */
const HOURS_PER_DAY = 8;

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * A value as an exact decimal: a number, or a text with "," between thousands allowed. A value
 * that is absent or holds no decimal number counts as 0, so a total never fails to show.
 */
export function decimalOf(value: unknown): Decimal {
  if (typeof value === 'number') return Number.isFinite(value) ? new Decimal(value) : new Decimal(0);
  if (typeof value !== 'string') return new Decimal(0);
  const text = value.replaceAll(',', '').trim();
  return DECIMAL_TEXT.test(text) ? new Decimal(text) : new Decimal(0);
}

/** The sum of a record's values under the keys, with exactly two decimals. */
export function sumText(record: PayRollRecord, keys: readonly string[]): string {
  return keys.reduce((sum, key) => sum.plus(decimalOf(record[key])), new Decimal(0)).toFixed(2, Decimal.ROUND_HALF_UP);
}

/** The list item's subsidy total: the subsidy part and the positive incentive. */
export const subsidyTotalText = (record: PayRollRecord): string => sumText(record, SUBSIDY_KEYS);

/** The list item's deduction total: the withholdings and the negative incentive. */
export const deductionTotalText = (record: PayRollRecord): string => sumText(record, DEDUCTION_KEYS);

/** The payslip's withholding total: the four withholdings, without the negative incentive. */
export const withholdingTotalText = (record: PayRollRecord): string => sumText(record, WITHHOLDING_KEYS);

/** A single value as the server sent it; absent shows 0. */
export function valueText(value: unknown): string {
  return value === undefined || value === null ? '0' : String(value);
}

/** A text of a linked record's field (`company` → `name`); absent gives the empty text. */
export function linkedText(record: PayRollRecord, link: string, key: string): string {
  const linked = record[link];
  if (typeof linked !== 'object' || linked === null) return '';
  return textOrEmpty((linked as JsonMap)[key]);
}

/** A text field of the record; absent gives the empty text. */
export function fieldText(record: PayRollRecord, key: string): string {
  return textOrEmpty(record[key]);
}

/** "2024年6月", the month a record is for. */
export function monthText(record: PayRollRecord): string {
  return `${fieldText(record, 'year')}年${fieldText(record, 'month')}月`;
}

/** The date of `create_time`: the text up to its first blank. */
export function updateDateText(createTime: unknown): string {
  const text = textOrEmpty(createTime);
  const blank = text.indexOf(' ');
  return blank < 0 ? text : text.slice(0, blank);
}

/**
 * The part of the expected hours (eight for each attendance day) that was worked, limited to 0..1:
 * overtime beyond them shows a full bar; no attendance days shows an empty one.
 */
export function attendanceRatio(record: PayRollRecord): number {
  const hours = decimalOf(record.working_hours_total);
  const expected = decimalOf(record.actual_attendance_days).times(HOURS_PER_DAY);
  if (expected.lte(0)) return 0;
  return Math.min(1, Math.max(0, hours.dividedBy(expected).toNumber()));
}

export interface BracketPart {
  text: string;
  /** An ASCII "(" up to the nearest ")" on the same line, both included. */
  bracketed: boolean;
}

/** An amount text cut into its plain parts and its bracketed ones, in order; empty parts left out. */
export function bracketParts(text: string): BracketPart[] {
  // Split by a capturing pattern, the bracketed parts are those at odd places.
  return text
    .split(/(\(.*?\))/)
    .map((part, index) => ({ text: part, bracketed: index % 2 === 1 }))
    .filter((part) => part.text !== '');
}

const STAFF_STATES: Readonly<Record<number, string>> = { 0: '实习', 1: '转正', 2: '离职', 3: '未入职' };

/** The tag of `staff_state`; any other value gives the empty text. */
export function staffStateText(state: unknown): string {
  return typeof state === 'number' ? (STAFF_STATES[state] ?? '') : '';
}

/** The hours and the hourly rate of an attendance tile: "160小时(¥25.5/h)". */
export function hoursAtRateText(hours: unknown, rate: unknown): string {
  return `${valueText(hours)}小时(¥${valueText(rate)}/h)`;
}

export interface SalaryTile {
  label: string;
  /** "￥", the value, "元". */
  amount: string;
  color: string;
}

/** The list item's two rows of amount tiles. */
export function payRollItemTiles(record: PayRollRecord): [SalaryTile, SalaryTile][] {
  const tile = (label: string, value: string, color: string): SalaryTile => ({
    label,
    amount: `￥${value}元`,
    color,
  });
  return [
    [
      tile('出勤薪资', valueText(record.attendance_salary), '#3F7AE0'),
      tile('实际绩效工资', valueText(record.actual_performance_salary), '#73CAFF'),
    ],
    [tile('补贴', subsidyTotalText(record), '#007AFF'), tile('扣除', deductionTotalText(record), '#FF4759')],
  ];
}

/** A payslip amount: "¥" and the value as sent, no grouping and no unit added. */
export const amountText = (value: unknown): string => `¥${valueText(value)}`;
