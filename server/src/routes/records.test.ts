// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, login, startTestServer, type TestServer } from '../test_support';
import { CUSTOMER_UNIT_COUNT, VISIT_OBJECT_COUNT } from '../db/seeds/seed_contacts';
import { PRODUCT_MODEL_ID } from '../db/seeds/seed_records';
import { PRODUCT_CATALOG_URL } from '../db/demo_models';

/**
 * Drives the configuration, picker, organisation and catalogue routes through injected HTTP
 * requests against one server that the whole suite shares. The server is started and the user demo
 * signed in once, before the first test, and `get` adds that token to its requests. `withFilter`
 * builds on `get` by turning a filter object into query text. The tests send only GET requests, so
 * none adds a record that another one's counts would have to allow for, and their order does not
 * matter.
 */
type Json = Record<string, unknown>;

let server: TestServer;
let token: string;
// The login goes through `server.app`, so the server has to be assigned first. Both variables are
// still undefined while the `describe` bodies run, so they may be used only inside tests and
// hooks.
beforeAll(async () => {
  server = await startTestServer();
  token = await login(server.app, 'demo');
});
afterAll(() => server.cleanup());

/**
 * The body is typed with `data` as a map, although a refusal sends null and the organisation tree
 * sends an array; tests that read a tree therefore cast it.
 */
async function get(url: string) {
  const response = await server.app.inject({ method: 'GET', url, headers: bearer(token) });
  return { status: response.statusCode, body: response.json() as { code: number; msg: string; data: Json } };
}

/**
 * The filter is written as JSON and then percent-encoded, so quotes, `&` and Chinese text in it
 * cannot break up the query. `extra` is appended as it stands: it has to start with `&` and be
 * encoded already.
 */
const withFilter = (path: string, filter: Json, extra = '') =>
  get(`${path}?filter=${encodeURIComponent(JSON.stringify(filter))}${extra}`);

/**
 * Ids must be JSON numbers: the text "12" fails here just as 1.5 does.
 */
const isInt = (value: unknown) => Number.isSafeInteger(value);

describe('configurations', () => {
  it('leads from the staff form to its model and back to the same detail form', async () => {
    // The paging parameters are sent on purpose for a single form, which has to be answered as
    // usual despite them.
    const form = (await get('/api/configs/form_config/202/?page=1&page_size=1')).body.data;
    expect(form).toMatchObject({ id: 202, model_config: expect.any(Number), function: 3 });
    const model = (await get(`/api/configs/model_config/${form.model_config as number}/`)).body.data;
    expect(model).toMatchObject({ id: form.model_config, url: '/api/staffs/staff_info/' });
    // Without expand the form names its model by number; with expand=* the same key holds the
    // model as a map. Model and function together must pick exactly one form, or the way back from
    // a model to its detail form would be ambiguous.
    const detail = (await withFilter('/api/configs/form_config/', { model_config: model.id, function: 3 }, '&expand=*'))
      .body.data;
    expect(detail.total).toBe(1);
    const [first] = detail.results as Json[];
    expect(first).toMatchObject({ id: 202, model_config: { id: model.id, url: '/api/staffs/staff_info/' } });
    expect(first.form_config).toEqual(form.form_config);
  });

  it('finds the visit-object detail form by its model address', async () => {
    // `model_config__url` filters through the link to the model, so the form is found without
    // knowing the model's id.
    const { body } = await withFilter(
      '/api/configs/form_config/',
      { model_config__url: '/api/staffs/work_visit_object/', function: 3 },
      '&expand=*&page=1&page_size=30',
    );
    const [form] = body.data.results as { form_config: { type: string; config: { variable: string } }[] }[];
    expect(form.form_config.map((field) => field.config.variable)).toContain('customer_unit');
  });

  it('declares the staff form with hidden, masked, optioned, percentage, location and upload fields', async () => {
    const fields = (await get('/api/configs/form_config/202/')).body.data.form_config as {
      type: string;
      attrs: Json;
      config: Json;
    }[];
    const perms = fields.map((field) => field.attrs.perm);
    // The counts and the order of the masked fields are exact, so adding a hidden, masked or
    // upload field to seeded form 202 means changing this test too.
    expect(perms.filter((perm) => perm === 'H')).toHaveLength(1);
    const masked = fields.filter((field) => field.attrs.perm === 'D');
    expect(masked.map((field) => field.config.variable)).toEqual(['phone', 'id_card', 'bank_account']);
    for (const field of masked) expect((field.attrs.permission_exclusion as unknown[]).every(isInt)).toBe(true);
    expect(fields.filter((field) => field.type === 'upload')).toHaveLength(2);
    expect(fields.find((field) => field.type === 'number')?.attrs.is_percentage).toBe(true);
    expect(fields.some((field) => field.type === 'location')).toBe(true);
    expect(fields.some((field) => Array.isArray(field.config.options) && field.config.options.length > 0)).toBe(true);
  });

  it.each([
    ['/api/configs/form_config/999/', 404, '表单配置不存在'],
    ['/api/configs/form_config/abc/', 404, '表单配置不存在'],
    ['/api/configs/model_config/999/', 404, '模型配置不存在'],
    [
      '/api/configs/form_config/?filter=%7B%22model_config__secret%22%3A1%7D',
      400,
      '未知的筛选字段：model_config__secret',
    ],
  ])('%s answers %i', async (url, status, msg) => {
    // The whole reply is compared: `code` repeats the HTTP status and `data` is null. An id that
    // is no number gets the same 404 as a missing one, while an unknown filter field is refused
    // with 400 instead of being ignored.
    expect(await get(url)).toEqual({ status, body: { code: status, msg, data: null } });
  });
});

describe('the picker lists', () => {
  it.each([
    ['/api/customer/customer_unit/', CUSTOMER_UNIT_COUNT],
    ['/api/staffs/work_visit_object/', VISIT_OBJECT_COUNT],
  ])('%s pages by 20 with the total, records with integer ids and a choices_key', async (path, count) => {
    // Every page of the list and one past its end.
    const numbers = Array.from({ length: Math.ceil(count / 20) + 1 }, (_, i) => i + 1);
    const pages = await Promise.all(numbers.map((page) => get(`${path}?page=${page}&page_size=20`)));
    const results = pages.map((page) => page.body.data.results as Json[]);
    expect(pages.every((page) => page.body.data.total === count)).toBe(true);
    // With a count of 45, four pages are asked for and must hold 20, 20, 5 and 0 records; for the
    // last one 45 - 60 is negative, which Math.max lifts to 0. A page past the end is thus an
    // empty list, not an error.
    expect(results.map((list) => list.length)).toEqual(
      numbers.map((_, i) => Math.max(0, Math.min(20, count - 20 * i))),
    );
    const ids = results.flat().map((record) => record.id);
    expect(ids.every(isInt)).toBe(true);
    // The page lengths already add up to the count, so as many distinct ids means that no record
    // shows up on two pages and none is skipped between them.
    expect(new Set(ids).size).toBe(count);
    for (const record of results.flat()) expect(typeof record.choices_key).toBe('string');
  });

  it.each([
    ['/api/customer/customer_unit/', '杭州'],
    ['/api/staffs/work_visit_object/', '医院'],
  ])('%s searches by choices_key__contains', async (path, text) => {
    const { body } = await withFilter(path, { choices_key__contains: text });
    const results = body.data.results as Json[];
    expect(results.length).toBeGreaterThan(0);
    expect(body.data.total).toBeLessThan(60);
    for (const record of results) expect(record.choices_key).toContain(text);
    // The text has to be matched literally. Were it read as part of the SQL, `OR 1=1` could match
    // rows; as plain text it occurs in no choices_key, so the list is empty and the total 0.
    expect((await withFilter(path, { choices_key__contains: '"\' OR 1=1 --' })).body.data).toEqual({
      results: [],
      total: 0,
    });
  });

  it('gives a visit object its unit and contact person as maps with expand=*', async () => {
    // Both requests take the first record of the same unfiltered list, so they must meet the same
    // visit object for the comparison of its unit's id to hold.
    const plain = ((await get('/api/staffs/work_visit_object/?page_size=1')).body.data.results as Json[])[0];
    const expanded = (
      (await get('/api/staffs/work_visit_object/?expand=*&page_size=1')).body.data.results as Json[]
    )[0];
    expect(isInt(plain.customer_unit)).toBe(true);
    expect(expanded.customer_unit).toMatchObject({ id: plain.customer_unit, choices_key: expect.any(String) });
    expect(expanded.choices_key).toBe(
      `${expanded.name as string}（${(expanded.customer_unit as Json).name as string}）`,
    );
    // A 0 or 1 straight from a database column would fail here; clients get true or false.
    expect(typeof expanded.is_key).toBe('boolean');
  });

  it('lists organisations a page at a time, by type', async () => {
    const { body } = await withFilter('/api/organizations/org_info/', { org_type__name__in: ['集团', '分公司'] });
    expect((body.data.results as Json[]).map((org) => org.org_name)).toEqual([
      '衡舟集团',
      '澜石分公司',
      '临江分公司',
      '云岭分公司',
    ]);
  });

  it('answers the organisations as a tree of top units, kept to the branches that match', async () => {
    // With `tree` the data is the bare array of top units, without `results` and `total`.
    const all = (await get('/api/organizations/org_info/?tree=1')).body.data as unknown as Json[];
    expect(all.map((node) => node.org_name)).toEqual(['衡舟集团']);
    const found = (await withFilter('/api/organizations/org_info/', { choices_key__contains: '销售' }, '&tree=1')).body
      .data as unknown as Json[];
    const leaves: string[] = [];
    // Collects the path from the top unit down to each node without children, which shows in one
    // list both the matches and the ancestors kept above them.
    const walk = (node: Json, path: string[]) => {
      const children = node.children as Json[];
      expect(isInt(node.id)).toBe(true);
      if (children.length === 0) leaves.push([...path, node.org_name].join('/'));
      for (const child of children) walk(child, [...path, node.org_name as string]);
    };
    found.forEach((node) => walk(node, []));
    // 云岭分公司, which the list test above returns, has no path here: a branch without a match is
    // dropped, while the units above a match stay even though their own names do not match.
    expect(leaves).toEqual(['衡舟集团/澜石分公司/市场销售部', '衡舟集团/临江分公司/销售部']);
  });
});

describe('a catalogue entry', () => {
  // Gives the first match, expanded. If no seeded entry matches, the result is undefined and the
  // test fails on reading its id.
  const listed = async (filter: Json) =>
    ((await withFilter(PRODUCT_CATALOG_URL, filter, '&expand=*&page_size=1')).body.data.results as Json[])[0];

  it.each([
    ['a category', { level: 1 }],
    ['a series', { level: 2 }],
    ['a discontinued model', { level: 3, is_active: false }],
  ])('reads %s as the list gives it, the entry above it expanded', async (_name, filter) => {
    // The list's own record serves as the expected value, so a change to the shape of one route
    // has to be made in the other as well.
    const item = await listed(filter);
    const { status, body } = await get(`${PRODUCT_CATALOG_URL}${item.id as number}/?expand=*`);
    expect(status).toBe(200);
    expect(body.data).toEqual(item);
  });

  it('gives the entry above as its id without expand', async () => {
    const item = await listed({ level: 3 });
    const plain = (await get(`${PRODUCT_CATALOG_URL}${item.id as number}/`)).body.data;
    expect(plain.parent).toBe((item.parent as Json).id);
  });

  it('opens by its detail form, whose every field the entry holds', async () => {
    const { body } = await withFilter(
      '/api/configs/form_config/',
      { model_config: PRODUCT_MODEL_ID, function: 3 },
      '&expand=*',
    );
    // The model's address is taken from the expanded form instead of the constant, which checks
    // that the form really leads to the entry it describes.
    const [form] = body.data.results as { choices_key: string; form_config: { config: Json }[]; model_config: Json }[];
    expect(body.data.total).toBe(1);
    expect(form.choices_key).toBe('物资详情');
    const item = await listed({ level: 3 });
    const record = (await get(`${form.model_config.url as string}${item.id as number}/?expand=*`)).body.data;
    // The variable is passed inside an array so that it counts as one key; a plain string with a
    // dot in it would be read as a nested path.
    for (const field of form.form_config) expect(record).toHaveProperty([field.config.variable as string]);
  });

  it.each(['999999', 'abc', '0'])('answers 404 for the id %s', async (id) => {
    expect(await get(`${PRODUCT_CATALOG_URL}${id}/`)).toEqual({
      status: 404,
      body: { code: 404, msg: '记录不存在', data: null },
    });
  });

  it('is read only by a signed-in user', async () => {
    // `get` would add the token, so this request is injected directly. The answer is 401 whether
    // or not entry 1 exists, as the guard runs before the lookup.
    const response = await server.app.inject({ method: 'GET', url: `${PRODUCT_CATALOG_URL}1/` });
    expect(response.statusCode).toBe(401);
  });
});
