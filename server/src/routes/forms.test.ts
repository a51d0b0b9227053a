// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bearer, login, startTestServer, type TestServer } from '../test_support';
import { FORM_ID } from '../db/demo_models';
import { CUSTOMER_UNIT_ADD_FORM_ID, VISIT_OBJECT_ADD_FORM_ID } from '../db/seeds/seed_contacts';
import { RECORD_FORM_SEEDS } from '../db/demo_record_forms';
import { VISIT_LOG_FORM_ID, VISIT_LOG_NAME, VISIT_LOG_URL } from '../db/seeds/seed_visit_logs';
import { BID_ADD_FORM_ID, BID_MODEL_NAME, BID_URL } from '../db/seeds/seed_record_grid';
import { MINUTES_FORM_ID, MINUTES_NAME, MINUTES_URL } from '../db/meetings';
import { MEETING_FORM_ID } from '../db/seeds/seed_meetings';
import { ARRANGEMENTS_URL } from '../db/meetings';
import { PERFORMANCE_APP_NAME, PERFORMANCE_FORM_ID } from '../db/seeds/seed_performance';
import { SUBJECT_EVALUATE_URL } from '../db/performance';
import { HR_APP, HR_FORM_ID } from '../db/seeds/seed_hr';
import { WORK_STATEMENT_URL } from '../db/hr';
import { BONUS_APP_NAME, BONUS_FORM_ID } from '../db/seeds/seed_bonus';
import { BONUS_SUMMARY_URL } from '../db/bonus';

type Json = Record<string, unknown>;
type Reply = { code: number; msg: string; data: Json };

/**
 * One server and one login of `demo` serve the whole run, so records filed by a test stay there
 * for the ones after it. Tests therefore compare totals before and after, or look for the id they
 * were given, and do not assume an empty list.
 */
let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await login(server.app, 'demo');
});
afterAll(() => server.cleanup());

const LEAVE = '/api/flows/leave_apply/';
const MEETING = '/api/flows/meeting_room_apply/';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/** A personal leave's required values but its reason. */
const LEAVE_BODY = 'leave_type=2&start_time=2024-06-03 09:00:00&end_time=2024-06-03 18:00:00&days=1';

/**
 * A string body goes out as form-encoded text, where every value arrives as text; an object is
 * serialised by `inject`, which sets the JSON content type itself. `as` takes another user's
 * token. The result keeps the HTTP status apart from the envelope, whose own `code` is checked
 * separately.
 */
async function post(url: string, body: string | Json, as = token) {
  const response = await server.app.inject({
    method: 'POST',
    url,
    headers: { ...bearer(as), ...(typeof body === 'string' ? FORM : {}) },
    payload: body,
  });
  return { status: response.statusCode, body: response.json() as Reply };
}

async function get(url: string, as = token) {
  const response = await server.app.inject({ method: 'GET', url, headers: bearer(as) });
  return { status: response.statusCode, body: response.json() as Reply };
}

/**
 * `results` holds one page of at most 200 records while `total` is the server's count, so checks
 * that nothing was filed use `total` and checks on a particular record use `results`.
 */
const records = async (url: string, as = token) =>
  (await get(`${url}?page=1&page_size=200`, as)).body.data as { results: Json[]; total: number };

/**
 * The filter travels as JSON in a single query parameter and must be percent-encoded, as its
 * quotes, slashes and `&` would otherwise break the query. `extra` is appended as is and needs its
 * own leading `&`.
 */
const withFilter = (path: string, filter: Json, extra = '') =>
  get(`${path}?filter=${encodeURIComponent(JSON.stringify(filter))}${extra}`);

describe('filing a record', () => {
  it('keeps a form-encoded leave application and lists it for its sender only', async () => {
    const body = new URLSearchParams([
      ['leave_type', '3'],
      ['start_time', '2024-06-03 08:30:00'],
      ['end_time', '2024-06-04 18:00:00'],
      ['days', '1.5'],
      ['hospital', '市第一人民医院'],
      ['reason', '发烧就诊'],
    ]).toString();
    // The values are sent as text, yet `leave_type` "3" and `days` "1.5" must come back as the
    // numbers 3 and 1.5: the declared field types decide the result, not the encoding.
    const { status, body: reply } = await post(LEAVE, body);
    expect(status).toBe(201);
    expect(reply).toMatchObject({ code: 201, data: { id: expect.any(Number), leave_type: 3, days: 1.5 } });
    const mine = await records(LEAVE);
    // Taking the last entry relies on the list putting the newest record at the end and on the
    // user's records fitting in one page.
    const filed = mine.results.at(-1)!;
    // `toEqual` on the whole record, unlike `toMatchObject` above, also fails when the list starts
    // to return a further field.
    expect(filed).toEqual({
      id: reply.data.id,
      created_by: expect.any(Number),
      create_time: expect.any(String),
      // A new record counts as unchanged since it was filed.
      update_time: filed.create_time,
      apply_state: 0,
      // Filing it started its approval flow.
      apply_number: expect.stringMatching(/^QJ\d{12}$/),
      leave_type: 3,
      start_time: '2024-06-03 08:30:00',
      end_time: '2024-06-04 18:00:00',
      days: 1.5,
      hospital: '市第一人民医院',
      reason: '发烧就诊',
    });
    // A second user looks for the id instead of expecting an empty list, so records of that user's
    // own do not disturb the check.
    const other = await login(server.app, 'lisi');
    expect((await records(LEAVE, other)).results.map((record) => record.id)).not.toContain(reply.data.id);
  });

  // `use_dates` appears twice and becomes a list, while `room` appears once and stays a single
  // number. The JSON half sends the same day twice, a range of one day, and both entries must
  // survive: equal values are not merged.
  it('keeps a key given several times as the list of its values, and takes JSON bodies too', async () => {
    const form = await post(
      MEETING,
      'subject=周例会&room=5&use_dates=2024-07-01&use_dates=2024-07-03&time_slot=3&meeting_kind=1&attendees=8',
    );
    expect(form.body.data).toMatchObject({ use_dates: ['2024-07-01', '2024-07-03'], room: 5, time_slot: 3 });
    const json = await post(MEETING, {
      subject: '客户来访',
      room: 2,
      use_dates: ['2024-07-08', '2024-07-08'],
      time_slot: 1,
      meeting_kind: 2,
      guest_company: '云帆软件',
      attendees: 6,
      need_tea: true,
    });
    expect(json.status).toBe(201);
    expect(json.body.data).toMatchObject({ use_dates: ['2024-07-08', '2024-07-08'], need_tea: true });
  });

  it('drops keys the model does not declare before any statement is made', async () => {
    // The spy still calls the real `prepare`, so the record is filed as usual while the text of
    // each statement is collected.
    const prepare = vi.spyOn(server.ctx.db, 'prepare');
    try {
      const { body } = await post(LEAVE, `${LEAVE_BODY}&reason=调休&secret_column=planted_value&id=1&created_by=999`);
      expect(body.code).toBe(201);
      expect(body.data).not.toHaveProperty('secret_column');
      expect(body.data.created_by).not.toBe(999);
      const statements = prepare.mock.calls.map(([sql]) => sql).join('\n');
      // Finding the insert proves that the spy saw the filing; without it the negative check below
      // would also pass on an empty list of statements.
      expect(statements).toContain('INSERT INTO form_records');
      // `调休` is a legitimate value of a declared field, so its absence from the SQL text shows
      // that values are bound as parameters and not written into the statement.
      expect(statements).not.toMatch(/secret_column|planted_value|调休/);
    } finally {
      // The database object is shared with the later tests, so the original method is put back
      // even when an expectation throws.
      prepare.mockRestore();
    }
  });

  // Each row expects one message only, although `days=abc&reason=x` also lacks the type and both
  // times: malformed values are answered before missing ones are looked for. `days=1&days=2`
  // becomes a list, which a single-valued field refuses.
  it.each<[string, string, Json]>([
    [LEAVE, 'days=abc&reason=x', { days: '请假天数须为数字' }],
    [LEAVE, 'leave_type=99', { leave_type: '请假类型不在可选范围内' }],
    [LEAVE, 'start_time=明天上午', { start_time: '开始时间须为日期时间（如 2024-05-06 08:30:00）' }],
    [LEAVE, 'days=1&days=2', { days: '请假天数只能填写一个值' }],
    [MEETING, 'use_dates=2024-07-03&use_dates=2024-07-01', { use_dates: '使用日期的结束日期不能早于开始日期' }],
  ])('refuses %s %s with 400 and the field message, storing nothing', async (url, body, errors) => {
    const before = (await records(url)).total;
    expect(await post(url, body)).toEqual({ status: 400, body: { code: 400, msg: '提交的内容有误', data: errors } });
    expect((await records(url)).total).toBe(before);
  });

  it.each([
    ['POST', LEAVE],
    ['GET', LEAVE],
    ['GET', '/api/configs/model_config/'],
  ] as const)('answers %s %s without a token with 401', async (method, url) => {
    // `get` and `post` always add a bearer header, so this request is built by hand.
    const response = await server.app.inject({
      method,
      url,
      headers: FORM,
      payload: method === 'POST' ? 'days=1' : undefined,
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ code: 401, data: null });
  });
});

describe('the rules of the form a record comes from', () => {
  const EXPENSE = '/api/flows/expense_claim/';
  /** A taxi expense's required values. */
  const EXPENSE_BODY = 'expense_type=2&amount=120&has_invoice=true&description=打车去客户现场';
  const PRODUCT = VISIT_LOG_URL.product;
  // The refusal carries 400 twice, as HTTP status and as envelope code, and `data` maps each
  // refused field to its message. Compared with `toEqual`, a message for a further field fails the
  // test too.
  const refusal = (data: Json) => ({ status: 400, body: { code: 400, msg: '提交的内容有误', data } });

  // Rows change one value of a valid body: `days=1` becomes `days=1000` and breaks the maximum of
  // 30. A field is required only while shown: type 3 shows `hospital`, and type 1 shows
  // `leave_city`, which when true shows `destination`. The empty application is not asked for any
  // of these. Tax rates are sent as fractions but reported in percent, so 1.5 exceeds 100%.
  it.each<[string, string, string, Json]>([
    [
      'an empty leave application',
      LEAVE,
      '',
      {
        leave_type: '请假类型为必填项！',
        start_time: '开始时间为必填项！',
        end_time: '结束时间为必填项！',
        days: '请假天数为必填项！',
        reason: '请假事由为必填项！',
      },
    ],
    ['a reason of blanks', LEAVE, `${LEAVE_BODY}&reason=%20%20`, { reason: '请假事由为必填项！' }],
    ['a thousand days', LEAVE, LEAVE_BODY.replace('days=1', 'days=1000') + '&reason=x', { days: '请假天数不能大于30' }],
    ['minus five days', LEAVE, LEAVE_BODY.replace('days=1', 'days=-5') + '&reason=x', { days: '请假天数不能小于0.5' }],
    [
      'a sick leave without the hospital its type shows',
      LEAVE,
      LEAVE_BODY.replace('leave_type=2', 'leave_type=3') + '&reason=x',
      { hospital: '就诊医院为必填项！' },
    ],
    [
      'an annual leave out of town without the place, shown by a field its type shows',
      LEAVE,
      LEAVE_BODY.replace('leave_type=2', 'leave_type=1') + '&leave_city=true&reason=x',
      { destination: '前往地点为必填项！' },
    ],
    ['a tax rate of minus three', EXPENSE, `${EXPENSE_BODY}&tax_rate=-3`, { tax_rate: '发票税率不能小于0%' }],
    ['a tax rate of 150 %', EXPENSE, `${EXPENSE_BODY}&tax_rate=1.5`, { tax_rate: '发票税率不能大于100%' }],
    [
      'a claim without invoice and without the reason that shows',
      EXPENSE,
      EXPENSE_BODY.replace('has_invoice=true', 'has_invoice=false'),
      { no_invoice_reason: '未取得发票说明为必填项！' },
    ],
  ])('refuses %s with the field message, filing nothing', async (_name, url, body, errors) => {
    const before = (await records(url)).total;
    expect(await post(url, body)).toEqual(refusal(errors));
    expect((await records(url)).total).toBe(before);
  });

  // These are the accepted counterparts of the refusals above: both bounds are inclusive (0.5 and
  // 30 days, a rate of 1), a field that is not shown may be missing, and an empty optional number
  // counts as no value and is not measured against its bounds.
  it.each<[string, string, string]>([
    ['a personal leave without the fields only other types show', LEAVE, `${LEAVE_BODY}&reason=家中有事`],
    ['half a day, the lower bound', LEAVE, `${LEAVE_BODY.replace('days=1', 'days=0.5')}&reason=x`],
    ['thirty days, the upper bound', LEAVE, `${LEAVE_BODY.replace('days=1', 'days=30')}&reason=x`],
    ['a tax rate of 7 %', EXPENSE, `${EXPENSE_BODY}&tax_rate=0.07`],
    ['a tax rate of 100 %, the upper bound', EXPENSE, `${EXPENSE_BODY}&tax_rate=1`],
    ['a hidden field left out and a field of no bounds empty', EXPENSE, `${EXPENSE_BODY}&tax_rate=`],
  ])('files %s', async (_name, url, body) => {
    const { status, body: reply } = await post(url, body);
    // The reply is passed as the failure message, since a bare 400 would not tell which field was
    // refused.
    expect(status, JSON.stringify(reply)).toBe(201);
  });

  it('files a visit log at the visit without its summary, which an edit may then not empty', async () => {
    const objects = (await get('/api/staffs/work_visit_object/?page_size=1')).body.data.results as Json[];
    // The object row is filed first because the log below refers to it by id in `visit_objects`.
    const row = await post(VISIT_LOG_URL.object, { visit_object: objects[0].id, purpose: '介绍产品方案', result: 2 });
    const units = (await get('/api/customer/customer_unit/?page_size=1')).body.data.results as Json[];
    const log = await post(VISIT_LOG_URL.log, {
      customer_unit: units[0].id,
      visit_date: '2026-03-02',
      visit_type: 1,
      summary: '',
      visit_objects: [row.body.data.id],
    });
    expect(log.status, JSON.stringify(log.body)).toBe(201);
    expect(log.body.data.write_state).toBe(1);
    // A single blank is sent, not an empty string, so the edit also has to treat whitespace as
    // nothing filled in. The same empty summary was accepted when the log was filed.
    const response = await server.app.inject({
      method: 'PATCH',
      url: `${VISIT_LOG_URL.log}${log.body.data.id as number}/`,
      headers: bearer(token),
      payload: { summary: ' ' },
    });
    expect(response.json()).toEqual(refusal({ summary: '拜访纪要为必填项！' }).body);
  });

  // `undefined` in the last column marks an edit that must succeed. The bound is inclusive:
  // -100001 is refused and -100000 is taken. A required field sent empty is refused, but one left
  // out of the edit is not asked for.
  it.each<[string, Json, Json | undefined]>([
    ['a quantity of none', { quantity: '' }, { quantity: '数量为必填项！' }],
    ['a quantity below one', { quantity: 0 }, { quantity: '数量不能小于1' }],
    ['a quantity above 9999', { quantity: 10000 }, { quantity: '数量不能大于9999' }],
    ['an adjustment beyond its bound', { adjustment: -100001 }, { adjustment: '调整金额（元）不能小于-100000' }],
    ['an adjustment alone, the required fields unsent', { adjustment: -100000 }, undefined],
  ])('holds an edit of %s to the edit form', async (_name, values, errors) => {
    // Every row edits a product record of its own, so no case depends on what an earlier one
    // changed.
    const filed = await post(PRODUCT, { product: 1, quantity: 3, unit_price: 500 });
    expect(filed.status, JSON.stringify(filed.body)).toBe(201);
    const response = await server.app.inject({
      method: 'PATCH',
      url: `${PRODUCT}${filed.body.data.id as number}/`,
      headers: bearer(token),
      payload: values,
    });
    // After an accepted edit the unsent quantity must still be the 3 it was filed with.
    if (errors) expect({ status: response.statusCode, body: response.json() }).toEqual(refusal(errors));
    else expect(response.json()).toMatchObject({ code: 200, data: { quantity: 3, ...values } });
  });
});

describe('the model configurations', () => {
  // The last filter would match every model if its quote ended the SQL string; treated as plain
  // text, it matches none. Names are compared in order.
  it.each([
    [{ url__contains: '/api/flows/leave_apply/' }, ['请假申请']],
    [{ url__contains: '/api/flows/' }, ['请假申请', '费用报销', '会议室申请']],
    [{ url__contains: "' OR 1=1 --" }, []],
  ])('lists the models whose address contains %j', async (filter, names) => {
    const { body } = await withFilter('/api/configs/model_config/', filter);
    expect((body.data.results as Json[]).map((model) => model.choices_key)).toEqual(names);
    expect(body.data.total).toBe(names.length);
  });

  it('refuses a filter on a field the list does not have', async () => {
    expect((await withFilter('/api/configs/model_config/', { config__contains: 'x' })).body).toEqual({
      code: 400,
      msg: '未知的筛选字段：config__contains',
      data: null,
    });
  });
});

describe('the seeded forms', () => {
  type Field = { id: string; type: string; attrs: Json; config: { variable?: string; options?: [number, string][] } };
  type Definition = { id: number; choices_key: string; function: number; form_config: Field[]; model_config: Json };

  let forms: Definition[];
  // Runs after the file's own `beforeAll`, so the token is ready. Rows of an `it.each` are built
  // before either hook, which is why the tests below name the forms literally and look them up
  // inside the test.
  beforeAll(async () => {
    forms = (await withFilter('/api/configs/form_config/', { function: 0 }, '&expand=*&page_size=100')).body.data
      .results as Definition[];
  });

  /** The forms of the simple controls; the record-choosing forms have tests of their own. */
  const simpleForms = () => forms.filter((form) => String(form.model_config.url).startsWith('/api/flows/'));

  it('are the add forms the workbench lists and those of the customer lists, each with its model and address', () => {
    // Order counts as well as content, so a newly seeded add form has to be entered here at the
    // place where the list returns it.
    expect(forms.map((form) => [form.id, form.choices_key, form.model_config.url])).toEqual([
      [CUSTOMER_UNIT_ADD_FORM_ID, '新增客户单位', '/api/customer/customer_unit/'],
      [VISIT_OBJECT_ADD_FORM_ID, '新增外访对象', '/api/staffs/work_visit_object/'],
      [MEETING_FORM_ID.arrangementAdd, '会议安排', ARRANGEMENTS_URL],
      [FORM_ID.leave, '请假申请', LEAVE],
      [FORM_ID.expense, '费用报销', '/api/flows/expense_claim/'],
      [FORM_ID.meetingRoom, '会议室申请', MEETING],
      ...RECORD_FORM_SEEDS.map((seed) => [seed.form, seed.name, seed.url]),
      [BID_ADD_FORM_ID, BID_MODEL_NAME, BID_URL],
      ...(['log', 'object', 'product'] as const).map((key) => [
        VISIT_LOG_FORM_ID[key].add,
        VISIT_LOG_NAME[key],
        VISIT_LOG_URL[key],
      ]),
      [MINUTES_FORM_ID.add, MINUTES_NAME, MINUTES_URL],
      [PERFORMANCE_FORM_ID.add, PERFORMANCE_APP_NAME, SUBJECT_EVALUATE_URL],
      [HR_FORM_ID.establishment, HR_APP.establishment.name, '/api/organizations/org_info/'],
      [HR_FORM_ID.workStatement, HR_APP.workStatement.name, WORK_STATEMENT_URL],
      [BONUS_FORM_ID.add, BONUS_APP_NAME, BONUS_SUMMARY_URL],
    ]);
  });

  it.each(['请假申请', '费用报销', '会议室申请'])(
    '%s gives every field a variable, a perm and a declared model field, and names fields that exist',
    (name) => {
      const form = forms.find((f) => f.choices_key === name)!;
      const declared = form.model_config.fields as Record<string, { type: string; choices?: [number, string][] }>;
      const ids = new Set(form.form_config.map((field) => field.id));
      // A repeated id would shrink the set below the number of fields.
      expect(ids.size).toBe(form.form_config.length);
      for (const field of form.form_config) {
        expect(typeof field.config.variable).toBe('string');
        expect(['E', 'R']).toContain(field.attrs.perm);
        expect(typeof field.attrs.label).toBe('string');
        expect(typeof field.attrs.tips).toBe('string');
        for (const set of (field.attrs.show_sets ?? []) as { comps: string[] }[]) {
          // A `show_sets` entry names the fields it reveals by id; an id missing from the form
          // would reveal nothing.
          for (const id of set.comps) expect(ids.has(id)).toBe(true);
        }
        // Prompts only show text, so their variable must not be a model field, and the checks on
        // declared fields are skipped for them.
        if (field.type === 'prompt') {
          expect(declared).not.toHaveProperty(field.config.variable!);
          expect(['enter', 'leave']).toContain(field.attrs.popup_on);
          expect(field.attrs.label).toMatch(/<li>.*<a href=/);
          continue;
        }
        expect(declared).toHaveProperty(field.config.variable!);
        if (field.config.options) {
          // The form and the model each carry the list of choices, and the two must agree in
          // value, label and order.
          expect(declared[field.config.variable!].choices).toEqual(field.config.options);
        }
        if (field.type === 'number') {
          for (const key of ['min', 'max', 'step', 'precision']) expect(typeof field.attrs[key]).toBe('number');
        }
      }
      // The checks for prompts and `show_sets` inside the loop pass silently on a form that has
      // neither, so both are required to occur.
      expect(form.form_config.filter((field) => field.type === 'prompt').length).toBeGreaterThan(0);
      expect(form.form_config.some((field) => Array.isArray(field.attrs.show_sets))).toBe(true);
    },
  );

  it('use every control of the simple kinds', () => {
    // Date controls share the type `date` and differ in `attrs.type`, which is taken instead so
    // that `date`, `daterange` and `datetime` count as separate kinds.
    const kinds = new Set(
      simpleForms().flatMap((form) =>
        form.form_config.map((field) => (field.type === 'date' ? (field.attrs.type as string) : field.type)),
      ),
    );
    expect([...kinds].sort()).toEqual(
      ['date', 'daterange', 'datetime', 'number', 'prompt', 'radio', 'select', 'switch', 'text', 'textarea'].sort(),
    );
    const numbers = simpleForms()
      .flatMap((form) => form.form_config)
      .filter((field) => field.type === 'number');
    expect(numbers.some((field) => field.attrs.precision === 2)).toBe(true);
    expect(numbers.some((field) => field.attrs.is_percentage === true)).toBe(true);
  });

  it('are the same by id as in the list', async () => {
    // The same `expand=*` as in the list is needed for the two answers to be comparable.
    const { body } = await get(`/api/configs/form_config/${FORM_ID.leave}/?expand=*`);
    expect(body.data).toEqual(forms.find((form) => form.id === FORM_ID.leave));
  });
});
