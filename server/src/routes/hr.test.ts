// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, login, startTestServer, type TestServer } from '../test_support';
import { HR_APP, HR_FORM_ID } from '../db/seeds/seed_hr';
import { MIXED_STATE, STATE, WORK_STATEMENT_URL } from '../db/hr';
import { MSG_NO_ESTABLISHMENT_RIGHT } from './hr';

/**
 * Runs the HR addresses against one test server: the establishment tree, the organisation tree by
 * main post, the work report's lists, the filing of reports, and the forms that open these pages.
 * Requests go through a helper that logs a user in on first use and keeps the token for the rest
 * of the file. Filed reports stay on the shared server, so later tests see those of earlier ones;
 * they therefore look at the newest entry or compare with a count taken just before, never with a
 * fixed total.
 */
type Json = Record<string, unknown>;
type Reply = { code: number; msg: string; data: Json };

let server: TestServer;
const tokens = new Map<string, string>();
/**
 * Logs in once per username and answers later calls from the map, so a test can switch users
 * without a new login each time.
 */
const tokenOf = async (username: string) => {
  if (!tokens.has(username)) tokens.set(username, await login(server.app, username));
  return tokens.get(username)!;
};
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.cleanup());

/**
 * Gives the HTTP status beside the parsed envelope, since a refusal is checked on both. Without a
 * username the request is made as demo.
 */
async function get(url: string, as = 'demo') {
  const response = await server.app.inject({ method: 'GET', url, headers: bearer(await tokenOf(as)) });
  return { status: response.statusCode, body: response.json() as Reply };
}

const ESTABLISHMENT = '/api/organizations/org_establishment/';
/**
 * The filter travels as JSON in one query parameter; its quotes and braces must be percent-encoded
 * to survive in the address.
 */
const withFilter = (path: string, filter: Json) => `${path}?filter=${encodeURIComponent(JSON.stringify(filter))}`;

describe('the organisation establishment', () => {
  it.each<[string, number, string | undefined]>([
    ['chenjianguo', 200, '衡舟集团'],
    ['huangyan', 200, '衡舟集团'],
    ['gaoming', 200, '澜石分公司'],
    // A branch's HR officer, in its administration department.
    ['qiulei', 200, '云岭分公司'],
    // The right to full staff records opens it too.
    ['demo', 200, '澜石分公司'],
    ['admin', 200, '衡舟集团'],
    ['lisi', 403, undefined],
  ])('answers %s with %i, the company they work in', async (username, status, company) => {
    const { status: got, body } = await get(ESTABLISHMENT, username);
    expect(got).toBe(status);
    // An undefined company marks a refused user. There the whole envelope is compared, so a
    // refusal that carried any establishment data would fail.
    if (company === undefined) expect(body).toEqual({ code: 403, msg: MSG_NO_ESTABLISHMENT_RIGHT, data: null });
    else expect(body.data.name).toBe(company);
  });

  it('asks for a login', async () => {
    expect((await server.app.inject({ method: 'GET', url: ESTABLISHMENT })).statusCode).toBe(401);
  });

  it('gives every unit, post and person the keys and JSON types the page reads, to any depth', async () => {
    const { body } = await get(ESTABLISHMENT, 'chenjianguo');
    const isInt = (value: unknown) => Number.isSafeInteger(value);
    const ints = (value: unknown) => Array.isArray(value) && value.every(isInt);
    // The checks units and posts have in common: integer counts, a known state and a list of
    // integer ids. An empty id list passes.
    const figures = (node: Json) => {
      expect([node.id, node.set_count, node.headcount, node.actual_count].every(isInt)).toBe(true);
      expect(typeof node.name).toBe('string');
      expect([STATE.short, STATE.full, STATE.over, MIXED_STATE]).toContain(node.establishment_state);
      expect(ints(node.staff_id_list)).toBe(true);
    };
    let depth = 0;
    // Walks the tree recursively, the root at level 0, and keeps the deepest level in the outer
    // variable, which the test reads after the walk.
    const visit = (org: Json, level: number) => {
      depth = Math.max(depth, level);
      // Both key lists are sorted and compared whole, so an extra key fails just as a missing one
      // does.
      expect(Object.keys(org).sort()).toEqual(
        [
          'id',
          'name',
          'set_count',
          'headcount',
          'actual_count',
          'establishment_state',
          'post_list',
          'children',
          'staff_id_list',
        ].sort(),
      );
      figures(org);
      for (const post of org.post_list as Json[]) {
        figures(post);
        // A post's actual count must match the people listed under it; for a unit only the
        // number's type is checked.
        expect(post.actual_count).toBe((post.staff_list as Json[]).length);
        for (const person of post.staff_list as Json[]) {
          expect(Object.keys(person).sort()).toEqual(['id', 'management_form', 'name']);
          expect(isInt(person.id) && typeof person.name === 'string' && person.management_form !== '').toBe(true);
        }
      }
      for (const child of org.children as Json[]) visit(child, level + 1);
    };
    visit(body.data, 0);
    // The group, a branch company, its departments.
    expect(depth).toBe(2);
    expect(body.data.staff_id_list).toHaveLength(60);
  });

  it('shows the demo company short of staff, full and over, and its people by their management form', async () => {
    const { body } = await get(ESTABLISHMENT, 'gaoming');
    // Takes the posts of the units directly under the company; those of the company itself or of
    // deeper units are left out.
    const posts = (body.data.children as Json[]).flatMap((org) => org.post_list as Json[]);
    const states = new Set(posts.map((post) => post.establishment_state));
    // Comparing the set of distinct states asks two things at once: each of the three occurs on
    // some post, and no post has the mixed state.
    expect([...states].sort()).toEqual([STATE.short, STATE.full, STATE.over].sort());
    const technicians = posts.find((post) => post.name === '技术员')!;
    // 许晨 holds the post besides the main one.
    expect(technicians.staff_list).toContainEqual(expect.objectContaining({ name: '许晨', management_form: '兼职' }));
  });
});

describe('the organisations by main post', () => {
  it('lists the group with everybody by staff id, the people of each unit under it', async () => {
    const { status, body } = await get('/api/im/org_user_tree_by_main_post/');
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ org_name: '衡舟集团', org_type: '集团' });
    expect(body.data.user_ids).toHaveLength(60);
    // Flattens the tree with each unit ahead of its children, so the search below finds a unit at
    // any depth and takes the first one of that name.
    const units = (node: Json): Json[] => [node, ...(node.children as Json[]).flatMap(units)];
    const engineering = units(body.data).find((unit) => unit.org_name === '工程技术部')!;
    const demo = (engineering.user_list as Json[]).find((person) => person.name === '许晨')!;
    expect(demo).toMatchObject({ post: '工程师' });
    // The staff profile opens with this id.
    const profile = await get(withFilter('/api/staffs/staff_info/', { id: demo.id }));
    expect((profile.body.data.results as Json[])[0].name).toBe('许晨');
  });
});

describe('the lists of the work report', () => {
  it.each<[string, string, unknown[]]>([
    ['period types', '/api/worksheets/period_type/', [{ id: 1, name: '日', date_type: 'date' }]],
    [
      'report types',
      '/api/configs/paragraph_type/',
      ['日报', '周报', '月报', '项目汇报'].map((name) => ({ name, choices_key: name })),
    ],
    [
      "a type's paragraphs",
      withFilter('/api/configs/paragraph_config/', { paragraph_type: 1 }),
      ['今日完成工作', '明日工作计划', '需协调事项'].map((paragraph_title) => ({ paragraph_title, paragraph_type: 1 })),
    ],
  ])('give the %s', async (_, url, expected) => {
    const { status, body } = await get(url);
    expect(status).toBe(200);
    // Each expected entry needs only to be contained in some result: further fields, further
    // results and another order are accepted here.
    expect(body.data.results).toEqual(expect.arrayContaining(expected.map((entry) => expect.objectContaining(entry))));
    // Only the two paragraph addresses are held to an exact length. The period types may hold more
    // than the one expected, and a weekly period is indeed sent, and refused, further down.
    if (url.includes('paragraph')) expect(body.data.results).toHaveLength(expected.length);
    // The total equals the number of results received, which shows that the whole list came on one
    // page.
    expect(body.data).toMatchObject({ total: (body.data.results as Json[]).length, pages: 1 });
  });

  it('refuse a filter by a field they do not have', async () => {
    // The key names no field, so the request has to end in a 400 rather than in a list with the
    // filter ignored.
    expect((await get(withFilter('/api/configs/paragraph_config/', { 'name; DROP': 1 }))).status).toBe(400);
  });
});

describe('submitting a work report', () => {
  const OPEN = '<html><head></head><body>';
  const CLOSE = '</body></html>';
  const paragraph = (title: string, text: string) =>
    `<h4>${title}</h4><p style="white-space: break-spaces;word-break: break-all;">${text}</p >`;
  // Builds the two forms of a report that must agree: the typed texts in contents, and the same
  // texts inside the HTML with the less-than sign escaped. Extra keys are spread last, so they can
  // add to or replace these two. The texts must be strings, which is why the case with a number as
  // paragraph writes its JSON by hand.
  const content = (contents: string[], extra: Json = {}) =>
    JSON.stringify({
      html: `${OPEN}${contents.map((text) => paragraph('今日完成工作', text.replaceAll('<', '&lt;'))).join('')}${CLOSE}`,
      contents,
      ...extra,
    });
  // A function, so each test gets a fresh object to spread its changes over. Start and end are the
  // same day, as the daily period 1 requires.
  const valid = (): Record<string, string> => ({
    report_content: content(['完成接口联调', 'a<b']),
    start_date: '2025-06-03',
    end_date: '2025-06-03',
    period_type: '1',
  });
  // Sends the fields as a form body, where every value is text: the report content goes as JSON
  // inside one field, and period type '1' comes back as the number 1.
  const post = async (fields: Record<string, string>, as = 'demo') => {
    const response = await server.app.inject({
      method: 'POST',
      url: WORK_STATEMENT_URL,
      headers: { ...bearer(await tokenOf(as)), 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    return { status: response.statusCode, body: response.json() as Reply };
  };
  const list = async (as = 'demo') => (await get(WORK_STATEMENT_URL, as)).body.data.results as Json[];

  it('keeps the texts as typed and the HTML escaped, and lists the report for its writer only', async () => {
    const { status, body } = await post(valid());
    expect(status).toBe(200);
    expect(body.code).toBe(200);
    expect(body.data).toMatchObject({ start_date: '2025-06-03', end_date: '2025-06-03', period_type: 1 });
    const report = body.data.report_content as Json;
    expect(report.contents).toEqual(['完成接口联调', 'a<b']);
    expect(report.html).toContain('a&lt;b');
    expect(report.html).not.toContain('a<b');
    // The reply to the filing equals the first entry of the list, so the list starts with the
    // newest report and gives it in the same shape.
    expect((await list())[0]).toEqual(body.data);
    expect((await list('lisi')).map((entry) => entry.id)).not.toContain(body.data.id);
  });

  it('gives one report, its links expanded, to its writer only', async () => {
    const { body } = await post(valid());
    const id = body.data.id as number;
    const own = await get(`${WORK_STATEMENT_URL}${id}/`);
    // Reading one report expands the period type into an object, where the filing gave the plain
    // id 1. The summary joins the typed paragraphs with a blank and keeps the less-than sign
    // unescaped.
    expect(own.body.data).toMatchObject({
      id,
      period_type: { id: 1, choices_key: '日' },
      summary: '完成接口联调 a<b',
    });
    // Another user's report answers 404, the same as an id that is not a number, so the reply does
    // not tell whether the report exists.
    expect((await get(`${WORK_STATEMENT_URL}${id}/`, 'lisi')).status).toBe(404);
    expect((await get(`${WORK_STATEMENT_URL}x/`)).status).toBe(404);
  });

  it('keeps foreign markup as text', async () => {
    const html = `${OPEN}<img src=x onerror=alert(1)>${CLOSE}`;
    const { body } = await post({ ...valid(), report_content: JSON.stringify({ html, contents: [] }) });
    // The expected text escapes the wrapper tags as well: one foreign tag turns the whole HTML
    // into text, not just the tag itself.
    expect((body.data.report_content as Json).html).toBe(html.replaceAll('<', '&lt;').replaceAll('>', '&gt;'));
  });

  it('names the customer it was given', async () => {
    const { status, body } = await post({ ...valid(), report_content: content(['拜访'], { customer_unit_id: 1 }) });
    expect(status).toBe(200);
    // The customer is sent only inside the report content, yet comes back twice: there, and as a
    // field of the report.
    expect(body.data).toMatchObject({ customer_unit: 1, report_content: { customer_unit_id: 1 } });
  });

  // Each row changes a valid report and names the field that must carry the error. The rows with a
  // bad day set both dates alike, so the day itself is refused and not a difference between the
  // two; 256 characters is one above the limit.
  it.each<[string, Record<string, string>, string]>([
    ['no report content', { report_content: '' }, 'report_content'],
    ['a content that is no JSON object', { report_content: '[1]' }, 'report_content'],
    ['an empty paragraph', { report_content: content(['完成', '']) }, 'report_content'],
    ['a paragraph of blanks', { report_content: content(['  ']) }, 'report_content'],
    ['a paragraph over 255 characters', { report_content: content(['字'.repeat(256)]) }, 'report_content'],
    ['a paragraph that is no text', { report_content: JSON.stringify({ html: '', contents: [1] }) }, 'report_content'],
    ['no html', { report_content: JSON.stringify({ contents: ['x'] }) }, 'report_content'],
    ['an unknown key', { report_content: content(['x'], { staff: 1 }) }, 'report_content'],
    [
      'a customer that does not exist',
      { report_content: content(['x'], { customer_unit_id: 99999 }) },
      'report_content',
    ],
    ['a customer id that is a text', { report_content: content(['x'], { customer_unit_id: '1' }) }, 'report_content'],
    ['a day that does not exist', { start_date: '2025-02-30', end_date: '2025-02-30' }, 'start_date'],
    ['a day in another form', { start_date: '2025/06/03', end_date: '2025/06/03' }, 'start_date'],
    ['two days', { end_date: '2025-06-04' }, 'end_date'],
    ['a weekly period', { period_type: '2' }, 'period_type'],
    ['a period that does not exist', { period_type: '99' }, 'period_type'],
    ['a period that is no id', { period_type: '1 OR 1' }, 'period_type'],
  ])('refuses %s', async (_, change, field) => {
    // The count is taken before the request and compared after it, so a report that was refused
    // but stored all the same would fail.
    const before = (await list()).length;
    const { status, body } = await post({ ...valid(), ...change });
    expect(status).toBe(400);
    expect(body.data).toHaveProperty(field);
    // The envelope's message repeats the error text of the expected field.
    expect(body.msg).toBe(body.data[field]);
    expect(await list()).toHaveLength(before);
  });
});

describe('the workbench apps of the HR pages', () => {
  it.each([
    [HR_FORM_ID.establishment, HR_APP.establishment.name, '/api/organizations/org_info/'],
    [HR_FORM_ID.workStatement, HR_APP.workStatement.name, WORK_STATEMENT_URL],
  ])('lists form %i, %s, whose model address opens its page', async (id, name, url) => {
    // The reply type describes data as an object, but this address gives a bare array, hence the
    // double cast.
    const apps = (await get('/api/configs/apply_forms/?label_id=2')).body.data as unknown as Json[];
    expect(apps).toContainEqual(expect.objectContaining({ id, name }));
    const form = (await get(`/api/configs/form_config/${id}/?expand=model_config`)).body.data;
    expect(form).toMatchObject({ name, model_config: { url } });
  });

  it('finds the group and branch companies by their type', async () => {
    const { body } = await get(withFilter('/api/organizations/org_info/', { org_type__name__in: ['集团', '分公司'] }));
    // The ids are compared in order, so the filter through the linked type's name must give
    // exactly these four, sorted by id.
    expect((body.data.results as Json[]).map((org) => [org.id, org.org_name])).toEqual([
      [1, '衡舟集团'],
      [2, '澜石分公司'],
      [3, '临江分公司'],
      [4, '云岭分公司'],
    ]);
  });
});
