// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, login, startTestServer, type TestServer } from '../test_support';
import { staffOfUser, userByUsername } from '../db/directory';
import { SALARY_AMOUNT_KEYS, SALARY_HOUR_KEYS } from '../db/salary';
import { incomeTaxOf, payslipMonthsBefore, weekdaysOf } from '../db/seeds/seed_salary';
import { STAFF_SALARY_PATH } from './salary';

/**
 * Checks the staff salary route as signed-in employees use it, and then the seed's arithmetic by
 * direct calls without the server. The setup starts one server, signs in demo and looks up two
 * staff ids: demo's own, and gaoming's as the other person whose payslips must stay closed.
 * `clientQuery` builds the request a client sends and `list` sends it, with demo's token unless
 * another is given. The tests only read payslips, so they can share the seeded data.
 */
type Json = Record<string, unknown>;

let server: TestServer;
let demo: string;
let demoStaffId: number;
let gaomingStaffId: number;

beforeAll(async () => {
  server = await startTestServer();
  demo = await login(server.app, 'demo');
  // The ids are looked up by username so that the tests do not depend on the order of seeding. If
  // either user or their staff record is missing, this throws and the setup fails.
  const staffIdOf = (username: string) => staffOfUser(server.ctx.db, userByUsername(server.ctx.db, username)!.id)!.id;
  demoStaffId = staffIdOf('demo');
  gaomingStaffId = staffIdOf('gaoming');
});
afterAll(async () => {
  await server.cleanup();
});

async function list(query: Json, token = demo) {
  // Strings are sent as they are and other values as JSON. So `page: 'x'` arrives as x without
  // quotes, a filter object arrives as JSON text, and a test can send a malformed filter by
  // passing it as a string.
  const search = new URLSearchParams(
    Object.entries(query).map(([key, value]): [string, string] => [
      key,
      typeof value === 'string' ? value : JSON.stringify(value),
    ]),
  );
  const response = await server.app.inject({
    method: 'GET',
    url: `${STAFF_SALARY_PATH}?${search}`,
    headers: bearer(token),
  });
  return {
    status: response.statusCode,
    body: response.json() as { code: number; msg: string; data: { total: number; pages: number; results: Json[] } },
  };
}

/** The client's own request: its staff id and the released state in the filter, everything expanded. */
const clientQuery = (staffId: number | string, page = 1) => ({
  filter: { staff__exact: String(staffId), staffsalaryconfirm__apply_state: '1' },
  expand: '*',
  page: String(page),
  page_size: '10',
});

describe('the own payslips', () => {
  it('lists them ten to a page, newest month first, from January 2024 to the month before the seed', async () => {
    // The expected months come from the seed's own helper and the current time, so the test needs
    // no change as months go by.
    const months = payslipMonthsBefore(Date.now());
    const first = await list(clientQuery(demoStaffId));
    expect(first.status).toBe(200);
    expect(first.body.data.total).toBe(months.length);
    expect(first.body.data.pages).toBe(Math.ceil(months.length / 10));
    expect(first.body.data.results).toHaveLength(10);
    // The helper lists months oldest first and the route newest first, so the last month here
    // belongs to the first record.
    const [newestYear, newestMonth] = months.at(-1)!;
    expect(first.body.data.results[0]).toMatchObject({ year: newestYear, month: newestMonth });

    const all: Json[] = [];
    for (let page = 1; page <= first.body.data.pages; page++)
      all.push(...(await list(clientQuery(demoStaffId, page))).body.data.results);
    // Months are numbered through so that the turn of the year sorts correctly: December 2024 is
    // 24300 and January 2025 is 24301. Comparing with a sorted copy then proves the order across
    // the page breaks too.
    const keys = all.map((r) => Number(r.year) * 12 + Number(r.month));
    expect(keys).toEqual([...keys].sort((a, b) => b - a));
    expect(all.at(-1)).toMatchObject({ year: 2024, month: 1 });
    // The filter tests below ask for June 2024 and need it to be there.
    expect(all.some((r) => r.year === 2024 && r.month === 6)).toBe(true);
  });

  it('gives every key of the payslip in the form the client reads', async () => {
    const record = (await list(clientQuery(demoStaffId))).body.data.results[0];
    expect(record).toMatchObject({
      company: { name: '澜石分公司' },
      department_name: '工程技术部',
      staff_state: 1,
      staff_data_number: 'HZ0002',
      staff: { id: demoStaffId, name: '许晨', staff_number: 'HZ0002', main_post_info: { name: '工程师' } },
      salary_group: { name: '技术岗薪资组' },
      staffsalaryconfirm: { apply_state: '1' },
    });
    expect((record.staff as Json).entry_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Amounts are text with exactly two decimals and no sign, so a deduction is a positive figure
    // that the reader has to subtract. The second argument of `expect` names the key that failed.
    for (const key of SALARY_AMOUNT_KEYS) expect(record[key], key).toMatch(/^\d+\.\d{2}$/);
    for (const key of SALARY_HOUR_KEYS) expect(typeof record[key], key).toBe('number');
    expect(record.performance_grade).toMatch(/^[A-E]$/);
    expect(typeof record.performance_score).toBe('number');
    expect(typeof record.remark).toBe('string');
    expect(record.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('adds up as the payslip explains its net pay and subsidies', async () => {
    const results = (await list(clientQuery(demoStaffId))).body.data.results;
    // Sums are done in whole cents, because decimals drift: 1.15 * 100 gives 114.99999999999999,
    // which rounds back to 115.
    const cents = (record: Json, key: string) => Math.round(Number(record[key]) * 100);
    for (const r of results) {
      // The withheld amounts and the deduction count against the net pay, and so does
      // `team_salary`, which comes off the performance pay. The result must match to the cent.
      const net =
        cents(r, 'attendance_salary') +
        cents(r, 'actual_performance_salary') -
        cents(r, 'team_salary') +
        cents(r, 'subsidy_part') -
        cents(r, 'personal_income_tax_withholding') -
        cents(r, 'social_security_withholding') -
        cents(r, 'housing_fund_withholding') -
        cents(r, 'union_fee_withholding') +
        cents(r, 'salary_subsidy_amount') -
        cents(r, 'salary_deduct_amount');
      expect(cents(r, 'actual_salary')).toBe(net);
      // The subsidies are the stretch of SALARY_AMOUNT_KEYS from `skill_allowance` up to, but not
      // including, the last key. The order of that list therefore matters: an amount key inserted
      // in this stretch is summed as a subsidy.
      const subsidyKeys = SALARY_AMOUNT_KEYS.slice(SALARY_AMOUNT_KEYS.indexOf('skill_allowance'), -1);
      expect(subsidyKeys.reduce((sum, key) => sum + cents(r, key), 0)).toBe(cents(r, 'subsidy_part'));
      // Eight hours a day is the lower bound, with overtime on top: 20 days attended need at least
      // 160 hours.
      expect(Number(r.working_hours_total)).toBeGreaterThanOrEqual(Number(r.actual_attendance_days) * 8);
    }
  });

  // The rows hold functions because the table is built while the tests are collected, before
  // `beforeAll` has set the staff ids. A plain object would capture undefined.
  it.each([
    ['no filter at all', (): Json => ({})],
    ['a filter without a staff key', () => ({ filter: { year: 2024 } })],
    ['the own id as a number under staff', () => ({ filter: { staff: demoStaffId } })],
    ['the own id under staff__id', () => ({ filter: { staff__id: String(demoStaffId) } })],
    ['the own id in a list', () => ({ filter: { staff__in: [demoStaffId] } })],
  ])('lists the own payslips for %s', async (_label, query) => {
    const { status, body } = await list(query());
    expect(status).toBe(200);
    expect(body.data.total).toBeGreaterThan(0);
    // `staff` is an id or a map depending on `expand`, and both forms are accepted. The check on
    // the total comes first because `every` is also true for an empty list.
    expect(body.data.results.every((r) => r.staff === demoStaffId || (r.staff as Json).id === demoStaffId)).toBe(true);
  });

  it('filters by year and month', async () => {
    // The year goes in as a number and the month as text; both have to match. A total of 1 also
    // shows that there is one payslip for the month.
    const { body } = await list({ filter: { year: 2024, month: '6' }, expand: '*' });
    expect(body.data.total).toBe(1);
    expect(body.data.results[0]).toMatchObject({ year: 2024, month: 6 });
  });

  it('gives linked records as ids unless expanded', async () => {
    const record = (await list({ filter: { year: 2024, month: 6 } })).body.data.results[0];
    expect(record.staff).toBe(demoStaffId);
    expect(typeof record.company).toBe('number');
    expect(typeof record.salary_group).toBe('number');
  });
});

describe('access', () => {
  // One foreign id is enough to refuse the whole request, even next to the own id; the list is not
  // trimmed to what is allowed. A range such as `staff__gte` is refused as well, since it could
  // take in other people.
  it.each([
    ['staff__exact', () => ({ staff__exact: String(gaomingStaffId) })],
    ['staff', () => ({ staff: gaomingStaffId })],
    ['staff__id', () => ({ staff__id: gaomingStaffId })],
    ['staff__in with the own id too', () => ({ staff__in: [demoStaffId, gaomingStaffId] })],
    ['a lookup that reaches others', () => ({ staff__gte: 1 })],
  ])('refuses another staff member named by %s', async (_label, filter) => {
    const { status, body } = await list({ filter: filter(), expand: '*' });
    expect(status).toBe(403);
    expect(body).toMatchObject({ code: 403, msg: '无权查看他人工资' });
  });

  it('lists only what the token’s staff member may see: another user gets their own', async () => {
    const gaoming = await login(server.app, 'gaoming');
    const { body } = await list(clientQuery(gaomingStaffId), gaoming);
    expect(body.data.results.every((r) => (r.staff as Json).name === '高明')).toBe(true);
    // The same query that works for demo is refused with this token, so access follows from who is
    // signed in and not from the id in the filter.
    expect((await list(clientQuery(demoStaffId), gaoming)).status).toBe(403);
  });

  it('keeps unconfirmed payslips from the employee', async () => {
    const db = server.ctx.db;
    // The withheld payslip is picked straight from the database, as the route does not show it to
    // its owner. The staff record then leads to the username to sign in with.
    const withheld = db
      .prepare("SELECT staff_id, year, month FROM staff_salaries WHERE confirm_apply_state <> '1' LIMIT 1")
      .get() as { staff_id: number; year: number; month: number };
    expect(withheld).toBeDefined();
    const username = (
      db
        .prepare('SELECT u.username FROM staffs s JOIN users u ON u.id = s.user_id WHERE s.id = ?')
        .get(withheld.staff_id) as {
        username: string;
      }
    ).username;
    const token = await login(server.app, username);
    // The owner asks for their own month, so the total of 0 comes from the payslip's state and not
    // from the rule about other staff, which would answer 403. Asking for state 0 outright, as
    // below, does not bring it out either.
    const { body } = await list({ filter: { year: withheld.year, month: withheld.month } }, token);
    expect(body.data.total).toBe(0);
    const asked = await list({ filter: { staffsalaryconfirm__apply_state: '0' } }, token);
    expect(asked.body.data.total).toBe(0);
  });

  // `[1]` is valid JSON but a list, and a filter has to be an object. The unknown field is refused
  // too, so a mistyped filter does not quietly return everything.
  it.each([
    ['an unknown field', { filter: { remark__contains: '奖' } }, 400],
    ['a filter that is no JSON object', { filter: '[1]' }, 400],
    ['a page that is no number', { page: 'x' }, 400],
  ])('refuses %s', async (_label, query, status) => {
    expect((await list(query)).status).toBe(status);
  });

  it('answers 401 without a token', async () => {
    // `list` falls back to demo's token, so the request without one is injected directly.
    const response = await server.app.inject({ method: 'GET', url: STAFF_SALARY_PATH });
    expect(response.statusCode).toBe(401);
  });
});

describe('the seed’s arithmetic', () => {
  // Months count from 1. June 2024 has 30 days and starts on a Saturday, which makes ten weekend
  // days and leaves 20. Public holidays are not taken off: February 2024 has 29 days less 8 at
  // weekends, so 21 in spite of the Spring Festival.
  it.each([
    [2024, 6, 20],
    [2024, 2, 21],
    [2025, 3, 21],
  ])('%i-%i has %i weekdays', (year, month, days) => {
    expect(weekdaysOf(year, month)).toBe(days);
  });

  // The figures fit 3 % up to 300000 cents and 10 % on the part above: 500000 gives 9000 + 20000 =
  // 29000. Income below zero is taxed with 0, not with a negative amount.
  it.each([
    [0, 0],
    [-50000, 0],
    [300000, 9000],
    [500000, 29000],
  ])('taxes %i cents of taxable income with %i cents', (taxable, tax) => {
    expect(incomeTaxOf(taxable)).toBe(tax);
  });

  it('seeds no month before January 2024 and stops before the seed month (company time)', () => {
    // 2024-07-01 00:30 at UTC+8 is still June 30 in UTC.
    const months = payslipMonthsBefore(Date.UTC(2024, 5, 30, 16, 30));
    expect(months[0]).toEqual([2024, 1]);
    expect(months.at(-1)).toEqual([2024, 6]);
    // `Date.UTC` counts months from 0, so this is 1 December 2023. A moment before the first
    // payslip month gives an empty list, not an error.
    expect(payslipMonthsBefore(Date.UTC(2023, 11, 1))).toEqual([]);
  });
});
