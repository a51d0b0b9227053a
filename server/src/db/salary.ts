// Tables and queries of the salary data: one payslip per staff member and month, its salary
// group, and whether it has been confirmed for release ("1") to the employee.
//
// A payslip is only ever read by the staff member it belongs to, and only once released: the
// caller's staff id comes from the token, and a filter that names anyone else is refused.
import { listPage, parseKey, type ListModel, type ListRequest, type ModelFields } from './lookup';
import type { Db } from './database';

/** The money amounts of a payslip, each stored and sent as a decimal text with two places ("8500.00"). */
export const SALARY_AMOUNT_KEYS = [
  'approve_salary',
  'basic_salary',
  'performance_salary',
  'attendance_salary',
  'team_salary',
  'actual_performance_salary',
  'subsidy_part',
  'personal_income_tax_withholding',
  'social_security_withholding',
  'housing_fund_withholding',
  'union_fee_withholding',
  'salary_subsidy_amount',
  'salary_deduct_amount',
  'working_price',
  'overtime_price_working',
  'overtime_price_weekends',
  'overtime_price_holidays',
  'skill_allowance',
  'with_line_overtime_allowance',
  'meal_allowance',
  'overtime_meal_allowance',
  'night_shift_allowance',
  'traffic_allowance',
  'phone_allowance',
  'rental_house_subsidy',
  'perfect_attendance_allowance',
  'leave_allowance',
  'after_salary',
  'actual_salary',
] as const;

/** The hours and days of a payslip, sent as numbers. */
export const SALARY_HOUR_KEYS = [
  'actual_attendance_days',
  'working_hours_total',
  'working_hours_working',
  'overtime_hours_working',
  'overtime_hours_weekends',
  'overtime_hours_holidays',
] as const;

export type SalaryAmountKey = (typeof SALARY_AMOUNT_KEYS)[number];
export type SalaryHourKey = (typeof SALARY_HOUR_KEYS)[number];

export const SALARY_SQL = `
CREATE TABLE IF NOT EXISTS salary_groups (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE IF NOT EXISTS staff_salaries (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staffs(id),
  year INTEGER NOT NULL,
  month INTEGER NOT NULL CHECK (month BETWEEN 1 AND 12),
  company_id INTEGER NOT NULL REFERENCES orgs(id),
  department_name TEXT NOT NULL DEFAULT '',
  -- 0 实习, 1 转正, 2 离职, 3 未入职, as the staff member stood that month.
  staff_state INTEGER NOT NULL DEFAULT 1,
  staff_data_number TEXT NOT NULL DEFAULT '',
  salary_group_id INTEGER REFERENCES salary_groups(id),
  ${SALARY_AMOUNT_KEYS.map((key) => `${key} TEXT NOT NULL DEFAULT '0.00'`).join(',\n  ')},
  ${SALARY_HOUR_KEYS.map((key) => `${key} REAL NOT NULL DEFAULT 0`).join(',\n  ')},
  performance_score INTEGER NOT NULL DEFAULT 0,
  performance_grade TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  -- The confirmation of release: "1" released to the employee, "0" not yet.
  confirm_apply_state TEXT NOT NULL DEFAULT '0',
  create_time TEXT NOT NULL,
  UNIQUE (staff_id, year, month)
);
CREATE INDEX IF NOT EXISTS staff_salaries_by_staff ON staff_salaries (staff_id, year DESC, month DESC);
`;

export const SALARY_RELEASED = '1';
export const MSG_FOREIGN_SALARY = '无权查看他人工资';

/** A filter that names another staff member's payslips. */
export class ForeignSalaryRefusal extends Error {
  constructor() {
    super(MSG_FOREIGN_SALARY);
  }
}

/** What a client may filter payslips by. */
const SALARY_FIELDS: ModelFields = {
  staff: { column: 's.staff_id', kind: 'int' },
  staff__id: { column: 's.staff_id', kind: 'int' },
  staffsalaryconfirm__apply_state: { column: 's.confirm_apply_state', kind: 'text' },
  year: { column: 's.year', kind: 'int' },
  month: { column: 's.month', kind: 'int' },
};
const ALLOWED_FIELDS: ReadonlySet<string> = new Set(['staff', 'staffsalaryconfirm', 'year', 'month']);
const STAFF_FIELDS: ReadonlySet<string> = new Set(['staff', 'staff__id']);

/** The staff id a filter value names, or undefined when it names none. */
function staffIdOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value);
  return undefined;
}

/**
 * Refuses a filter whose staff keys could reach anyone but `ownStaffId`: only "exact" and "in"
 * lookups are taken, and each staff id they name must be the caller's.
 */
export function checkOwnStaffFilter(filter: Readonly<Record<string, unknown>>, ownStaffId: number): void {
  for (const [key, value] of Object.entries(filter)) {
    const parsed = parseKey(key, SALARY_FIELDS);
    if (!parsed || !STAFF_FIELDS.has(parsed.field)) continue;
    const values = parsed.lookup === 'in' && Array.isArray(value) ? value : parsed.lookup === 'exact' ? [value] : null;
    if (values === null || !values.every((v) => staffIdOf(v) === ownStaffId)) throw new ForeignSalaryRefusal();
  }
}

interface SalaryRow {
  id: number;
  staff_id: number;
  year: number;
  month: number;
  company_id: number;
  company_name: string;
  department_name: string;
  staff_state: number;
  staff_data_number: string;
  salary_group_id: number | null;
  salary_group_name: string | null;
  staff_name: string;
  staff_number: string;
  entry_date: string | null;
  org_id: number;
  org_name: string;
  post_id: number | null;
  post_name: string | null;
  performance_score: number;
  performance_grade: string;
  remark: string;
  confirm_apply_state: string;
  create_time: string;
  [key: string]: unknown;
}

const SELECT = `
  s.*, c.name AS company_name, g.name AS salary_group_name,
  st.name AS staff_name, st.staff_number, st.org_id, o.name AS org_name, pr.entry_date,
  p.id AS post_id, p.name AS post_name`;

const FROM = `
  staff_salaries s
  JOIN orgs c ON c.id = s.company_id
  LEFT JOIN salary_groups g ON g.id = s.salary_group_id
  JOIN staffs st ON st.id = s.staff_id
  JOIN orgs o ON o.id = st.org_id
  LEFT JOIN staff_profiles pr ON pr.staff_id = st.id
  LEFT JOIN staff_posts sp ON sp.staff_id = st.id AND sp.is_main = 1
  LEFT JOIN posts p ON p.id = sp.post_id`;

/** The payslips with their company, group, staff and post; counted by the payslips alone. */
const SALARY_MODEL: ListModel = {
  from: FROM,
  select: SELECT,
  order: 's.year DESC, s.month DESC, s.id DESC',
  fields: SALARY_FIELDS,
};

/** Whether the request expands a field: "*", the field itself or a path through it ("staff.org"). */
function expandsField(request: Pick<ListRequest, 'expand'>, key: string): boolean {
  if (request.expand.has('*')) return true;
  for (const path of request.expand) if (path.split('.')[0] === key) return true;
  return false;
}

function salaryRecord(row: SalaryRow, request: Pick<ListRequest, 'expand'>): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: row.id,
    year: row.year,
    month: row.month,
    staff: expandsField(request, 'staff')
      ? {
          id: row.staff_id,
          name: row.staff_name,
          choices_key: row.staff_name,
          staff_number: row.staff_number,
          entry_date: row.entry_date,
          org: { id: row.org_id, name: row.org_name, choices_key: row.org_name },
          org_name: row.org_name,
          main_post_info:
            row.post_id === null ? null : { id: row.post_id, name: row.post_name, choices_key: row.post_name },
          main_post_name: row.post_name ?? '',
        }
      : row.staff_id,
    company: expandsField(request, 'company')
      ? { id: row.company_id, name: row.company_name, choices_key: row.company_name }
      : row.company_id,
    department_name: row.department_name,
    staff_state: row.staff_state,
    staff_data_number: row.staff_data_number,
    salary_group:
      row.salary_group_id === null
        ? null
        : expandsField(request, 'salary_group')
          ? { id: row.salary_group_id, name: row.salary_group_name, choices_key: row.salary_group_name }
          : row.salary_group_id,
  };
  for (const key of SALARY_AMOUNT_KEYS) record[key] = row[key];
  for (const key of SALARY_HOUR_KEYS) record[key] = row[key];
  record.performance_score = row.performance_score;
  record.performance_grade = row.performance_grade;
  record.remark = row.remark;
  record.staffsalaryconfirm = { apply_state: row.confirm_apply_state };
  record.create_time = row.create_time;
  return record;
}

/**
 * One page of the caller's released payslips, newest month first, under the client's filter.
 * Throws `ForeignSalaryRefusal` for a filter naming another staff member and `QueryRefusal` for
 * one the list cannot answer. A caller without a staff record has no payslips.
 */
export function ownSalaryPage(
  db: Db,
  ownStaffId: number | undefined,
  request: ListRequest,
): { total: number; pages: number; results: Record<string, unknown>[] } {
  const own = ownStaffId ?? 0;
  checkOwnStaffFilter(request.filter, own);
  const { rows, total } = listPage<SalaryRow>(db, SALARY_MODEL, request, ALLOWED_FIELDS, {
    scope: { sql: 's.staff_id = ? AND s.confirm_apply_state = ?', params: [own, SALARY_RELEASED] },
    countFrom: 'staff_salaries s',
  });
  return {
    total,
    pages: Math.ceil(total / request.pageSize),
    results: rows.map((row) => salaryRecord(row, request)),
  };
}
