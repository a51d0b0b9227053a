// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, login, startTestServer, type TestServer } from '../test_support';
import {
  BONUS_DETAIL_FORM_NAME,
  BONUS_MODEL_ID,
  BONUS_SUMMARY_URL,
  ERP_ORDER_URL,
  MSG_NO_BONUS_RIGHT,
} from '../db/bonus';
import { BONUS_FORM_ID, HIDDEN_BONUS_FIELD, MASKED_BONUS_FIELD } from '../db/seeds/seed_bonus';
import { MASK } from '../db/contacts';

type Json = Record<string, unknown>;
/**
 * The `data` part of a list reply. The cast in get doesn't check it, so a test that reads another
 * shape casts again.
 */
type Page = { total: number; pages: number; results: Json[] };

let server: TestServer;
/**
 * Login tokens by username, filled once below. A user named in a test must be in that list, or
 * there is no token to send.
 */
const tokens: Record<string, string> = {};
// One server and its database serve the whole file, so a test that changes stored data has to put
// it back.
beforeAll(async () => {
  server = await startTestServer();
  for (const username of ['demo', 'lisi', 'huangyan', 'gaoming', 'xuting', 'chenjianguo', 'zhangwei']) {
    tokens[username] = await login(server.app, username);
  }
});
afterAll(() => server.cleanup());

/**
 * Asks as huangyan unless told otherwise. An empty username sends no authorization header at all,
 * which is how the tests act as a visitor without login.
 */
async function get(url: string, as = 'huangyan') {
  const response = await server.app.inject({ method: 'GET', url, headers: as ? bearer(tokens[as]) : {} });
  return { status: response.statusCode, body: response.json() as { code: number; msg: string; data: Page } };
}

/**
 * A filter given as text is sent unchanged, so that broken JSON can reach the server; anything
 * else is serialised first. `rest` has to begin with an ampersand, because it follows the filter.
 */
const withFilter = (url: string, filter: unknown, rest = '') =>
  `${url}?filter=${encodeURIComponent(typeof filter === 'string' ? filter : JSON.stringify(filter))}${rest}`;

/**
 * For lists that must succeed: it asserts the 200 itself and shows the server's message when that
 * fails. Refusals are tested through get.
 */
async function listed(filter: unknown, rest = '&expand=*&page_size=100', as = 'huangyan'): Promise<Page> {
  const { status, body } = await get(withFilter(BONUS_SUMMARY_URL, filter, rest), as);
  expect(status, body.msg).toBe(200);
  return body.data;
}

/** The query the summary sheet sends, with the values of one of the filed summaries by default. */
function queryUrl(values: Record<string, string | number | (string | number)[]>, expand = '*'): string {
  // append keeps repeated keys where set would replace them: staff [3, 3] becomes staff=3&staff=3.
  const query = new URLSearchParams({ expand });
  for (const [key, value] of Object.entries(values)) {
    for (const one of Array.isArray(value) ? value : [value]) query.append(key, String(one));
  }
  query.append('page_from', 'sum');
  return `${BONUS_SUMMARY_URL}?${query}`;
}

/**
 * Works on expanded records only: without the expansion `staff` is a bare number and has no id to
 * read. The same holds for the company below.
 */
const staffIdOf = (record: Json) => (record.staff as Json).id as number;
const companyIdOf = (record: Json) => (record.company as Json).id as number;

/**
 * The baseline that later tests filter and compare with. It is read as huangyan, in the server's
 * order and with one page of 100, so the comparisons cover order as well as content.
 */
let filed: Json[];
// Needs the server and the tokens of the first hook, so it has to run after that one is done.
beforeAll(async () => {
  filed = (await listed({}, '&expand=*&page_size=100', 'huangyan')).results;
});

/** The figures of a summary: the keys a computation gives, without its identity and filing. */
const FIGURE_KEYS = [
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
  'paid_bonus_amount',
  'intermediary_amount',
  'develop_bonus_amount',
  'real_bonus_amount',
  'sale_target_amount',
  'base_target_amount',
  'approved_target_amount',
  'expect_should_bonus_amount',
  'year_sale_amount',
  'year_complete_rate',
] as const;
/**
 * Cuts a record down to its figures, so that a computed one and a filed one can be compared
 * although their id, number and state differ.
 */
const figuresOf = (record: Json) => Object.fromEntries(FIGURE_KEYS.map((key) => [key, record[key]]));

/** The staff member of a summary and the company they work in, as the list gives them. */
const staffCompanyOf = (record: Json) => (record.staff as Json).company as string;
/**
 * The companies that staff with filed summaries work in. For huangyan the page and the baseline
 * are the same query, so that case also fails if a filed summary belongs to staff of a third
 * company.
 */
const GROUP_WIDE = ['澜石分公司', '临江分公司'];

describe('who reads the bonus data', () => {
  it.each([
    ['the summary list', `${BONUS_SUMMARY_URL}?filter=${encodeURIComponent('{"apply_state":1}')}`],
    ['a query', `${BONUS_SUMMARY_URL}?page_from=sum&staff=3&company=3&settlement_date=2026-01-31`],
    ['the orders', ERP_ORDER_URL],
  ])('refuses %s to no login', async (_, url) => {
    expect((await get(url, '')).status).toBe(401);
  });

  // The group's readers (its head and its HR) read every company's; a branch's readers their own
  // branch's; anyone else their own summaries only, or none.
  it.each<[string, string[], 'all' | 'own' | 'none']>([
    ['huangyan', GROUP_WIDE, 'all'],
    ['xuting', GROUP_WIDE, 'all'],
    ['chenjianguo', GROUP_WIDE, 'all'],
    ['gaoming', ['澜石分公司'], 'all'],
    ['demo', ['澜石分公司'], 'all'],
    ['lisi', ['临江分公司'], 'own'],
    ['zhangwei', [], 'none'],
  ])('lists to %s the summaries of staff of %j (%s)', async (username, companies, which) => {
    const page = await listed({}, '&expand=*&page_size=100', username);
    const expected = filed.filter((record) => companies.includes(staffCompanyOf(record)));
    // The staff id is looked up through the username because the summaries carry staff ids, not
    // user ids.
    const own = server.ctx.db
      .prepare('SELECT s.id FROM staffs s JOIN users u ON u.id = s.user_id WHERE u.username = ?')
      .get(username) as { id: number };
    const ids = page.results.map((record) => record.id);
    if (which === 'none') expect(ids).toEqual([]);
    else if (which === 'own') {
      // An 'own' reader gets the summaries of their branch narrowed to their own staff id. The
      // length check that follows keeps two empty lists from passing as equal.
      expect(ids).toEqual(expected.filter((record) => staffIdOf(record) === own.id).map((record) => record.id));
      expect(ids.length).toBeGreaterThan(0);
    } else expect(ids).toEqual(expected.map((record) => record.id));
    // The total must count only what this reader may see; a total over all summaries would tell
    // them how many are withheld.
    expect(page.total).toBe(ids.length);
  });

  // The staff ids of the seed: lisi (3) and fangyu (41) of 临江, tianye (28) and demo (2) of 澜石.
  it.each<[string, number, number]>([
    ['huangyan', 3, 200],
    ['gaoming', 28, 200],
    ['gaoming', 3, 403],
    ['demo', 41, 403],
    ['lisi', 3, 200],
    ['lisi', 41, 403],
    ['zhangwei', 28, 403],
  ])('lets %s compute the bonus of staff %i: %i', async (username, staffId, status) => {
    // Pairs each staff id with its company so that the query itself is valid and only the reader's
    // right decides: 3 and 41 go with company 3, the other ids with company 2.
    const company = staffId === 3 || staffId === 41 ? 3 : 2;
    const { status: got, body } = await get(
      queryUrl({ staff: staffId, company, settlement_date: '2025-12-31' }),
      username,
    );
    expect(got).toBe(status);
    // A computation without the right is refused outright with no data, unlike the list, which
    // leaves out what the reader may not see and still answers 200.
    if (status === 403) expect(body).toEqual({ code: 403, msg: MSG_NO_BONUS_RIGHT, data: null });
    else expect(body.data.results.map(staffIdOf)).toEqual([staffId]);
  });

  it.each<[string, number, boolean]>([
    ['huangyan', 3, true],
    ['lisi', 3, true],
    ['gaoming', 3, false],
    ['lisi', 41, false],
  ])('counts to %s the orders of staff %i: %s', async (username, staffId, counted) => {
    const { status, body } = await get(withFilter(ERP_ORDER_URL, { staff: staffId }, '&page_size=100'), username);
    expect(status).toBe(200);
    // Orders of a staff member outside the reader's reach give an ordinary empty list with status
    // 200. That keeps the filter usable without a separate refusal.
    if (counted) expect(body.data.total).toBeGreaterThan(0);
    else expect(body.data).toEqual({ total: 0, pages: 0, results: [] });
    // Holds for the empty case too, since every is true for an empty array; the check on the total
    // above is what proves that there are orders.
    expect(body.data.results.every((order) => order.staff === staffId)).toBe(true);
  });

  it('lists to a branch reader only the orders of their branch, whatever the filter', async () => {
    const { body } = await get(`${ERP_ORDER_URL}?page_size=200&expand=*`, 'gaoming');
    // Comparing the whole set catches an order of another branch. The names are there only because
    // the address asks for the expansion.
    const companies = new Set(body.data.results.map((order) => (order.company as Json).name));
    expect(body.data.total).toBeGreaterThan(0);
    expect(companies).toEqual(new Set(['澜石分公司']));
  });
});

describe('the summary list', () => {
  it('holds the approved summaries the settlement list asks for, newest settlement first', async () => {
    // Written out instead of built with withFilter, because this address has an empty parameter
    // before the filter and names `expand` twice; both must be accepted.
    const { status, body } = await get(
      `${BONUS_SUMMARY_URL}?&filter=${encodeURIComponent('{"apply_state":1}')}&expand=staff.main_post_info&expand=*&page=1&page_size=10`,
    );
    expect(status).toBe(200);
    // A full page needs at least ten approved summaries in the seed.
    expect(body.data.results).toHaveLength(10);
    expect(body.data.total).toBe(filed.filter((record) => record.apply_state === 1).length);
    // The last page may be part full: 23 summaries at 10 a page make 3 pages.
    expect(body.data.pages).toBe(Math.ceil(body.data.total / 10));
    const dates = body.data.results.map((record) => record.settlement_date as string);
    // Dates written YYYY-MM-DD sort as text in calendar order. The copy is needed because sort
    // works in place and would otherwise reorder the very list under test.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(body.data.results.every((record) => record.apply_state === 1)).toBe(true);
  });

  it.each<[string, Json, (record: Json) => boolean]>([
    ['pending ones', { apply_state: 0 }, (record) => record.apply_state === 0],
    [
      'approved ones of staff whose name holds a text',
      { apply_state: 1, staff__name__icontains: '李' },
      (record) => record.apply_state === 1 && String(record.choices_key).includes('李'),
    ],
    ['approved ones for an empty name', { apply_state: 1, staff__name__icontains: '' }, (r) => r.apply_state === 1],
  ])('filters %s', async (_, filter, expected) => {
    const page = await listed(filter);
    expect(page.total).toBeGreaterThan(0);
    // The expected ids come from filtering the baseline in the test, which keeps its order, so a
    // filter that changed the sorting would fail here too. An empty name must leave every approved
    // summary in.
    expect(page.results.map((record) => record.id)).toEqual(filed.filter(expected).map((record) => record.id));
  });

  it.each(['id', 'apply_number'])('finds one summary by its %s', async (key) => {
    // An arbitrary summary that isn't the first, so that an ignored filter, which would return the
    // whole list, can't pass by luck.
    const record = filed[3];
    expect((await listed({ [key]: record[key] })).results.map((r) => r.id)).toEqual([record.id]);
  });

  it.each([
    ['no JSON', '{"apply_state":1'],
    ['no object', '[1]'],
    ['a key it does not answer', '{"staff":3}'],
    ['a lookup it does not answer', '{"staff__name__startswith":"李"}'],
    ['a value of the wrong kind', '{"apply_state":"x"}'],
  ])('refuses a filter with %s', async (_, filter) => {
    const { status, body } = await get(withFilter(BONUS_SUMMARY_URL, filter));
    expect(status).toBe(400);
    expect(body.code).toBe(400);
  });

  it('matches quotes, backslashes and wildcards in a name literally', async () => {
    // Adds a quote, a backslash, a percent sign and an underscore to one stored name, then
    // searches for pieces of that ending. Each piece must find this staff member and nobody else.
    const db = server.ctx.db;
    const staffId = staffIdOf(filed[0]);
    const { name } = db.prepare('SELECT name FROM staffs WHERE id = ?').get(staffId) as { name: string };
    db.prepare('UPDATE staffs SET name = ? WHERE id = ?').run(`${name}"\\%_`, staffId);
    try {
      const ids = async (text: string) =>
        (await listed({ staff__name__icontains: text })).results.map((record) => staffIdOf(record));
      for (const text of ['"', '\\', '"\\', '%_']) {
        const found = await ids(text);
        // Checked before every, which would be true for an empty result.
        expect(found.length).toBeGreaterThan(0);
        expect(found.every((id) => id === staffId)).toBe(true);
      }
      // Read as SQL wildcards, `_%` would match any name that isn't empty. Taken literally it
      // matches nothing, as the stored ending has the two characters in the other order.
      expect(await ids('_%')).toEqual([]);
    } finally {
      // Restores the name even when an assertion fails, because the tests that follow share the
      // database and compare with the baseline read before the change.
      db.prepare('UPDATE staffs SET name = ? WHERE id = ?').run(name, staffId);
    }
  });

  it.each<[string, string, 'object' | 'number', 'object' | 'number']>([
    ['no expansion', '', 'number', 'number'],
    ['the staff path and everything, given twice', '&expand=staff.main_post_info&expand=*', 'object', 'object'],
    ['the flow page expansion', '&expand=staff.main_post_info,company', 'object', 'object'],
    ['the company alone', '&expand=company', 'number', 'object'],
  ])('gives the staff and the company by %s', async (_, expand, staff, company) => {
    // Asks for a single known summary, so only the expansion differs between the cases. Without
    // one, both relations come as ids.
    const [record] = (await listed({ id: filed[0].id }, expand)).results;
    expect(typeof record.staff).toBe(staff);
    expect(typeof record.company).toBe(company);
    if (staff === 'object') {
      // Inside the expanded staff member the company is a text, while the record's own company is
      // an object or an id.
      expect(record.staff).toMatchObject({ name: record.choices_key, company: expect.any(String) });
      expect((record.staff as Json).main_post_info).toMatchObject({ name: expect.any(String) });
    }
  });
});

describe('a record of the list', () => {
  const TEXT = 'string';
  const DAY = /^\d{4}-\d{2}-\d{2}$/;
  // Thousands must be grouped and two decimals given: ¥1,234.50 passes, ¥1234.50 and ¥12.5 don't.
  const YUAN = /^¥\d{1,3}(,\d{3})*\.\d{2}$/;
  const isDayOrNull = (value: unknown) => value === null || (typeof value === 'string' && DAY.test(value));
  // One check for each key, and at the same time the complete list of keys: the test below
  // compares a record's keys with these, so a field added to the reply needs an entry here.
  const KEY_TYPES: Record<string, (value: unknown) => boolean> = {
    id: Number.isSafeInteger,
    apply_number: (value) => typeof value === TEXT,
    apply_state: (value) => value === 0 || value === 1,
    choices_key: (value) => typeof value === TEXT,
    staff: (value) => typeof value === 'object' && value !== null,
    company: (value) => typeof value === 'object' && value !== null,
    company_snapshot: (value) => typeof value === TEXT && value !== '',
    start_date: isDayOrNull,
    end_date: isDayOrNull,
    settlement_date: (value) => typeof value === TEXT && DAY.test(value as string),
    settlement_type: (value) => value === 1 || value === 2,
    bonus_rate: (value) => typeof value === 'number' && value >= 0 && value < 1,
    year_complete_rate: (value) => typeof value === 'number',
    is_confirmed: (value) => typeof value === 'boolean',
    settlement_region: (value) => typeof value === TEXT && String(value).split('-').length === 3,
    attachments: Array.isArray,
    remark: (value) => typeof value === TEXT,
    calc_note: (value) => typeof value === TEXT,
    create_time: (value) => typeof value === TEXT && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(value as string),
  };
  // These amounts arrive as formatted yuan text, whereas the other amounts are plain numbers. The
  // two assignments after the loop reuse the same check.
  for (const key of ['sale_target_amount', 'base_target_amount', 'approved_target_amount']) {
    KEY_TYPES[key] = (value) => typeof value === TEXT && YUAN.test(value as string);
  }
  KEY_TYPES.expect_should_bonus_amount = KEY_TYPES.sale_target_amount;
  KEY_TYPES.year_sale_amount = KEY_TYPES.sale_target_amount;
  // Fills in only the keys that have no check yet, so the yuan texts and year_complete_rate keep
  // the ones set above and the remaining figures must be finite numbers.
  for (const key of FIGURE_KEYS) KEY_TYPES[key] ??= (value) => typeof value === 'number' && Number.isFinite(value);

  it('holds every key the pages read, each in its JSON type, and nothing else', () => {
    for (const record of filed) {
      // Sorting both sides makes the order of the keys irrelevant, while a missing or an extra key
      // still fails. The baseline reader sees the masked field unmasked, which is why numbers can
      // be required throughout.
      expect(Object.keys(record).sort()).toEqual(Object.keys(KEY_TYPES).sort());
      for (const [key, value] of Object.entries(record)) expect(KEY_TYPES[key](value), `${key}: ${value}`).toBe(true);
      expect(record.choices_key).toBe((record.staff as Json).name);
      expect(record.is_confirmed).toBe(record.apply_state === 1);
    }
  });

  it('gives every field of the detail form a value, so no row shows a missing key', async () => {
    // Looks the form up by model, function and name; the checks below expect exactly one form with
    // the seed's own id.
    const { body } = await get(
      withFilter(
        '/api/configs/form_config/',
        { model_config: BONUS_MODEL_ID, function: 3, name: BONUS_DETAIL_FORM_NAME },
        '&expand=*',
      ),
    );
    const [form] = body.data.results as { id: number; model_config: Json; form_config: Json[] }[];
    expect(body.data.results).toHaveLength(1);
    expect(form.id).toBe(BONUS_FORM_ID.detail);
    expect(form.model_config.url).toBe(BONUS_SUMMARY_URL);
    const variables = form.form_config.map((field) => (field.config as Json).variable as string);
    // toHaveProperty reads a dot in the name as a path, so a variable that points into a nested
    // object is followed there.
    for (const variable of variables) expect(filed[0]).toHaveProperty(variable);
    // `variables` was mapped from form_config, so an index in one is the same index in the other.
    const attrsOf = (variable: string) => form.form_config[variables.indexOf(variable)].attrs as Json;
    expect(attrsOf(MASKED_BONUS_FIELD)).toMatchObject({ perm: 'D', permission_exclusion: expect.any(Array) });
    expect(attrsOf(HIDDEN_BONUS_FIELD).perm).toBe('H');
    const types = new Set(form.form_config.map((field) => field.type));
    // Only requires that each of these field types occurs somewhere in the form; further types are
    // allowed.
    for (const type of ['text', 'number', 'select', 'switch', 'address', 'upload']) expect(types).toContain(type);
    expect(form.form_config.some((field) => (field.attrs as Json).is_percentage === true)).toBe(true);
  });
});

describe('the masked field', () => {
  // The actual payment is computed from the masked fee: shown beside the other parts it would
  // give the fee away, so it is masked with it. The figures beside it stay.
  const DERIVED = 'real_bonus_amount';
  // Must still be numbers for the readers who get the mask, so a change that masks the whole
  // record fails.
  const KEPT = ['should_bonus_amount', 'paid_bonus_amount', 'develop_bonus_amount', 'dead_stock_amount'];

  it.each([
    ['demo', true],
    ['gaoming', true],
    ['huangyan', false],
    ['xuting', false],
    ['chenjianguo', false],
  ])('is masked for %s: %s, with the total computed from it, in the list and in a query', async (username, masked) => {
    // Taken from 澜石分公司 because demo and gaoming read only that branch; for a summary of another
    // one their list would be empty and there would be no record to look at.
    const summary = filed.find((record) => staffCompanyOf(record) === '澜石分公司')!;
    const [record] = (await listed({ id: summary.id }, '&expand=*', username)).results;
    const { body } = await get(
      queryUrl({
        staff: staffIdOf(summary),
        company: companyIdOf(summary),
        settlement_date: String(summary.settlement_date),
      }),
      username,
    );
    // Runs the same checks on the filed record and on the computed one, since a value masked in
    // only one of them could be read from the other.
    for (const shown of [record, body.data.results[0]]) {
      for (const key of [MASKED_BONUS_FIELD, DERIVED]) {
        if (masked) expect(shown[key], key).toBe(MASK);
        else expect(typeof shown[key], key).toBe('number');
      }
      for (const key of KEPT) expect(typeof shown[key], key).toBe('number');
    }
  });
});

describe('the generation form', () => {
  it('draws 业绩归属 from a model whose group and branches hold the company of every filed summary', async () => {
    const form = await get(`/api/configs/form_config/${BONUS_FORM_ID.add}/?expand=model_config`, 'demo');
    expect(form.status).toBe(200);
    const data = form.body.data as unknown as Json;
    expect((data.model_config as Json).url).toBe(BONUS_SUMMARY_URL);
    const company = (data.form_config as Json[]).find((field) => (field.config as Json).variable === 'company')!;
    // The form names its source by the id of a model. The test follows the same chain as the data:
    // form, company field, model, the model's address, then the organisations behind it.
    const source = (company.attrs as Json).source;
    const model = await get(`/api/configs/model_config/${String(source)}/`, 'demo');
    expect(model.status, model.body.msg).toBe(200);
    // As the form page asks for the organisations: the group and the branches.
    const url = String((model.body.data as unknown as Json).url);
    const { status, body } = await get(withFilter(url, { org_type__name__in: ['集团', '分公司'] }), 'demo');
    expect(status, body.msg).toBe(200);
    const ids = new Set(body.data.results.map((org) => org.id));
    // Guards the loop that follows: the choice has to offer several organisations, and each filed
    // summary's company must be among them.
    expect(body.data.results.length).toBeGreaterThan(1);
    for (const record of filed) expect(ids).toContain(companyIdOf(record));
  });
});

describe('a query', () => {
  it('computes the figures a filed summary holds, from the same data, as the sheet sends it', async () => {
    for (const record of filed.slice(0, 8)) {
      // A summary without a start or end sends an empty text for it, so this also covers that an
      // empty date counts as no date.
      const { status, body } = await get(
        queryUrl({
          start_date: String(record.start_date ?? ''),
          end_date: String(record.end_date ?? ''),
          settlement_date: String(record.settlement_date),
          company: companyIdOf(record),
          staff: staffIdOf(record),
        }),
        'huangyan',
      );
      expect(status).toBe(200);
      expect(body.data.total).toBe(1);
      const [computed] = body.data.results;
      // The filed figures must follow from the data as stored now. A change to the computation or
      // to the seeded orders alone breaks this equality.
      expect(figuresOf(computed)).toEqual(figuresOf(record));
      // A computed summary has no identity or filing of its own, which sets it apart from a filed
      // one with the same figures.
      expect(computed).toMatchObject({ id: null, apply_number: null, apply_state: null, is_confirmed: false });
      expect(computed.staff).toMatchObject({ id: staffIdOf(record), name: record.choices_key });
    }
  });

  it('computes a settlement that has no summary, without storing it', async () => {
    const record = filed[0];
    // Taken before the query and compared after it, to show that computing doesn't add a summary.
    const before = (await listed({})).total;
    // The flow page's form sends a chosen staff member as a list, so the key may come twice.
    const { body } = await get(
      queryUrl(
        { staff: [staffIdOf(record), staffIdOf(record)], company: companyIdOf(record), settlement_date: '2024-03-15' },
        'staff.main_post_info,company',
      ),
    );
    expect(body.data.results).toHaveLength(1);
    // No bonus is due for this date in the seed, so a zero comes back as a result of its own, not
    // as an empty list.
    expect(body.data.results[0]).toMatchObject({ id: null, settlement_date: '2024-03-15', should_bonus_amount: 0 });
    expect((await listed({})).total).toBe(before);
  });

  it('counts no order signed outside the contract dates', async () => {
    const record = filed[0];
    const day = String(record.settlement_date);
    // The contract starts on the settlement day itself and has no end, so orders signed before
    // that day must drop out: the earlier receipts fall to 0 and the year's sales differ from the
    // filed ones.
    const { body } = await get(
      queryUrl({ staff: staffIdOf(record), company: companyIdOf(record), settlement_date: day, start_date: day }),
    );
    const [computed] = body.data.results;
    expect(computed).toMatchObject({ start_date: day, end_date: null, pre_receive_bill_amount: 0 });
    expect(computed.year_sale_amount).not.toBe(record.year_sale_amount);
  });

  it.each<[string, Record<string, string | number>]>([
    ['no staff member', { staff: 0, company: 2, settlement_date: '2026-01-31' }],
    ['an unknown staff member', { staff: 99999, company: 2, settlement_date: '2026-01-31' }],
    ['an unknown company', { staff: 2, company: 99999, settlement_date: '2026-01-31' }],
    ['a department for the company', { staff: 2, company: 6, settlement_date: '2026-01-31' }],
    ['no settlement date', { staff: 2, company: 2, settlement_date: '', start_date: '', end_date: '' }],
  ])('finds nothing for %s', async (_, values) => {
    const { status, body } = await get(queryUrl(values));
    expect(status).toBe(200);
    // A well-formed query that matches nobody, or lacks a date, is an empty result and no error.
    // Malformed values are refused with 400 in the next test.
    expect(body.data).toEqual({ total: 0, pages: 0, results: [] });
  });

  it.each([
    ['a settlement date that is no day', { settlement_date: '2026-02-30', staff: 2, company: 2 }],
    ['a start date in another form', { settlement_date: '2026-01-31', start_date: '2026/01/01', staff: 2, company: 2 }],
    ['an id that is no id', { settlement_date: '2026-01-31', staff: '2 OR 1', company: 2 }],
  ])('refuses %s', async (_, values) => {
    // Here the value itself can't be read: 2026-02-30 has the right shape but is no day, and "2 OR
    // 1" must be refused, not cut down to 2.
    expect((await get(queryUrl(values))).status).toBe(400);
  });
});

describe('the orders behind a summary', () => {
  it('are the approved orders counted in its settlement, with their number in total', async () => {
    for (const record of filed.slice(0, 6)) {
      // The orders are tied to a summary by its settlement date, stored with them as order_date.
      const filter = { staff: staffIdOf(record), order_date: record.settlement_date, company: companyIdOf(record) };
      const { status, body } = await get(withFilter(ERP_ORDER_URL, JSON.stringify(filter), '&expand=*'));
      expect(status).toBe(200);
      // Counts directly in the table as an independent check. The filter sent above doesn't
      // mention check_state, so the endpoint has to leave out the other orders by itself.
      const { n } = server.ctx.db
        .prepare(
          'SELECT COUNT(*) AS n FROM bonus_erp_orders WHERE staff_id = ? AND company_id = ? AND order_date = ? AND check_state = 1',
        )
        .get(filter.staff, filter.company, filter.order_date) as { n: number };
      expect(body.data.total).toBe(n);
      // Without page_size a page holds 20 orders: for 35 matches the total is 35 and the list has
      // 20.
      expect(body.data.results).toHaveLength(Math.min(n, 20));
      for (const order of body.data.results) {
        expect(order).toMatchObject({
          order_date: record.settlement_date,
          check_state: 1,
          staff: { id: filter.staff },
        });
      }
    }
  });

  /** The approved orders of a staff member and company signed within the days given, as stored. */
  function storedOrders(staff: number, company: number, start: string | null, end: string | null): number {
    // Each bound is passed twice, once for the NULL test and once for the comparison, so a null
    // bound drops its condition. Both days count as inside the range.
    const { n } = server.ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM bonus_erp_orders WHERE staff_id = ? AND company_id = ? AND check_state = 1
         AND (? IS NULL OR sign_date >= ?) AND (? IS NULL OR sign_date <= ?)`,
      )
      .get(staff, company, start, start, end, end) as { n: number };
    return n;
  }

  it.each<[string, (record: Json) => { start: string | null; end: string | null }]>([
    ['both contract dates', (record) => ({ start: record.start_date as string, end: record.end_date as string })],
    ['only a start', (record) => ({ start: record.start_date as string, end: null })],
    ['only an end', (record) => ({ start: null, end: record.settlement_date as string })],
    ['no contract dates', () => ({ start: null, end: null })],
  ])('are counted by the days they were signed on, with %s', async (_, range) => {
    // A record with both contract dates, so that each case can use them or leave one out as it
    // needs.
    const record = filed.find((r) => typeof r.start_date === 'string' && typeof r.end_date === 'string')!;
    const { start, end } = range(record);
    // A missing bound is left out of the filter altogether, not sent as null.
    const filter = {
      staff: staffIdOf(record),
      ...(start === null ? {} : { sign_date__gte: start }),
      ...(end === null ? {} : { sign_date__lte: end }),
      company: companyIdOf(record),
    };
    const { status, body } = await get(withFilter(ERP_ORDER_URL, filter, '&expand=*&page_size=200'));
    expect(status, body.msg).toBe(200);
    const n = storedOrders(filter.staff, filter.company, start, end);
    expect(body.data.total).toBe(n);
    // The whole result is expected on one page, so this holds as long as the matching orders don't
    // exceed the page size of 200.
    expect(body.data.results).toHaveLength(n);
    for (const order of body.data.results) {
      expect(order.check_state).toBe(1);
      // Comparing as text is enough for days written YYYY-MM-DD, and the equal case belongs to the
      // range.
      if (start !== null) expect(String(order.sign_date) >= start).toBe(true);
      if (end !== null) expect(String(order.sign_date) <= end).toBe(true);
    }
  });

  it("holds more orders in a year's contract than in its settlement alone", async () => {
    const record = filed.find((r) => typeof r.start_date === 'string' && typeof r.end_date === 'string')!;
    const inContract = storedOrders(
      staffIdOf(record),
      companyIdOf(record),
      String(record.start_date),
      String(record.end_date),
    );
    const filter = { staff: staffIdOf(record), order_date: record.settlement_date, company: companyIdOf(record) };
    const { body } = await get(withFilter(ERP_ORDER_URL, filter));
    // One side counts every approved order signed within the contract, the other only those of a
    // single settlement date. Strictly more shows that the seed has contracts spanning several
    // settlements.
    expect(inContract).toBeGreaterThan(body.data.total);
  });

  it.each([
    ['a key it does not answer', '{"customer_name":"x"}'],
    ['no JSON', '{"staff":'],
    ['a signing day that is no day', '{"staff":28,"sign_date__gte":"2026-02-30"}'],
    ['a signing day with a time', '{"staff":28,"sign_date__lte":"2026-12-31 00:00:00"}'],
    ['a lookup of the signing day it does not answer', '{"staff":28,"sign_date__contains":"2026"}'],
  ])('refuses a filter with %s', async (_, filter) => {
    // The signing day takes a plain real date only: an impossible day and one with a time are both
    // refused, as are lookups and keys outside the endpoint's list.
    expect((await get(withFilter(ERP_ORDER_URL, filter))).status).toBe(400);
  });
});
