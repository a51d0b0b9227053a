// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, login, startTestServer, type TestServer } from '../test_support';
import { SEED_STAFF_COUNT } from '../db/seeds/seed';

type Json = Record<string, unknown>;

/**
 * The whole file shares this one server and its database, and the tests run in order, so what one
 * test writes is there for the next. The exact staff counts near the top hold only because they
 * come before the tests that add people.
 */
let server: TestServer;
/**
 * Keyed by username. A helper given a name that was not logged in below would send a bearer header
 * built from undefined, so a new viewer has to join that list first.
 */
const tokens: Record<string, string> = {};
beforeAll(async () => {
  server = await startTestServer();
  // demo: an engineer with the right; huangyan: HR, inside the exclusion; lisi: without the right.
  for (const name of ['demo', 'huangyan', 'lisi']) tokens[name] = await login(server.app, name);
});
afterAll(() => server.cleanup());

/**
 * The reply is parsed whatever its status, so a refusal can be read like a success; the type of
 * the body is asserted, not checked.
 */
async function get(url: string, who = 'demo') {
  const response = await server.app.inject({ method: 'GET', url, headers: bearer(tokens[who]) });
  return { status: response.statusCode, body: response.json() as { code: number; msg: string; data: Json } };
}

/**
 * The filter travels as JSON inside a single query parameter, so it has to be encoded: a bare % or
 * & in a search text would change the query itself. The extra text is appended as it is and must
 * bring its own leading &.
 */
const staffInfo = (filter: Json, extra = '', who = 'demo') =>
  get(`/api/staffs/staff_info/?filter=${encodeURIComponent(JSON.stringify(filter))}${extra}`, who);

/**
 * Stricter than a numeric check: the string "2" fails, which is how an id sent as text would show
 * up.
 */
const isInt = (value: unknown) => Number.isSafeInteger(value);

/** Every unit of a tree, depth first. */
function unitsOf(root: Json): Json[] {
  // A unit without a children key counts as a leaf, which ends the recursion.
  return [root, ...((root.children as Json[]) ?? []).flatMap(unitsOf)];
}

describe('the directory trees', () => {
  it.each([
    [
      '/api/im/org_user_tree/',
      'user_ids',
      ['id', 'name', 'phone', 'signature', 'state', 'job', 'post', 'gender', 'avatar'],
    ],
    [
      '/api/staffs/address_book/',
      'ids',
      ['id', 'staff_id', 'user_id', 'name', 'phone', 'post', 'avatar', 'gender', 'state', 'job', 'signature'],
    ],
  ])('%s: the group at the top, every unit and person typed as the client reads them', async (url, idsKey, keys) => {
    const { body } = await get(url);
    const root = body.data;
    expect(root).toMatchObject({ org_name: '衡舟集团', org_type: '集团' });
    // Comparing the key lists as arrays fixes their order as well as their names; the id list's
    // own name is the one that differs between the two trees.
    expect(Object.keys(root)).toEqual(['id', 'org_name', 'org_type', idsKey, 'user_list', 'children']);
    // The group at the top carries the ids of all the staff, not just those placed directly in it.
    // The exact number needs a database that still holds the seed alone.
    expect(root[idsKey]).toHaveLength(SEED_STAFF_COUNT);
    const units = unitsOf(root);
    expect(units.map((unit) => unit.org_type).filter((type) => type === '分公司')).toHaveLength(3);
    for (const unit of units) {
      expect(isInt(unit.id)).toBe(true);
      expect(typeof unit.org_name).toBe('string');
      expect((unit[idsKey] as unknown[]).every(isInt)).toBe(true);
      for (const person of unit.user_list as Json[]) {
        expect(Object.keys(person)).toEqual(keys);
        // The messaging tree's people have no staff_id or user_id, so the presence check lets one
        // loop serve both trees.
        for (const key of ['id', 'staff_id', 'user_id']) if (key in person) expect(isInt(person[key])).toBe(true);
        for (const key of ['name', 'phone', 'signature', 'job', 'post', 'avatar'])
          expect(typeof person[key]).toBe('string');
        expect(['男', '女']).toContain(person.gender);
      }
    }
    // A unit counts the people of its sub-units too.
    const company = units.find((unit) => unit.org_name === '澜石分公司')!;
    // The ids listed by the company must be those of the people in its own list and in the lists
    // of all units below it. Both sides are sorted with the default text order, which is not
    // numeric but is the same for both, so the comparison holds.
    const below = unitsOf(company).flatMap((unit) => unit.user_list as Json[]);
    expect([...(company[idsKey] as number[])].sort()).toEqual(below.map((person) => person.id).sort());
  });

  it('identifies people by their user id in the tree and by their staff id in the address book', async () => {
    await server.app.inject({
      method: 'POST',
      url: '/__test__/create_user',
      payload: { username: 'tree_user', password: 'x', name: '树上新人' },
    });
    const person = (root: Json) =>
      unitsOf(root)
        .flatMap((unit) => unit.user_list as Json[])
        .find((p) => p.name === '树上新人')!;
    // The address book gives a person all three ids, so its entry serves as the reference for what
    // the messaging tree should use as id.
    const member = person((await get('/api/staffs/address_book/')).body.data);
    expect(member.id).toBe(member.staff_id);
    expect(person((await get('/api/im/org_user_tree/')).body.data).id).toBe(member.user_id);
  });

  it.each([
    ['demo', '/api/im/org_user_tree/', true],
    ['demo', '/api/staffs/address_book/', true],
    ['lisi', '/api/im/org_user_tree/', true],
    ['huangyan', '/api/im/org_user_tree/', false],
    ['huangyan', '/api/staffs/address_book/', false],
  ])('%s gets the phones of %s masked: %s', async (who, url, masked) => {
    const people = unitsOf((await get(url, who)).body.data).flatMap((unit) => unit.user_list as Json[]);
    // A person without a phone has an empty string, which is neither masked nor a number, so such
    // people are left out before the two checks below.
    const phones = people.map((person) => person.phone).filter((phone) => phone !== '');
    // Without this, an empty list would pass the masked cases, since every() is true of no
    // elements.
    expect(phones.length).toBeGreaterThan(0);
    expect(phones.every((phone) => phone === '******')).toBe(masked);
    // The check above only shows that not all phones are masked when masked is false; this one
    // requires a full 11-digit number from everybody.
    if (!masked) expect(phones.every((phone) => /^1\d{10}$/.test(String(phone)))).toBe(true);
  });

  it('asks for a login', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/im/org_user_tree/' });
    expect(response.statusCode).toBe(401);
  });
});

describe('staff records', () => {
  it('finds one record by id, with linked fields as maps when expanded', async () => {
    // HR's view: the identity card's files are masked with its number for other viewers.
    const { body } = await staffInfo({ id__exact: 2 }, '&expand=*', 'huangyan');
    expect(body.data.total).toBe(1);
    const [record] = body.data.results as Json[];
    // Arrays inside toMatchObject must match in length, so the record has exactly these two posts,
    // in this order. The ratio is compared as a number and would fail as the text "0.85".
    expect(record).toMatchObject({
      id: 2,
      name: '许晨',
      org: { id: expect.any(Number), choices_key: '工程技术部' },
      posts: [{ choices_key: '工程师' }, { choices_key: '技术员' }],
      salary_ratio: 0.85,
    });
    expect((record.id_card_files as Json[]).map((file) => file.name)).toEqual(['身份证人像面.png', '身份证国徽面.png']);
    // Two file fields of one record must hold different files, so a list shared between them is
    // caught.
    expect(record.certificates).not.toEqual(record.id_card_files);
    expect(record.remarks).toMatch(/<\w+/);
    // The same record without expand: the linked fields come back as bare ids instead of maps.
    const plain = (await staffInfo({ id__exact: 2 })).body.data.results as Json[];
    expect(isInt(plain[0].org)).toBe(true);
    expect((plain[0].posts as unknown[]).every(isInt)).toBe(true);
  });

  it('gives every field of the staff form a value in the seed', async () => {
    const form = (await get('/api/configs/form_config/202/')).body.data;
    const { results } = (await staffInfo({ id__exact: 5 }, '', 'huangyan')).body.data as { results: Json[] };
    // The form's own configuration decides what is checked, so a field added to the form needs a
    // value in the seed for record 5 too.
    for (const field of form.form_config as { config: { variable: string } }[]) {
      const value = results[0][field.config.variable];
      // Zero and false count as values; only null, undefined and the empty string do not. The
      // second argument puts the field's name into the failure message.
      expect([null, undefined, ''], field.config.variable).not.toContain(value);
    }
  });

  it.each([
    ['demo', '******', '******', '******'],
    [
      'huangyan',
      expect.stringMatching(/^1\d{10}$/),
      expect.stringMatching(/^\d{17}[\dX]$/),
      [expect.objectContaining({ name: '身份证人像面.png' }), expect.objectContaining({ name: '身份证国徽面.png' })],
    ],
  ])('masks the "D" fields for %s unless their post is in the exclusion', async (who, phone, idCard, idCardFiles) => {
    const [record] = (await staffInfo({ id__exact: 7 }, '&expand=*', who)).body.data.results as Json[];
    expect(record).toMatchObject({
      phone,
      id_card: idCard,
      // The scans of the card go with its number.
      id_card_files: idCardFiles,
      bank_account: idCard === '******' ? '******' : expect.any(String),
    });
    // Email and certificates come readable to both viewers, so the masking is per field and not a
    // blanket over the record.
    expect(record.email).toMatch(/@/);
    expect(record.certificates).toEqual(
      expect.arrayContaining([expect.objectContaining({ file: expect.any(String) })]),
    );
  });

  it('gives a viewer without the staff-profile right the directory fields alone', async () => {
    const { body } = await staffInfo({ name__icontains: '王', state__lt: 2 }, '&expand=*', 'lisi');
    expect(body.code).toBe(200);
    const results = body.data.results as Json[];
    expect(results.length).toBeGreaterThan(0);
    for (const record of results) {
      // Both lists are sorted, so this compares the exact set of keys. A hidden field must be
      // missing altogether, not present with a masked value, even though the request asked to
      // expand everything.
      expect(Object.keys(record).sort()).toEqual(
        ['avatar', 'choices_key', 'id', 'name', 'org', 'phone', 'post', 'posts', 'state', 'user_id'].sort(),
      );
      expect(record.phone).toBe('******');
    }
  });

  it.each([
    ['lisi', { id_card__startswith: '33' }, '无权按字段 id_card__startswith 筛选'],
    ['lisi', { birthday__lt: '1990-01-01' }, '无权按字段 birthday__lt 筛选'],
    ['demo', { bank_account__contains: '6222' }, '无权按字段 bank_account__contains 筛选'],
    ['demo', { password_hash__contains: 'a' }, '未知的筛选字段：password_hash__contains'],
  ])('%s may not probe a hidden field: %j', async (who, filter, message) => {
    // Filtering on a hidden field would give its value away through the number of matches, so the
    // request is refused instead of answered with a total. A known field the viewer may not see
    // and a field that does not exist get different messages, both with code 400.
    expect((await staffInfo(filter, '', who)).body).toEqual({ code: 400, msg: message, data: null });
  });

  it.each([
    ['an HR viewer', 'huangyan', { phone__startswith: '13' }],
    ['a viewer with the right', 'demo', { birthday__lt: '1990-01-01' }],
  ])('%s filters by fields they see', async (_name, who, filter) => {
    // The counterpart of the refusals above: birthday is refused to lisi but works for demo, who
    // holds the right.
    const { body } = await staffInfo(filter, '', who);
    expect(body.code).toBe(200);
    expect(body.data.total).toBeGreaterThan(0);
  });

  it.each([["' OR 1=1 --"], ['"'], ["王' --"], ['%'], ['\\']])(
    'a name search for %j finds nothing and breaks nothing',
    async (text) => {
      // A percent sign is a wildcard in a LIKE pattern and would match everybody if passed
      // through; a total of 0 shows that it is searched for as a plain character.
      const { body } = await staffInfo({ name__icontains: text, state__lt: 2 });
      expect(body).toMatchObject({ code: 200, data: { results: [], total: 0 } });
      // An empty filter still finds the whole staff, so the text has neither failed the query for
      // later requests nor removed anything.
      expect((await staffInfo({})).body.data.total).toBeGreaterThanOrEqual(SEED_STAFF_COUNT);
    },
  );

  it('pages the search with the total of all matches', async () => {
    const first = (await staffInfo({ state__lt: 2 }, '&page=1&page_size=25')).body.data;
    const third = (await staffInfo({ state__lt: 2 }, '&page=3&page_size=25')).body.data;
    expect(first.total).toBeGreaterThanOrEqual(SEED_STAFF_COUNT);
    expect(first.results).toHaveLength(25);
    // Two full pages of 25 come before the third, so it holds the total less 50: with 60 matches,
    // 10 records. This is true only while the total lies between 50 and 75, so the test has to
    // stay ahead of the one that generates 120 more staff.
    expect((third.results as Json[]).length).toBe((first.total as number) - 50);
  });

  it('leaves out people who left when asked for state below 2', async () => {
    // Written straight to the database, since the point here is how the search treats the state
    // and not how it gets changed.
    server.ctx.db.prepare("UPDATE staffs SET state = 2 WHERE name = '罗倩'").run();
    const { body } = await staffInfo({ name__icontains: '罗倩', state__lt: 2 });
    expect(body.data.total).toBe(0);
    // The same name without the state condition still finds the record, so the 0 above came from
    // the state and not from a name that matches nothing.
    expect((await staffInfo({ name__icontains: '罗倩' })).body.data.total).toBe(1);
    // Puts the record back, because the database is shared with the tests that follow.
    server.ctx.db.prepare("UPDATE staffs SET state = 1 WHERE name = '罗倩'").run();
  });
});

describe('the generated directory', () => {
  it('adds staff in new departments that the trees and search show', async () => {
    // Read now and not taken from the seed count, because an earlier test has already added a
    // person.
    const before = (await get('/api/im/org_user_tree/')).body.data.user_ids as number[];
    const hook = await server.app.inject({
      method: 'POST',
      url: '/__test__/contacts_directory',
      payload: { count: 120, per_department: 40 },
    });
    // 120 people at 40 to a department make 3 departments. The hook is called without a token,
    // unlike the directory routes.
    expect(hook.json()).toEqual({ code: 200, msg: 'success', data: { departments: 3, staff: 120 } });
    const tree = (await get('/api/im/org_user_tree/')).body.data;
    expect(tree.user_ids).toHaveLength(before.length + 120);
    expect(unitsOf(tree).filter((unit) => /^(研发|测试|交付)一部$/.test(unit.org_name as string))).toHaveLength(3);
    expect((await staffInfo({ org__name: '研发一部' })).body.data.total).toBe(40);
  });

  it.each([[{}], [{ count: 0 }], [{ count: 20_001 }], [{ count: 5, per_department: 0 }]])(
    'refuses %j',
    async (payload) => {
      const hook = await server.app.inject({ method: 'POST', url: '/__test__/contacts_directory', payload });
      expect(hook.statusCode).toBe(400);
    },
  );
});
