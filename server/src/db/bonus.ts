// The bonus settlements: the ERP orders a salesperson's bonus is earned on, their receipts, the
// deductions and yearly sale targets, and the bonus summaries, one per staff member and settlement
// date. A summary's figures are computed from those data for the staff member, the company the
// performance counts for, the contract dates and the settlement date; the stored summaries hold
// what was computed when they were filed, a query computes afresh without storing anything.
import type { Db } from './database';
import { QueryRefusal, expands, listPage, type ListModel, type ListRequest } from './lookup';
import { companiesOf, staffOfUser } from './directory';
import { establishmentRootOf } from './hr';
import { maskRecord, maskedKeysFor } from './record_lists';
import { type JsonMap } from '../json';

export const BONUS_SQL = `
-- Who may read the bonus summaries and the orders behind them.
CREATE TABLE IF NOT EXISTS bonus_readers (
  user_id INTEGER PRIMARY KEY REFERENCES users(id)
);

-- An order of the ERP: signed on sign_date, its bonus ratio approved (check_state 1) at the
-- settlement of order_date, the month-end settlement it counts in.
CREATE TABLE IF NOT EXISTS bonus_erp_orders (
  id INTEGER PRIMARY KEY,
  order_number TEXT NOT NULL UNIQUE,
  staff_id INTEGER NOT NULL REFERENCES staffs(id),
  company_id INTEGER NOT NULL REFERENCES orgs(id),
  customer_name TEXT NOT NULL,
  sign_date TEXT NOT NULL,
  order_date TEXT NOT NULL,
  order_amount REAL NOT NULL,
  bill_amount REAL NOT NULL,
  bonus_rate REAL NOT NULL,
  intermediary_amount REAL NOT NULL DEFAULT 0,
  develop_bonus_amount REAL NOT NULL DEFAULT 0,
  check_state INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS bonus_erp_orders_by_staff ON bonus_erp_orders (staff_id, company_id, sign_date);

-- Money received on an order: what came in and the part of it the finance approved.
CREATE TABLE IF NOT EXISTS bonus_receipts (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES bonus_erp_orders(id),
  receive_date TEXT NOT NULL,
  receive_amount REAL NOT NULL,
  check_amount REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS bonus_receipts_by_order ON bonus_receipts (order_id, receive_date);

-- Deductions of a settlement; a negative amount is an adjustment that gives some back.
CREATE TABLE IF NOT EXISTS bonus_deductions (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staffs(id),
  company_id INTEGER NOT NULL REFERENCES orgs(id),
  settlement_date TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('dead_stock', 'over_used', 'deduct_interest', 'over_salary')),
  amount REAL NOT NULL,
  note TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS bonus_deductions_by_staff ON bonus_deductions (staff_id, company_id, settlement_date);

CREATE TABLE IF NOT EXISTS bonus_sale_targets (
  staff_id INTEGER NOT NULL REFERENCES staffs(id),
  company_id INTEGER NOT NULL REFERENCES orgs(id),
  year INTEGER NOT NULL,
  sale_target REAL NOT NULL,
  base_target REAL NOT NULL,
  approved_target REAL NOT NULL,
  PRIMARY KEY (staff_id, company_id, year)
);

-- A filed summary; figures is the JSON map of what was computed for it.
CREATE TABLE IF NOT EXISTS bonus_summaries (
  id INTEGER PRIMARY KEY,
  apply_number TEXT NOT NULL UNIQUE,
  apply_state INTEGER NOT NULL,
  staff_id INTEGER NOT NULL REFERENCES staffs(id),
  company_id INTEGER NOT NULL REFERENCES orgs(id),
  company_snapshot TEXT NOT NULL,
  start_date TEXT,
  end_date TEXT,
  settlement_date TEXT NOT NULL,
  figures TEXT NOT NULL,
  attachments TEXT NOT NULL DEFAULT '[]',
  remark TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  UNIQUE (staff_id, settlement_date)
);
`;

export const BONUS_MODEL_ID = 266;
export const BONUS_SUMMARY_URL = '/api/bonus/staff_bonus_summary/';
export const ERP_ORDER_URL = '/api/bonus/erp_order/';
export const BONUS_DETAIL_FORM_NAME = '生成业绩奖汇算预览';
export const MSG_NO_BONUS_RIGHT = '无权查看业绩汇算';

/** The share of the approved target above the base that the yearly forecast pays out. */
const FORECAST_RATE = 0.03;

/** Where each company settles, as the region its settlements are filed in. */
const COMPANY_REGIONS: Readonly<Record<string, string>> = {
  衡舟集团: '浙江省-杭州市-上城区',
  澜石分公司: '浙江省-宁波市-鄞州区',
  临江分公司: '江苏省-苏州市-姑苏区',
  云岭分公司: '云南省-昆明市-五华区',
};

/** How the figures were computed; the detail form keeps it from the page. */
export const CALC_NOTE =
  '按开票先后累计，满足基础指标后的开票单对应回款计发业绩奖；跨越基础指标的开票单按超出部分计算。';

/** A bonus the viewer may not read was asked for; its message is the reply's. */
export class BonusRefusal extends Error {}

export function mayReadBonus(db: Db, userId: number): boolean {
  return db.prepare('SELECT 1 FROM bonus_readers WHERE user_id = ?').get(userId) !== undefined;
}

/**
 * Whose bonus a viewer reads: their own, and with the bonus right everyone's at or below the
 * company whose establishment they read (the group's readers read every company's). A holder of
 * the bonus right who reads no establishment reads only their own.
 */
interface BonusScope {
  ownStaffId: number | null;
  companyId: number | null;
}

function bonusScopeOf(db: Db, userId: number): BonusScope {
  return {
    ownStaffId: staffOfUser(db, userId)?.id ?? null,
    companyId: mayReadBonus(db, userId) ? (establishmentRootOf(db, userId) ?? null) : null,
  };
}

/** The staff members a scope reads, by id. */
function staffIdsIn(db: Db, scope: BonusScope): number[] {
  const rows = db
    .prepare(
      `WITH RECURSIVE below(id) AS (
         SELECT id FROM orgs WHERE id = @company
         UNION SELECT o.id FROM orgs o JOIN below b ON o.parent_id = b.id)
       SELECT id FROM staffs WHERE id = @own OR org_id IN (SELECT id FROM below) ORDER BY id`,
    )
    .all({ company: scope.companyId, own: scope.ownStaffId }) as { id: number }[];
  return rows.map((row) => row.id);
}

/** Whether a scope reads a staff member's bonus. */
const readsStaff = (db: Db, scope: BonusScope, staffId: number): boolean => staffIdsIn(db, scope).includes(staffId);

// ---- money and days --------------------------------------------------------------------------------

export const round2 = (n: number): number => Math.round((n + Math.sign(n) * Number.EPSILON) * 100) / 100;

/** An amount as its text is written in the summaries: "¥1,234,567.80". */
export const yuanText = (n: number): string =>
  `¥${round2(n).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether a text is a day of the calendar written "YYYY-MM-DD". */
export function isIsoDay(text: string): boolean {
  const match = ISO_DAY.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const dayText = (date: Date): string => date.toISOString().slice(0, 10);

/** The first day of the month of a day, and that of the month before. */
function monthStarts(day: string): { current: string; previous: string } {
  const [year, month] = day.split('-').map(Number);
  return {
    current: dayText(new Date(Date.UTC(year, month - 1, 1))),
    previous: dayText(new Date(Date.UTC(year, month - 2, 1))),
  };
}

const dayBefore = (day: string): string => {
  const [year, month, date] = day.split('-').map(Number);
  return dayText(new Date(Date.UTC(year, month - 1, date - 1)));
};

/** The last day of a month (month from 1). */
export const monthEnd = (year: number, month: number): string => dayText(new Date(Date.UTC(year, month, 0)));

// ---- the figures of a summary ------------------------------------------------------------------------

export interface SummaryScope {
  staffId: number;
  companyId: number;
  /** The contract dates: orders signed outside them do not count; null leaves that side open. */
  startDate: string | null;
  endDate: string | null;
  settlementDate: string;
}

const ORDER_SCOPE = `o.staff_id = @staff AND o.company_id = @company AND o.check_state = 1
  AND (@start IS NULL OR o.sign_date >= @start) AND (@end IS NULL OR o.sign_date <= @end)`;

const scopeParams = (scope: SummaryScope) => ({
  staff: scope.staffId,
  company: scope.companyId,
  start: scope.startDate,
  end: scope.endDate,
});

interface ReceiptSums {
  received: number;
  checked: number;
  bonus: number;
}

function receiptSums(db: Db, scope: SummaryScope, from: string, to: string): ReceiptSums {
  return db
    .prepare(
      `SELECT coalesce(sum(r.receive_amount), 0) AS received, coalesce(sum(r.check_amount), 0) AS checked,
              coalesce(sum(r.check_amount * o.bonus_rate), 0) AS bonus
       FROM bonus_receipts r JOIN bonus_erp_orders o ON o.id = r.order_id
       WHERE ${ORDER_SCOPE} AND r.receive_date BETWEEN @from AND @to`,
    )
    .get({ ...scopeParams(scope), from, to }) as ReceiptSums;
}

/**
 * The bonus earned in the year up to a day: the orders are billed one after the other, and once
 * the bills add up to the base target the approved receipts of the later ones earn their bonus;
 * the order whose bill crosses the base earns on the part above it.
 */
function bonusUpTo(db: Db, scope: SummaryScope, day: string, baseTarget: number): number {
  const yearStart = `${day.slice(0, 4)}-01-01`;
  const orders = db
    .prepare(
      `SELECT o.bill_amount, o.bonus_rate,
              (SELECT coalesce(sum(r.check_amount), 0) FROM bonus_receipts r
               WHERE r.order_id = o.id AND r.receive_date BETWEEN @from AND @to) AS checked
       FROM bonus_erp_orders o WHERE ${ORDER_SCOPE} AND o.sign_date BETWEEN @from AND @to
       ORDER BY o.sign_date, o.id`,
    )
    .all({ ...scopeParams(scope), from: yearStart, to: day }) as {
    bill_amount: number;
    bonus_rate: number;
    checked: number;
  }[];
  let billed = 0;
  let bonus = 0;
  for (const order of orders) {
    const before = billed;
    billed += order.bill_amount;
    if (order.bill_amount <= 0 || billed <= baseTarget) continue;
    const above = Math.min(1, (billed - Math.max(before, baseTarget)) / order.bill_amount);
    bonus += order.checked * order.bonus_rate * above;
  }
  return round2(bonus);
}

const DEDUCTION_KEYS = {
  dead_stock: 'dead_stock_amount',
  over_used: 'over_used_amount',
  deduct_interest: 'deduct_bonus_amount',
  over_salary: 'over_salary_amount',
} as const;

/** Every figure of a summary, computed from the orders, receipts, deductions and targets. */
export function summaryFigures(db: Db, scope: SummaryScope): JsonMap {
  const day = scope.settlementDate;
  const year = Number(day.slice(0, 4));
  const months = monthStarts(day);
  const target = (db
    .prepare(
      'SELECT sale_target, base_target, approved_target FROM bonus_sale_targets WHERE staff_id = ? AND company_id = ? AND year = ?',
    )
    .get(scope.staffId, scope.companyId, year) as
    { sale_target: number; base_target: number; approved_target: number } | undefined) ?? {
    sale_target: 0,
    base_target: 0,
    approved_target: 0,
  };

  const current = receiptSums(db, scope, months.current, day);
  const previous = receiptSums(db, scope, months.previous, dayBefore(months.current));
  const settled = db
    .prepare(
      `SELECT coalesce(sum(o.intermediary_amount), 0) AS intermediary, coalesce(sum(o.develop_bonus_amount), 0) AS develop,
              coalesce(avg(o.bonus_rate), 0) AS rate
       FROM bonus_erp_orders o WHERE ${ORDER_SCOPE} AND o.order_date BETWEEN @from AND @to`,
    )
    .get({ ...scopeParams(scope), from: months.current, to: day }) as {
    intermediary: number;
    develop: number;
    rate: number;
  };
  const { sales } = db
    .prepare(
      `SELECT coalesce(sum(o.order_amount), 0) AS sales FROM bonus_erp_orders o
       WHERE ${ORDER_SCOPE} AND o.sign_date BETWEEN @from AND @to`,
    )
    .get({ ...scopeParams(scope), from: `${year}-01-01`, to: day }) as { sales: number };

  const deductions: Record<string, number> = Object.fromEntries(Object.values(DEDUCTION_KEYS).map((key) => [key, 0]));
  const rows = db
    .prepare(
      `SELECT kind, sum(amount) AS amount FROM bonus_deductions
       WHERE staff_id = ? AND company_id = ? AND settlement_date BETWEEN ? AND ? GROUP BY kind`,
    )
    .all(scope.staffId, scope.companyId, months.current, day) as {
    kind: keyof typeof DEDUCTION_KEYS;
    amount: number;
  }[];
  for (const row of rows) deductions[DEDUCTION_KEYS[row.kind]] = round2(row.amount);
  const deducted = Object.values(deductions).reduce((sum, amount) => sum + amount, 0);

  // The bonus is earned over the year: what the settlements before this one paid is paid already.
  const should = bonusUpTo(db, scope, day, target.base_target);
  const paid = months.current.endsWith('-01-01')
    ? 0
    : bonusUpTo(db, scope, dayBefore(months.current), target.base_target);
  const intermediary = round2(settled.intermediary);
  const develop = round2(settled.develop);
  return {
    settlement_type: Number(day.slice(5, 7)) % 3 === 0 ? 2 : 1,
    pre_receive_bill_amount: round2(previous.received),
    pre_check_receive_bill_amount: round2(previous.checked),
    pre_check_should_bonus_amount: round2(previous.bonus),
    receive_bill_amount: round2(current.received),
    check_receive_bill_amount: round2(current.checked),
    check_should_bonus_amount: round2(current.bonus),
    ...deductions,
    should_bonus_amount: should,
    paid_bonus_amount: paid,
    intermediary_amount: intermediary,
    develop_bonus_amount: develop,
    real_bonus_amount: round2(should - paid - intermediary + develop - deducted),
    bonus_rate: round2(settled.rate * 10_000) / 10_000,
    sale_target_amount: yuanText(target.sale_target),
    base_target_amount: yuanText(target.base_target),
    approved_target_amount: yuanText(target.approved_target),
    expect_should_bonus_amount: yuanText(Math.max(0, target.approved_target - target.base_target) * FORECAST_RATE),
    year_sale_amount: yuanText(sales),
    year_complete_rate: target.sale_target > 0 ? round2((sales / target.sale_target) * 100) : 0,
  };
}

/**
 * The figures computed from others. Whoever may not see one of the parts may not see the figure
 * either: from it and the other parts the hidden one could be worked out.
 */
const FIGURE_PARTS: Readonly<Record<string, readonly string[]>> = {
  real_bonus_amount: [
    'should_bonus_amount',
    'paid_bonus_amount',
    'intermediary_amount',
    'develop_bonus_amount',
    ...Object.values(DEDUCTION_KEYS),
  ],
  expect_should_bonus_amount: ['approved_target_amount', 'base_target_amount'],
  year_complete_rate: ['year_sale_amount', 'sale_target_amount'],
};

/** The keys masked for a viewer: the masked fields and every figure computed from one of them. */
export function maskedFigureKeys(masked: ReadonlySet<string>): ReadonlySet<string> {
  const keys = new Set(masked);
  for (let grown = true; grown;) {
    grown = false;
    for (const [figure, parts] of Object.entries(FIGURE_PARTS)) {
      if (!keys.has(figure) && parts.some((part) => keys.has(part))) {
        keys.add(figure);
        grown = true;
      }
    }
  }
  return keys;
}

const maskedKeysOfViewer = (db: Db, viewerId: number): ReadonlySet<string> =>
  maskedFigureKeys(maskedKeysFor(db, BONUS_MODEL_ID, viewerId));

// ---- the records -------------------------------------------------------------------------------------

interface StaffRow {
  id: number;
  name: string;
  staff_number: string;
  org_id: number;
  org_name: string;
  post_id: number | null;
  post_name: string | null;
}

function staffRow(db: Db, staffId: number): StaffRow | undefined {
  return db
    .prepare(
      `SELECT s.id, s.name, s.staff_number, s.org_id, o.name AS org_name, p.id AS post_id, p.name AS post_name
       FROM staffs s JOIN orgs o ON o.id = s.org_id
       LEFT JOIN staff_posts sp ON sp.staff_id = s.id AND sp.is_main = 1 LEFT JOIN posts p ON p.id = sp.post_id
       WHERE s.id = ?`,
    )
    .get(staffId) as StaffRow | undefined;
}

/** A group or branch company; departments count for no performance. */
export function companyRow(db: Db, companyId: number): { id: number; name: string } | undefined {
  return db.prepare("SELECT id, name FROM orgs WHERE id = ? AND org_type != '部门'").get(companyId) as
    { id: number; name: string } | undefined;
}

/** The staff member's company and department, as a summary keeps them when it is filed. */
function companySnapshot(db: Db, staff: StaffRow): string {
  const company = companiesOf(db, staff.org_id)[0]?.name ?? staff.org_name;
  return company === staff.org_name ? company : `${company} / ${staff.org_name}`;
}

type Expansion = Pick<ListRequest, 'expand'>;

/** Whether a field is expanded: "*", the field itself or a path through it ("staff.main_post_info"). */
const expandsField = (request: Expansion, key: string): boolean =>
  expands(request, key) || [...request.expand].some((path) => path.split('.')[0] === key);

function staffValue(db: Db, staff: StaffRow, request: Expansion): unknown {
  if (!expandsField(request, 'staff')) return staff.id;
  return {
    id: staff.id,
    name: staff.name,
    choices_key: staff.name,
    staff_number: staff.staff_number,
    company: companiesOf(db, staff.org_id)[0]?.name ?? '',
    org: { id: staff.org_id, name: staff.org_name, choices_key: staff.org_name },
    main_post_info:
      staff.post_id === null ? null : { id: staff.post_id, name: staff.post_name, choices_key: staff.post_name },
  };
}

const companyValue = (company: { id: number; name: string }, request: Expansion): unknown =>
  expandsField(request, 'company') ? { id: company.id, name: company.name, choices_key: company.name } : company.id;

interface SummaryParts {
  id: number | null;
  apply_number: string | null;
  apply_state: number | null;
  staff: StaffRow;
  company: { id: number; name: string };
  company_snapshot: string;
  start_date: string | null;
  end_date: string | null;
  settlement_date: string;
  figures: JsonMap;
  attachments: unknown[];
  remark: string;
  create_time: string;
}

function summaryRecord(db: Db, parts: SummaryParts, request: Expansion): JsonMap {
  return {
    id: parts.id,
    apply_number: parts.apply_number,
    apply_state: parts.apply_state,
    choices_key: parts.staff.name,
    staff: staffValue(db, parts.staff, request),
    company: companyValue(parts.company, request),
    company_snapshot: parts.company_snapshot,
    start_date: parts.start_date,
    end_date: parts.end_date,
    settlement_date: parts.settlement_date,
    ...parts.figures,
    is_confirmed: parts.apply_state === 1,
    settlement_region: COMPANY_REGIONS[parts.company.name] ?? '',
    attachments: parts.attachments,
    remark: parts.remark,
    calc_note: CALC_NOTE,
    create_time: parts.create_time,
  };
}

const SUMMARY_MODEL: ListModel = {
  from: 'bonus_summaries b JOIN staffs s ON s.id = b.staff_id',
  select: 'b.*',
  order: 'b.settlement_date DESC, b.id DESC',
  fields: {
    id: { column: 'b.id', kind: 'int' },
    apply_state: { column: 'b.apply_state', kind: 'int' },
    apply_number: { column: 'b.apply_number', kind: 'text' },
    staff__name: { column: 's.name', kind: 'text' },
    // Not a filter of the client's: the staff members the viewer reads.
    readable_staff: { column: 'b.staff_id', kind: 'int' },
  },
};

/** The filters the summary list answers; any other is refused. */
const SUMMARY_FILTER_KEYS: ReadonlySet<string> = new Set([
  'apply_state',
  'staff__name__icontains',
  'id',
  'apply_number',
]);

interface SummaryRow {
  id: number;
  apply_number: string;
  apply_state: number;
  staff_id: number;
  company_id: number;
  company_snapshot: string;
  start_date: string | null;
  end_date: string | null;
  settlement_date: string;
  figures: string;
  attachments: string;
  remark: string;
  create_time: string;
}

export interface Page {
  total: number;
  pages: number;
  results: JsonMap[];
}

function checkFilterKeys(filter: Readonly<Record<string, unknown>>, allowed: ReadonlySet<string>): void {
  for (const key of Object.keys(filter)) {
    if (!allowed.has(key)) throw new QueryRefusal(`未知的筛选字段：${key}`);
  }
}

/** One page of the filed summaries the viewer reads, newest settlement first, masked for the viewer. */
export function summaryPage(db: Db, viewerId: number, request: ListRequest): Page {
  checkFilterKeys(request.filter, SUMMARY_FILTER_KEYS);
  const readable = staffIdsIn(db, bonusScopeOf(db, viewerId));
  const { rows, total } = listPage<SummaryRow>(db, SUMMARY_MODEL, {
    ...request,
    filter: { ...request.filter, readable_staff__in: readable },
  });
  const masked = maskedKeysOfViewer(db, viewerId);
  const results = rows.map((row) =>
    maskRecord(
      summaryRecord(
        db,
        {
          ...row,
          staff: staffRow(db, row.staff_id)!,
          company: companyRow(db, row.company_id) ?? { id: row.company_id, name: '' },
          figures: JSON.parse(row.figures) as JsonMap,
          attachments: JSON.parse(row.attachments) as unknown[],
        },
        request,
      ),
      masked,
    ),
  );
  return { total, pages: Math.ceil(total / request.pageSize), results };
}

export interface SummaryQuery {
  staffId: number;
  companyId: number;
  startDate: string | null;
  endDate: string | null;
  /** null: no settlement date was chosen, so there is nothing to compute. */
  settlementDate: string | null;
}

/**
 * The summary a query asks for, computed now and not stored: none when the staff member or the
 * company is unknown or no settlement date was given; refused for a staff member the viewer
 * does not read.
 */
export function computedSummaryPage(
  db: Db,
  viewerId: number,
  query: SummaryQuery,
  request: Expansion,
  createTime: string,
): Page {
  const staff = staffRow(db, query.staffId);
  if (staff && !readsStaff(db, bonusScopeOf(db, viewerId), staff.id)) throw new BonusRefusal(MSG_NO_BONUS_RIGHT);
  const company = companyRow(db, query.companyId);
  if (!staff || !company || query.settlementDate === null) return { total: 0, pages: 0, results: [] };
  const scope = { ...query, settlementDate: query.settlementDate };
  const record = summaryRecord(
    db,
    {
      id: null,
      apply_number: null,
      apply_state: null,
      staff,
      company,
      company_snapshot: companySnapshot(db, staff),
      start_date: query.startDate,
      end_date: query.endDate,
      settlement_date: query.settlementDate,
      figures: summaryFigures(db, scope),
      attachments: [],
      remark: '',
      create_time: createTime,
    },
    request,
  );
  return { total: 1, pages: 1, results: [maskRecord(record, maskedKeysOfViewer(db, viewerId))] };
}

export interface FiledSummary {
  applyNumber: string;
  applyState: 0 | 1;
  attachments: unknown[];
  remark: string;
  createTime: string;
}

/** Files the summary of a scope with the figures computed now; its id. */
export function fileSummary(db: Db, scope: SummaryScope, filed: FiledSummary): number {
  const staff = staffRow(db, scope.staffId);
  if (!staff || !companyRow(db, scope.companyId)) throw new Error(`bonus: no staff ${scope.staffId} or company`);
  const result = db
    .prepare(
      `INSERT INTO bonus_summaries (apply_number, apply_state, staff_id, company_id, company_snapshot, start_date,
         end_date, settlement_date, figures, attachments, remark, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      filed.applyNumber,
      filed.applyState,
      scope.staffId,
      scope.companyId,
      companySnapshot(db, staff),
      scope.startDate,
      scope.endDate,
      scope.settlementDate,
      JSON.stringify(summaryFigures(db, scope)),
      JSON.stringify(filed.attachments),
      filed.remark,
      filed.createTime,
    );
  return Number(result.lastInsertRowid);
}

// ---- the orders ----------------------------------------------------------------------------------------

// Only the orders whose bonus ratio was approved count.
const ORDER_MODEL: ListModel = {
  from: `(SELECT * FROM bonus_erp_orders WHERE check_state = 1) o
    JOIN staffs s ON s.id = o.staff_id JOIN orgs c ON c.id = o.company_id`,
  select: 'o.*, s.name AS staff_name, c.name AS company_name',
  order: 'o.sign_date, o.id',
  fields: {
    staff: { column: 'o.staff_id', kind: 'int' },
    order_date: { column: 'o.order_date', kind: 'date' },
    sign_date: { column: 'o.sign_date', kind: 'date' },
    company: { column: 'o.company_id', kind: 'int' },
    // Not a filter of the client's: the staff members the viewer reads.
    readable_staff: { column: 'o.staff_id', kind: 'int' },
  },
};

/**
 * The summary page counts the orders of a summary's contract dates: those signed on or after its
 * start and on or before its end. `order_date` asks for the orders of one settlement.
 */
const ORDER_FILTER_KEYS: ReadonlySet<string> = new Set([
  'staff',
  'company',
  'order_date',
  'sign_date__gte',
  'sign_date__lte',
]);

interface OrderRow {
  id: number;
  order_number: string;
  staff_id: number;
  staff_name: string;
  company_id: number;
  company_name: string;
  customer_name: string;
  sign_date: string;
  order_date: string;
  order_amount: number;
  bill_amount: number;
  bonus_rate: number;
  check_state: number;
}

/**
 * One page of the orders whose bonus ratio was approved, of the staff members the viewer reads.
 * `order_date` names the settlement an order counts in; `sign_date` the day it was signed, which
 * a summary's contract dates bound.
 */
export function orderPage(db: Db, viewerId: number, request: ListRequest): Page {
  checkFilterKeys(request.filter, ORDER_FILTER_KEYS);
  for (const [key, value] of Object.entries(request.filter)) {
    if (/(^|_)date(__|$)/.test(key) && (typeof value !== 'string' || !isIsoDay(value))) {
      throw new QueryRefusal(`${key} 须为日期（YYYY-MM-DD）`);
    }
  }
  const readable = staffIdsIn(db, bonusScopeOf(db, viewerId));
  const { rows, total } = listPage<OrderRow>(db, ORDER_MODEL, {
    ...request,
    filter: { ...request.filter, readable_staff__in: readable },
  });
  const results = rows.map((row) => ({
    id: row.id,
    order_number: row.order_number,
    choices_key: row.order_number,
    staff: expandsField(request, 'staff')
      ? { id: row.staff_id, name: row.staff_name, choices_key: row.staff_name }
      : row.staff_id,
    company: companyValue({ id: row.company_id, name: row.company_name }, request),
    customer_name: row.customer_name,
    sign_date: row.sign_date,
    order_date: row.order_date,
    order_amount: row.order_amount,
    bill_amount: row.bill_amount,
    bonus_rate: row.bonus_rate,
    check_state: row.check_state,
  }));
  return { total, pages: Math.ceil(total / request.pageSize), results };
}
