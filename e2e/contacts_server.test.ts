/*
 * Calls the directory endpoints over HTTP, without a browser page, and checks the shapes and
 * rights the client depends on. A test logs in a seed account for its token and sends it with
 * getJson, which returns the parsed reply body. The small tree helpers flatten nested units so
 * that people and ids can be searched or counted. The large-directory test starts a server of its
 * own, so its generated staff stay out of the shared one.
 */
import { expect, test } from '@playwright/test';
import { loginPeer, startOwnServer, testHook, type JsonMap } from './im_peer';

// The directory side of the reference server as the contacts pages, the staff profile and the
// pickers call it: the same requests, read the way the client reads them.

interface Reply<T = JsonMap> {
  code: number;
  msg: string;
  data: T;
}

async function getJson<T = JsonMap>(
  baseURL: string,
  token: string,
  path: string,
  query: Record<string, string | number | JsonMap> = {},
): Promise<Reply<T>> {
  const url = new URL(path, baseURL);
  for (const [key, value] of Object.entries(query)) {
    // An object travels as JSON text in a single parameter: a filter of id__exact 12 is sent as
    // {"id__exact":12}, URL-encoded by searchParams.
    url.searchParams.set(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const response = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  // The body is returned whatever the HTTP status was, so a test that cares about success checks
  // the code field itself.
  return (await response.json()) as Reply<T>;
}

/**
 * Lists a unit ahead of its descendants, at any depth; a unit without children yields just itself.
 */
const unitsOf = (unit: JsonMap): JsonMap[] => [unit, ...((unit.children as JsonMap[]) ?? []).flatMap(unitsOf)];
const peopleOf = (root: JsonMap) => unitsOf(root).flatMap((unit) => unit.user_list as JsonMap[]);
const isInt = (value: unknown) => Number.isSafeInteger(value);

test.describe('the contacts server', () => {
  test('both directory trees hold the sixty seed staff, people known by their user id in the tree', async ({
    baseURL,
  }) => {
    const demo = await loginPeer(baseURL!, 'demo');
    const tree = (await getJson(baseURL!, demo.token, '/api/im/org_user_tree/')).data;
    const book = (await getJson(baseURL!, demo.token, '/api/staffs/address_book/')).data;
    expect(tree.org_name).toBe('衡舟集团');
    // A lower bound only, since accounts made by other tests join the same directory.
    expect((tree.user_ids as number[]).length).toBeGreaterThanOrEqual(60);
    for (const unit of [...unitsOf(tree), ...unitsOf(book)]) expect(isInt(unit.id)).toBe(true);
    const inTree = peopleOf(tree).find((person) => person.name === '许晨')!;
    const inBook = peopleOf(book).find((member) => member.name === '许晨')!;
    // The same person is known by user id in the tree, but by staff id in the address book, where
    // user_id is a separate field.
    expect(inTree.id).toBe(demo.userId);
    expect(inBook).toMatchObject({ user_id: demo.userId, staff_id: inBook.id });
  });

  test('the staff profile chain gives masked rows to an engineer and clear ones to HR', async ({ baseURL }) => {
    // Follows a chain: the form page names its model configuration, that selects the detail form
    // with its fields, and the staff record is fetched last. Both parts come back as seen by the
    // account logged in.
    const profileOf = async (username: string, staffId: number) => {
      const { token } = await loginPeer(baseURL!, username);
      const form = (await getJson(baseURL!, token, '/api/configs/form_config/202/', { page: 1, page_size: 1 })).data;
      const detail = await getJson<{ results: JsonMap[] }>(baseURL!, token, '/api/configs/form_config/', {
        filter: { model_config: form.model_config as number, function: 3 },
        expand: '*',
      });
      const fields = detail.data.results[0].form_config as { config: { variable: string }; attrs: JsonMap }[];
      const staff = await getJson<{ results: JsonMap[] }>(baseURL!, token, '/api/staffs/staff_info/', {
        filter: { id__exact: staffId },
        expand: '*',
      });
      return { fields, record: staff.data.results[0] };
    };
    const engineer = await profileOf('demo', 12);
    // The fields to check come from the engineer's own form, where perm "D" marks them, so the
    // test needs no fixed list.
    const masked = engineer.fields.filter((field) => field.attrs.perm === 'D').map((field) => field.config.variable);
    // Without this, an empty list would let both loops below pass having checked nothing.
    expect(masked.length).toBeGreaterThan(0);
    for (const key of masked) expect(engineer.record[key]).toBe('******');
    const hr = await profileOf('huangyan', 12);
    for (const key of masked) expect(hr.record[key]).not.toBe('******');
    // Equal names show that both accounts read the same person's record, so the difference lies
    // only in the masking.
    expect(hr.record.name).toBe(engineer.record.name);
  });

  test('without the staff-profile right the search finds people but no staff record', async ({ baseURL }) => {
    const { token } = await loginPeer(baseURL!, 'lisi');
    const found = await getJson<{ results: JsonMap[]; total: number }>(baseURL!, token, '/api/staffs/staff_info/', {
      filter: { name__icontains: '王', state__lt: 2 },
      expand: '*',
      page: 1,
      page_size: 30,
    });
    expect(found.code).toBe(200);
    // Accounts other tests make at the same time may match too; theirs have no phone to mask.
    const seeded = found.data.results.find((record) => record.name === '王丽萍');
    expect(seeded?.phone).toBe('******');
    for (const record of found.data.results) {
      expect(record).not.toHaveProperty('id_card');
      // An account with no phone has an empty string, so both values are accepted, but never a
      // readable number.
      expect(['******', '']).toContain(record.phone);
    }
  });

  test('a picker pages the customer units and searches them, a quote included', async ({ baseURL }) => {
    const { token } = await loginPeer(baseURL!, 'demo');
    const page = (n: number) =>
      getJson<{ results: JsonMap[]; total: number }>(baseURL!, token, '/api/customer/customer_unit/', {
        page: n,
        page_size: 20,
      });
    const sizes = await Promise.all([1, 2, 3].map(async (n) => (await page(n)).data.results.length));
    // Two full pages and a rest of five make 45 units. Promise.all keeps the order of the page
    // numbers, whichever reply comes first.
    expect(sizes).toEqual([20, 20, 5]);
    const search = (text: string) =>
      getJson<{ results: JsonMap[] }>(baseURL!, token, '/api/customer/customer_unit/', {
        filter: { choices_key__contains: text },
        page: 1,
        page_size: 30,
      });
    const hangzhou = (await search('杭州')).data.results;
    expect(hangzhou.length).toBeGreaterThan(0);
    expect(hangzhou.every((unit) => String(unit.choices_key).includes('杭州'))).toBe(true);
    // The quote must be taken as part of the searched text: the reply is a normal one with no
    // matches, neither an error nor the whole table.
    expect(await search('杭州" OR 1=1 --')).toMatchObject({ code: 200, data: { results: [] } });
  });

  test('a picker reaches its list through the model configuration, visit objects with their detail form', async ({
    baseURL,
  }) => {
    const { token } = await loginPeer(baseURL!, 'demo');
    const model = (await getJson(baseURL!, token, '/api/configs/model_config/103/')).data;
    // The list's address is taken from the model configuration, not written into the test.
    const list = await getJson<{ results: JsonMap[]; total: number }>(baseURL!, token, `${model.url as string}`, {
      expand: '*',
      page: 1,
      page_size: 20,
    });
    expect(list.data.total).toBeGreaterThan(20);
    const form = await getJson<{ results: JsonMap[] }>(baseURL!, token, '/api/configs/form_config/', {
      filter: { model_config__url: model.url as string, function: 3 },
      expand: '*',
    });
    const variables = (form.data.results[0].form_config as { config: { variable: string } }[]).map(
      (field) => field.config.variable,
    );
    // Each variable in the detail form must exist on the record, or that field would have no value
    // to show.
    for (const key of variables) expect(list.data.results[0]).toHaveProperty(key);
  });

  test('the organisation search gets a tree whose leaves carry integer ids', async ({ baseURL }) => {
    const { token } = await loginPeer(baseURL!, 'demo');
    const url = new URL('/api/organizations/org_info/?tree=1', baseURL);
    url.searchParams.set('filter', JSON.stringify({ choices_key__contains: '工程' }));
    // The address is built by hand because the path already has a query. Only path and query are
    // passed on, and getJson resolves them against the same base.
    const reply = await getJson<JsonMap[]>(baseURL!, token, `${url.pathname}${url.search}`);
    // The reply is an array of roots, so each is flattened before keeping the units whose children
    // list is empty.
    const leaves = reply.data.flatMap(unitsOf).filter((unit) => (unit.children as unknown[]).length === 0);
    expect(leaves.map((leaf) => leaf.org_name)).toEqual(['工程技术部', '工程部']);
    expect(leaves.every((leaf) => isInt(leaf.id))).toBe(true);
  });
});

test.describe('a large directory', () => {
  test('five thousand generated staff reach both trees', async () => {
    test.setTimeout(60_000);
    // A private server keeps the five thousand people away from tests running at the same time,
    // and makes exact totals possible.
    const own = await startOwnServer();
    try {
      expect(await testHook(own.url, 'contacts_directory', { count: 5000 })).toEqual({ departments: 100, staff: 5000 });
      const { token } = await loginPeer(own.url, 'demo');
      const tree = (await getJson(own.url, token, '/api/im/org_user_tree/')).data;
      const book = (await getJson(own.url, token, '/api/staffs/address_book/')).data;
      // The 5,000 generated people join the 60 seed staff, which gives 5,060 in both directories.
      expect(peopleOf(tree)).toHaveLength(5060);
      expect(book.ids).toHaveLength(5060);
    } finally {
      // Runs even when an expectation fails, so the extra server does not outlive the test.
      await own.close();
    }
  });
});
