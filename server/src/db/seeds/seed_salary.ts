// Demo payslips: one for every staff member and month from January 2024 to the month before the
// seed time, with amounts by post that add up as the payslip explains them (net pay = attendance
// pay + actual performance pay - reserved performance pay + subsidies - withholdings + positive
// incentive - negative incentive). All are released, except the newest month of a few staff
// members, which payroll has not confirmed yet.
import { companiesOf, orgById } from '../directory';
import { type Db } from '../database';
import { seedOnce } from './seed_once';
import {
  SALARY_AMOUNT_KEYS,
  SALARY_HOUR_KEYS,
  SALARY_RELEASED,
  type SalaryAmountKey,
  type SalaryHourKey,
} from '../salary';

/** Setting: when the demo payslips were added. */
const SALARY_SEEDED_SETTING = 'salary_seeded_at';

const FIRST_YEAR = 2024;
/** The company's clock runs at UTC+8. */
const ZONE_MS = 8 * 3600_000;

type SalaryGroup = '管理岗薪资组' | '技术岗薪资组' | '销售岗薪资组' | '职能岗薪资组';
const SALARY_GROUPS: readonly SalaryGroup[] = ['管理岗薪资组', '技术岗薪资组', '销售岗薪资组', '职能岗薪资组'];

/** The approved monthly salary (yuan) and the salary group of each post. */
const POST_PAY: Readonly<Record<string, [approved: number, group: SalaryGroup]>> = {
  总经理: [32000, '管理岗薪资组'],
  副总经理: [26000, '管理岗薪资组'],
  部门经理: [16500, '管理岗薪资组'],
  财务经理: [16000, '管理岗薪资组'],
  办公室主任: [13000, '管理岗薪资组'],
  总经理助理: [9500, '职能岗薪资组'],
  工程师: [12500, '技术岗薪资组'],
  系统管理员: [11000, '技术岗薪资组'],
  技术员: [8200, '技术岗薪资组'],
  销售代表: [7000, '销售岗薪资组'],
  会计: [8500, '职能岗薪资组'],
  出纳: [6800, '职能岗薪资组'],
  行政专员: [6200, '职能岗薪资组'],
  人事专员: [6600, '职能岗薪资组'],
  运营专员: [6800, '职能岗薪资组'],
};
const DEFAULT_PAY: [number, SalaryGroup] = [6000, '职能岗薪资组'];

/** Performance grades by the lowest score that reaches them, with their pay coefficients. */
const GRADES: readonly [minScore: number, grade: string, coefficient: number][] = [
  [95, 'A', 1.2],
  [88, 'B', 1.1],
  [78, 'C', 1.0],
  [72, 'D', 0.9],
  [0, 'E', 0.8],
];

/** Monthly income tax by bracket of taxable income (yuan): rate and quick deduction (yuan). */
const TAX_BRACKETS: readonly [upTo: number, rate: number, quick: number][] = [
  [3000, 0.03, 0],
  [12000, 0.1, 210],
  [25000, 0.2, 1410],
  [35000, 0.25, 2660],
  [55000, 0.3, 4410],
  [80000, 0.35, 7160],
  [Infinity, 0.45, 15160],
];
const TAX_THRESHOLD = 5000;

/** Every this many staff members, one has the newest month still unconfirmed. */
const UNRELEASED_EVERY = 9;
const UNRELEASED_OFFSET = 4;

/** A small deterministic generator, so that every seed of the same month gives the same payslips. */
function randomOf(...seeds: number[]): () => number {
  let state = seeds.reduce((acc, seed) => (Math.imul(acc ^ seed, 0x9e3779b1) + 0x7f4a7c15) >>> 0, 0x12345678);
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(random: () => number, items: readonly T[]): T => items[Math.floor(random() * items.length)];

/** Cents as the stored decimal text ("1234.50"). */
export function moneyText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The weekdays (Monday to Friday) of a month. */
export function weekdaysOf(year: number, month: number): number {
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  let count = 0;
  for (let day = 1; day <= days; day++) {
    const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
    if (weekday !== 0 && weekday !== 6) count++;
  }
  return count;
}

/** The income tax of a month's taxable income, in cents. */
export function incomeTaxOf(taxableCents: number): number {
  const taxable = taxableCents / 100;
  if (taxable <= 0) return 0;
  const [, rate, quick] = TAX_BRACKETS.find(([upTo]) => taxable <= upTo)!;
  return Math.round((taxable * rate - quick) * 100);
}

/** The months from January 2024 up to the month before `now` (company time), oldest first. */
export function payslipMonthsBefore(now: number): [year: number, month: number][] {
  const local = new Date(now + ZONE_MS);
  const end = local.getUTCFullYear() * 12 + local.getUTCMonth();
  const months: [number, number][] = [];
  for (let index = FIRST_YEAR * 12; index < end; index++) months.push([Math.floor(index / 12), (index % 12) + 1]);
  return months;
}

/** A company-time moment as "YYYY-MM-DD HH:MM:SS". */
function localTimeText(ms: number): string {
  return new Date(ms + ZONE_MS).toISOString().slice(0, 19).replace('T', ' ');
}

interface StaffPay {
  staffId: number;
  index: number;
  post: string;
  isManager: boolean;
}

type Payslip = Record<SalaryAmountKey, number> &
  Record<SalaryHourKey, number> & { performance_score: number; performance_grade: string; remark: string };

/** One month's payslip of a staff member; amounts in cents. */
export function payslipOf(staff: StaffPay, year: number, month: number): Payslip {
  const random = randomOf(staff.staffId, year, month);
  const [approvedYuan] = POST_PAY[staff.post] ?? DEFAULT_PAY;
  const technical = ['工程师', '系统管理员', '技术员'].includes(staff.post);
  const sales = staff.post === '销售代表';
  // A yearly raise of 3 % from 2025 on.
  const approved = Math.round(approvedYuan * 100 * 1.03 ** (year - FIRST_YEAR));
  const basic = Math.round(approved * 0.6);
  const performance = approved - basic;

  const workdays = weekdaysOf(year, month);
  const leaveDays = random() < 0.7 ? 0 : random() < 0.6 ? 1 : 2;
  const days = workdays - leaveDays;
  const hoursWorking = days * 8;
  const overtimeWorking = technical || sales ? Math.floor(random() * 17) : Math.floor(random() * 5);
  const overtimeWeekends = technical && random() < 0.5 ? 4 * (1 + Math.floor(random() * 3)) : 0;
  // The public holidays fall in January or February, April, May and October.
  const overtimeHolidays = [1, 2, 4, 5, 10].includes(month) && random() < 0.25 ? 8 : 0;

  const price = Math.round(basic / (workdays * 8));
  const priceWorking = Math.round(price * 1.5);
  const priceWeekends = price * 2;
  const priceHolidays = price * 3;
  const attendance =
    hoursWorking * price +
    overtimeWorking * priceWorking +
    overtimeWeekends * priceWeekends +
    overtimeHolidays * priceHolidays;

  const score = 70 + Math.floor(random() * 30);
  const [, grade, coefficient] = GRADES.find(([min]) => score >= min)!;
  const team = Math.round(performance * 0.1);
  const actualPerformance = Math.round(performance * coefficient);

  const subsidies: Record<string, number> = {
    skill_allowance: technical ? (staff.post === '技术员' ? 50000 : 80000) : staff.isManager ? 60000 : 0,
    with_line_overtime_allowance: overtimeWorking > 8 ? 20000 : 0,
    meal_allowance: days * 2500,
    overtime_meal_allowance: Math.ceil(overtimeWorking / 3) * 2000,
    night_shift_allowance: technical && random() < 0.3 ? 15000 : 0,
    traffic_allowance: sales ? 60000 : staff.isManager ? 30000 : 0,
    phone_allowance: staff.isManager || sales ? 20000 : 10000,
    rental_house_subsidy: staff.index % 4 === 1 ? 80000 : 0,
    perfect_attendance_allowance: leaveDays === 0 ? 30000 : 0,
    leave_allowance: leaveDays > 0 && random() < 0.3 ? 10000 : 0,
    after_salary: random() < 0.08 ? 50000 : 0,
  };
  const subsidyPart = Object.values(subsidies).reduce((sum, cents) => sum + cents, 0);

  const positive = random() < 0.15 ? pick(random, [50000, 80000, 100000]) : 0;
  const negative = random() < 0.1 ? pick(random, [5000, 10000, 20000]) : 0;
  const socialSecurity = Math.round(basic * 0.105);
  const housingFund = Math.round(basic * 0.07);
  const unionFee = Math.round(basic * 0.005);
  const gross = attendance + actualPerformance - team + subsidyPart + positive - negative;
  const tax = incomeTaxOf(gross - socialSecurity - housingFund - TAX_THRESHOLD * 100);
  const withheld = tax + socialSecurity + housingFund + unionFee;

  const remarks = [
    positive > 0 ? '本月含项目奖励' : '',
    negative > 0 ? '本月有迟到扣款' : '',
    subsidies.after_salary > 0 ? '含上月补发薪资' : '',
  ].filter((text) => text !== '');

  return {
    approve_salary: approved,
    basic_salary: basic,
    performance_salary: performance,
    attendance_salary: attendance,
    team_salary: team,
    actual_performance_salary: actualPerformance,
    subsidy_part: subsidyPart,
    personal_income_tax_withholding: tax,
    social_security_withholding: socialSecurity,
    housing_fund_withholding: housingFund,
    union_fee_withholding: unionFee,
    salary_subsidy_amount: positive,
    salary_deduct_amount: negative,
    working_price: price,
    overtime_price_working: priceWorking,
    overtime_price_weekends: priceWeekends,
    overtime_price_holidays: priceHolidays,
    skill_allowance: subsidies.skill_allowance,
    with_line_overtime_allowance: subsidies.with_line_overtime_allowance,
    meal_allowance: subsidies.meal_allowance,
    overtime_meal_allowance: subsidies.overtime_meal_allowance,
    night_shift_allowance: subsidies.night_shift_allowance,
    traffic_allowance: subsidies.traffic_allowance,
    phone_allowance: subsidies.phone_allowance,
    rental_house_subsidy: subsidies.rental_house_subsidy,
    perfect_attendance_allowance: subsidies.perfect_attendance_allowance,
    leave_allowance: subsidies.leave_allowance,
    after_salary: subsidies.after_salary,
    actual_salary: gross - withheld,
    actual_attendance_days: days,
    working_hours_total: hoursWorking + overtimeWorking + overtimeWeekends + overtimeHolidays,
    working_hours_working: hoursWorking,
    overtime_hours_working: overtimeWorking,
    overtime_hours_weekends: overtimeWeekends,
    overtime_hours_holidays: overtimeHolidays,
    performance_score: score,
    performance_grade: grade,
    remark: remarks.join('；'),
  };
}

const MANAGER_POSTS = new Set(['总经理', '副总经理', '部门经理', '财务经理', '办公室主任']);

function insertPayslips(db: Db, now: number): void {
  const groupIds = new Map<string, number>();
  const addGroup = db.prepare('INSERT OR IGNORE INTO salary_groups (name) VALUES (?)');
  const groupId = db.prepare('SELECT id FROM salary_groups WHERE name = ?');
  for (const name of SALARY_GROUPS) {
    addGroup.run(name);
    groupIds.set(name, (groupId.get(name) as { id: number }).id);
  }
  const staff = db
    .prepare(
      `SELECT s.id, s.staff_number, s.state, s.org_id, p.name AS post
       FROM staffs s LEFT JOIN staff_posts sp ON sp.staff_id = s.id AND sp.is_main = 1
       LEFT JOIN posts p ON p.id = sp.post_id ORDER BY s.id`,
    )
    .all() as { id: number; staff_number: string; state: number; org_id: number; post: string | null }[];
  const columns = [
    'staff_id',
    'year',
    'month',
    'company_id',
    'department_name',
    'staff_state',
    'staff_data_number',
    'salary_group_id',
    ...SALARY_AMOUNT_KEYS,
    ...SALARY_HOUR_KEYS,
    'performance_score',
    'performance_grade',
    'remark',
    'confirm_apply_state',
    'create_time',
  ];
  const add = db.prepare(
    `INSERT OR IGNORE INTO staff_salaries (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  const months = payslipMonthsBefore(now);
  for (const [index, row] of staff.entries()) {
    const org = orgById(db, row.org_id);
    const company = companiesOf(db, row.org_id)[0];
    if (!org || !company) continue;
    const post = row.post ?? '';
    const [, group] = POST_PAY[post] ?? DEFAULT_PAY;
    const pay: StaffPay = { staffId: row.id, index, post, isManager: MANAGER_POSTS.has(post) };
    const withheldNewest = index % UNRELEASED_EVERY === UNRELEASED_OFFSET;
    months.forEach(([year, month], position) => {
      const slip = payslipOf(pay, year, month);
      // Paid on the 10th of the next month at 10:00, or now when that is still to come.
      const paid = Math.min(Date.UTC(year, month, 10, 10) - ZONE_MS, now);
      const released = !(withheldNewest && position === months.length - 1);
      add.run(
        row.id,
        year,
        month,
        company.id,
        org.org_type === '部门' ? org.name : '',
        row.state,
        row.staff_number,
        groupIds.get(group)!,
        ...SALARY_AMOUNT_KEYS.map((key) => moneyText(slip[key])),
        ...SALARY_HOUR_KEYS.map((key) => slip[key]),
        slip.performance_score,
        slip.performance_grade,
        slip.remark,
        released ? SALARY_RELEASED : '0',
        localTimeText(paid),
      );
    });
  }
}

/** Adds the demo payslips once, to a new database or to one seeded before they existed. */
export function seedSalary(db: Db, now: number): void {
  seedOnce(db, SALARY_SEEDED_SETTING, () => {
    insertPayslips(db, now);
  });
}
