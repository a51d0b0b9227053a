// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, login, startTestServer, TEST_PASSWORD, type TestServer } from '../test_support';
import { hashPassword } from '../auth';
import { insertStaffUser, userByUsername } from '../db/directory';
import { defaultPeriodName } from '../db/performance';

type Json = Record<string, unknown>;
type Page = { total: number; pages: number; results: Json[] };
/**
 * A compile-time convenience: the intersection lets a test read `data` as a record, an array or a
 * page without a cast at each use. Nothing is checked at run time, so a wrong shape only shows up
 * as a failed expectation or an access on undefined.
 */
type Reply = { code: number; msg: string; data: Json & Json[] & Page };

/**
 * One server and one database serve the whole run. Tests that save scores, set grades, add an
 * account or move the clock leave their changes behind, so later tests see them and the order of
 * the tests matters.
 */
let server: TestServer;
/** The server's clock: the seed is made at its start, the tickets expire by it. */
let clock = Date.now();
/**
 * These four hold login tokens, not usernames. They and PERIOD are assigned in `beforeAll`, which
 * runs after the `it.each` tables have been built. That is why the tables wrap anything that uses
 * them in functions; a bare `demo` in a table row would be undefined.
 */
let demo: string;
let lisi: string;
let gaoming: string;
let chenjianguo: string;
let PERIOD: string;
const userId = (username: string) => userByUsername(server.ctx.db, username)!.id;
/**
 * A staff record has an id of its own, apart from the id of its user. Evaluators and reviewers are
 * matched by user id, while the `staff__id` filter takes this one, so the two must not be swapped.
 */
const staffId = (username: string) =>
  (server.ctx.db.prepare('SELECT id FROM staffs WHERE user_id = ?').get(userId(username)) as { id: number }).id;

beforeAll(async () => {
  // The server gets a function, not a timestamp, so each reading of the time sees the current
  // value of `clock`. The expiry test relies on this when it adds to `clock` after the start.
  server = await startTestServer({ now: () => clock });
  // The logins run side by side, but `Promise.all` returns the tokens in the order of the names,
  // so the names and the variables on the left must stay in the same order.
  [demo, lisi, gaoming, chenjianguo] = await Promise.all(
    ['demo', 'lisi', 'gaoming', 'chenjianguo'].map((name) => login(server.app, name)),
  );
  // The report page derives its period with the same function from the same clock, so the tests
  // and the server agree on the period whatever day the suite runs.
  PERIOD = defaultPeriodName(clock);
});
afterAll(() => server.cleanup());

/**
 * Without `as` no bearer header is sent, and without `body` neither a content type nor a payload.
 * Bodies are form-encoded text, so callers must encode special characters themselves.
 */
async function call(method: 'GET' | 'PATCH', url: string, as: string | undefined, body?: string) {
  const response = await server.app.inject({
    method,
    url,
    headers: {
      ...(as ? bearer(as) : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
    },
    payload: body,
  });
  // `json()` throws on a reply that is not JSON, so this helper suits the API endpoints only. The
  // printable report is HTML and is fetched through `server.app.inject` directly.
  return { status: response.statusCode, body: response.json() as Reply };
}

/**
 * Passing undefined for `as` falls back to the demo token, as default parameters do. A request
 * without a login therefore has to go through `call`.
 */
const get = (url: string, as = demo) => call('GET', url, as);
const f = (filter: Json) => encodeURIComponent(JSON.stringify(filter));
const EVALUATIONS = '/api/performance/subject_evaluate/';
const RESULTS = '/api/performance/performance_result/';
const BY_GROUP = '/api/performance/performance_result_by_group_and_period/';
const DISPLAY = '/api/performance/staff_performance_result_display/';

/** The "待评"/"复评" list as the evaluation page asks for it. */
const evaluations = async (filter: Json, as = demo, paging = '&page=1&page_size=30') =>
  (await get(`${EVALUATIONS}?expand=*&filter=${f({ evaluate_period__contains: PERIOD, ...filter })}${paging}`, as)).body
    .data as { total: number; pages: number; results: Json[] };

/** The "审评" list as the evaluation page asks for it. */
const reviews = async (filter: Json, as = demo, paging = '&page=1&page_size=30') =>
  (await get(`${RESULTS}?expand=*&filter=${f({ evaluate_period__contains: PERIOD, ...filter })}${paging}`, as)).body
    .data as { total: number; pages: number; results: Json[] };

/**
 * The expected total of 85.30 comes from these values and the dimension weights 0.15, 0.10, 0.25,
 * 0.25 and 0.25: 13.50 + 8.05 + 21.25 + 17.50 + 25.00. The 100 at the end is also what the refusal
 * test replaces with 101, so changing a score here means updating both places.
 */
const SCORES = 'attitude_score=90&saturation_score=80.5&quality_score=85&punctuality_score=70&efficiency_score=100';

describe('the performance endpoints', () => {
  it.each([
    EVALUATIONS,
    `${EVALUATIONS}1/`,
    RESULTS,
    `${RESULTS}my_performance/`,
    BY_GROUP,
    `${DISPLAY}?ids=1`,
    '/api/performance/scheme/',
    '/api/performance/subject_type/',
    '/api/performance/performance_grade/',
    '/api/performance/performance_evaluate_period/',
    '/api/organizations/org_children_id_list/?org_id=1',
    '/api/performance/report_ticket/',
  ])('%s asks for a login', async (url) => {
    // Uses `call` with an explicit undefined, because `get` would put the demo token in its place
    // and the check would be made with a login.
    expect((await call('GET', url, undefined)).status).toBe(401);
  });

  it('give each record of every list the types the pages read', async () => {
    const pending = (await evaluations({ is_ok: false })).results[0];
    const result = (await reviews({})).results[0];
    const own = (await get(`${RESULTS}my_performance/?expand=*&page=1&page_size=10`)).body.data.results as Json[];
    const row = (
      (await get(`${BY_GROUP}?expand=*&evaluate_period=${encodeURIComponent(PERIOD)}`)).body.data.results as Json[]
    )[0];
    const grid = (await get(`${DISPLAY}?ids=${result.id as number}`)).body.data[0];
    const named = { id: 'number', name: 'string' };
    // Each case pairs a record with the expected `typeof` of its keys. A nested object such as
    // `named` stands for a nested record whose own keys are checked the same way, one level deep.
    const cases: [Json, Record<string, string | Json>][] = [
      [
        pending,
        {
          id: 'number',
          scheme: named,
          subject: named,
          performance_group_name: 'string',
          start_date: 'string',
          end_date: 'string',
          evaluate_period: 'string',
          evaluate_user: 'number',
          is_ok: 'boolean',
          can_evaluate: 'boolean',
          remark: 'string',
        },
      ],
      ...[result, own[0]].map((record): [Json, Record<string, string | Json>] => [
        record,
        {
          id: 'number',
          staff: named,
          performance_group: named,
          company: named,
          scheme: named,
          evaluate_period: 'string',
          score: 'string',
          performance_ratio: 'string',
          grade: 'string',
          can_change_rank_type: 'boolean',
        },
      ]),
      [row, { scheme: 'string', evaluate_period: 'string' }],
      [(row.performance_result_list as Json[])[0], { choices_key: 'string', score: 'string', grade: 'string' }],
      [(grid.evaluate_msg_list as Json[])[0], { evaluate_user_name: 'string', evaluate_user_weight: 'string' }],
      [
        ((grid.evaluate_msg_list as Json[])[0].subject_score_and_weight as Json[])[0],
        { type: 'number', score: 'string', weight_score: 'string' },
      ],
    ];
    for (const [record, types] of cases) {
      for (const [key, type] of Object.entries(types)) {
        // The key is passed as the message of the expectation, so a failure names the field rather
        // than only reporting two type names.
        if (typeof type === 'string') expect(typeof record[key], key).toBe(type);
        else
          for (const [inner, innerType] of Object.entries(type))
            expect(typeof (record[key] as Json)[inner]).toBe(innerType);
      }
    }
    // Arrays are checked apart from the table, since `typeof` gives "object" for them and could
    // not tell a list from a record.
    expect(result.evaluate_users).toEqual(expect.arrayContaining([userId('demo')]));
    expect(Array.isArray(row.performance_result_list)).toBe(true);
  });
});

describe('the evaluations of the user', () => {
  it('give the demo account its evaluations to make, some to remake and closed ones of the last month', async () => {
    const todo = await evaluations({ is_ok: false, evaluate_user__in: [userId('demo')] });
    const done = await evaluations({ is_ok: true, evaluate_user__in: [userId('demo')] });
    // `total` counts all matches, while `results` holds one page of at most 30. The checks on
    // `results` below therefore speak for the first page only.
    expect(todo.total).toBeGreaterThanOrEqual(12);
    expect(todo.results.every((record) => record.is_ok === false && record.evaluate_period === PERIOD)).toBe(true);
    expect(done.results.filter((record) => record.can_evaluate === true).length).toBeGreaterThanOrEqual(5);
    expect(done.results.some((record) => record.can_evaluate === false)).toBe(true);
    // The card shows the part of the subject's name after its last "-".
    expect(String((todo.results[0].subject as Json).name)).toMatch(new RegExp(`^${PERIOD}-月度考核-工程技术部$`));
  });

  it.each<[string, () => Json]>([
    ['no evaluator', () => ({})],
    ['another evaluator', () => ({ evaluate_user__in: [userId('gaoming')] })],
    ['the user and another', () => ({ evaluate_user__in: [userId('gaoming'), userId('demo')] })],
    ['another evaluator exactly', () => ({ evaluate_user: userId('gaoming') })],
  ])('list only the caller’s own, whatever the filter names: %s', async (_, filter) => {
    const { results } = await evaluations(filter());
    // `every` also holds for an empty list, so a filter that names only another evaluator may
    // answer with nothing. What must not happen is that a record of somebody else appears.
    expect(results.every((record) => record.evaluate_user === userId('demo'))).toBe(true);
  });

  it.each([
    ['a field the list does not have', { evaluate_user__username: 'gaoming' }],
    ['another lookup of a field', { is_ok__in: [true] }],
    ['a value of the wrong kind', { scheme: 'x' }],
  ])('refuse %s', async (_, filter) => {
    // The filter is sent alone, without the period that `evaluations` adds, so the refusal can
    // only come from the entry under test. `is_ok` and `scheme` are valid filters elsewhere in
    // these tests; here it is the lookup or the value that is refused.
    expect((await get(`${EVALUATIONS}?filter=${f(filter)}`)).status).toBe(400);
  });

  it('narrow by scheme and subject type', async () => {
    const all = await evaluations({ is_ok: true });
    const scheme = (all.results[0].scheme as Json).id;
    const type = ((all.results[0].subject as Json).subject_type as Json).id;
    // The scheme and the type are taken from a record already in the list, so at least that record
    // must match and the total cannot be zero. Reading them from the data also avoids fixed seed
    // ids.
    const narrowed = await evaluations({ is_ok: true, scheme, subject__subject_type: type });
    expect(narrowed.total).toBeGreaterThan(0);
    expect(narrowed.total).toBeLessThanOrEqual(all.total);
    expect(narrowed.results.every((record) => (record.scheme as Json).id === scheme)).toBe(true);
  });

  it('save the scores of an open evaluation, mark it made and score its result again', async () => {
    // The first open evaluation is used up: saving marks it made, and it stays so in the shared
    // database. Tests that run later find one fewer open evaluation.
    const record = (await evaluations({ is_ok: false })).results[0];
    const id = record.id as number;
    const saved = await call('PATCH', `${EVALUATIONS}${id}/`, demo, `${SCORES}&remark=${encodeURIComponent('认真')}`);
    expect(saved.body).toMatchObject({
      code: 200,
      data: { id, is_ok: true, attitude_score: 90, saturation_score: 80.5, remark: '认真', total_score: '85.30' },
    });
    // Reads the record again through its own endpoint, which shows that the scores were stored and
    // not merely echoed in the reply to the PATCH.
    expect((await get(`${EVALUATIONS}${id}/?expand=*`)).body.data).toMatchObject({ is_ok: true, quality_score: 85 });
    // The result of that staff member now counts this evaluation in its grid.
    const result = (await reviews({ staff__id: (record.staff as Json).id })).results.find(
      (entry) => (entry.subject as Json).id === (record.subject as Json).id,
    )!;
    // The display endpoint answers with a list even for one id, so the single result sits at index
    // 0. Its `evaluate_msg_list` has entries per evaluator, from which the caller's own is picked
    // by user id.
    const grid = (await get(`${DISPLAY}?ids=${result.id as number}`)).body.data[0];
    const mine = (grid.evaluate_msg_list as Json[]).find((entry) => entry.evaluate_user === userId('demo'))!;
    expect(mine).toMatchObject({
      evaluate_user_weight: expect.stringMatching(/^0\.\d\d$/),
      total_weight_score: '85.30',
    });
    const weight = Number(mine.evaluate_user_weight);
    // The evaluator's share is the total times their weight, rounded to cents and kept as text
    // with two decimals. With a weight of 0.40, for example, 85.3 * 0.40 gives 34.12 and the reply
    // must hold '34.12'.
    expect(mine.total_evaluate_user_weight_score).toBe((Math.round(85.3 * weight * 100) / 100).toFixed(2));
  });

  it.each<[string, () => Promise<{ id: number; as: string; body: string }>, number]>([
    [
      'a score left out',
      async () => ({
        id: (await evaluations({ is_ok: false })).results[0].id as number,
        as: demo,
        body: 'attitude_score=90',
      }),
      400,
    ],
    [
      'a score above 100',
      async () => ({
        id: (await evaluations({ is_ok: false })).results[0].id as number,
        as: demo,
        body: SCORES.replace('=100', '=101'),
      }),
      400,
    ],
    [
      'an evaluation of someone else',
      async () => ({ id: (await evaluations({ is_ok: false })).results[0].id as number, as: gaoming, body: SCORES }),
      404,
    ],
    [
      'a closed evaluation',
      async () => ({
        id: (await evaluations({ is_ok: true })).results.find((record) => record.can_evaluate === false)!.id as number,
        as: demo,
        body: SCORES,
      }),
      403,
    ],
  ])('refuse to save %s', async (_, make, status) => {
    // `make` runs inside the test, when the tokens exist and the lists can be queried. It picks
    // the record afresh, so an evaluation saved by an earlier test is not taken for an open one.
    const { id, as, body } = await make();
    const reply = await call('PATCH', `${EVALUATIONS}${id}/`, as, body);
    // The status shows how far the request got. The route first looks the evaluation up for the
    // caller, so someone else's gives 404; then it checks the body, giving 400. Only after that
    // can saving refuse a closed one with 403, which is why that case sends valid scores.
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.body.msg).toBe('提交的内容有误');
    if (status === 403) expect(reply.body.msg).toBe('考评已截止，不能再评分');
  });
});

describe('the results under review', () => {
  it('page the demo account’s review of two departments beyond one page of 30', async () => {
    const first = await reviews({ evaluate_users__in: [userId('demo')] });
    expect(first.total).toBeGreaterThan(30);
    // Two pages of 30 mean a total from 31 to 60, so the second page must hold exactly the
    // remainder: a total of 38, for instance, leaves 8.
    expect(first.pages).toBe(2);
    const second = await reviews({ evaluate_users__in: [userId('demo')] }, demo, '&page=2&page_size=30');
    expect(second.results).toHaveLength(first.total - 30);
    const all = [...first.results, ...second.results];
    expect(all.filter((result) => result.can_change_rank_type === true).length).toBeGreaterThanOrEqual(35);
    expect(all.some((result) => result.can_change_rank_type === false)).toBe(true);
    expect(new Set(all.map((result) => (result.performance_group as Json).name)).size).toBeGreaterThanOrEqual(2);
    // The route lowers the requested 500 to its largest page size. The full list must still fit,
    // so that cap may not fall below the number of results the demo account reviews.
    expect((await reviews({}, demo, '&page=1&page_size=500')).results).toHaveLength(first.total);
  });

  it.each<[string, () => Json]>([
    ['another reviewer', () => ({ evaluate_users__in: [userId('gaoming')] })],
    ['a staff member the caller does not review', () => ({ staff__id: staffId('lisi') })],
  ])('list only what the caller reviews, whatever the filter names: %s', async (_, filter) => {
    const { results } = await reviews(filter());
    expect(results.every((result) => (result.evaluate_users as number[]).includes(userId('demo')))).toBe(true);
  });

  it('give a plain employee nothing to review', async () => {
    expect((await reviews({ evaluate_users__in: [userId('lisi')] }, lisi)).total).toBe(0);
    expect((await reviews({}, lisi)).total).toBe(0);
  });

  it('narrow by the organisation subtree, the grade and the staff member', async () => {
    const ls = (server.ctx.db.prepare("SELECT id FROM orgs WHERE name = '市场销售部'").get() as { id: number }).id;
    // The ids come from the subtree endpoint and go straight into the `__in` filter below, so this
    // also checks that the two endpoints agree on organisation ids.
    const ids = (await get(`/api/organizations/org_children_id_list/?org_id=${ls}`)).body.data as unknown as number[];
    const sales = await reviews({ staff__post_info__org_info_id__in: ids });
    expect(sales.total).toBeGreaterThan(0);
    expect(sales.results.every((result) => (result.performance_group as Json).name === '市场销售部绩效组')).toBe(true);
    const grade = sales.results[0].grade as string;
    expect((await reviews({ grade })).results.every((result) => result.grade === grade)).toBe(true);
    // An empty `__in` list has to match nothing. If it were treated as no filter, an organisation
    // selection without ids would show every result.
    expect((await reviews({ staff__post_info__org_info_id__in: [] })).total).toBe(0);
  });

  it('give the user’s own results, newest period first, a year of them', async () => {
    const { results, total } = (await get(`${RESULTS}my_performance/?expand=*&page=1&page_size=100`)).body.data as {
      results: Json[];
      total: number;
    };
    expect(total).toBe(results.length);
    expect(results.every((result) => (result.staff as Json).name === '许晨')).toBe(true);
    const periods = results.map((result) => result.evaluate_period as string);
    expect(new Set(periods).size).toBeGreaterThanOrEqual(12);
    // The copy matters: `sort` and `reverse` change the array in place, and without it the list
    // would be compared with itself. The order is by text, so this check also needs period names
    // that sort by date as strings.
    expect(periods).toEqual([...periods].sort().reverse());
    expect(periods[0]).toBe(PERIOD);
  });
});

describe('setting the grade of a result', () => {
  /** A result of the last month that the account reviews, in the named company. */
  const reviewed = async (as: string, company: string) =>
    (await reviews({}, as, '&page=1&page_size=100')).results.find(
      (result) => (result.company as Json).name === company,
    )!;

  it('saves a grade of the company for a reviewer with its right, and the coefficient follows', async () => {
    const result = await reviewed(demo, '澜石分公司');
    // The plus sign must be sent as %2B, since a bare "+" in a form-encoded body is read as a
    // space and the grade would arrive as "B ".
    const saved = await call('PATCH', `${RESULTS}${result.id as number}/`, demo, 'grade=B%2B');
    expect(saved.body).toMatchObject({ code: 200, data: { id: result.id, grade: 'B+', performance_ratio: '1.10' } });
    // The new grade stays in the database, and the list filtered by it must now contain the
    // result. Here the plus travels inside the JSON filter, which `f` encodes.
    expect((await reviews({ grade: 'B+' })).results.map((entry) => entry.id)).toContain(result.id);
  });

  it.each<[string, () => Promise<{ id: unknown; as: string }>, string, number, string]>([
    [
      'a plain employee',
      async () => ({ id: (await reviewed(demo, '澜石分公司')).id, as: lisi }),
      'A',
      403,
      '无权调整绩效等级',
    ],
    [
      'a reviewer listed without the company’s right',
      async () => ({ id: (await reviewed(demo, '临江分公司')).id, as: demo }),
      'A',
      403,
      '无权调整绩效等级',
    ],
    [
      'a grade the company does not use',
      async () => ({ id: (await reviewed(chenjianguo, '临江分公司')).id, as: chenjianguo }),
      'B+',
      400,
      '绩效等级无效',
    ],
    [
      'no grade at all',
      async () => ({ id: (await reviewed(demo, '澜石分公司')).id, as: demo }),
      '',
      400,
      '绩效等级无效',
    ],
    ['an unknown result', async () => ({ id: 999999, as: demo }), 'A', 404, '记录不存在'],
  ])('refuses %s', async (_, make, grade, status, msg) => {
    // Grade A is in use at both companies, so the two 403 cases can fail only on the missing
    // right. The B+ case goes the other way: an account that may set grades there sends one that
    // company does not have, and gets 400.
    const { id, as } = await make();
    const reply = await call('PATCH', `${RESULTS}${id as number}/`, as, `grade=${encodeURIComponent(grade)}`);
    expect([reply.status, reply.body.msg]).toEqual([status, msg]);
  });
});

describe('the results by scheme and period', () => {
  const rows = async (query: string, as = demo) => get(`${BY_GROUP}?expand=*&${query}&page=1&page_size=30`, as);

  it('gather the results the user may see, one row per scheme of the period', async () => {
    const { body } = await rows(`evaluate_period=${encodeURIComponent(PERIOD)}`);
    const results = body.data.results as Json[];
    // Holds only while all rows fit on one page of 30; it ensures that the comparisons below see
    // the complete set.
    expect(results.length).toBe(body.data.total);
    expect(new Set(results.map((row) => row.scheme)).size).toBe(results.length);
    expect(results.every((row) => row.evaluate_period === PERIOD)).toBe(true);
    const listed = results.flatMap((row) => (row.performance_result_list as Json[]).map((entry) => entry.id));
    const reviewed = (await reviews({}, demo, '&page=1&page_size=100')).results;
    const own = ((await get(`${RESULTS}my_performance/?page=1&page_size=100`)).body.data.results as Json[]).filter(
      (result) => result.evaluate_period === PERIOD,
    );
    // The endpoint must return the union of what the caller reviews and their own results.
    // `reviews` already filters by period, but the own results cover a year and are cut down to
    // PERIOD above. Sets are compared because one result could belong to both groups.
    expect(new Set(listed)).toEqual(new Set([...reviewed, ...own].map((result) => result.id)));
    // The set comparison would hide repeats, so this checks separately that a result reached both
    // as reviewer and as owner is listed once.
    expect(listed).toHaveLength(new Set(listed).size);
  });

  it('narrow to a scheme over every period, newest first', async () => {
    const scheme = ((await reviews({})).results[0].scheme as Json).id as number;
    // Without `evaluate_period` the route passes an undefined period, which leaves the rows
    // unrestricted in time; the scheme alone narrows them.
    const results = (await rows(`scheme=${scheme}`)).body.data.results as Json[];
    const periods = results.map((row) => row.evaluate_period as string);
    expect(periods.length).toBeGreaterThanOrEqual(12);
    expect(periods).toEqual([...periods].sort().reverse());
    expect(new Set(results.map((row) => row.scheme_id))).toEqual(new Set([scheme]));
  });

  it.each([
    ['an unknown key', 'org_id=1'],
    ['a scheme that is no id', 'scheme=1%20OR%201'],
  ])('refuse %s', async (_, query) => {
    // The first query has a key outside the route's fixed set; the second decodes to "1 OR 1",
    // which is not a positive integer. A scheme left empty, by contrast, counts as not given.
    expect((await rows(query)).status).toBe(400);
  });

  it('give a plain employee the rows of their own results only', async () => {
    const results = (await rows(`evaluate_period=${encodeURIComponent(PERIOD)}`, lisi)).body.data.results as Json[];
    const names = new Set(results.flatMap((row) => (row.performance_result_list as Json[]).map((e) => e.choices_key)));
    expect(names).toEqual(new Set(['李四']));
  });
});

describe('the score grid', () => {
  it('gives every evaluator who has scored the result, each dimension weighted', async () => {
    const result = (await reviews({})).results[0];
    const { body } = await get(`${DISPLAY}?ids=${result.id as number}`);
    expect(body.data).toHaveLength(1);
    const list = body.data[0].evaluate_msg_list as Json[];
    expect(list.length).toBeGreaterThan(0);
    for (const entry of list) {
      const dimensions = entry.subject_score_and_weight as {
        type: number;
        score: string;
        weight: string;
        weight_score: string;
      }[];
      expect(dimensions.map((d) => d.type)).toEqual([1, 2, 3, 4, 5]);
      // The weights add up to 1.00, so the weighted total stays on the same scale of 0 to 100 as
      // the single scores.
      expect(dimensions.map((d) => d.weight)).toEqual(['0.15', '0.10', '0.25', '0.25', '0.25']);
      for (const d of dimensions) expect(Number(d.weight_score)).toBeCloseTo(Number(d.score) * Number(d.weight), 2);
      const total = dimensions.reduce((sum, d) => sum + Number(d.weight_score), 0);
      // One decimal of tolerance, a difference below 0.05, because the total and the parts may be
      // rounded separately. Five parts rounded to cents can be off by 0.025 together, which still
      // passes.
      expect(Number(entry.total_weight_score)).toBeCloseTo(total, 1);
      expect(Number(entry.total_evaluate_user_weight_score)).toBeCloseTo(
        Number(entry.total_weight_score) * Number(entry.evaluate_user_weight),
        1,
      );
    }
  });

  it.each<[string, () => Promise<string>, string, number]>([
    ['the staff member’s own result', async () => demo, 'own', 200],
    ['someone who neither reviews nor is evaluated', async () => lisi, 'reviewed', 403],
    ['an unknown result', async () => demo, 'unknown', 404],
    ['no id', async () => demo, 'none', 400],
  ])('answers %s', async (_, as, which, status) => {
    const own = ((await get(`${RESULTS}my_performance/?page=1&page_size=1`)).body.data.results as Json[])[0];
    const reviewed = (await reviews({})).results[0];
    // The table can only name a case, since the ids are known once the lists have been read.
    // Leaving the query out for `none` makes the route answer 400 before it looks up any result.
    const ids = {
      own: `?ids=${own.id as number}`,
      reviewed: `?ids=${reviewed.id as number}`,
      unknown: '?ids=999999',
      none: '',
    };
    expect((await get(`${DISPLAY}${ids[which as keyof typeof ids]}`, await as())).status).toBe(status);
  });
});

describe('the option lists of the filter sheet', () => {
  it.each([
    ['/api/performance/scheme/', ['技术序列', '销售序列', '职能序列', '管理序列']],
    ['/api/performance/subject_type/', ['月度考核', '季度考核', '项目考核']],
  ])('%s answers the first load’s filter without a value, and a search', async (url, names) => {
    // This filter is deliberately not valid JSON: the sheet sends it so at its first load. The
    // route recognises the exact text and replaces it with an empty filter, so the whole list must
    // come back.
    const first = await get(`${url}?filter={"choices_key__contains":}`);
    expect((first.body.data.results as Json[]).map((option) => option.name)).toEqual(names);
    // The first two characters of the second name occur in no other option of the list, so the
    // search must return exactly that one.
    const searched = await get(
      `${url}?filter=${f({ choices_key__contains: names[1].slice(0, 2) })}&expand=*&page=1&page_size=50`,
    );
    expect((searched.body.data.results as Json[]).map((option) => option.choices_key)).toEqual([names[1]]);
    // A quote in the search text is a text like any other.
    expect((await get(`${url}?filter=${f({ choices_key__contains: '"\\' })}&expand=*`)).body.data.total).toBe(0);
  });

  it('lists the periods newest first with their distinct names', async () => {
    const { data } = (await get('/api/performance/performance_evaluate_period/?filter={"choices_key__contains":}'))
      .body;
    const periods = (data.distinct_evaluate_periods as unknown as Json[]).map((entry) => entry.evaluate_period);
    expect(periods).toHaveLength(12);
    expect(periods[0]).toBe(PERIOD);
    // The names in `results` and the separate list of distinct periods must match in content and
    // order, so a period may not appear twice among the options.
    expect((data.results as Json[]).map((option) => option.name)).toEqual(periods);
  });

  it.each([
    ['澜石分公司', ['A', 'B+', 'B', 'C', 'D', 'E']],
    ['临江分公司', ['A', 'B', 'C', 'D', 'E']],
  ])('lists the grades of %s by company and rank type', async (company, names) => {
    const id = (server.ctx.db.prepare('SELECT id FROM orgs WHERE name = ?').get(company) as { id: number }).id;
    // The company id and the rank type are sent as text, while the records carry both as numbers.
    // The filter therefore has to convert them, and the check below compares with the numeric
    // forms.
    const { body } = await get(
      `/api/performance/performance_grade/?filter=${f({ company__id: String(id), rank_type: '1' })}&expand=*`,
    );
    const results = body.data.results as Json[];
    expect(results.map((grade) => grade.name)).toEqual(names);
    expect(results.every((grade) => grade.rank_type === 1 && (grade.company as Json).id === id)).toBe(true);
  });

  it('answers the staff list with a search as the sheet sends it', async () => {
    const { body } = await get(
      `/api/staffs/staff_info/?filter=${f({ choices_key__contains: '许' })}&expand=*&page=1&page_size=50`,
    );
    expect((body.data.results as Json[]).map((staff) => staff.choices_key)).toContain('许晨');
  });
});

describe('the organisation subtree', () => {
  const orgId = (name: string) =>
    (server.ctx.db.prepare('SELECT id FROM orgs WHERE name = ?').get(name) as { id: number }).id;

  it.each<[string, () => string, number, (data: number[]) => void]>([
    [
      'a company with its departments',
      () => String(orgId('澜石分公司')),
      200,
      (data) =>
        expect(data).toEqual(
          [orgId('澜石分公司'), orgId('工程技术部'), orgId('市场销售部'), orgId('综合办公室')].sort((a, b) => a - b),
        ),
    ],
    ['a department alone', () => String(orgId('销售部')), 200, (data) => expect(data).toEqual([orgId('销售部')])],
    ['the group, every organisation', () => String(orgId('衡舟集团')), 200, (data) => expect(data).toHaveLength(16)],
    ['an unknown id', () => '99999', 404, () => {}],
    ['no id', () => '', 400, () => {}],
  ])('%s', async (_, id, status, check) => {
    // The ids are expected in ascending numeric order, which is why the expected list is sorted
    // with a compare function; the default sort would put 10 before 9. For the missing id the
    // query ends in an empty `org_id=`, refused before any lookup.
    const { status: got, body } = await get(`/api/organizations/org_children_id_list/?org_id=${id()}`);
    expect(got).toBe(status);
    if (status === 200) check(body.data as unknown as number[]);
    else expect(body.msg).not.toBe('');
  });
});

describe('the printable report', () => {
  const ticketOf = async (as = demo) =>
    (await get('/api/performance/report_ticket/', as)).body.data.ticket as unknown as string;
  // No bearer header is sent: the ticket in the query is all that tells the server whose report to
  // show.
  const page = (query: string) => server.app.inject({ method: 'GET', url: `/custom-pages.html?${query}` });
  const report = (ticket: string) => page(`page=performance-report-form&ticket=${encodeURIComponent(ticket)}`);

  it('shows the results of the last month once per ticket, every text escaped, under the page policy', async () => {
    // Markup is written into a staff name directly in the database so that it reaches the report
    // as data. The name is put back right after the page is fetched and before the expectations,
    // so a failed one does not leave it changed for later tests.
    server.ctx.db.prepare("UPDATE staffs SET name = '<b>唐莉</b>' WHERE name = '唐莉'").run();
    const ticket = await ticketOf();
    const first = await report(ticket);
    server.ctx.db.prepare("UPDATE staffs SET name = '唐莉' WHERE name = '<b>唐莉</b>'").run();
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-security-policy']).toContain("default-src 'none'");
    expect(first.body).toContain(`考评周期：${PERIOD}`);
    expect(first.body).toContain('&lt;b&gt;唐莉&lt;/b&gt;');
    expect(first.body).not.toContain('<b>唐莉');
    expect(first.body).toContain('等级分布');
    // Opening the page takes the ticket, so the same one is refused at the second request even
    // though its two minutes have not passed.
    expect((await report(ticket)).statusCode).toBe(403);
  });

  it.each<[string, () => Promise<string>]>([
    ['a login token in place of a ticket', async () => `page=performance-report-form&token=${demo}`],
    ['an unknown ticket', async () => 'page=performance-report-form&ticket=nothing'],
    [
      'a ticket of the report at the page of an application of its user',
      async () => {
        const flow = server.ctx.db
          .prepare('SELECT apply_number FROM approval_flows WHERE applicant_id = ? LIMIT 1')
          .get(userId('demo')) as { apply_number: string };
        // The ticket is fresh and the application belongs to the same user, so only its scope can
        // be the reason for the refusal: a ticket issued for the report must not open another
        // page.
        return `apply_number=${flow.apply_number}&ticket=${await ticketOf()}`;
      },
    ],
  ])('refuses %s', async (_, query) => {
    expect((await page(await query())).statusCode).toBe(403);
  });

  it('refuses a ticket to an account with neither a right nor results', async () => {
    const password = await hashPassword(TEST_PASSWORD, 1024);
    const orgId = (server.ctx.db.prepare("SELECT id FROM orgs WHERE name = '销售部'").get() as { id: number }).id;
    // `transaction` returns a function, and the trailing call is what runs it. The password hash
    // is awaited beforehand because the body runs synchronously. The account gets no posts and has
    // no results, which leaves nothing that would entitle it to a ticket.
    server.ctx.db.transaction(() =>
      insertStaffUser(server.ctx.db, {
        username: 'newcomer',
        password,
        name: '新人',
        staffNumber: 'HZ9999',
        orgId,
        postIds: [],
      }),
    )();
    const reply = await get('/api/performance/report_ticket/', await login(server.app, 'newcomer'));
    expect([reply.status, reply.body.msg]).toEqual([403, '无权查看绩效报表']);
  });

  // Last: the clock moves on.
  it('lets a ticket expire after two minutes', async () => {
    // This ticket is never opened before the clock moves, so the 403 at the end comes from its age
    // and not from an earlier use.
    const ticket = await ticketOf();
    expect((await get('/api/performance/report_ticket/')).body.data.expires_in).toBe(120);
    // The clock counts milliseconds: 121 seconds is one more than the 120 that `expires_in`
    // reports. The step is not undone, so a test added after this one would run with the later
    // time.
    clock += 121_000;
    expect((await report(ticket)).statusCode).toBe(403);
  });
});
