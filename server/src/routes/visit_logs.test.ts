// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, login, startTestServer, type TestServer } from '../test_support';
import { HIDDEN_VISIT_FIELD, MASKED_VISIT_FIELD, VISIT_LOG_URL } from '../db/seeds/seed_visit_logs';
import { VISIT_LOG_MODEL } from '../db/demo_models';
import { MASK } from '../db/contacts';
import { userByUsername } from '../db/directory';

/**
 * Drives the visit-log endpoints of one started test server in-process and checks whose logs an
 * account may list, read or change, which fields are withheld from a reader, and how filter texts
 * are matched or refused. Requests go through `call`, which signs the account in on first use and
 * reuses its token; `list` builds on it for the expanded list. Expected values come from the
 * database, read directly by `seededLog`, `userId` and `staffId`, so answers are compared with
 * what is stored. The server, its database and the token map are shared by the suites, and logs
 * filed by one test stay there for the next.
 */
type Json = Record<string, unknown>;
type Reply = { code: number; msg: string; data: Json | null };
type Page = { results: Json[]; total: number };

/**
 * Log ids are appended straight to this address, so it has to end in a slash.
 */
const LOGS = VISIT_LOG_URL.log;
/**
 * Only the account created in the last suite uses this; seed accounts sign in without naming a
 * password.
 */
const PASSWORD = 'Logs#pass1';

let server: TestServer;
/**
 * Tokens by username. An account with a password of its own must be entered here before its first
 * `call`, because `tokenOf` signs in without passing one.
 */
const tokens = new Map<string, string>();

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.cleanup());

/** A seed account's token, signed in once. */
async function tokenOf(username: string): Promise<string> {
  if (!tokens.has(username)) tokens.set(username, await login(server.app, username));
  return tokens.get(username)!;
}

/**
 * Returns the status unchecked, so the same helper serves requests that should succeed and those
 * that should be refused.
 */
async function call(method: 'GET' | 'POST' | 'PATCH', url: string, username: string, payload?: Json) {
  const response = await server.app.inject({ method, url, headers: bearer(await tokenOf(username)), payload });
  return { status: response.statusCode, body: response.json() as Reply };
}

/** The list as the visit-log page asks for it: expanded, the filter a JSON text. */
async function list(username: string, filter: Json, pageSize = 200): Promise<Page> {
  // URLSearchParams encodes the JSON, so a percent sign or a quote inside a filter reaches the
  // server as typed.
  const query = new URLSearchParams({
    expand: '*',
    filter: JSON.stringify(filter),
    page: '1',
    page_size: String(pageSize),
  });
  const { status, body } = await call('GET', `${LOGS}?${query}`, username);
  // The server's own message is shown when the status is not 200.
  expect(status, body.msg).toBe(200);
  return body.data as unknown as Page;
}

/** A visit-object row of the account's, which a log needs at least one of. */
async function objectRows(username: string): Promise<number[]> {
  // The account needs at least one visit object it can list; with none, reading the first result
  // below throws.
  const objects = (await call('GET', '/api/staffs/work_visit_object/?page_size=1', username)).body
    .data as unknown as Page;
  const payload = { visit_object: objects.results[0].id, purpose: '介绍产品方案', result: 2 };
  const { status, body } = await call('POST', VISIT_LOG_URL.object, username, payload);
  expect(status, body.msg).toBe(201);
  return [(body.data as Json).id as number];
}

/**
 * A set drops order and repeats, leaving just who filed the logs of this page. The name can be
 * read only where `record_staff` is expanded to an object, as `list` asks.
 */
const keepers = (page: Page) => new Set(page.results.map((log) => (log.record_staff as Json).name));

const userId = (username: string) => userByUsername(server.ctx.db, username)!.id;
/**
 * Staff ids and user ids are separate numbers, so the staff row is looked up through its user_id.
 */
const staffId = (username: string) =>
  (server.ctx.db.prepare('SELECT id FROM staffs WHERE user_id = ?').get(userId(username)) as { id: number }).id;

/** A live seeded log of the account, the first holding every value `keys` names. */
function seededLog(username: string, ...keys: string[]): { id: number; data: Json } {
  // Ordering by id makes the pick the same on each run. The values are stored as one JSON text,
  // parsed below before the keys are tested.
  const rows = server.ctx.db
    .prepare('SELECT id, data FROM form_records WHERE model_config_id = ? AND created_by = ? ORDER BY id')
    .all(VISIT_LOG_MODEL.log, userId(username)) as { id: number; data: string }[];
  const logs = rows.map((row) => ({ id: row.id, data: JSON.parse(row.data) as Json }));
  // A key missing from the data or holding an empty text disqualifies the log. If no log
  // qualifies, the result is undefined despite the type, and the caller fails on reading its id.
  return logs.find((log) => keys.every((key) => log.data[key] !== undefined && log.data[key] !== ''))!;
}

describe('the logs a superior lists', () => {
  // The scope travels inside the filter JSON, next to the field conditions, not as a query
  // parameter of its own.
  const STAFF = { staff_scope: 'subordinates' };

  it("are the written logs of demo's technicians, latest first, as the tab of one's staff asks for them", async () => {
    const page = await list('demo', { write_state: '2', ...STAFF }, 10);
    expect(page.results).toHaveLength(10);
    expect(keepers(await list('demo', { write_state: '2', ...STAFF }))).toEqual(new Set(['韩冰', '曹宇']));
    expect(page.results.every((log) => log.write_state === 2)).toBe(true);
    // By when they were filed, whoever filed them: both technicians' latest logs lead.
    const times = page.results.map((log) => String(log.create_time));
    // The times are compared as texts. The copy matters because sort works in place and would
    // otherwise reorder the very list under test.
    expect(times).toEqual([...times].sort().reverse());
    expect(keepers(page)).toEqual(new Set(['韩冰', '曹宇']));
  });

  // An unknown scope has to give an empty list; falling back to the own logs would show 许晨 here.
  it.each<[string, Json, string[]]>([
    ['without the scope: the own logs, for the own tab, the grid and the pickers', {}, ['许晨']],
    ['an unknown scope', { staff_scope: 'everyone' }, []],
  ])('hold %s', async (_case, filter, expected) => {
    expect(keepers(await list('demo', filter))).toEqual(new Set(expected));
  });

  it('hold nothing for a user without staff under them', async () => {
    expect(await list('hanbing', STAFF)).toEqual({ results: [], total: 0 });
  });

  // The filters are functions because this table is built before beforeAll has started the server,
  // and the id lookups need its database.
  it.each<[string, () => Json, string[]]>([
    ['a subordinate by staff id', () => ({ record_staff__exact: String(staffId('hanbing')) }), ['韩冰']],
    ['oneself by staff id', () => ({ record_staff__exact: String(staffId('demo')) }), []],
    ['an equal by staff id', () => ({ record_staff__exact: String(staffId('tangli')) }), []],
    ['an equal by the staff key', () => ({ record_staff: staffId('tangli') }), []],
    ['an equal by the staff id key', () => ({ record_staff_id: staffId('tangli') }), []],
    ['an equal by name', () => ({ record_staff__name__icontains: '唐' }), []],
    ['an equal by account', () => ({ created_by__in: [userId('tangli')] }), []],
    // The owners the list keeps to are set after the filter: naming others changes nothing.
    ['others as the readable owners', () => ({ readable_owner__in: [userId('tangli')] }), ['韩冰', '曹宇']],
  ])('narrow to %s, never widening', async (_case, filter, expected) => {
    // The scope is spread last, so no row can replace it. Filter and scope both have to hold: a
    // filter for 唐 finds nobody among demo's staff and leaves an empty list.
    expect(keepers(await list('demo', { ...filter(), ...STAFF }))).toEqual(new Set(expected));
  });

  it('refuse a filter by what the forms hide from all but the owner', async () => {
    const query = new URLSearchParams({
      filter: JSON.stringify({ [`${HIDDEN_VISIT_FIELD}__contains`]: '客户', staff_scope: 'subordinates' }),
    });
    const { status, body } = await call('GET', `${LOGS}?${query}`, 'demo');
    // Refused outright, since which logs match would already tell what the hidden text contains.
    expect([status, body.msg]).toEqual([400, `无权按字段 ${HIDDEN_VISIT_FIELD}__contains 筛选`]);
    // Over one's own logs alone it is a filter like any other.
    expect((await call('GET', `${LOGS}?${query}`, 'hanbing')).status).toBe(200);
  });
});

describe('one log of another', () => {
  // Each row is reader, owner and expected status. Reading does not run both ways: demo reads a
  // log of hanbing, while hanbing gets 404 for one of demo's.
  it.each<[string, string, number]>([
    ['demo', 'hanbing', 200],
    ['gaoming', 'hanbing', 200],
    ['linhaifeng', 'caoyu', 200],
    ['hanbing', 'demo', 404],
    ['caoyu', 'hanbing', 404],
    ['tangli', 'hanbing', 200],
    ['tangli', 'demo', 404],
    ['xiaohong', 'hanbing', 404],
    ['fangyu', 'hanbing', 404],
  ])('%s reads a log of %s: %i', async (reader, owner, status) => {
    const log = seededLog(owner, 'summary');
    const { status: got, body } = await call('GET', `${LOGS}${log.id}/?expand=*`, reader);
    expect(got).toBe(status);
    if (status === 200) expect(body.data).toMatchObject({ id: log.id, summary: log.data.summary });
    else expect(body).toEqual({ code: 404, msg: '记录不存在', data: null });
  });

  it.each<[string, Json]>([
    ['an edit', { summary: '上级改写的纪要' }],
    ['a deletion', { forbid_state: true }],
  ])("refuses a superior's %s, the log as it was", async (_case, payload) => {
    const log = seededLog('hanbing', 'summary');
    // demo may read this log, as the table above shows, yet changing it answers 404: read access
    // brings no write access.
    expect((await call('PATCH', `${LOGS}${log.id}/`, 'demo', payload)).status).toBe(404);
    // Read back as the owner: the 200 shows it was not deleted, the summary that it was not
    // rewritten.
    const read = await call('GET', `${LOGS}${log.id}/`, 'hanbing');
    expect(read.status).toBe(200);
    expect(read.body.data).toMatchObject({ summary: log.data.summary });
  });

  it('shows a superior what the viewer may see, never what the forms hide, and the rows as the owner named them', async () => {
    // Both fields must be filled in the chosen log, otherwise their absence or mask in the
    // superior's answer would prove nothing.
    const log = seededLog('hanbing', HIDDEN_VISIT_FIELD, MASKED_VISIT_FIELD);
    const own = (await call('GET', `${LOGS}${log.id}/?expand=*`, 'hanbing')).body.data!;
    const read = (await call('GET', `${LOGS}${log.id}/?expand=*`, 'demo')).body.data!;
    const listed = (await list('demo', { id: log.id, staff_scope: 'subordinates' })).results[0];
    expect(own[HIDDEN_VISIT_FIELD]).toBe(log.data[HIDDEN_VISIT_FIELD]);
    // The single read and the list are both checked, as a field withheld in one could still appear
    // in the other.
    for (const shown of [read, listed]) {
      expect(shown).not.toHaveProperty(HIDDEN_VISIT_FIELD);
      expect(shown[MASKED_VISIT_FIELD]).toBe(MASK);
      expect(shown.record_staff).toMatchObject({ id: staffId('hanbing'), name: '韩冰' });
      // The people met are the owner's records, named as the owner's read names them.
      expect(shown.visit_objects).toEqual(own.visit_objects);
      // Equality alone would also hold if both reads gave bare ids; the text key shows that the
      // rows were expanded.
      expect((shown.visit_objects as Json[]).every((row) => typeof row.choices_key === 'string')).toBe(true);
    }
  });

  it('shows the cost to a superior of the finance department, still without the hidden remark', async () => {
    const units = (await call('GET', '/api/customer/customer_unit/?page_size=1', 'fenglei')).body
      .data as unknown as Page;
    // Sent without `call` so that the raw body can serve as the failure message.
    const filed = await server.app.inject({
      method: 'POST',
      url: LOGS,
      headers: bearer(await tokenOf('fenglei')),
      payload: {
        customer_unit: units.results[0].id,
        visit_date: '2026-03-02',
        visit_type: 1,
        summary: '核对对账单',
        visit_objects: await objectRows('fenglei'),
        [MASKED_VISIT_FIELD]: 88.5,
        [HIDDEN_VISIT_FIELD]: '对方财务换人',
      },
    });
    expect(filed.statusCode, filed.body).toBe(201);
    const { id } = (filed.json() as Reply).data as { id: number };
    const read = (await call('GET', `${LOGS}${id}/`, 'zhengmin')).body.data!;
    // The real amount, where demo's read of hanbing's log above gives the mask.
    expect(read[MASKED_VISIT_FIELD]).toBe(88.5);
    expect(read).not.toHaveProperty(HIDDEN_VISIT_FIELD);
  });
});

describe('typed filter texts', () => {
  // Each text holds characters that mean something in a SQL pattern, a SQL string or JSON.
  const SUMMARIES = ['费用超支50%', '客户说"先报价"再谈', "王总's 意见", 'a_b 方案'];
  let owner: string;
  beforeAll(async () => {
    const created = await server.app.inject({
      method: 'POST',
      url: '/__test__/create_user',
      payload: { username: 'typed_filters', password: PASSWORD, name: '筛选测试' },
    });
    expect(created.statusCode).toBe(200);
    owner = 'typed_filters';
    // Stored under the username, so `call` and `list` find this token and never try to sign in
    // without the password.
    tokens.set(owner, await login(server.app, owner, PASSWORD));
    const units = (await call('GET', '/api/customer/customer_unit/?page_size=1', owner)).body.data as unknown as Page;
    for (const summary of SUMMARIES) {
      const payload = {
        customer_unit: units.results[0].id,
        visit_date: '2026-03-02',
        visit_type: 2,
        summary,
        visit_objects: await objectRows(owner),
      };
      expect((await call('POST', LOGS, owner, payload)).status).toBe(201);
    }
  });

  // Taken as a wildcard, the percent sign or the underscore would match all four summaries; taken
  // literally, each finds one. The A_B row shows that icontains ignores case while the underscore
  // stays literal.
  it.each<[Json, string[]]>([
    [{ summary__contains: '%' }, ['费用超支50%']],
    [{ summary__icontains: '_' }, ['a_b 方案']],
    [{ summary__contains: '"先报价"' }, ['客户说"先报价"再谈']],
    [{ summary__contains: "'s" }, ["王总's 意见"]],
    [{ summary__contains: "%' OR '1'='1" }, []],
    [{ summary__icontains: 'A_B' }, ['a_b 方案']],
  ])('%j matches its text literally', async (filter, expected) => {
    expect((await list(owner, filter)).results.map((log) => log.summary)).toEqual(expected);
  });

  // An unknown field and an unknown operator on a known field get the same message. The masked
  // cost may not be compared either, since repeated bounds would narrow down its value.
  it.each<[Json, string]>([
    [{ secret__contains: 'x' }, '未知的筛选字段：secret__contains'],
    [{ summary__like: '%x%' }, '未知的筛选字段：summary__like'],
    [{ summary__regex: '.*' }, '未知的筛选字段：summary__regex'],
    [{ [`${MASKED_VISIT_FIELD}__gte`]: 0 }, `无权按字段 ${MASKED_VISIT_FIELD}__gte 筛选`],
    [{ visit_type__in: '1,2' }, '筛选条件 visit_type__in 需要一个列表'],
  ])('refuses %j: %s', async (filter, message) => {
    const query = new URLSearchParams({ filter: JSON.stringify(filter) });
    const { status, body } = await call('GET', `${LOGS}?${query}`, owner);
    expect([status, body]).toEqual([400, { code: 400, msg: message, data: null }]);
  });
});
