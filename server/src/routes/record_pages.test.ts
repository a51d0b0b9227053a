// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bearer, login, startTestServer, type TestServer } from '../test_support';
import { VISIT_LOG_URL } from '../db/seeds/seed_visit_logs';

type Json = Record<string, unknown>;
type Reply = { code: number; msg: string; data: Json };

/**
 * The three addresses are joined directly with an id and a closing slash throughout, so they must
 * themselves end in a slash.
 */
const LOG = VISIT_LOG_URL.log;
const OBJECT = VISIT_LOG_URL.object;
const PRODUCT = VISIT_LOG_URL.product;
const PASSWORD = 'Pages#pass1';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const REFUSED = '拜访对象中有记录不存在或无权使用';

let server: TestServer;
let made = 0;
/**
 * Seed ids shared by all tests, looked up once as `demo`. The visit object is chosen from the same
 * customer unit, so a log and its row speak of the same customer. If the seeds had neither, setup
 * would throw and no test would run.
 */
let unitId: number;
let visitObjectId: number;

beforeAll(async () => {
  server = await startTestServer();
  const token = await login(server.app, 'demo');
  unitId = ((await call('GET', '/api/customer/customer_unit/?page_size=1', token)).body.data.results as Json[])[0]
    .id as number;
  const filter = encodeURIComponent(JSON.stringify({ customer_unit: unitId }));
  visitObjectId = (
    (await call('GET', `/api/staffs/work_visit_object/?page_size=1&filter=${filter}`, token)).body.data
      .results as Json[]
  )[0].id as number;
});
afterAll(() => server.cleanup());

/** An account of the test's own, holding the posts of the seed account `like` (else the new staff post). */
async function account(like?: string): Promise<string> {
  // Each call makes a new account, so calling it twice in one test gives two senders who own
  // nothing in common. Only the token is returned, as these tests need no user or staff id.
  const username = `pages_${++made}`;
  await server.app.inject({
    method: 'POST',
    url: '/__test__/create_user',
    payload: { username, password: PASSWORD, name: `页面测试${made}`, ...(like ? { like } : {}) },
  });
  return login(server.app, username, PASSWORD);
}

/**
 * The type of `body` picks the encoding: a text is sent as a form body, a map as JSON. This lets
 * one test send the same edit both ways. The status is not checked here, so refusals pass through.
 */
async function call(method: 'GET' | 'POST' | 'PATCH', url: string, token: string, body?: Json | string) {
  const response = await server.app.inject({
    method,
    url,
    headers: { ...bearer(token), ...(typeof body === 'string' ? FORM : {}) },
    payload: body,
  });
  return { status: response.statusCode, body: response.json() as Reply };
}

async function create(url: string, body: Json, token: string): Promise<Json> {
  const { status, body: reply } = await call('POST', url, token, body);
  expect(status, JSON.stringify(reply)).toBe(201);
  return reply.data;
}

const objectRow = (token: string, purpose = '介绍产品方案') =>
  create(OBJECT, { visit_object: visitObjectId, purpose, result: 2 }, token);

/**
 * The price of 500 is the starting value the editing test expects to find unchanged, and the
 * negative adjustment shows that a value below zero is stored and read back.
 */
const productRow = (token: string) =>
  create(PRODUCT, { product: 1, quantity: 3, unit_price: 500, adjustment: -50 }, token);

/** A visit log of the account's with one visit-object row and one product row. */
async function visitLog(token: string, values: Json = {}): Promise<Json> {
  // The rows are filed first because the log names them by id, and with the same token because a
  // log may only take rows of its own sender. `values` comes last and can replace the rows or any
  // other default.
  const objects = [(await objectRow(token)).id];
  const products = [(await productRow(token)).id];
  return create(
    LOG,
    {
      customer_unit: unitId,
      visit_date: '2026-03-02',
      visit_type: 1,
      summary: '上门介绍方案',
      visit_objects: objects,
      products,
      ...values,
    },
    token,
  );
}

/**
 * The ids in list order, on a page large enough for what one test account files. Tests compare it
 * before and after a request to see whether a record was added or has gone.
 */
const ids = async (url: string, token: string) =>
  ((await call('GET', `${url}?page_size=200`, token)).body.data.results as Json[]).map((record) => record.id);

/** A file of the account's own, uploaded as the attachment field would. */
async function uploaded(token: string): Promise<number> {
  const boundary = '----pages-boundary';
  const payload =
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="现场.png"\r\n` +
    `Content-Type: image/png\r\n\r\nPNG\r\n--${boundary}--\r\n`;
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/files/django_file/',
    headers: { ...bearer(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  return (response.json() as Reply).data.id as number;
}

describe('one record at its own address', () => {
  it('is read with its rows as maps when expanded, and as ids otherwise', async () => {
    const token = await account();
    const log = await visitLog(token);
    const plain = (await call('GET', `${LOG}${log.id}/`, token)).body.data;
    expect(plain).toMatchObject({ id: log.id, visit_objects: log.visit_objects, products: log.products });
    const { status, body } = await call('GET', `${LOG}${log.id}/?expand=*`, token);
    expect(status).toBe(200);
    const [object] = body.data.visit_objects as Json[];
    // A row is the whole record of its model, named and with its own links expanded.
    expect(object).toMatchObject({
      id: (log.visit_objects as number[])[0],
      purpose: '介绍产品方案',
      result: 2,
      create_time: expect.any(String),
      update_time: expect.any(String),
      visit_object: expect.objectContaining({ id: visitObjectId, choices_key: expect.any(String) }),
    });
    // The row has no name of its own to give: its `choices_key` is the one of the visit object it
    // links to.
    expect(object.choices_key).toBe((object.visit_object as Json).choices_key);
    expect(body.data.products).toEqual([
      expect.objectContaining({ quantity: 3, unit_price: 500, adjustment: -50, choices_key: expect.any(String) }),
    ]);
    expect(body.data.customer_unit).toMatchObject({ id: unitId, choices_key: expect.any(String) });
    // A visit log is no application: it carries no approval state.
    expect(body.data).not.toHaveProperty('apply_state');
  });

  it('reads a row at its own address with the filter a sub-table address carries', async () => {
    const token = await account();
    const row = await objectRow(token);
    // The row's result is 2, so it satisfies the filter. The point is that a read of a single
    // record accepts the parameter and still returns that record.
    const filter = encodeURIComponent(JSON.stringify({ result__in: [1, 2] }));
    const { status, body } = await call('GET', `${OBJECT}${row.id}/?filter=${filter}&expand=*`, token);
    expect([status, body.data.id]).toEqual([200, row.id]);
  });

  // Each case derives an id from the owner's log: the log itself, a number no record has, and the
  // id of its visit-object row, which exists and is the owner's but belongs to another model.
  it.each([
    ['someone else’s', async (own: Json) => own.id],
    ['no', async () => 99_999_999],
    ['another model’s', async (own: Json) => (own.visit_objects as number[])[0]],
  ])('answers 404 for %s record, to a read and an edit alike', async (_which, idOf) => {
    const owner = await account();
    const log = await visitLog(owner);
    const id = await idOf(log);
    // Only the first case needs a second account; in the others the owner asks. The choice
    // compares the case's title, so the text in the table and the one here must stay identical,
    // down to the curly apostrophe.
    const other = _which === 'someone else’s' ? await account() : owner;
    for (const method of ['GET', 'PATCH'] as const) {
      const { status, body } = await call(
        method,
        `${LOG}${id}/`,
        other,
        method === 'PATCH' ? { summary: '改' } : undefined,
      );
      // All three cases give the same status and message, so an answer does not tell whether the
      // record is someone else's or does not exist.
      expect([status, body.msg], method).toEqual([404, '记录不存在']);
    }
    expect((await call('GET', `${LOG}${log.id}/`, owner)).body.data.summary).toBe('上门介绍方案');
  });
});

describe('editing a record', () => {
  // Each row gives the patch that is sent and the part of it that should be stored. Keys that may
  // not be written are passed over without an error, so the request still answers 200, even in the
  // last case, where nothing is left to write.
  it.each<[string, Json, Json]>([
    ['an editable text', { summary: '已电话确认报价' }, { summary: '已电话确认报价' }],
    // The edit form hides the remark and shows the customer read-only: both keep their values.
    [
      'a hidden and a read-only field',
      { internal_remark: '改备注', customer_unit: 1, summary: '改' },
      { summary: '改' },
    ],
    ['keys no field declares', { created_by: 1, create_time: '2020-01-01 00:00:00', apply_state: 1 }, {}],
  ])('writes %s only as the edit form allows', async (_what, patch, written) => {
    const token = await account();
    const log = await visitLog(token, { internal_remark: '原备注' });
    const { status, body } = await call('PATCH', `${LOG}${log.id}/`, token, patch);
    expect(status).toBe(200);
    const read = (await call('GET', `${LOG}${log.id}/`, token)).body.data;
    expect(read).toEqual(body.data);
    // The edit may move `update_time`, so it is taken out before comparing. Everything else in the
    // filed log must be unchanged except for `written`, which is laid over it.
    const { update_time: _changed, ...unchanged } = log;
    expect(read).toMatchObject({ ...unchanged, ...written });
    expect(read).not.toHaveProperty('apply_state');
    // The remark is read from the stored JSON itself, so the check holds whether or not an answer
    // carries the field.
    const stored = server.ctx.db.prepare('SELECT data FROM form_records WHERE id = ?').get(log.id) as { data: string };
    expect(JSON.parse(stored.data).internal_remark).toBe('原备注');
  });

  it('checks what it writes as a new record is checked', async () => {
    const token = await account();
    const log = await visitLog(token);
    // The date is well formed but not on the calendar, as February 2026 has 28 days, so checking
    // the pattern alone would let it through. The error is keyed by the field's name.
    const { status, body } = await call('PATCH', `${LOG}${log.id}/`, token, { visit_date: '2026-02-30' });
    expect([status, body.data]).toEqual([400, { visit_date: '拜访日期须为日期（如 2024-05-06）' }]);
  });

  it.each([
    ['a form body', 'products=&attachments='],
    ['a JSON body', { products: '', attachments: '' }],
  ])('clears a sub-table and a file list given the empty text in %s', async (_how, body) => {
    const token = await account();
    const log = await visitLog(token, { attachments: [await uploaded(token)] });
    expect((log.attachments as number[]).length).toBe(1);
    const { status, body: reply } = await call('PATCH', `${LOG}${log.id}/`, token, body);
    expect(status).toBe(200);
    // Empty text clears a list, while a key left out keeps it: `visit_objects` is not in the patch
    // and still holds its row. The attachment was counted beforehand so that an empty list proves
    // something.
    expect(reply.data).toMatchObject({ products: [], attachments: [], visit_objects: log.visit_objects });
  });

  it('stamps the time of the change, a new record being unchanged since it was filed', async () => {
    const token = await account();
    const row = await productRow(token);
    expect(row.update_time).toBe(row.create_time);
    // The server runs in the test's own process, so replacing `Date.now` moves its clock as well.
    // Three hours ahead makes the stamps differ without waiting. The clock is put back in
    // `finally`, or later tests would run in the shifted time.
    const later = Date.now() + 3 * 3600_000;
    const now = vi.spyOn(Date, 'now').mockReturnValue(later);
    try {
      const { body } = await call('PATCH', `${PRODUCT}${row.id}/`, token, 'quantity=8&unit_price=1');
      // The quantity is editable in a product row; its price is not.
      expect(body.data).toMatchObject({ quantity: 8, unit_price: 500, create_time: row.create_time });
      expect(String(body.data.update_time) > String(row.create_time)).toBe(true);
    } finally {
      now.mockRestore();
    }
  });

  it('deletes a record softly: gone from the list and from reads, and no longer editable', async () => {
    const token = await account();
    const [kept, dropped] = [await visitLog(token), await visitLog(token)];
    // Deleting is an ordinary edit that sets `forbid_state`, and the form text 'true' comes back
    // as the boolean. This one reply still carries the record; from then on its address answers
    // 404, so the flag cannot be lifted by another edit.
    const { status, body } = await call('PATCH', `${LOG}${dropped.id}/`, token, 'forbid_state=true');
    expect([status, body.data.forbid_state]).toEqual([200, true]);
    expect(await ids(LOG, token)).toEqual([kept.id]);
    expect((await call('GET', `${LOG}${dropped.id}/`, token)).status).toBe(404);
    expect((await call('PATCH', `${LOG}${dropped.id}/`, token, { summary: '恢复' })).status).toBe(404);
    // A filter asking for deleted records does not bring them back.
    for (const filter of [{ forbid_state: true }, { forbid_state__exact: true }, { id__in: [dropped.id] }]) {
      const listed = (await call('GET', `${LOG}?filter=${encodeURIComponent(JSON.stringify(filter))}`, token)).body;
      expect((listed.data.results as Json[]).map((record) => record.id)).not.toContain(dropped.id);
    }
  });
});

describe('rows a record names', () => {
  // Each case makes the id of a row that the sender may not use. The function gets the sender's
  // token, which the first case ignores in favour of a fresh account, so that the row differs from
  // a valid one in its owner alone.
  it.each<[string, (token: string) => Promise<number>]>([
    ['someone else’s row', async () => (await objectRow(await account())).id as number],
    [
      'a deleted row',
      async (token) => {
        const row = await objectRow(token);
        await call('PATCH', `${OBJECT}${row.id}/`, token, { forbid_state: true });
        return row.id as number;
      },
    ],
    ['a row of another sub-table', async (token) => (await productRow(token)).id as number],
    ['no row', async () => 99_999_999],
  ])('are refused when one is %s, on filing and on editing', async (_which, rowOf) => {
    const token = await account();
    const log = await visitLog(token);
    const own = (log.visit_objects as number[])[0];
    const bad = await rowOf(token);
    const before = await ids(LOG, token);
    // A good row is sent along with the bad one: a single bad id refuses the whole list, and the
    // list of logs taken before shows that no log was filed without it.
    const filed = await call('POST', LOG, token, { customer_unit: unitId, visit_objects: [own, bad] });
    expect([filed.status, filed.body.data]).toEqual([400, { visit_objects: REFUSED }]);
    expect(await ids(LOG, token)).toEqual(before);
    // A key repeated in a form body makes a list, here of two ids. After the refusal the log still
    // holds just its own row, so the good half of the edit was not applied either.
    const edited = await call('PATCH', `${LOG}${log.id}/`, token, `visit_objects=${own}&visit_objects=${bad}`);
    expect([edited.status, edited.body.data]).toEqual([400, { visit_objects: REFUSED }]);
    expect((await call('GET', `${LOG}${log.id}/`, token)).body.data.visit_objects).toEqual([own]);
  });

  it('are taken when they are the sender’s own live rows', async () => {
    const token = await account();
    const log = await visitLog(token);
    const added = (await objectRow(token, '商务价格沟通')).id as number;
    const rows = [...(log.visit_objects as number[]), added];
    // `expand=*` works on an edit's reply as well, which lets the order and the purposes be
    // checked without a second read. The rows come back in the order sent, the added one last.
    const { status, body } = await call('PATCH', `${LOG}${log.id}/?expand=*`, token, { visit_objects: rows });
    expect(status).toBe(200);
    expect((body.data.visit_objects as Json[]).map((row) => [row.id, row.purpose])).toEqual([
      [rows[0], '介绍产品方案'],
      [added, '商务价格沟通'],
    ]);
  });
});

describe('the visit cost', () => {
  const cost = { visit_cost: 356.8 };

  it.each([
    ['the finance manager', 'zhengmin', true],
    ['an engineer', 'demo', false],
  ])('is seen and edited by %s: %s', async (_who, like, sees) => {
    const token = await account(like);
    // Both accounts may give a cost when filing. The engineer sees the mask even in the reply to
    // his own filing, so being the sender does not lift it here, unlike the amount of an expense
    // claim.
    const log = await visitLog(token, cost);
    const shown = sees ? 356.8 : '******';
    expect(log.visit_cost).toBe(shown);
    expect((await call('GET', `${LOG}${log.id}/`, token)).body.data.visit_cost).toBe(shown);
    const listed = (await call('GET', `${LOG}?page_size=50`, token)).body.data.results as Json[];
    expect(listed.find((record) => record.id === log.id)?.visit_cost).toBe(shown);
    // Who sees only the mask cannot change the value behind it, and sending the mask back keeps it.
    for (const value of ['500', '******']) {
      const { status, body } = await call('PATCH', `${LOG}${log.id}/`, token, { visit_cost: value });
      // For finance, '500' is stored as the number 500, and the mask is then refused with 400, as
      // it is no number. For the engineer both requests answer 200 and show the mask, with the
      // value left alone.
      if (sees && value === '******') expect(status).toBe(400);
      else expect([status, body.data.visit_cost]).toEqual([200, sees ? 500 : '******']);
    }
    const stored = server.ctx.db.prepare('SELECT data FROM form_records WHERE id = ?').get(log.id) as { data: string };
    // The stored value settles what the masked replies cannot show: 500 after the finance
    // manager's edit, and still 356.8 after the engineer's two attempts.
    expect(JSON.parse(stored.data).visit_cost).toBe(sees ? 500 : 356.8);
  });
});
