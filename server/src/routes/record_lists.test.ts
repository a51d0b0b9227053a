// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, login, startTestServer, type TestServer } from '../test_support';
import { FORM_MODEL } from '../db/demo_models';
import { BID_ADD_FORM_ID, DETAIL_FORM, seedRecordGrid } from '../db/seeds/seed_record_grid';
import { insertRecord } from '../db/forms';

type Json = Record<string, unknown>;
/**
 * The envelope of a JSON answer. `data` is typed as a map, but a refusal carries null there, so
 * check the status before reaching into it.
 */
type Reply = { code: number; msg: string; data: Json };
type Page = { results: Json[]; total: number };

const MEETING = '/api/flows/meeting_room_apply/';
const EXPENSE = '/api/flows/expense_claim/';
const VISIT = '/api/office/customer_visit/';
const SEAL = '/api/office/seal_apply/';
const PASSWORD = 'Grid#pass1';

/**
 * One server and one database serve the whole file, and records filed by one test stay for the
 * next. The tests keep apart by filing under accounts of their own, which is what lets them expect
 * exact lists and totals.
 */
let server: TestServer;
let made = 0;

// This outer hook runs before the `beforeAll` hooks inside the describe blocks, which already
// create accounts and file records through `server`.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.cleanup());

/** An account of the test's own, holding the posts of the seed account `like` (else the new staff post). */
async function account(like?: string): Promise<{ token: string; userId: number; staffId: number }> {
  // The counter goes up before it is used and nothing is awaited until the payload is built, so
  // the login name and the display name share one number: the first call gives `grid_1` and 列表测试1.
  // A repeated login name would clash, as the database lasts for the whole file.
  const username = `grid_${++made}`;
  const created = await server.app.inject({
    method: 'POST',
    url: '/__test__/create_user',
    payload: { username, password: PASSWORD, name: `列表测试${made}`, ...(like ? { like } : {}) },
  });
  const { user_id: userId, staff_id: staffId } = (created.json() as Reply).data as {
    user_id: number;
    staff_id: number;
  };
  // The two ids are not interchangeable: `userId` is the account that files records, as in
  // `created_by`, while `staffId` is what link fields such as `owner` and `handler` hold.
  return { token: await login(server.app, username, PASSWORD), userId, staffId };
}

/**
 * The status is handed back unchecked so that refusals can be tested. The raw text comes along
 * with the parsed body so that a test can search the whole answer for a value, whatever field it
 * might turn up in.
 */
async function get(url: string, token: string) {
  const response = await server.app.inject({ method: 'GET', url, headers: bearer(token) });
  return { status: response.statusCode, text: response.body, body: response.json() as Reply };
}

async function post(url: string, body: Json, token: string): Promise<Json> {
  const response = await server.app.inject({ method: 'POST', url, headers: bearer(token), payload: body });
  const reply = response.json() as Reply;
  // The whole reply is the assertion's message, so a refused form shows which field was wrong
  // instead of only a status that differs from 201.
  expect(response.statusCode, JSON.stringify(reply)).toBe(201);
  return reply.data;
}

/** What a meeting-room application must hold besides its subject, room, dates and attendees. */
const MEETING_KIND = { time_slot: 1, meeting_kind: 1 };

/** A visit of the account's to a customer unit: the values its form requires besides those given. */
const visitOf = (unit: unknown, values: Json) => ({
  customer_unit: unit,
  visit_type: 1,
  visit_time: '2026-03-02 10:00:00',
  visit_region: '330000-330100-330106',
  ...values,
});

/** A file the account uploaded, as an attachment field names it. */
async function uploaded(token: string): Promise<number> {
  // The multipart body is built by hand. The header names the boundary as it stands, each
  // delimiter in the body puts two more dashes before it, and the closing one adds two after it.
  // The lines must end in CRLF, with an empty line between the part's headers and its content.
  const boundary = '----record-lists-boundary';
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/files/django_file/',
    headers: { ...bearer(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload:
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="用印文件.pdf"\r\n` +
      `Content-Type: application/pdf\r\n\r\n%PDF-1.4\r\n--${boundary}--\r\n`,
  });
  return ((response.json() as Reply).data as { id: number }).id;
}

/** A seal application of the account's: the values its form requires besides those given. */
async function sealOf(token: string, values: Json): Promise<Json> {
  // Takes the lowest organisation id the seeds left, so no number is fixed here. With an empty
  // `orgs` table `org` would be undefined and the next statement would throw.
  const org = server.ctx.db.prepare('SELECT id FROM orgs ORDER BY id LIMIT 1').get() as { id: number };
  // A new file is uploaded on each call, with the same token that will file the application.
  // `values` is spread last, so a caller can also replace one of the defaults.
  return {
    seal_department: org.id,
    seal_type: 1,
    copies: 1,
    use_date: '2026-03-02',
    seal_files: [await uploaded(token)],
    ...values,
  };
}

/**
 * `URLSearchParams` escapes the JSON, so quotes and Chinese text in a filter reach the server
 * intact. Paths to expand are appended rather than set, because `set` would keep just the last
 * one: two paths give `expand=a&expand=b`. An empty filter `{}` is truthy and is still sent, which
 * the first case of the filter table relies on.
 */
const listUrl = (url: string, query: { filter?: Json; expand?: string[]; page?: number; page_size?: number }) => {
  const params = new URLSearchParams();
  if (query.filter) params.set('filter', JSON.stringify(query.filter));
  for (const path of query.expand ?? []) params.append('expand', path);
  params.set('page', String(query.page ?? 1));
  params.set('page_size', String(query.page_size ?? 50));
  return `${url}?${params.toString()}`;
};

/**
 * For listings that should succeed: it insists on 200, with the server's message shown on failure,
 * before treating `data` as a page. Tests of refusals call `get` with `listUrl` instead, since
 * this helper would fail on them.
 */
async function list(url: string, token: string, query: Parameters<typeof listUrl>[1] = {}): Promise<Page> {
  const { status, body } = await get(listUrl(url, query), token);
  expect(status, body.msg).toBe(200);
  return body.data as unknown as Page;
}

describe('filtering a model’s records by its declared fields', () => {
  let own: string;
  beforeAll(async () => {
    own = (await account()).token;
    // The records are filed one at a time, because the expected lists below are compared in order
    // and the listing gives them in the order they were filed. The third leaves out `need_tea`, so
    // a filter on true must pass over both a false and an absent value.
    for (const record of [
      { subject: '周例会', room: 1, use_dates: ['2024-07-01', '2024-07-01'], need_tea: true, attendees: 12 },
      { subject: '客户来访接待', room: 5, use_dates: ['2024-07-08', '2024-07-09'], need_tea: false, attendees: 6 },
      { subject: '季度经营分析会', room: 2, use_dates: ['2024-07-31', '2024-07-31'], attendees: 30 },
    ]) {
      await post(MEETING, { ...record, ...MEETING_KIND }, own);
    }
  });

  const subjects = async (filter: Json) =>
    (await list(MEETING, own, { filter })).results.map((record) => record.subject);

  // Each row pairs a filter with the subjects it must find. With 12, 6 and 30 attendees, `__gte`
  // 12 finds the first and third, and the range 6 to 12 finds the first two, both ends counting.
  // `room__in` takes the text '2' as the number 2. A quote inside a value is just text to look
  // for, so that case finds nothing. For 07-02 to 07-30 the first days are 07-01, 07-08 and 07-31,
  // and only the second lies inside.
  it.each<[Json, string[]]>([
    [{}, ['周例会', '客户来访接待', '季度经营分析会']],
    [{ subject__contains: '会' }, ['周例会', '季度经营分析会']],
    [{ subject__icontains: "' OR 1=1 --" }, []],
    [{ room: 5 }, ['客户来访接待']],
    [{ room__in: [1, '2'] }, ['周例会', '季度经营分析会']],
    [{ need_tea: true }, ['周例会']],
    [{ attendees__gte: 12 }, ['周例会', '季度经营分析会']],
    [{ attendees__range: [6, 12] }, ['周例会', '客户来访接待']],
    // A date range is found by its first day, the bounds' first and last days included.
    [
      { use_dates__range: ['2024-07-01 00:00:00', '2024-07-31 23:59:59'] },
      ['周例会', '客户来访接待', '季度经营分析会'],
    ],
    [{ use_dates__range: ['2024-07-02', '2024-07-30'] }, ['客户来访接待']],
    // Filed records wait for approval.
    [{ apply_state__in: [0, 1] }, ['周例会', '客户来访接待', '季度经营分析会']],
    [{ apply_state: 2 }, []],
    [
      { create_time__range: ['2000-01-01 00:00:00', '2999-12-31 23:59:59'] },
      ['周例会', '客户来访接待', '季度经营分析会'],
    ],
    [{ create_time__range: ['2000-01-01 00:00:00', '2000-12-31 23:59:59'] }, []],
  ])('%j finds %j', async (filter, expected) => {
    expect(await subjects(filter)).toEqual(expected);
  });

  // Two decoys are filed first: a meeting by another account, which has the right model but the
  // wrong sender, and a leave application by `own`, which has the right sender but the wrong
  // model. Neither may appear, whatever the filter asks for.
  it('keeps to the sender and the model whatever the filter names', async () => {
    const other = await account();
    await post(
      MEETING,
      { subject: '别人的会', room: 3, use_dates: ['2024-07-02', '2024-07-02'], attendees: 4, ...MEETING_KIND },
      other.token,
    );
    const leave = await post(
      '/api/flows/leave_apply/',
      { leave_type: 2, start_time: '2024-07-02 09:00:00', end_time: '2024-07-02 18:00:00', days: 1, reason: '事假' },
      own,
    );
    // A plain `created_by` or `model_config` leaves the list as it was, still three meetings.
    // `created_by__in` does act as a condition, but on top of the sender's own records, so naming
    // someone else leaves nothing. The leave's id exists, yet finds nothing at the meeting
    // address.
    expect(await subjects({ created_by: other.userId })).toEqual(['周例会', '客户来访接待', '季度经营分析会']);
    expect(await subjects({ created_by__in: [other.userId] })).toEqual([]);
    expect(await subjects({ model_config: FORM_MODEL.leave })).toHaveLength(3);
    expect(await subjects({ id: leave.id })).toEqual([]);
  });

  it('finds a record by one of the ids a list field holds', async () => {
    const visits = (await account()).token;
    // Three objects are needed: the first two go into one visit and the third into the other. The
    // seeds must hold that many, or the second visit would be filed with an empty list.
    const objects = ((await get('/api/staffs/work_visit_object/?page_size=3', visits)).body.data.results as Json[]).map(
      (o) => o.id as number,
    );
    const [unit] = (await get('/api/customer/customer_unit/?page_size=1', visits)).body.data.results as Json[];
    await post(VISIT, visitOf(unit.id, { summary: '两位', work_visit_objects: objects.slice(0, 2) }), visits);
    await post(VISIT, visitOf(unit.id, { summary: '一位', work_visit_objects: objects.slice(2) }), visits);
    const summaries = async (filter: Json) =>
      (await list(VISIT, visits, { filter })).results.map((record) => record.summary);
    // `objects[1]` stands second in its visit's list, so the match has to look past the first
    // element. In the `__in` form an id that no visit holds does no harm beside one that matches.
    expect(await summaries({ work_visit_objects: objects[1] })).toEqual(['两位']);
    expect(await summaries({ work_visit_objects__in: [objects[2], 999_999] })).toEqual(['一位']);
  });

  // The refusals fall into three kinds: a key that is no declared field, a value of the wrong
  // type, and a value of the wrong shape, such as a single number for `__in` or one bound for
  // `__range`. The last row has one good date and one number, so both bounds must be checked.
  it.each<[Json, string]>([
    [{ secret__contains: 'x' }, '未知的筛选字段：secret__contains'],
    [{ "subject') OR 1=1 --": 'x' }, "未知的筛选字段：subject') OR 1=1 --"],
    [{ room: 'abc' }, '筛选条件 room 的值无效'],
    [{ room__in: 1 }, '筛选条件 room__in 需要一个列表'],
    [{ attendees__range: [1] }, '筛选条件 attendees__range 需要两个值的列表'],
    [{ use_dates__range: ['2024-07-01', 20240731] }, '筛选条件 use_dates__range 的值无效'],
  ])('refuses %j with 400: %s', async (filter, message) => {
    const { status, body } = await get(listUrl(MEETING, { filter }), own);
    // The whole body is compared, which also fixes that `code` repeats the HTTP status and that
    // `data` is null.
    expect([status, body]).toEqual([400, { code: 400, msg: message, data: null }]);
  });
});

describe('linked records', () => {
  let token: string;
  let staffId: number;
  let unit: Json;
  let objects: Json[];
  beforeAll(async () => {
    // The parentheses are required: a statement that begins with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ token, staffId } = await account());
    [unit] = (await get('/api/customer/customer_unit/?page_size=1', token)).body.data.results as Json[];
    // The visit objects are picked from the same customer unit as the visit. The expansion test
    // below depends on it, as it expects each expanded object to link back to `unit`.
    const filter = encodeURIComponent(JSON.stringify({ customer_unit: unit.id }));
    objects = (
      (await get(`/api/staffs/work_visit_object/?page_size=2&filter=${filter}`, token)).body.data.results as Json[]
    ).slice(0, 2);
    await post(VISIT, visitOf(unit.id, { work_visit_objects: objects.map((o) => o.id), summary: '回访' }), token);
    await post(SEAL, await sealOf(token, { handler: staffId, seal_reason: '出具证明' }), token);
  });

  // Reads the first record of the shared account's list. The bid test adds a second seal
  // application to that account, but it has the same handler, so the handler test holds whichever
  // of the two comes first.
  const first = async (url: string, expand: string[]) => (await list(url, token, { expand })).results[0];

  it('gives ids unless the field is expanded', async () => {
    expect(await first(VISIT, [])).toMatchObject({
      customer_unit: unit.id,
      work_visit_objects: objects.map((o) => o.id),
    });
    // Expansion goes field by field: naming `customer_unit` turns it into a map, while the visit
    // objects in the same record stay ids.
    const one = await first(VISIT, ['customer_unit']);
    expect(one.customer_unit).toMatchObject({ id: unit.id, choices_key: unit.name });
    expect(one.work_visit_objects).toEqual(objects.map((o) => o.id));
  });

  it('expands every linked field for "*", with the code a formula reads', async () => {
    const record = await first(VISIT, ['*']);
    // The expected code is the id padded to five digits: id 7 gives KH00007, and an id longer than
    // five digits would be kept whole.
    expect(record.customer_unit).toMatchObject({
      id: unit.id,
      name: unit.name,
      choices_key: unit.name,
      code: `KH${String(unit.id).padStart(5, '0')}`,
    });
    // The expanded objects come back in the order in which the visit holds their ids, and their
    // own link to the customer unit is expanded as well, one level further down.
    expect(record.work_visit_objects).toEqual(
      objects.map((o) =>
        expect.objectContaining({ id: o.id, name: o.name, customer_unit: expect.objectContaining({ id: unit.id }) }),
      ),
    );
  });

  it('names a bid by its project, where a seal application chooses its bids', async () => {
    const bid = await post(
      '/api/customer/bid_apply/',
      {
        project_name: '智慧园区二期项目',
        customer: unit.id,
        bid_type: 1,
        bid_amount: 120,
        bid_date: '2026-03-02',
        owner: staffId,
      },
      token,
    );
    const seal = await post(
      SEAL,
      await sealOf(token, { handler: staffId, seal_reason: '投标文件', related_bids: [bid.id] }),
      token,
    );
    expect(seal.related_bids).toEqual([bid.id]);
    // No expansion is asked for here, so `choices_key` belongs to a record in its plain listing
    // too. This is the one bid the account files, hence the first result.
    expect((await list('/api/customer/bid_apply/', token)).results[0]).toMatchObject({
      id: bid.id,
      choices_key: '智慧园区二期项目',
    });
  });

  it('expands a staff member with the main post a path through it reads', async () => {
    // A dotted path expands each step it passes through: the handler becomes a map, and the main
    // post inside it does too. The name is matched by its prefix because the number after it
    // depends on how many accounts were made before.
    const record = await first(SEAL, ['handler.main_post_info']);
    expect(record.handler).toMatchObject({
      id: staffId,
      choices_key: expect.stringMatching(/^列表测试/),
      main_post_info: { id: expect.any(Number), name: '行政专员' },
    });
    // A linked staff member carries what every colleague may see, never the staff number.
    expect(record.handler).not.toHaveProperty('staff_number');
  });
});

describe('masked fields', () => {
  // An amount with decimals gives a run of digits that can be looked for in the raw text of an
  // answer, which one of the tests below does.
  const claim = { expense_type: 2, amount: 1234.56, description: '打车费' };

  it.each([
    ['the finance manager', 'zhengmin'],
    ['an engineer', 'demo'],
    ['a new member of staff', undefined],
  ])('%s sees the amounts of his own expense claims', async (_who, like) => {
    const { token, userId } = await account(like);
    const filed = await post(EXPENSE, claim, token);
    // A claim stored before amounts were required: its form no longer files one without.
    insertRecord(server.ctx.db, FORM_MODEL.expense, userId, { expense_type: 6, description: '未填金额' });
    const { body } = await get(listUrl(EXPENSE, {}), token);
    const [first, second] = (body.data as unknown as Page).results;
    expect(filed.amount).toBe(1234.56);
    expect(first.amount).toBe(1234.56);
    // An amount never given stays absent: there is nothing to hide.
    expect(second).not.toHaveProperty('amount');
    // The applicant may filter on his own amounts. Only the claim of 1234.56 counts; the one
    // without an amount does not pass `__gte`.
    expect((await list(EXPENSE, token, { filter: { amount__gte: 1000 } })).total).toBe(1);
  });

  describe("in another's claim", () => {
    const tokens = new Map<string, string>();
    let applicant: string;
    let applyNumber: string;

    /** A claim of an engineer's, agreed by the department head and the project team: finance checks it now. */
    beforeAll(async () => {
      for (const username of ['wangliping', 'demo', 'gaoming', 'zhengmin']) {
        tokens.set(username, await login(server.app, username));
      }
      // The applicant is a fresh account with the posts of `demo`, not `demo` himself. That keeps
      // the applicant apart from the engineer who countersigns, so the two can be expected to see
      // different things.
      applicant = (await account('demo')).token;
      applyNumber = (await post(EXPENSE, claim, applicant)).apply_number as string;
      // Decisions are sent by the approval's id, which is not the claim's. It is looked up in the
      // applicant's own list by the application number, and the same id serves all three
      // decisions.
      const flows = await list('/api/approvals/approval_flow/my_apply/', applicant, {
        filter: { apply_number: applyNumber },
      });
      // The decisions are sent one after another, each waiting for the last, because the claim
      // moves on through its steps. If one were refused, finance would not be the current step and
      // the cases below would fail for the wrong reason, so each reply is checked, with the
      // username as its message.
      for (const username of ['wangliping', 'demo', 'gaoming']) {
        const response = await server.app.inject({
          method: 'PUT',
          url: '/api/approvals/approval_handling/',
          headers: bearer(tokens.get(username)!),
          payload: { approval_id: flows.results[0].id, handling_action: 0, handling_opinions: '同意' },
        });
        expect((response.json() as Reply).code, username).toBe(200);
      }
    });

    // Approvers find the claim in their own list, so the application number picks it out from
    // whatever else they can see. Extra conditions are merged into the same filter.
    const byNumber = (token: string, filter: Json = {}) =>
      get(listUrl(EXPENSE, { filter: { apply_number: applyNumber, ...filter } }), token);

    it.each([
      ['the finance manager who checks it', 'zhengmin', true],
      ['the head who approved it', 'wangliping', false],
      ['an engineer who countersigned it', 'demo', false],
    ])('%s sees its amount: %s', async (_who, username, sees) => {
      const { text, body } = await byNumber(tokens.get(username)!);
      expect((body.data as unknown as Page).results[0].amount).toBe(sees ? 1234.56 : '******');
      // The search runs over the raw answer, so the amount may not slip out through another field
      // while `amount` itself shows the mask.
      expect(text.includes('1234.56')).toBe(sees);
    });

    // A filter would give a hidden amount away: a hit for at least 1000 already narrows it down,
    // and repeated bounds would close in on it. The request is therefore refused outright, while
    // the finance manager, who sees the amount, may use the same filter.
    it('refuses a filter on the amount to those it is masked for', async () => {
      const filter = { amount__gte: 1000 };
      expect(((await byNumber(tokens.get('zhengmin')!, filter)).body.data as unknown as Page).total).toBe(1);
      const { status, body } = await byNumber(tokens.get('wangliping')!, filter);
      expect([status, body.msg]).toEqual([400, '无权按字段 amount__gte 筛选']);
    });

    it('follows the last detail definition, whose empty exclusion masks everyone but the applicant', async () => {
      const db = server.ctx.db;
      const amount = async (token: string) => ((await byNumber(token)).body.data as unknown as Page).results[0].amount;
      const entry = {
        type: 'number',
        attrs: { label: '报销金额', perm: 'D', permission_exclusion: [] },
        config: { variable: 'amount' },
      };
      // The new definition is added beside the existing one and takes over because it is the later
      // of the two. It acts on the very next request, with no restart in between.
      const { lastInsertRowid } = db
        .prepare('INSERT INTO form_configs (name, model_config_id, function, form_config) VALUES (?, ?, ?, ?)')
        .run('费用报销详情（新）', FORM_MODEL.expense, DETAIL_FORM, JSON.stringify([entry]));
      try {
        expect(await amount(tokens.get('zhengmin')!)).toBe('******');
        expect(await amount(applicant)).toBe(1234.56);
      } finally {
        // Removed even when an assertion fails, since the definition would otherwise go on masking
        // amounts for later tests. The last check confirms that the earlier definition applies
        // again.
        db.prepare('DELETE FROM form_configs WHERE id = ?').run(lastInsertRowid);
      }
      expect(await amount(tokens.get('zhengmin')!)).toBe(1234.56);
    });
  });
});

describe('an account without records', () => {
  it.each([MEETING, EXPENSE, '/api/customer/bid_apply/'])('gets an empty page of %s', async (url) => {
    const { token } = await account();
    // Expansion and a filter are sent on purpose: with no records to work on, both must still lead
    // to a plain empty page rather than an error.
    expect(await list(url, token, { expand: ['*'], filter: { apply_state__in: [0, 1] } })).toEqual({
      results: [],
      total: 0,
    });
  });
});

describe('the bid add form', () => {
  type Item = { type: string; attrs: Json; config: { variable: string; options: [number, string][] } };

  it('is where the bid page finds the bid model, and files a bid with what it asks for', async () => {
    const { token, staffId } = await account();
    // The form is found through its model, by the address of that model and the function number,
    // so the page need not know an id. `expand=*` is needed because the checks below read the
    // model's declared fields from `model_config`.
    const filter = encodeURIComponent(JSON.stringify({ model_config__url: '/api/customer/bid_apply/', function: 0 }));
    const { body } = await get(`/api/configs/form_config/?filter=${filter}&expand=*&page=1&page_size=1`, token);
    const [form] = (body.data as unknown as { results: Json[] }).results as {
      name: string;
      model_config: { id: number; url: string; fields: Record<string, { choices?: [number, string][] }> };
      form_config: Item[];
    }[];
    expect(form.name).toBe('投标记录');
    expect(form.model_config).toMatchObject({ id: 117, url: '/api/customer/bid_apply/' });
    // The form and the model must agree: every item has to name a declared field, and where an
    // item offers options they must equal the declared choices, in the same order.
    for (const item of form.form_config) {
      const declared = form.model_config.fields[item.config.variable];
      expect(declared, item.config.variable).toBeDefined();
      if (item.config.options.length > 0) expect(item.config.options).toEqual(declared.choices);
    }

    const [unit] = (await get('/api/customer/customer_unit/?page_size=1', token)).body.data.results as Json[];
    const values: Json = {
      project_name: '滨江数据中心机房建设项目',
      customer: unit.id,
      bid_type: 1,
      bid_amount: 356.8,
      bid_date: '2026-06-20',
      owner: staffId,
    };
    const required = form.form_config.filter((item) => item.attrs.required).map((item) => item.config.variable);
    // The two sorted lists must match exactly, so `values` holds the required fields and nothing
    // else. A field made required later fails here, by name, before the bid is posted.
    expect(Object.keys(values).sort()).toEqual([...required].sort());
    const bid = await post('/api/customer/bid_apply/', values, token);
    const page = await list('/api/customer/bid_apply/', token, { expand: ['*'], page_size: 30 });
    expect(page.results).toEqual([expect.objectContaining({ id: bid.id, choices_key: values.project_name })]);
  });

  it('reaches a database seeded before it, once', () => {
    const db = server.ctx.db;
    const forms = () => db.prepare('SELECT id FROM form_configs WHERE model_config_id = ? AND function = 0').all(117);
    const held = forms();
    expect(held).toEqual([{ id: BID_ADD_FORM_ID }]);
    // Taking out both the form and its settings entry puts the database in the state of one seeded
    // before the form existed. The first run must then bring the form back under the same id.
    db.prepare('DELETE FROM form_configs WHERE id = ?').run(BID_ADD_FORM_ID);
    db.prepare("DELETE FROM settings WHERE key = 'bid_add_form_seeded_at'").run();
    seedRecordGrid(db);
    // The rename tells the two runs apart: had the second one written the form again, the name
    // would be back to the seeded one. The new name stays in the database, so the test above,
    // which expects 投标记录, has to run first.
    db.prepare('UPDATE form_configs SET name = ? WHERE id = ?').run('投标登记', BID_ADD_FORM_ID);
    seedRecordGrid(db);
    expect(forms()).toEqual(held);
    expect(db.prepare('SELECT name FROM form_configs WHERE id = ?').get(BID_ADD_FORM_ID)).toEqual({ name: '投标登记' });
  });
});
