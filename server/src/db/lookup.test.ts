// @vitest-environment node
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { QueryRefusal, listPage, listRequestOf, parseKey, whereOf, type ListModel } from './lookup';

/**
 * The keys of fields are the names a filter may use, and each maps to a column, so org__name
 * reaches org_name. In tags, the comparison takes the place of $ inside the EXISTS, which keeps a
 * person with several matching tags to one row.
 */
const MODEL: ListModel = {
  from: 'people',
  select: '*',
  order: 'id',
  fields: {
    id: { column: 'id', kind: 'int' },
    name: { column: 'name', kind: 'text' },
    state: { column: 'state', kind: 'int' },
    joined: { column: 'joined', kind: 'date' },
    org__name: { column: 'org_name', kind: 'text' },
    tags: {
      column: 't.tag',
      kind: 'text',
      within: 'EXISTS (SELECT 1 FROM tags t WHERE t.person_id = people.id AND $)',
    },
  },
};

/**
 * Each call builds a separate in-memory database, so a test that inserts rows can't disturb
 * another. The ids follow insertion order from 1 to 5, and the tag rows and the id cases below
 * depend on that order.
 */
function peopleDb() {
  const db = new Database(':memory:');
  db.exec(`CREATE TABLE people (id INTEGER PRIMARY KEY, name TEXT, state INTEGER, org_name TEXT, joined TEXT);
           CREATE TABLE tags (person_id INTEGER, tag TEXT);`);
  const add = db.prepare('INSERT INTO people (name, state, org_name, joined) VALUES (?, ?, ?, ?)');
  // The values sit on the edges the cases probe: joined has the first and last day of May, the
  // days just outside it and a null, while three people have state 1, one has 2 and one has 0.
  for (const [name, state, org, joined] of [
    ['王小明', 1, '财务部', '2024-05-01'],
    ["O'Brien", 1, '信息技术部', '2024-05-31'],
    ['Wang Lei', 2, '财务部', '2024-06-01'],
    ['李四', 0, '销售部', '2024-04-30'],
    ['100%达标', 1, '销售部', null],
  ] as const) {
    add.run(name, state, org, joined);
  }
  db.prepare("INSERT INTO tags VALUES (1, '骨干'), (3, '骨干'), (4, '新人')").run();
  return db;
}

/**
 * A page size of 50 exceeds the five rows, so the first page holds every match, in the model's id
 * order.
 */
const names = (db: InstanceType<typeof Database>, filter: Record<string, unknown>) =>
  listPage<{ name: string }>(db, MODEL, { filter, page: 1, pageSize: 50 }).rows.map((row) => row.name);

describe('filter keys', () => {
  // A field name may itself contain the double underscore: org__name is a whole field with the
  // exact lookup, org__name__in splits before its last part, and org alone is no field. The
  // __proto__ case needs a check that ignores inherited properties, since a plain read of that key
  // on an object finds its prototype.
  it.each([
    ['name', { field: 'name', lookup: 'exact' }],
    ['name__icontains', { field: 'name', lookup: 'icontains' }],
    ['state__lt', { field: 'state', lookup: 'lt' }],
    ['org__name__in', { field: 'org__name', lookup: 'in' }],
    ['org__name', { field: 'org__name', lookup: 'exact' }],
    ['password', null],
    ['name__regex', null],
    ['org', null],
    ['__proto__', null],
    ['name; DROP TABLE people', null],
  ])('%s → %j', (key, expected) => {
    expect(parseKey(key, MODEL.fields)).toEqual(expected);
  });

  // The shape of a range is judged before its members: [1] and '0,1' fail for not being a list of
  // two, while [0, 'x'] has the right shape and fails on its value.
  it.each([
    [{ password__contains: 'a' }, '未知的筛选字段：password__contains'],
    [{ state__lt: 'two' }, '筛选条件 state__lt 的值无效'],
    [{ id__in: 3 }, '筛选条件 id__in 需要一个列表'],
    [{ name__isnull: 'yes' }, '筛选条件 name__isnull 需要 true 或 false'],
    [{ name: { $ne: 1 } }, '筛选条件 name 的值无效'],
    [{ state__range: [1] }, '筛选条件 state__range 需要两个值的列表'],
    [{ state__range: [0, 1, 2] }, '筛选条件 state__range 需要两个值的列表'],
    [{ state__range: '0,1' }, '筛选条件 state__range 需要两个值的列表'],
    [{ state__range: [0, 'x'] }, '筛选条件 state__range 的值无效'],
    [{ joined__range: [null, '2024-05-31'] }, '筛选条件 joined__range 的值无效'],
    [{ joined: 20240501 }, '筛选条件 joined 的值无效'],
  ])('%j is refused before any SQL: %s', (filter, message) => {
    // whereOf is given no database, so a refusal here comes before any statement could run.
    expect(() => whereOf(filter, MODEL.fields)).toThrow(new QueryRefusal(message));
  });

  // The third argument narrows the model: org__name exists in MODEL.fields but is outside the set,
  // so the message differs from the one for an unknown field.
  it('refuses a field the caller may not filter by', () => {
    expect(() => whereOf({ org__name: '财务部' }, MODEL.fields, new Set(['name']))).toThrow(
      '无权按字段 org__name 筛选',
    );
  });
});

describe('lookups against the rows', () => {
  // One database serves all the cases of this block and the two tests after them, which expect
  // five rows, so nothing here may write to it.
  const db = peopleDb();
  // Results come in id order, not list order: [4, '2'] gives person 2, then 4, with the text '2'
  // accepted as an integer. For joined__gte the time of day must be dropped, because as text
  // '2024-05-31' sorts before '2024-05-31 08:00:00' and O'Brien would be lost. The name range
  // compares by character: '1' sorts before 'A', and the Chinese names sort after 'Z'.
  it.each([
    [{ name__icontains: 'wang' }, ['Wang Lei']],
    [{ name__contains: 'wang' }, []],
    [{ name__contains: '小' }, ['王小明']],
    [{ state__lt: 2 }, ['王小明', "O'Brien", '李四', '100%达标']],
    [{ state__gte: 1, org__name: '财务部' }, ['王小明', 'Wang Lei']],
    [{ id__in: [4, '2'] }, ["O'Brien", '李四']],
    [{ id__in: [] }, []],
    // Both bounds of a range count.
    [{ state__range: [0, 1] }, ['王小明', "O'Brien", '李四', '100%达标']],
    [{ id__range: ['2', 3] }, ["O'Brien", 'Wang Lei']],
    [{ name__range: ['A', 'Z'] }, ["O'Brien", 'Wang Lei']],
    // A day field against the bounds a date range sends, its first and last day included.
    [{ joined__range: ['2024-05-01 00:00:00', '2024-05-31 23:59:59'] }, ['王小明', "O'Brien"]],
    [{ joined__gte: '2024-05-31 08:00:00' }, ["O'Brien", 'Wang Lei']],
    [{ joined: '2024-04-30' }, ['李四']],
    [{ name__startswith: '李' }, ['李四']],
    [{ name__iexact: 'wang lei' }, ['Wang Lei']],
    [{ tags: '骨干' }, ['王小明', 'Wang Lei']],
    // Values are data: quotes, wildcards and SQL in them match only themselves.
    [{ name__icontains: "'" }, ["O'Brien"]],
    [{ name__icontains: "' OR 1=1 --" }, []],
    [{ name: "x' OR '1'='1" }, []],
    [{ name__contains: '%' }, ['100%达标']],
    [{ name__contains: '_' }, []],
    [{ org__name: '"; DELETE FROM people; --' }, []],
  ])('%j finds %j', (filter, expected) => {
    expect(names(db, filter)).toEqual(expected);
  });

  it('leaves the table whole after hostile values', () => {
    expect((db.prepare('SELECT COUNT(*) AS n FROM people').get() as { n: number }).n).toBe(5);
  });

  // Five rows in pages of two give 2, 2 and 1. Page 4 starts past the end, yet still reports the
  // total of 5.
  it('pages with the total of all matches', () => {
    const page = (n: number) => listPage<{ name: string }>(db, MODEL, { filter: {}, page: n, pageSize: 2 });
    expect(page(1)).toMatchObject({ total: 5, rows: [{ name: '王小明' }, { name: "O'Brien" }] });
    expect(page(3).rows.map((row) => row.name)).toEqual(['100%达标']);
    expect(page(4)).toEqual({ rows: [], total: 5 });
  });
});

describe('the query of a list request', () => {
  it.each([
    [{}, { filter: {}, page: 1, pageSize: 20, expand: [] }],
    [
      { filter: '{"name__icontains":"王"}', page: '2', page_size: '30', expand: '*' },
      { filter: { name__icontains: '王' }, page: 2, pageSize: 30, expand: ['*'] },
    ],
    // An address that held a filter, with another appended, and repeated expansions.
    [
      { filter: ['{"a":1}', '{"b":2}'], expand: ['form_config.model_config', '*'] },
      { filter: { a: 1, b: 2 }, page: 1, pageSize: 20, expand: ['form_config.model_config', '*'] },
    ],
    [{ page_size: '100000' }, { filter: {}, page: 1, pageSize: 200, expand: [] }],
  ])('%j', (query, expected) => {
    const request = listRequestOf(query);
    // The copies turn filter into a plain object and expand into an array, so the comparison looks
    // at their contents and not at the kind of container.
    expect({ ...request, filter: { ...request.filter }, expand: [...request.expand] }).toEqual(expected);
  });

  // Both 'null' and '["name"]' are valid JSON, and typeof calls each an object, so parsing alone
  // doesn't rule them out. '1e3' is refused although Number would read it as 1000.
  it.each([
    [{ filter: 'name=王' }, 'filter 须为 JSON 对象'],
    [{ filter: '["name"]' }, 'filter 须为 JSON 对象'],
    [{ filter: 'null' }, 'filter 须为 JSON 对象'],
    [{ page: '0' }, 'page 须为正整数'],
    [{ page: '-1' }, 'page 须为正整数'],
    [{ page_size: '1e3' }, 'page_size 须为正整数'],
  ])('%j is refused: %s', (query, message) => {
    expect(() => listRequestOf(query)).toThrow(new QueryRefusal(message));
  });

  it('keeps a "__proto__" key as a key, which no model has', () => {
    // JSON.parse makes __proto__ an ordinary own key, but assigning it onto a plain object while
    // merging filters would set the prototype instead, and the key would vanish from Object.keys.
    const request = listRequestOf({ filter: '{"__proto__":{"polluted":1}}' });
    expect(Object.keys(request.filter)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(() => whereOf(request.filter, MODEL.fields)).toThrow('未知的筛选字段：__proto__');
  });
});

describe('a page of a list within a scope', () => {
  type Person = { name: string; mark?: number };
  const page = (
    request: { filter?: Record<string, unknown>; page: number; pageSize: number },
    options: Parameters<typeof listPage>[4],
  ) => {
    // The request is spread after the default, so its own filter replaces the empty one.
    const { rows, total } = listPage<Person>(peopleDb(), MODEL, { filter: {}, ...request }, undefined, options);
    return { names: rows.map((row) => row.name), total };
  };

  // The scope with an OR must stay one unit when joined to the filter. AND binds tighter than OR,
  // so "state = 1 OR name = 'Wang Lei' AND state = 2" without brackets would also return the three
  // people of state 1.
  it.each([
    [
      'the scope alone',
      { page: 1, pageSize: 10 },
      { scope: { sql: 'state = ?', params: [1] } },
      ['王小明', "O'Brien", '100%达标'],
      3,
    ],
    [
      'the scope and the filter',
      { filter: { org__name: '销售部' }, page: 1, pageSize: 10 },
      { scope: { sql: 'state = ?', params: [1] } },
      ['100%达标'],
      1,
    ],
    [
      'the last page, part full',
      { page: 2, pageSize: 2 },
      { scope: { sql: 'state = ?', params: [1] } },
      ['100%达标'],
      3,
    ],
    ['a page beyond the end', { page: 3, pageSize: 2 }, { scope: { sql: 'state = ?', params: [1] } }, [], 3],
    ['a page of one', { page: 2, pageSize: 1 }, { scope: { sql: 'state >= ?', params: [1] } }, ["O'Brien"], 4],
    [
      'an order of its own',
      { page: 1, pageSize: 2 },
      { scope: { sql: 'state >= ?', params: [0] }, order: 'id DESC' },
      ['100%达标', '李四'],
      5,
    ],
    // The quote is bound: glued into the SQL it would end the text early.
    [
      'a parameter with a quote',
      { page: 1, pageSize: 10 },
      { scope: { sql: 'name = ?', params: ["O'Brien"] } },
      ["O'Brien"],
      1,
    ],
    [
      'a parameter that reads as SQL',
      { page: 1, pageSize: 10 },
      { scope: { sql: 'name = ?', params: ["x' OR '1'='1"] } },
      [],
      0,
    ],
    [
      'a scope with an OR of its own',
      { filter: { state: 2 }, page: 1, pageSize: 10 },
      { scope: { sql: 'state = ? OR name = ?', params: [1, 'Wang Lei'] } },
      ['Wang Lei'],
      1,
    ],
  ])('%s', (_name, request, options, expected, total) => {
    expect(page(request, options)).toEqual({ names: expected, total });
  });

  // The join repeats the person with two tags: counted through it, the list would count six people.
  it.each([
    ['counted in the one table', { countFrom: 'people' }, 5],
    ['counted through the join', {}, 6],
  ])('rows read through a join, %s', (_name, options, total) => {
    // The LEFT JOIN keeps people without tags, one row each, and the second tag added below gives
    // person 1 two rows: 2 + 1 + 1 + 1 + 1 = 6. Columns are qualified with people, so the scope
    // also works when the count reads that table alone.
    const model = { ...MODEL, from: 'people LEFT JOIN tags t ON t.person_id = people.id', select: 'people.name' };
    const db = peopleDb();
    db.prepare("INSERT INTO tags VALUES (1, '党员')").run();
    const { total: counted } = listPage<Person>(db, model, { filter: {}, page: 1, pageSize: 2 }, undefined, {
      scope: { sql: 'people.state >= ?', params: [0] },
      order: 'people.id, t.tag',
      ...options,
    });
    expect(counted).toBe(total);
  });

  it.each([
    ['in the scope', { sql: 'org_name = @org AND state = ?', params: [1] }, { filter: {} }, ['王小明']],
    ['with the filter', { sql: 'org_name = @org', params: [] }, { filter: { state: 2 } }, ['Wang Lei']],
  ])('binds named parameters %s', (_name, scope, request, expected) => {
    const { rows, total } = listPage<Person>(peopleDb(), MODEL, { ...request, page: 1, pageSize: 10 }, undefined, {
      scope,
      named: { org: '财务部' },
    });
    expect({ names: rows.map((row) => row.name), total }).toEqual({ names: expected, total: expected.length });
  });

  it('binds the select list’s parameters before the scope’s', () => {
    // This ? stands in the select list, ahead of the WHERE clause, so its value must be bound
    // first. Swapped, org_name would be compared with 2 and no row would match. SQLite yields 0 or
    // 1 for the comparison, hence mark 0 for state 1 and mark 1 for state 2.
    const model = { ...MODEL, select: 'name, state = ? AS mark' };
    const { rows } = listPage<Person>(peopleDb(), model, { filter: {}, page: 1, pageSize: 10 }, undefined, {
      scope: { sql: 'org_name = ?', params: ['财务部'] },
      selectParams: [2],
    });
    expect(rows).toEqual([
      { name: '王小明', mark: 0 },
      { name: 'Wang Lei', mark: 1 },
    ]);
  });
});
