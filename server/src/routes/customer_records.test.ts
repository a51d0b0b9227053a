// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, login, startTestServer, type TestServer } from '../test_support';
import { CUSTOMER_TEXT_LIMITS } from '../db/customer_records';
import { MSG_RECORD_REFUSED } from './forms';

type Json = Record<string, unknown>;
/**
 * The envelope all replies here share: data holds the record or list on success, the messages by
 * field name on a refused form, and null on a 404.
 */
type Reply = { code: number; msg: string; data: Json };

const UNITS = '/api/customer/customer_unit/';
const VISITS = '/api/staffs/work_visit_object/';

let server: TestServer;
let token: string;
let otherToken: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await login(server.app, 'demo');
  otherToken = await login(server.app, 'lisi');
});
afterAll(() => server.cleanup());

/**
 * The default token is read at call time, so it is the one set in beforeAll and not the undefined
 * of loading time.
 */
async function get(url: string, as = token) {
  const response = await server.app.inject({ method: 'GET', url, headers: bearer(as) });
  return { status: response.statusCode, body: response.json() as Reply };
}

/** Posts a body form-encoded, as the record page sends it. */
async function post(url: string, fields: Record<string, string>, headers: Json = bearer(token)) {
  // Passing headers replaces the default sign-in instead of adding to it, so an empty object sends
  // the request without a token. The content type is spread in last and cannot be overridden by a
  // caller.
  const response = await server.app.inject({
    method: 'POST',
    url,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: response.statusCode, body: response.json() as Reply };
}

/**
 * Returns the data alone, without the status; a refused search has no results to read, and the
 * caller's test fails there.
 */
const search = async (url: string, filter: Json, as = token) =>
  (await get(`${url}?filter=${encodeURIComponent(JSON.stringify(filter))}&page=1&page_size=30`, as)).body.data as {
    results: Json[];
    total: number;
  };

/**
 * The table name is spliced into the statement because a placeholder can stand for a value but not
 * for a table. The callers pass literals from this file.
 */
const countOf = (table: string) =>
  (server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** The variables of a list's add form, found as the record page finds it. */
async function addFormVariables(url: string): Promise<{ variable: string; required: boolean }[]> {
  const { body } = await get(
    `/api/configs/form_config/?filter=${encodeURIComponent(JSON.stringify({ model_config__url: url, function: 0 }))}&expand=*`,
  );
  const results = body.data.results as { form_config: { attrs: Json; config: Json }[] }[];
  // The page looks its form up by the list's URL, so exactly one form may match; with two it could
  // not tell which to show.
  expect(results).toHaveLength(1);
  return results[0].form_config.map((field) => ({
    variable: field.config.variable as string,
    required: field.attrs.required === true,
  }));
}

/**
 * Set by the test that stores the first unit and read by the groups below, so those depend on it
 * having run. While the file is being loaded it is still 0, which is why the bodies that use it
 * are functions.
 */
let unitId = 0;

describe('adding a customer unit', () => {
  // The blanks around the name are there to be trimmed, and the type is text because a form body
  // carries nothing else. The keys stand in the order of the form's fields, which the first test
  // compares.
  const body = {
    name: '  杭州云帆科技有限公司  ',
    unit_type: '2',
    region: '330106',
    address: '文三路 90 号',
    contact: '周明',
    phone: '0571-88886666',
  };

  it('takes every field of its add form, and only the name is required', async () => {
    expect(await addFormVariables(UNITS)).toEqual(
      Object.keys(body).map((variable) => ({ variable, required: variable === 'name' })),
    );
  });

  it('stores the unit and answers it as the list gives it; it reads back and is found by its name', async () => {
    const { status, body: reply } = await post(UNITS, body);
    expect(status).toBe(201);
    // The later keys override the spread ones: the name comes back trimmed and the type as the
    // number 2, while the other texts return as they were sent.
    expect(reply).toMatchObject({ code: 201, data: { ...body, name: '杭州云帆科技有限公司', unit_type: 2 } });
    const record = reply.data;
    unitId = record.id as number;
    expect(record.choices_key).toBe('杭州云帆科技有限公司');
    // Creating, reading one and listing must all give the same record. Expanding changes nothing
    // for a unit, so the posted reply can be compared whole.
    expect((await get(`${UNITS}${unitId}/?expand=*`)).body).toEqual({ code: 200, msg: 'success', data: record });
    // The lists are shared: another user finds it too.
    for (const as of [token, otherToken]) {
      expect((await search(UNITS, { choices_key__contains: '云帆科技' }, as)).results).toEqual([record]);
    }
  });

  it('gives a unit without a type the first type', async () => {
    // An empty type is treated as not given and becomes 1, while an unknown one such as 9 is
    // refused further down. Fields left out of the body come back as empty strings.
    const { status, body: reply } = await post(UNITS, { name: '宁波港湾物流', unit_type: '' });
    expect(status).toBe(201);
    expect(reply.data).toMatchObject({ name: '宁波港湾物流', unit_type: 1, region: '', phone: '' });
  });

  it('stores a name that reads like SQL as the text it is', async () => {
    const name = "x'); DROP TABLE customer_units; --";
    const { body: reply } = await post(UNITS, { name });
    // Reading the name back unchanged shows that the quote did not end a string in the statement;
    // it also needs the table to be still there.
    expect((await get(`${UNITS}${reply.data.id as number}/`)).body.data.name).toBe(name);
  });
});

describe('adding a visit object', () => {
  // A function, so that unitId is read when a test runs and not while the file loads.
  const body = () => ({
    name: '韩雪',
    customer_unit: String(unitId),
    title: '采购经理',
    phone: '13900001111',
    is_key: 'true',
  });

  it('takes every field of its add form; the name and the unit are required', async () => {
    expect(await addFormVariables(VISITS)).toEqual(
      Object.keys(body()).map((variable) => ({
        variable,
        required: variable === 'name' || variable === 'customer_unit',
      })),
    );
  });

  it('stores it under its unit; it reads back with the unit expanded and is listed under the unit', async () => {
    const { status, body: reply } = await post(VISITS, body());
    expect(status).toBe(201);
    const record = reply.data;
    // The label joins the person's name and the unit's name in full-width brackets, so it can be
    // searched by either. The text "true" becomes a boolean, and fields the form lacks, such as
    // last_visit, start as null.
    expect(record).toMatchObject({
      name: '韩雪',
      choices_key: '韩雪（杭州云帆科技有限公司）',
      customer_unit: unitId,
      title: '采购经理',
      is_key: true,
      last_visit: null,
      staff: null,
    });
    const read = (await get(`${VISITS}${record.id as number}/?expand=*`)).body.data;
    // Expanding replaces the unit's id with a small map; the rest equals the reply to the post,
    // where customer_unit is the bare id.
    expect(read).toEqual({
      ...record,
      customer_unit: { id: unitId, choices_key: '杭州云帆科技有限公司', name: '杭州云帆科技有限公司' },
    });
    // Expects this record and no other under the unit, so it must run before the flag tests below,
    // which add more people with the same name to the same unit.
    expect((await search(VISITS, { customer_unit: unitId })).results).toEqual([record]);
    expect((await search(VISITS, { choices_key__contains: '韩雪（杭州云帆' }, otherToken)).results).toEqual([record]);
  });

  it.each([
    ['"false"', 'false', false],
    ['"0"', '0', false],
    ['"1"', '1', true],
    ['nothing', undefined, false],
  ])('reads the key flag %s as %j', async (_what, flag, isKey) => {
    // The flag is taken out first and added back only when there is one: URLSearchParams would
    // turn an undefined value into the text "undefined", which is not the same as leaving the
    // field out.
    const { is_key: _dropped, ...rest } = body();
    const { body: reply } = await post(VISITS, flag === undefined ? rest : { ...rest, is_key: flag });
    expect(reply.data.is_key).toBe(isKey);
  });
});

describe('refusing a body that does not fit', () => {
  // One character over the limit, the shortest text that must be refused: the name's limit is 100,
  // so it gets 101.
  const long = (key: keyof typeof CUSTOMER_TEXT_LIMITS) => '字'.repeat(CUSTOMER_TEXT_LIMITS[key] + 1);

  // The fields are functions because the table is built while the file loads, when unitId is still
  // 0; called inside the test, they see the stored unit's id.
  it.each<[string, string, () => Record<string, string>, Json]>([
    ['a unit without a name', UNITS, () => ({ address: '某路 1 号' }), { name: '请填写单位名称' }],
    ['a unit whose name is blanks', UNITS, () => ({ name: '   ' }), { name: '请填写单位名称' }],
    ['a unit whose name is too long', UNITS, () => ({ name: long('name') }), { name: '单位名称不能超过100个字' }],
    ['a unit of no known type', UNITS, () => ({ name: '甲', unit_type: '9' }), { unit_type: '单位类型无效' }],
    [
      'a unit with two faults',
      UNITS,
      () => ({ name: '', phone: long('phone') }),
      { name: '请填写单位名称', phone: '联系电话不能超过30个字' },
    ],
    ['a visit object without a name', VISITS, () => ({ customer_unit: String(unitId) }), { name: '请填写姓名' }],
    [
      'a visit object without a unit',
      VISITS,
      () => ({ name: '乙', customer_unit: '' }),
      { customer_unit: '请选择所属单位' },
    ],
    [
      'a visit object of a unit that does not exist',
      VISITS,
      () => ({ name: '乙', customer_unit: '999999' }),
      { customer_unit: '所属单位不存在' },
    ],
    [
      'a visit object of a unit named by no id',
      VISITS,
      () => ({ name: '乙', customer_unit: '1 OR 1=1' }),
      {
        customer_unit: '所属单位无效',
      },
    ],
    [
      'a visit object with an unreadable key flag',
      VISITS,
      () => ({ name: '乙', customer_unit: String(unitId), is_key: 'maybe' }),
      { is_key: '重点客户无效' },
    ],
    [
      'a visit object whose title is too long',
      VISITS,
      () => ({ name: '乙', customer_unit: String(unitId), title: long('title') }),
      { title: '职务不能超过50个字' },
    ],
  ])('%s, storing nothing', async (_what, url, fields, errors) => {
    // Both tables are counted, so a refused visit object that left a row in either of them would
    // show.
    const before = [countOf('customer_units'), countOf('work_visit_objects')];
    // The errors are compared whole: a body with two faults has both reported in one reply, and no
    // field without a fault may appear.
    expect(await post(url, fields())).toEqual({
      status: 400,
      body: { code: 400, msg: MSG_RECORD_REFUSED, data: errors },
    });
    expect([countOf('customer_units'), countOf('work_visit_objects')]).toEqual(before);
  });

  it('refuses a text given twice', async () => {
    // The body is written by hand because the post helper takes an object, which can hold a key
    // only once. The repeated name must be refused, not settled by picking the first or the last.
    const response = await server.app.inject({
      method: 'POST',
      url: UNITS,
      headers: { ...bearer(token), 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'name=甲&name=乙',
    });
    expect(response.json()).toMatchObject({ code: 400, data: { name: '单位名称须为文本' } });
  });

  it.each([UNITS, VISITS])('%s takes no add without a sign-in', async (url) => {
    // The empty headers drop the default token. The fields would make an acceptable body for
    // either list, so the 401 comes from the missing sign-in and not from the form.
    expect((await post(url, { name: '丙', customer_unit: String(unitId) }, {})).status).toBe(401);
  });

  it.each([
    [`${UNITS}999999/`, '客户单位不存在'],
    [`${UNITS}abc/`, '客户单位不存在'],
    [`${VISITS}999999/?expand=*`, '外访对象不存在'],
  ])('%s answers 404', async (url, msg) => {
    // An id that is not a number gets the same 404 as one that is not stored, so callers need not
    // tell the two apart.
    expect(await get(url)).toEqual({ status: 404, body: { code: 404, msg, data: null } });
  });
});
