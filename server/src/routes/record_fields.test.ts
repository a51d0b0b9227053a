// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, login, startTestServer, type TestServer } from '../test_support';
import { CUSTOMER_UNIT_COUNT } from '../db/seeds/seed_contacts';
import { PRODUCT_CATEGORY_COUNT, PRODUCT_MODEL_COUNT, PRODUCT_SERIES_COUNT } from '../db/seeds/seed_records';
import { PRODUCT_CATALOG_URL } from '../db/demo_models';
import { RECORD_FORM_SEEDS } from '../db/demo_record_forms';
import { RECORD_FORM_ID } from '../db/demo_models';

/**
 * Checks the lists that feed the record-choosing form controls, then the form definitions
 * themselves, then the filing of those forms, all over HTTP against one seeded server. Requests go
 * through a small reader that returns status and body; paged lists go through a wrapper that also
 * insists on a 200. The demo login is the default for every request, the area lists are asked with
 * no token, and a second login exists to own files the first may not use. The filing tests take
 * their ids from the same lists a user would choose from, so list and submission are checked
 * against each other.
 */
type Json = Record<string, unknown>;
/**
 * data is typed as an object for convenience, but the area and tree routes put an array there and
 * refusals can put null, which is why callers cast it.
 */
type Reply = { code: number; msg: string; data: Json };

let server: TestServer;
let token: string;
/**
 * Belongs to a second user, needed to upload a file that the demo user must not be able to attach.
 */
let otherToken: string;
beforeAll(async () => {
  server = await startTestServer();
  [token, otherToken] = await Promise.all([login(server.app, 'demo'), login(server.app, 'lisi')]);
});
afterAll(() => server.cleanup());

/**
 * Null means no authorization header. It has to be null, because undefined would trigger the
 * default and send the demo token.
 */
async function get(url: string, as: string | null = token) {
  const response = await server.app.inject({ method: 'GET', url, headers: as === null ? {} : bearer(as) });
  return { status: response.statusCode, body: response.json() as Reply };
}

/**
 * Strings go out as they are and everything else as JSON, so { filter: { level: 1 }, page_size:
 * 200 } becomes filter={"level":1} and page_size=200 before percent-encoding. Passing strings
 * through JSON.stringify too would wrap an area code such as 33 in quotes.
 */
const query = (params: Json) =>
  new URLSearchParams(
    Object.entries(params).map(([key, value]): [string, string] => [
      key,
      typeof value === 'string' ? value : JSON.stringify(value),
    ]),
  ).toString();

/**
 * For paged lists that must succeed. The server's own message is attached to the status check, so
 * a refused filter shows its reason in the test output.
 */
const list = async (path: string, params: Json = {}) => {
  const { status, body } = await get(`${path}?${query(params)}`);
  expect(status, body.msg).toBe(200);
  return body.data as { results: Json[]; total: number };
};

describe('the area lists, asked without a token', () => {
  // These routes answer with a bare array and no total, so the paged list helper does not fit
  // them.
  const areas = async (path: string, params: Json) => {
    const { status, body } = await get(`${path}?${query(params)}`, null);
    expect(status, body.msg).toBe(200);
    return body.data as unknown as Json[];
  };

  // Codes grow by two digits a level, 33 to 3301 to 330106, and the third level is the last one
  // with entries. The counts are lower bounds, so added areas do not break the cases.
  it.each([
    // [query, how many at least, code length, has children, one of them]
    [{ area_type: 1 }, 34, 2, true, { code: '33', name: '浙江省' }],
    [{ area_type: 2, area_code: '33' }, 11, 4, true, { code: '3301', name: '杭州市' }],
    [{ area_type: 3, area_code: '3301' }, 10, 6, false, { code: '330106', name: '西湖区' }],
    [{ area_type: 2, area_code: '44' }, 21, 4, true, { code: '4403', name: '深圳市' }],
  ])('domestic %j gives its level under its parent', async (params, least, length, hasChildren, one) => {
    const found = await areas('/api/configs/area_list/', params);
    expect(found.length).toBeGreaterThanOrEqual(least);
    expect(found).toContainEqual({ ...one, area_type: params.area_type, has_children: hasChildren });
    for (const area of found) {
      // toEqual also rejects extra keys, so this pins the whole shape of an entry.
      expect(area).toEqual({
        code: expect.any(String),
        name: expect.any(String),
        area_type: params.area_type,
        has_children: hasChildren,
      });
      expect((area.code as string).length).toBe(length);
      // The province case has no area_code. For the others a child's code must begin with its
      // parent's, as 3301 begins with 33.
      if ('area_code' in params) expect(area.code as string).toMatch(new RegExp(`^${params.area_code}`));
    }
  });

  // The middle case asks for counties directly under a province code: a level is found only under
  // its immediate parent, not under a grandparent. All three are answered with 200 and an empty
  // array, not with an error.
  it.each([
    [{ area_type: 4, area_code: '330106' }],
    [{ area_type: 3, area_code: '33' }],
    [{ area_type: 2, area_code: '99' }],
  ])('domestic %j gives an empty level', async (params) => {
    expect(await areas('/api/configs/area_list/', params)).toEqual([]);
  });

  it('gives every province its cities and every city its counties', async () => {
    // Without an area_code the route gives the whole level, across all parents.
    const provinces = await areas('/api/configs/area_list/', { area_type: 1 });
    const cities = await areas('/api/configs/area_list/', { area_type: 2 });
    const counties = await areas('/api/configs/area_list/', { area_type: 3 });
    const codes = (level: Json[]) => new Set(level.map((area) => area.code as string));
    // A set drops repeats, so equal sizes mean that no code occurs twice in its level.
    expect(codes(cities).size).toBe(cities.length);
    expect(codes(counties).size).toBe(counties.length);
    // Cuts each code down to its parent's length, so 330106 with length 4 gives 3301, and rewraps
    // it so that codes() can collect the result.
    const parents = (level: Json[], length: number) =>
      codes(level.map((a) => ({ code: String(a.code).slice(0, length) })));
    // Comparing the sets for equality works in both directions: a province without cities fails,
    // and so does a city whose province is not listed.
    expect(parents(cities, 2)).toEqual(codes(provinces));
    expect(parents(counties, 4)).toEqual(codes(cities));
  });

  // The values with SQL or path text must be stopped by the format check, with the same message a
  // plain mistake gets.
  it.each([
    ['/api/configs/area_list/', {}, 'area_type 须为 1 到 4 的整数'],
    ['/api/configs/area_list/', { area_type: 5 }, 'area_type 须为 1 到 4 的整数'],
    ['/api/configs/area_list/', { area_type: '1 OR 1=1' }, 'area_type 须为 1 到 4 的整数'],
    ['/api/configs/area_list/', { area_type: 2, area_code: "33' --" }, 'area_code 须为地区编码'],
    ['/api/configs/international_area_list/', { area_code: '../392' }, 'area_code 须为地区编码'],
  ])('%s %j is refused', async (path, params, msg) => {
    expect(await get(`${path}?${query(params)}`, null)).toEqual({ status: 400, body: { code: 400, msg, data: null } });
  });

  it('lists countries and regions abroad, regions being leaves', async () => {
    const countries = await areas('/api/configs/international_area_list/', {});
    expect(countries.length).toBeGreaterThanOrEqual(12);
    expect(countries).toContainEqual({ code: '392', name: '日本', level: 1, has_children: true });
    expect(countries).toContainEqual({ code: '344', name: '中国香港', level: 1, has_children: true });
    for (const country of countries) {
      // Asks for the regions of one country at a time, since the route takes a single parent code.
      const regions = await areas('/api/configs/international_area_list/', { area_code: country.code });
      expect(regions.length).toBeGreaterThanOrEqual(3);
      for (const region of regions) {
        expect(region).toEqual({ code: expect.any(String), name: expect.any(String), level: 2, has_children: false });
        // A region's code is its country's code plus two digits, as in 39201 under 392. The visit
        // registration below sends a code of this form.
        expect(region.code as string).toMatch(new RegExp(`^${country.code as string}\\d{2}$`));
        // A region is a valid parent code with nothing below it, which agrees with its
        // has_children of false.
        expect(await areas('/api/configs/international_area_list/', { area_code: region.code })).toEqual([]);
      }
    }
  });
});

describe('the product catalogue', () => {
  it('is listed level by level, each entry under its parent', async () => {
    const categories = await list(PRODUCT_CATALOG_URL, { filter: { level: 1 }, page_size: 200 });
    expect(categories.total).toBe(PRODUCT_CATEGORY_COUNT);
    // An exact match: an active entry has no state_label, which the discontinued model in the next
    // test does carry.
    expect(categories.results[0]).toEqual({
      id: expect.any(Number),
      choices_key: '办公设备',
      name: '办公设备',
      code: '01',
      level: 1,
      level_name: '产品大类',
      parent: null,
      unit: '',
      is_active: true,
      disabled: false,
    });
    const series = await list(PRODUCT_CATALOG_URL, { filter: { parent: categories.results[0].id } });
    expect(series.results.map((entry) => entry.name)).toEqual(['打印机', '复印机', '投影仪', '碎纸机']);
    // With expand the parent comes back as an object instead of a bare id, hence the nested id in
    // the check below.
    const models = await list(PRODUCT_CATALOG_URL, { filter: { parent: series.results[0].id }, expand: 'parent' });
    expect(models.total).toBe(10);
    for (const model of models.results) {
      expect(model).toMatchObject({ level: 3, level_name: '型号', unit: '台', parent: { id: series.results[0].id } });
      expect(model.name).toMatch(/^LP-\d{3}( Pro)? .+打印机$/);
    }
  });

  it('reads whole in pages of 200, page sizes above that capped', async () => {
    const all = PRODUCT_CATEGORY_COUNT + PRODUCT_SERIES_COUNT + PRODUCT_MODEL_COUNT;
    // Asks for 500 rows and must get 200. The second request names 200 itself, so the two pages
    // join without a gap only if the first was really cut at 200.
    const first = await list(PRODUCT_CATALOG_URL, { page: 1, page_size: 500 });
    const second = await list(PRODUCT_CATALOG_URL, { page: 2, page_size: 200 });
    // The last figure holds as long as the catalogue has between 200 and 400 entries; a larger one
    // needs a third page here.
    expect([first.total, first.results.length, second.results.length]).toEqual([all, 200, all - 200]);
    const rows = [...first.results, ...second.results];
    // Rules out a row that appears on both pages, which would hide another row that was skipped.
    expect(new Set(rows.map((row) => row.id)).size).toBe(all);
    // Parents come before their children, so a flat read builds the tree in one pass.
    const seen = new Set<unknown>();
    for (const row of rows) {
      // No expand was asked for, so parent is the bare id and can be looked up among the ids
      // already seen.
      if (row.parent !== null) expect(seen.has(row.parent)).toBe(true);
      seen.add(row.id);
    }
    // One model in nine is discontinued, rounded down: 20 models would give 2. No category or
    // series may be disabled, or the count would be higher.
    expect(rows.filter((row) => row.disabled === true).length).toBe(Math.floor(PRODUCT_MODEL_COUNT / 9));
    expect(rows.find((row) => row.disabled === true)).toMatchObject({
      level: 3,
      is_active: false,
      state_label: '停产',
    });
  });

  // Covers a list of values, a condition on the parent's name, a text search, and several
  // conditions that must all hold at once.
  it.each([
    [{ level__in: [1, 2] }, PRODUCT_CATEGORY_COUNT + PRODUCT_SERIES_COUNT],
    [{ level: 2, parent__name: '办公耗材' }, 4],
    [{ choices_key__contains: '交换机' }, 11],
    [{ level: 3, is_active: true, choices_key__contains: '打印机' }, 9],
  ])('filters by %j', async (filter, total) => {
    // total counts all matches and not just the page returned, so no page size is needed.
    expect((await list(PRODUCT_CATALOG_URL, { filter })).total).toBe(total);
  });
});

describe('the filters of the lists', () => {
  // Filters are given as raw JSON text so that broken shapes can be sent as they are. This matters
  // most for __proto__: JSON.parse makes it an ordinary key, while the same name in an object
  // literal would set the prototype and vanish from the JSON. The cases cover unknown fields,
  // values of the wrong type, a single value where a list is due, and a filter that is valid JSON
  // but no object.
  it.each([
    [PRODUCT_CATALOG_URL, '{"secret":1}', '未知的筛选字段：secret'],
    [PRODUCT_CATALOG_URL, '{"parent__owner":1}', '未知的筛选字段：parent__owner'],
    [PRODUCT_CATALOG_URL, '{"level":"1 OR 1=1"}', '筛选条件 level 的值无效'],
    [PRODUCT_CATALOG_URL, '{"level__in":1}', '筛选条件 level__in 需要一个列表'],
    [
      '/api/staffs/work_visit_object/',
      '{"customer_unit__in":["1); DROP TABLE staffs; --"]}',
      '筛选条件 customer_unit__in 的值无效',
    ],
    ['/api/customer/customer_unit/', '{"__proto__":1}', '未知的筛选字段：__proto__'],
    ['/api/customer/customer_unit/', '[1]', 'filter 须为 JSON 对象'],
  ])('%s refuses the filter %s before running anything', async (path, filter, msg) => {
    expect(await get(`${path}?filter=${encodeURIComponent(filter)}`)).toEqual({
      status: 400,
      body: { code: 400, msg, data: null },
    });
  });

  it('gives every customer unit visit objects of its own, found by the unit and by a list of units', async () => {
    const units = await list('/api/customer/customer_unit/', { page_size: 200 });
    expect(units.total).toBe(CUSTOMER_UNIT_COUNT);
    for (const unit of units.results) {
      // Only the first 30 objects of a unit are inspected, while the total counts them all.
      const found = await list('/api/staffs/work_visit_object/', { filter: { customer_unit: unit.id }, page_size: 30 });
      expect(found.total).toBeGreaterThanOrEqual(5);
      expect(found.results.every((v) => v.customer_unit === unit.id)).toBe(true);
    }
    const two = units.results.slice(0, 2).map((unit) => unit.id);
    // The large page leaves room for both units, so that one with many objects cannot push the
    // other off the page.
    const both = await list('/api/staffs/work_visit_object/', { filter: { customer_unit__in: two }, page_size: 200 });
    // Equal sets mean that both units are represented and that no third one slipped in.
    expect(new Set(both.results.map((v) => v.customer_unit))).toEqual(new Set(two));
    const searched = await list('/api/staffs/work_visit_object/', {
      filter: { customer_unit: two[0], is_key: true, choices_key__contains: String(units.results[0].name) },
    });
    expect(searched.results.every((v) => v.is_key === true)).toBe(true);
  });
});

describe('the organisation and post trees', () => {
  type Node = Json & { children: Node[] };
  // Visits a node before its children and hands over the parent, null for a root. It relies on
  // every node having a children array, so a leaf needs an empty one; a node without it would make
  // the loop throw.
  const walk = (nodes: Node[], visit: (node: Node, parent: Node | null) => void, parent: Node | null = null) => {
    for (const node of nodes) {
      visit(node, parent);
      walk(node.children, visit, node);
    }
  };

  it('gives the top organisation with its companies and departments', async () => {
    const { body } = await get('/api/organizations/top_orgs/');
    const tree = body.data as unknown as Node[];
    expect(tree.map((node) => [node.org_name, node.org_type])).toEqual([['衡舟集团', '集团']]);
    // Picks the companies by type, so other kinds of unit directly under the group do not disturb
    // the comparison.
    const companies = tree[0].children.filter((node) => node.org_type === '分公司');
    expect(companies.map((node) => node.org_name)).toEqual(['澜石分公司', '临江分公司', '云岭分公司']);
    expect(companies[0].children.map((node) => node.org_name)).toEqual(['工程技术部', '市场销售部', '综合办公室']);
    walk(tree, (node, parent) => {
      expect(node).toMatchObject({
        id: expect.any(Number),
        org_name: expect.any(String),
        org_type: expect.any(String),
      });
      // The stored parent id must agree with the place in the tree, with null at the top.
      expect(node.parent).toBe(parent?.id ?? null);
    });
  });

  it('gives every post once, under its organisation, after which come the units below', async () => {
    const { body } = await get('/api/organizations/posts_cascade/');
    const tree = body.data as unknown as Node[];
    const posts: Node[] = [];
    walk(tree, (node, parent) => {
      expect(node).toMatchObject({ id: expect.any(Number), name: expect.any(String), type: expect.any(String) });
      // Organisations and posts share one tree and are told apart by type. A post is always a leaf
      // and repeats the id and name of the organisation it hangs under, so a control can label it
      // without searching upwards.
      if (node.type === 'post') {
        posts.push(node);
        expect(node.children).toEqual([]);
        expect([node.org, node.org_name]).toEqual([parent!.id, parent!.name]);
      }
    });
    // The expected number is counted in the database and not taken from a seed constant, so it
    // stays right when posts are added.
    const { held } = server.ctx.db.prepare('SELECT COUNT(*) AS held FROM posts').get() as { held: number };
    expect(posts.length).toBe(held);
    // Together with the length check this shows that each post appears exactly once: a post listed
    // twice could otherwise make up for one left out.
    expect(new Set(posts.map((post) => post.id)).size).toBe(held);
    const hq = tree[0];
    // Posts come before sub-units among the children: here the first child is a post and the
    // second already a company.
    expect(hq.children.map((node) => node.type).slice(0, 2)).toEqual(['post', '分公司']);
  });

  // Unlike the area lists, these sources are closed to requests without a token.
  it.each(['/api/organizations/top_orgs/', '/api/organizations/posts_cascade/', PRODUCT_CATALOG_URL])(
    '%s needs a login',
    async (path) => {
      expect((await get(path, null)).status).toBe(401);
    },
  );
});

describe('the record-choosing forms', () => {
  type Field = { id: string; type: string; attrs: Json; config: { variable?: string } };
  type Definition = { id: number; choices_key: string; form_config: Field[]; model_config: Json };

  // Filled in the beforeAll below, so it can be read inside tests but not while the cases of
  // it.each are being collected.
  let forms: Definition[];
  beforeAll(async () => {
    const ids = RECORD_FORM_SEEDS.map((seed) => seed.form);
    // Expanding everything turns model_config from a reference into an object, whose url and
    // fields the tests below read.
    forms = (await list('/api/configs/form_config/', { filter: { id__in: ids }, expand: '*' })).results as Definition[];
  });

  it('are listed with their models', () => {
    // Compares arrays, so the forms must also come back in the order of the seeds.
    expect(forms.map((form) => [form.id, form.choices_key, form.model_config.url])).toEqual(
      RECORD_FORM_SEEDS.map((seed) => [seed.form, seed.name, seed.url]),
    );
  });

  // The cases come from the seeds because it.each needs them at collection time, when the fetched
  // forms are still undefined.
  it.each(RECORD_FORM_SEEDS.map((seed) => [seed.name, seed.form]))(
    '%s gives every field a variable, a perm, a tips text and a declared model field',
    (_name, id) => {
      const form = forms.find((f) => f.id === id)!;
      const declared = form.model_config.fields as Json;
      for (const field of form.form_config) {
        expect(typeof field.config.variable).toBe('string');
        expect(field.attrs).toMatchObject({ perm: 'E', label: expect.any(String), tips: expect.any(String) });
        // Every control must write to a field its model declares; a variable with a typing error
        // would fail here.
        expect(declared).toHaveProperty(field.config.variable!);
      }
    },
  );

  it('use every record-choosing control between them, each source a model with a list', async () => {
    const fields = forms.flatMap((form) => form.form_config);
    // The order of the tests matters. The two buttons are recognised by their variable and not by
    // their type, so they come first. A multiple select that has a source would also match the
    // plain remote select, so it has to be caught before that.
    const kind = (field: Field) => {
      if (field.config.variable === 'customer_unit') return 'customer unit button';
      if (field.config.variable === 'work_visit_objects') return 'visit objects button';
      if (field.type === 'select' && field.attrs.multiple === true) return 'multiple remote select';
      if (field.type === 'select' && field.attrs.source !== undefined) return 'remote select';
      return field.type;
    };
    const kinds = new Set(fields.map(kind));
    // Asks that each listed kind occurs at least once across all forms together. Further kinds are
    // allowed.
    for (const wanted of [
      'customer unit button',
      'visit objects button',
      'remote select',
      'multiple remote select',
      'checkbox',
      'cascader',
      'organization',
      'post',
      'staff',
      'address',
      'location',
      'upload',
    ]) {
      expect(kinds).toContain(wanted);
    }
    const linked = fields.filter((field) => field.attrs.linkage_set !== undefined);
    // Exactly one field may be linked, and it follows the customer unit.
    expect(linked.map((field) => field.attrs.linkage_set)).toEqual([{ link_field: 'customer_unit' }]);
    expect(fields.find((field) => field.type === 'address')?.attrs.level).toBe(3);
    expect(fields.find((field) => field.config.variable === 'attachments')?.attrs.accept).toBe(
      'image/jpeg,image/png,application/pdf',
    );
    for (const field of fields.filter((f) => f.attrs.source !== undefined)) {
      // A source is the id of a model configuration, whose url is the list the control reads.
      const model = (await get(`/api/configs/model_config/${field.attrs.source as string}/`)).body.data;
      const filter: Json = {};
      // Rebuilds the filter a control would send. A condition on customerUnit with compare IN and
      // value [1, 2] becomes customer_unit__in: [1, 2]; with any other compare it becomes a plain
      // equality.
      for (const entry of (field.attrs.source_filters ?? []) as { field: string; value: unknown; compare: string }[]) {
        // Form definitions may write field names in camel case, while the lists filter by snake
        // case names.
        const key = entry.field.replace(/([a-z])([A-Z])/g, '$1_$2').toLowerCase();
        filter[entry.compare === 'IN' ? `${key}__in` : key] = entry.value;
      }
      // Every remote list of the visit form also takes the linked customer unit.
      if (field.type === 'select' && field.config.variable === 'key_contact') filter.customer_unit = 1;
      // The list helper insists on a 200, so a source filter naming a field the list does not know
      // fails here with the server's message.
      const found = await list(model.url as string, { filter, page: 1, page_size: 10 });
      expect(found.total, field.config.variable).toBeGreaterThan(0);
    }
  });
});

describe('filing the record-choosing forms', () => {
  // Stores a small file for the given user and returns its id. The exact check of the reply fixes
  // the shape of a file record, including that the Chinese filename and the content type come back
  // unchanged.
  async function upload(as: string, name: string, type: string): Promise<number> {
    const boundary = '----record-fields-boundary';
    const payload =
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n` +
      `content of ${name}\r\n--${boundary}--\r\n`;
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/files/django_file/',
      headers: { ...bearer(as), 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    const file = (response.json() as Reply).data;
    expect(file).toEqual({
      id: expect.any(Number),
      file: expect.any(String),
      size: expect.any(Number),
      name,
      content_type: type,
    });
    return file.id as number;
  }

  // Takes URLSearchParams and not an object because a field with several values is sent by
  // repeating its key, as in attachments=5&attachments=6, and an object could hold only one of
  // them. It posts as the demo user, so files to attach must be uploaded with the same token.
  async function post(url: string, body: URLSearchParams) {
    const response = await server.app.inject({
      method: 'POST',
      url,
      headers: { ...bearer(token), 'content-type': 'application/x-www-form-urlencoded' },
      payload: body.toString(),
    });
    return { status: response.statusCode, body: response.json() as Reply };
  }

  // Expects a form id that is among the seeds; with another one, reading url would throw.
  const urlOf = (form: number) => RECORD_FORM_SEEDS.find((seed) => seed.form === form)!.url;
  // Fetches at most two rows, enough for one main record and one alternative.
  const first = async (path: string, filter: Json = {}) => (await list(path, { filter, page_size: 2 })).results;

  it('keeps the ids a visit registration sends, as the file record reads them', async () => {
    const picture = await upload(token, '现场.jpg', 'image/jpeg');
    const pdf = await upload(token, '报价单.pdf', 'application/pdf');
    expect((await get(`/api/files/django_file/${pdf}/`)).body.data).toMatchObject({
      id: pdf,
      name: '报价单.pdf',
      content_type: 'application/pdf',
    });
    const [unit] = await first('/api/customer/customer_unit/');
    // The objects are looked up under the chosen unit, so the submission is consistent the way the
    // linked control would make it.
    const objects = (await first('/api/staffs/work_visit_object/', { customer_unit: unit.id })).map((v) => v.id);
    const body = new URLSearchParams([
      ['customer_unit', String(unit.id)],
      ...objects.map((id): [string, string] => ['work_visit_objects', String(id)]),
      ['key_contact', String(objects[0])],
      ['visit_type', '1'],
      ['visit_time', '2025-03-04 09:30:00'],
      ['visit_region', '330106'],
      ['headquarters_region', '39201'],
      ['summary', '介绍新一代产品，客户有采购意向'],
      ['attachments', String(picture)],
      ['attachments', String(pdf)],
    ]);
    const { status, body: reply } = await post(urlOf(RECORD_FORM_ID.customerVisit), body);
    expect(status, JSON.stringify(reply)).toBe(201);
    // Ids sent as text come back as numbers, while region codes stay strings. Arrays must match in
    // length and order, so the attachments keep the order in which they were sent.
    expect(reply.data).toMatchObject({
      customer_unit: unit.id,
      work_visit_objects: objects,
      key_contact: objects[0],
      visit_region: '330106',
      headquarters_region: '39201',
      attachments: [picture, pdf],
    });
  });

  // Each case builds its data in a function, because the ids come from the running server, which
  // does not exist yet when the cases are collected. sent is the form as key and value pairs,
  // stored is what the reply must contain: the text '3' becomes the number 3 and 'true' the
  // boolean.
  it.each([
    [
      '物资申领',
      RECORD_FORM_ID.materialRequest,
      async () => {
        // Two different active models are needed, one as the product and one as its alternative.
        const [model, other] = await first(PRODUCT_CATALOG_URL, { level: 3, is_active: true });
        const supplies = (await first(PRODUCT_CATALOG_URL, { level: 2, parent__name: '办公耗材' })).map((s) => s.id);
        return {
          sent: [
            ['product', String(model.id)],
            ['quantity', '3'],
            ['alternatives', String(other.id)],
            ...supplies.map((id) => ['supplies', String(id)]),
            ['need_date', '2025-03-10'],
            ['urgent', 'true'],
            ['purpose', '新员工入职配发'],
          ],
          stored: { product: model.id, quantity: 3, alternatives: [other.id], supplies, urgent: true },
        };
      },
    ],
    [
      '部门用章申请',
      RECORD_FORM_ID.sealApply,
      async () => {
        const [org] = (await get('/api/organizations/top_orgs/')).body.data as unknown as Json[];
        const [hq] = (await get('/api/organizations/posts_cascade/')).body.data as unknown as { children: Json[] }[];
        // Takes only the posts directly under the top organisation, leaving out its sub-units,
        // whose ids belong to organisations and not to posts.
        const posts = hq.children.filter((node) => node.type === 'post').map((node) => node.id);
        const [staff] = await first('/api/staffs/staff_info/');
        // Uploaded with the token that files the form, since a file of another user would be
        // refused.
        const file = await upload(token, '采购合同.pdf', 'application/pdf');
        return {
          sent: [
            ['seal_department', String(org.id)],
            ...posts.map((id) => ['countersign_posts', String(id)]),
            ['handler', String(staff.id)],
            ['seal_type', '2'],
            ['copies', '2'],
            ['use_date', '2025-03-12'],
            ['seal_files', String(file)],
            ['seal_reason', '与客户签订年度采购合同'],
          ],
          stored: {
            seal_department: org.id,
            countersign_posts: posts,
            handler: staff.id,
            seal_type: 2,
            seal_files: [file],
          },
        };
      },
    ],
  ])('keeps the ids %s sends', async (_name, form, make) => {
    const { sent, stored } = await make();
    // The pairs are built with map and spread, which TypeScript widens to string[][], hence the
    // cast.
    const { status, body } = await post(urlOf(form), new URLSearchParams(sent as [string, string][]));
    expect(status, JSON.stringify(body)).toBe(201);
    expect(body.data).toMatchObject(stored);
  });

  // Both cases must get the same message, so the reply does not tell whether somebody else's file
  // exists.
  it.each([
    ['a file of someone else', async () => String(await upload(otherToken, '他人.pdf', 'application/pdf'))],
    ['a file that does not exist', async () => '999999'],
  ])('refuses %s among the attachments', async (_case, fileId) => {
    const body = new URLSearchParams([
      ['summary', '回访'],
      ['attachments', await fileId()],
    ]);
    // Only the attachments are complained about, so a visit with nothing but a summary raises no
    // error for the fields left out.
    expect(await post(urlOf(RECORD_FORM_ID.customerVisit), body)).toEqual({
      status: 400,
      body: { code: 400, msg: '提交的内容有误', data: { attachments: '现场照片及资料中有文件不存在或无权使用' } },
    });
  });

  // 1,2 is not read as two ids: a comma makes the value invalid for a field that holds one whole
  // number.
  it.each([
    ['work_visit_objects', 'abc', '拜访对象须为记录编号'],
    ['product', '1,2', '申领物资须为整数'],
  ])('refuses %s = %s', async (key, value, message) => {
    const url = key === 'product' ? urlOf(RECORD_FORM_ID.materialRequest) : urlOf(RECORD_FORM_ID.customerVisit);
    const { status, body } = await post(url, new URLSearchParams([[key, value]]));
    // An exact match, so the refused field must be the only one reported.
    expect([status, body.data]).toEqual([400, { [key]: message }]);
  });
});
