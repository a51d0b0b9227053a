// What the performance summary page shows of a bonus summary record: the empty summary, the four
// tags, the inputs of the cards and the filter of the order count. Pure functions of the record,
// so every card is rebuilt from the map the page holds and keeps nothing of its own.
import { isMap, textOrEmpty, type JsonMap } from '@/app/http/json_map';
import { _calculateTotalAmount, _formatAmount, withCurrency } from './bonus_amounts';

/** The figures of a summary; the empty summary has each of them as the text "0" and nothing else. */
export const SUMMARY_FIGURE_KEYS = [
  'pre_receive_bill_amount',
  'pre_check_receive_bill_amount',
  'pre_check_should_bonus_amount',
  'receive_bill_amount',
  'check_receive_bill_amount',
  'check_should_bonus_amount',
  'dead_stock_amount',
  'over_used_amount',
  'deduct_bonus_amount',
  'over_salary_amount',
  'should_bonus_amount',
  'real_bonus_amount',
  'paid_bonus_amount',
  'intermediary_amount',
  'develop_bonus_amount',
  'base_target_amount',
  'sale_target_amount',
  'approved_target_amount',
  'expect_should_bonus_amount',
  'year_sale_amount',
  'year_complete_rate',
] as const;

/** The summary shown before any query: every figure zero, no staff, company or dates. */
export function defaultBonusData(): JsonMap {
  return Object.fromEntries(SUMMARY_FIGURE_KEYS.map((key) => [key, '0']));
}

/**
 * The summary a query result is shown as: the empty summary under the result, so a figure the
 * server left out reads zero instead of a figure of the employee shown before.
 */
export function shownQueryResult(result: JsonMap): JsonMap {
  return { ...defaultBonusData(), ...result };
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function textOr(value: unknown, absent: string): string {
  return present(value) ? String(value) : absent;
}

function mapOrEmpty(value: unknown): JsonMap {
  return isMap(value) ? value : {};
}

/** The texts of the four tags: contract dates, settlement date, company, employee. */
export function bonusTagTexts(data: JsonMap): [string, string, string, string] {
  const staff = mapOrEmpty(data.staff);
  return [
    `合同日期: ${textOrEmpty(data.start_date)}-${textOr(data.end_date, '--')}`,
    `结算日期: ${textOr(data.settlement_date, '--')}`,
    textOr(data.company_snapshot, '公司：--'),
    textOr(staff.name, '员工：--'),
  ];
}

/** The date of `create_time` (the part before its first blank); "--" when there is none. */
export function updateDateText(value: unknown): string {
  const text = textOrEmpty(value);
  return text === '' ? '--' : text.split(' ')[0];
}

/** One amount tile of the detail and deduction grids; colours are "#" and six hex digits. */
export interface AmountTile {
  label?: string;
  amount?: string;
  textColor?: string;
  bgColor?: string;
}

/** One period box of the comparison card. */
export interface PeriodAmounts {
  actualPayment?: string;
  confirmedPayment?: string;
  confirmedBonus?: string;
}

type TileSpec = readonly [label: string, key: string, textColor: string, bgColor: string];

const DETAIL_TILES: readonly TileSpec[] = [
  ['应发金额', 'should_bonus_amount', '#2563EB', '#EFF6FF'],
  ['已发金额', 'paid_bonus_amount', '#CA8A04', '#FFF7ED'],
  ['居间费', 'intermediary_amount', '#9333EA', '#FAF5FF'],
  ['开拓奖', 'develop_bonus_amount', '#DB2777', '#FDF2F8'],
];

const DEDUCTION_TILES: readonly TileSpec[] = [
  ['呆死料损失', 'dead_stock_amount', '#F97316', '#FFF7ED'],
  ['超标费用', 'over_used_amount', '#F59E0B', '#FFFBEB'],
  ['回款扣息', 'deduct_bonus_amount', '#D946EF', '#FDF4FF'],
  ['超发薪资', 'over_salary_amount', '#8B5CF6', '#F5F3FF'],
];

/** The record keys of a period, in the order actual receipts, approved receipts, approved bonus. */
const PREVIOUS_KEYS = ['pre_receive_bill_amount', 'pre_check_receive_bill_amount', 'pre_check_should_bonus_amount'];
const CURRENT_KEYS = ['receive_bill_amount', 'check_receive_bill_amount', 'check_should_bonus_amount'];

function tilesOf(data: JsonMap, specs: readonly TileSpec[]): AmountTile[] {
  return specs.map(([label, key, textColor, bgColor]) => ({
    label,
    amount: _formatAmount(data[key]),
    textColor,
    bgColor,
  }));
}

function periodOf(texts: readonly string[]): PeriodAmounts {
  const [actualPayment, confirmedPayment, confirmedBonus] = texts;
  return { actualPayment, confirmedPayment, confirmedBonus };
}

export interface SummaryCardInputs {
  detail: { settlementDate: string; actualAmount: string; amountItems: AmountTile[] };
  deduction: { deductionItems: AmountTile[]; totalAmount: string };
  comparison: { previousPeriod: PeriodAmounts; currentPeriod: PeriodAmounts; allPeriods: PeriodAmounts };
}

/** The inputs of the detail, deduction and comparison cards, every amount already formatted. */
export function summaryCardInputs(data: JsonMap): SummaryCardInputs {
  return {
    detail: {
      settlementDate: textOr(data.settlement_date, '--'),
      actualAmount: _formatAmount(data.real_bonus_amount),
      amountItems: tilesOf(data, DETAIL_TILES),
    },
    deduction: {
      deductionItems: tilesOf(data, DEDUCTION_TILES),
      totalAmount: _calculateTotalAmount(DEDUCTION_TILES.map(([, key]) => data[key])),
    },
    comparison: {
      previousPeriod: periodOf(PREVIOUS_KEYS.map((key) => _formatAmount(data[key]))),
      currentPeriod: periodOf(CURRENT_KEYS.map((key) => _formatAmount(data[key]))),
      allPeriods: periodOf(PREVIOUS_KEYS.map((key, i) => _calculateTotalAmount([data[key], data[CURRENT_KEYS[i]]]))),
    },
  };
}

// ---- texts and colours the cards draw ----------------------------------------------------------

/** The full-width yen sign of the cards' amounts, unlike the "¥" of the totals. */
export const CARD_YEN = '￥';

/** A tile's amount as the detail and deduction grids show it. */
export function tileAmountText(tile: AmountTile): string {
  return withCurrency(CARD_YEN, tile.amount ?? '0.00');
}

/** A period value with exactly one full-width sign, whether it came with the ordinary one or not. */
export function periodAmountText(value: string | undefined): string {
  return withCurrency(CARD_YEN, (value ?? '0.00').replaceAll('¥', ''));
}

/** Columns of the tile grids at a screen width. */
export function tileGridColumns(screenWidth: number): number {
  return screenWidth >= 1200 ? 4 : 2;
}

/** Whether the three period boxes stand in one row at a screen width. */
export function periodBoxesInRow(screenWidth: number): boolean {
  return screenWidth >= 1200;
}

// ---- the order count -------------------------------------------------------------------------

/**
 * What the order count is asked for: the approved orders of the employee and company signed within
 * the summary's contract dates, as the tip beside "共 n 笔" explains it. A date left open bounds
 * nothing on its side.
 */
export interface OrderCountKeys {
  staffId: number;
  companyId: number;
  startDate: string | null;
  endDate: string | null;
}

function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
  return null;
}

/** The day of a contract date ("2024-06-30", or the day part of a date and time); null when open. */
function contractDayOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const day = /^\d{4}-\d{2}-\d{2}/.exec(value.trim());
  return day ? day[0] : null;
}

/**
 * The employee, company and contract dates of a summary that the order count is asked for; null
 * when the employee or the company is missing, since no count can be asked for then.
 */
export function orderCountKeys(data: JsonMap): OrderCountKeys | null {
  const staffId = integerOf(mapOrEmpty(data.staff).id);
  const companyId = integerOf(mapOrEmpty(data.company).id);
  if (staffId === null || companyId === null) return null;
  return { staffId, companyId, startDate: contractDayOf(data.start_date), endDate: contractDayOf(data.end_date) };
}

/** The query of the order count: every related object expanded, the filter as compact JSON. */
export function orderCountQuery(keys: OrderCountKeys): JsonMap {
  const filter: JsonMap = { staff: keys.staffId };
  if (keys.startDate !== null) filter.sign_date__gte = keys.startDate;
  if (keys.endDate !== null) filter.sign_date__lte = keys.endDate;
  filter.company = keys.companyId;
  return { expand: '*', filter: JSON.stringify(filter) };
}

/**
 * The order count of a reply's `data`: the server's `total` of matching orders, not the length of
 * the page it sends (the length only when the total is missing); an empty result is 0.
 */
export function orderCountOf(data: unknown): number {
  if (!isMap(data)) return 0;
  const { total, results } = data;
  if (typeof total === 'number' && Number.isInteger(total) && total >= 0) return total;
  return Array.isArray(results) ? results.length : 0;
}
