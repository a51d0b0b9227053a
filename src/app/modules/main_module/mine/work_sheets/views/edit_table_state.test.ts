/*
 * Drives the editable sub-table state through an in-memory work sheet and a scripted GET, then
 * checks the refs it exposes and the calls it makes. The setup helper builds a new state, host and
 * environment from a few options, and the started helper also starts the state and waits for
 * pending promises, because cell texts are built asynchronously after the form definition arrives.
 * The fake host and the state share one row array per field, so many checks depend on that array
 * being changed in place. Requests are logged in order, the definition read first, which lets a
 * test count reloads by counting reads of that path.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { flushPromises } from '@vue/test-utils';
import type { JsonMap } from '@/app/http/json_map';
import type { WorkSheetsHost } from '../work_sheets_host';
import {
  EditTableState,
  cellDisplayText,
  parseEditableCell,
  type EditTableEnv,
  type EditTableInput,
} from './edit_table_state';

// The edit mark has its own tests; here a row says itself whether it counts as edited.
vi.mock('./edit_form_table', () => ({
  isRowEditedByTimestamp: (row: JsonMap | undefined) => row?.edited === true,
  // Ids are compared as text because the state looks rows up by the key text of a table row, while
  // the rows here hold numeric ids.
  itemRowData: (rows: JsonMap[], id: string) => rows.find((row) => String(row.id) === id),
}));

const VAR = 'products';
const LIST_URL = '/api/worksheets/work_visit_log_product/';

/** The work sheet's side of the sub-table: its row list per field and the row operations. */
class FakeHost implements WorkSheetsHost {
  /**
   * Readable from outside because the state writes picked rows straight into this map rather than
   * through a method.
   */
  readonly tableData = new Map<string, JsonMap[]>();
  /**
   * False means nothing was saved, so by default adding or editing does not reload the table;
   * tests that need a reload make these resolve to true.
   */
  addTableRow = vi.fn(async () => false);
  editTableRow = vi.fn(async () => false);
  submitData = vi.fn();
  constructor(rows?: JsonMap[]) {
    // Without rows the field has no entry at all, which differs from an empty list: the state then
    // reads undefined, starts with an empty table and creates the entry itself when rows are
    // picked.
    if (rows) this.tableData.set(VAR, rows);
  }
  getTableData(variable: string) {
    return this.tableData.get(variable);
  }
  /**
   * Writes into the existing row object, so the state sees the value on its next build without
   * being handed new rows. The id match is strict, so a text id would change nothing.
   */
  updateTableCell = vi.fn((variable: string, rowId: number, key: string, value: unknown) => {
    const row = this.tableData.get(variable)?.find((r) => r.id === rowId);
    if (row) row[key] = value;
  });
  deleteTableRow = vi.fn((variable: string, rowId: number) => {
    const rows = this.tableData.get(variable);
    // The filter runs before splice empties the list, and splice keeps the same array. The state
    // holds that very array, so replacing it here would hide what happens when a list changes
    // without changing identity.
    if (rows) rows.splice(0, rows.length, ...rows.filter((r) => r.id !== rowId));
  });
}

/**
 * How the fake GET ends: a map goes to the success callback whatever its code, "fail" calls the
 * failure callback, and "none" ends the request without an answer.
 */
type Answer = JsonMap | 'fail' | 'none';

/**
 * The attrs and config of `extra` are merged after the spread, so adding one attribute keeps the
 * label: extra attrs of `{ source: 3 }` on "单位" give `{ label: '单位', source: 3 }`.
 */
const item = (variable: string, label: string, extra: JsonMap = {}): JsonMap => ({
  type: 'text',
  ...extra,
  attrs: { label, ...((extra.attrs as JsonMap) ?? {}) },
  config: { variable, ...((extra.config as JsonMap) ?? {}) },
});

function definition(items: JsonMap[], url = LIST_URL): JsonMap {
  // The state goes no further unless the code is 200, then takes the address from model_config and
  // the columns from form_config.
  return { code: 200, data: { results: [{ function: 3, model_config: { url }, form_config: items }] } };
}

/**
 * Options of one test. `records` is keyed by the full request path including its query, so a reply
 * is found only if the state builds exactly that address.
 */
interface Setup {
  rows?: JsonMap[];
  items?: JsonMap[];
  definitionReply?: Answer;
  records?: Record<string, Answer>;
  input?: Partial<EditTableInput>;
  host?: FakeHost | null;
  picked?: JsonMap[];
}

function setup(o: Setup = {}) {
  // Null means no work sheet is open; leaving the host out makes one whose field has a list, even
  // if empty. A test that needs a field without any list passes its own host.
  const host = o.host === null ? undefined : (o.host ?? new FakeHost(o.rows ?? []));
  const requests: { path: string; query: JsonMap | undefined }[] = [];
  const onInitialLoadComplete = vi.fn();
  const input: EditTableInput = {
    variable: VAR,
    source: 120,
    label: '产品明细',
    multiple: true,
    head: [],
    sourceFilters: [],
    isCanDelete: true,
    isCanEdit: true,
    highlightEditedByTimestamp: false,
    onInitialLoadComplete,
    ...o.input,
  };
  const env: EditTableEnv = {
    get: (path, query, fail, success, options) => {
      requests.push({ path, query });
      // The definition path has a default reply, but any other path without a scripted record
      // counts as a failed read.
      const answer: Answer =
        path === '/api/configs/form_config/'
          ? (o.definitionReply ?? definition(o.items ?? []))
          : (o.records?.[path] ?? 'fail');
      // Callbacks run synchronously inside the call, so a request is logged and answered before
      // the state's method returns; only the cell building that follows is asynchronous.
      if (answer === 'fail') fail?.('请求失败');
      else if (answer !== 'none') success?.(answer);
      else options?.unanswered?.();
      // Runs after each of the three outcomes, as the state relies on it to end loading and report
      // the load.
      options?.settle?.();
    },
    // Two different ids, so a mix-up of the two placeholders would show in the filter.
    personalIds: () => ({ userId: 7, staffId: 70 }),
    // The masked items below exclude post 9, so a user with post 5 is expected to see the mask.
    staffPostId: () => 5,
    // An unknown code gives an empty name, for which the state falls back to the code itself.
    intlName: async (code) => (code === '86' ? '中国' : ''),
    findHost: () => host,
    confirm: vi.fn((_text: string, ok: () => void) => ok()),
    openRecord: vi.fn(async () => {}),
    pickRows: vi.fn(async () => o.picked),
  };
  // The state asks for its host once, in the constructor, so the host has to exist by now. The
  // input is passed as a getter and read again at each use.
  const state = new EditTableState(() => input, env);
  return { state, host, env, requests, input, onInitialLoadComplete };
}

/**
 * For tests that need a finished first load. Those that must set old titles beforehand call setup
 * and start the state themselves.
 */
async function started(o: Setup = {}) {
  const s = setup(o);
  s.state.start();
  await flushPromises();
  return s;
}

/**
 * Gives undefined when the address has no query and null when it has one without a filter, so the
 * two cases stay apart.
 */
const filterOf = (url: string) => {
  const query = url.split('?')[1];
  return query === undefined ? undefined : JSON.parse(new URLSearchParams(query).get('filter') ?? 'null');
};

describe('the list address of the related model', () => {
  // Field names become snake case, and IN adds a suffix: deptId with [1, 2] turns into
  // dept_id__in. An entry that yields no condition is dropped, and if none is left the address
  // must carry no query.
  it.each([
    ['the user id for {personal}', [{ field: 'deptId', value: '{personal}', compare: '=' }], { dept_id: 7 }],
    [
      'the staff id for {personal_staff}',
      [{ field: 'ownerId', value: '{personal_staff}', compare: '=' }],
      { owner_id: 70 },
    ],
    ['__in for IN with a list', [{ field: 'deptId', value: [1, 2], compare: 'IN' }], { dept_id__in: [1, 2] }],
    ['nothing for IN with one value', [{ field: 'deptId', value: 1, compare: 'IN' }], undefined],
    ['nothing for LIKE', [{ field: 'deptId', value: 'x', compare: 'LIKE' }], undefined],
    [
      'one object for several entries',
      [
        { field: 'isKey', value: true, compare: '=' },
        { field: 'level', value: [3], compare: 'IN' },
      ],
      { is_key: true, level__in: [3] },
    ],
  ])('%s', async (_name, sourceFilters, filter) => {
    const { state } = await started({ items: [item('name', '名称')], input: { sourceFilters } });
    expect(filterOf(state.modelUrl.value)).toEqual(filter);
    expect(state.modelUrl.value.startsWith(`${LIST_URL}${filter ? '?' : ''}`)).toBe(true);
    expect(state.listUrl.value).toBe(LIST_URL);
  });

  // In the raw address "&" separates parameters, so kind is "a" and b is a second, empty one. The
  // state has to parse that query and add its filter to it rather than append a second "?".
  it('keeps a query the address already has and encodes the filter text', async () => {
    const { state } = await started({
      definitionReply: definition([item('name', '名称')], '/api/x/?kind=a&b'),
      input: { sourceFilters: [{ field: 'name', value: 'a&filter=b', compare: '=' }] },
    });
    const params = new URLSearchParams(state.modelUrl.value.split('?')[1]);
    expect(params.get('kind')).toBe('a');
    // Had the filter text not been encoded, its "&filter=b" would have cut the value short and
    // produced a second filter parameter.
    expect(params.getAll('filter')).toEqual([JSON.stringify({ name: 'a&filter=b' })]);
  });

  it('gives the picker the filtered address and the page the plain one', async () => {
    const host = new FakeHost([{ id: 1 }]);
    const { state, env } = await started({
      host,
      items: [item('name', '名称')],
      input: { sourceFilters: [{ field: 'deptId', value: '{personal}', compare: '=' }] },
    });
    // The three actions are awaited in turn because they share one guard, and an action started
    // while another is open is ignored. Nothing is picked or saved here, so the table is not
    // reloaded in between.
    await state.openList();
    await state.addRow();
    await state.editRow('1');
    expect(vi.mocked(env.pickRows).mock.calls[0]![0]).toMatchObject({
      modelConfigId: 120,
      url: state.modelUrl.value,
      title: '产品明细',
      multiple: true,
      pageSize: 15,
      selectable: true,
      initialSelected: host.tableData.get(VAR),
    });
    expect(host.addTableRow).toHaveBeenCalledWith(VAR, 120, LIST_URL, '产品明细');
    // The row key is text in the table, but the work sheet receives it as the number 1.
    expect(host.editTableRow).toHaveBeenCalledWith(VAR, 120, 1, LIST_URL, '产品明细');
  });
});

describe('columns and rows', () => {
  it('asks for the detail form of the related model', async () => {
    const { requests } = await started({ items: [item('name', '名称')] });
    // The filter is compared as JSON text, so the order of its keys matters too.
    expect(requests[0]).toEqual({
      path: '/api/configs/form_config/',
      query: { filter: JSON.stringify({ model_config: 120, function: 3 }), expand: '*' },
    });
  });

  // The id column depends on where the item labelled "id" stands. Further down, its column is
  // dropped and the row's own id, 4, is shown under "ID"; in first place, its own variable row_no
  // is read and gives 9 under the label as written.
  it.each([
    [
      'no id item',
      [item('name', '名称'), item('qty', '数量')],
      ['ID', '名称', '数量'],
      { id: 4, name: 'a', qty: 2 },
      ['4', 'a', '2'],
    ],
    [
      'an id item further down',
      [item('name', '名称'), item('rowNo', 'Id')],
      ['ID', '名称'],
      { id: 4, name: 'a', row_no: 9 },
      ['4', 'a'],
    ],
    [
      'an id item first, in any letter case',
      [item('rowNo', 'iD'), item('name', '名称')],
      ['iD', '名称'],
      { id: 4, name: 'a', row_no: 9 },
      ['9', 'a'],
    ],
  ])('%s', async (_name, items, labels, row, texts) => {
    const { state } = await started({ items, rows: [row] });
    expect(state.columnLabels.value).toEqual(labels);
    expect(state.tableRows.value).toEqual([texts]);
  });

  it('orders rows by their id text, descending', async () => {
    const { state } = await started({ items: [item('name', '名称')], rows: [{ id: 10 }, { id: 9 }, { id: 100 }] });
    // Text order, not number order: "9" is greater than "100" by its first character, and "100" is
    // greater than "10" because it is longer with the same start.
    expect(state.tableRows.value.map((row) => row[0])).toEqual(['9', '100', '10']);
  });

  // Titles are set before the build stops for want of rows, so an empty field still shows its
  // header.
  it('keeps the titles with no rows', async () => {
    const { state } = await started({ items: [item('name', '名称')], rows: [] });
    expect(state.columnLabels.value).toEqual(['ID', '名称']);
    expect(state.tableRows.value).toEqual([]);
    expect(state.rowData.value).toEqual([]);
  });

  it.each<[string, Answer]>([
    ['a failed read', 'fail'],
    ['no reply at all', 'none'],
    ['an empty result list', { code: 200, data: { results: [] } }],
  ])('%s empties the table and reports the load once', async (_name, definitionReply) => {
    const { state, onInitialLoadComplete } = setup({ rows: [{ id: 1 }], definitionReply });
    // Old titles are planted before the start, since the check needs something that the failed
    // load has to clear.
    state.columnLabels.value = ['ID', '旧'];
    state.start();
    await flushPromises();
    expect(state.columnLabels.value).toEqual([]);
    expect(state.tableRows.value).toEqual([]);
    expect(state.isLoading.value).toBe(false);
    expect(onInitialLoadComplete).toHaveBeenCalledTimes(1);
  });

  // The reply reaches the success callback with a code other than 200, and the state returns
  // before touching the titles. This differs from a failed read, which clears them.
  it('a refused read changes nothing but ends the load', async () => {
    const { state, onInitialLoadComplete } = setup({ definitionReply: { code: 500, msg: 'x' } });
    state.columnLabels.value = ['ID', '旧'];
    state.start();
    await flushPromises();
    expect(state.columnLabels.value).toEqual(['ID', '旧']);
    expect(state.isLoading.value).toBe(false);
    expect(onInitialLoadComplete).toHaveBeenCalledTimes(1);
  });
});

describe('cell texts', () => {
  // The state looks only for the presence of "edit" in some head entry. Neither its value nor the
  // field name matters, so this head makes the qty column editable as well.
  const EDIT_HEAD = [{ field: 'adjust', edit: true }];
  const masked = { attrs: { perm: 'D', permission_exclusion: [9] } };

  // Each row gives a form item, the row's values, the expected text and optional input. The order
  // of the state's checks decides: mask first, then region, editable number, choice, reference,
  // percentage and plain text. So a masked number never becomes an editable cell, and a choice is
  // matched strictly, which is why "2" misses the option 2.
  it.each<[string, JsonMap, JsonMap, string, Partial<EditTableInput>?]>([
    ['a missing text', item('name', '名称'), {}, '--'],
    ['a missing number', item('qty', '数量', { type: 'number' }), {}, '--', { head: EDIT_HEAD }],
    ['a missing location', item('area', '地区', { type: 'location' }), {}, '--'],
    ['a missing choice', item('kind', '类型', { config: { options: [[1, '甲']] } }), {}, '--'],
    ['a missing reference', item('unit', '单位', { attrs: { source: 3 } }), {}, '--'],
    ['an empty list', item('name', '名称'), { name: [] }, '--'],
    ['the text null', item('name', '名称'), { name: 'null' }, '--'],
    [
      'an empty number in an editable table',
      item('qty', '数量', { type: 'number' }),
      { qty: '' },
      '--',
      { head: EDIT_HEAD },
    ],
    [
      'a negative number',
      item('adjust', '调整', { type: 'number' }),
      { adjust: -5 },
      'input-adjust--5',
      { head: EDIT_HEAD },
    ],
    ['a number without an edit head', item('qty', '数量', { type: 'number' }), { qty: 3 }, '3'],
    [
      'a number when the page may not edit',
      item('qty', '数量', { type: 'number' }),
      { qty: 3 },
      '3',
      { head: EDIT_HEAD, isCanEdit: false },
    ],
    ['a masked number', item('qty', '数量', { type: 'number', ...masked }), { qty: 3 }, '******', { head: EDIT_HEAD }],
    [
      'a choice by its value',
      item('kind', '类型', {
        config: {
          options: [
            [1, '甲'],
            [2, '乙'],
          ],
        },
      }),
      { kind: 2 },
      '乙',
    ],
    [
      'a choice text is not its number',
      item('kind', '类型', { config: { options: [[2, '乙']] } }),
      { kind: '2' },
      '--',
    ],
    ['a percentage', item('rate', '比例', { attrs: { is_percentage: true } }), { rate: 0.07 }, '7%'],
    ['a region code', item('area', '地区', { type: 'address' }), { area: '86' }, '中国'],
    ['a region path', item('area', '地区', { type: 'location' }), { area: '浙江-杭州' }, '杭州'],
    ['a camel-case variable read in snake case', item('unitPrice', '单价'), { unit_price: 8 }, '8'],
  ])('%s', async (_name, field, values, text, input) => {
    const { state } = await started({ items: [field], rows: [{ id: 1, ...values }], input });
    // Index 0 holds the id text, so the cell under test is at index 1.
    expect(state.tableRows.value[0]?.[1]).toBe(text);
  });

  it.each([
    ['12.50', '12.5'],
    ['-3.00', '-3'],
    ['1,200.50', '1,200.5'],
    ['TRUE', '是'],
    ['false', '否'],
    ['--', '--'],
    ['abc', 'abc'],
  ])('%s is shown as %s', (text, shown) => {
    expect(cellDisplayText(text)).toBe(shown);
  });

  // The key ends at the first "-" after the mark: "input-adjust--5" leaves "adjust--5", cut at
  // position 6 into "adjust" and "-5". The mark must open the text, and the value may be empty.
  it.each([
    ['input-adjust--5', { key: 'adjust', value: '-5' }],
    ['input-qty-12.50', { key: 'qty', value: '12.50' }],
    ['input-qty-', { key: 'qty', value: '' }],
    ['plain input-qty-3', undefined],
    ['--', undefined],
  ])('%s reads as an editable cell %j', (text, cell) => {
    expect(parseEditableCell(text)).toEqual(cell);
  });

  // The note holds text shaped exactly like an editable cell. Parsing alone would accept it, so
  // the state has to remember which cells it built from number columns.
  it('only number cells of an editable table are editable', async () => {
    const { state } = await started({
      items: [
        item('qty', '数量', { type: 'number' }),
        item('note', '备注'),
        item('rate', '比', { type: 'number', ...masked }),
      ],
      rows: [{ id: 1, qty: -2, note: 'input-qty-3', rate: 1 }],
      input: { head: EDIT_HEAD },
    });
    const [, qty, note, rate] = state.tableRows.value[0]!;
    expect(state.editableCellOf(qty!, '1')).toEqual({ key: 'qty', value: '-2' });
    expect(state.editableCellOf(note!, '1')).toBeUndefined();
    expect(state.editableCellOf(rate!, '1')).toBeUndefined();
  });
});

describe('reference cells', () => {
  const unit = item('unitRef', '单位', { attrs: { source: 3 } });

  // The last entry is the reference expected in the work sheet's row. Undefined means nothing may
  // be written, while an empty list in the record still writes an empty map.
  it.each<[string, Answer, string, unknown]>([
    ['a map', { code: 200, data: { unitRef: { id: 8, choices_key: '一厂' } } }, '一厂', { id: 8, choices_key: '一厂' }],
    [
      'a list',
      { code: 200, data: { unitRef: [{ id: 8, choices_key: '一厂' }] } },
      '一厂',
      { id: 8, choices_key: '一厂' },
    ],
    ['an empty list', { code: 200, data: { unitRef: [] } }, '', {}],
    ['a refusal', { code: 404, msg: 'x' }, '', undefined],
    ['a failure', 'fail', '', undefined],
  ])('%s', async (_name, reply, text, reference) => {
    // The address carries a query of its own, so the row id has to go into the path before it and
    // expand after it.
    const { state, host, requests } = await started({
      items: [unit],
      rows: [{ id: 12, unit_ref: 8 }],
      definitionReply: definition([unit], `${LIST_URL}?scope=own`),
      records: { [`${LIST_URL}12/?scope=own&expand=*`]: reply },
    });
    // Checked separately because the refused and failed cases expect an empty text, which a wrong
    // address would produce as well.
    expect(requests[1]?.path).toBe(`${LIST_URL}12/?scope=own&expand=*`);
    expect(state.tableRows.value[0]?.[1]).toBe(text);
    if (reference === undefined) expect(host!.updateTableCell).not.toHaveBeenCalled();
    else expect(host!.updateTableCell).toHaveBeenCalledWith(VAR, 12, 'unitRef', reference);
  });
});

describe('row actions', () => {
  it('the rows picked in the list become the field rows of the work sheet', async () => {
    const own = [{ id: 1, name: 'old' }];
    const host = new FakeHost(own);
    // Three shapes of picked row: a plain record, one with the record under `data`, whose outer
    // name must not win, and one with grid entries that have to be removed.
    const { state, requests } = await started({
      host,
      items: [item('name', '名称')],
      picked: [
        { id: 3, name: 'c' },
        { id: 4, data: { id: 4, name: 'd' }, name: '甲' },
        { id: 5, name: 'e', _raw: { id: 5 }, cells: { name: 'e' } },
      ],
    });
    await state.openList();
    // The picker action ends without waiting for the cells of the rebuilt table, so these need
    // another flush.
    await flushPromises();
    const expected = [
      { id: 3, name: 'c' },
      { id: 4, name: 'd' },
      { id: 5, name: 'e' },
    ];
    expect(host.tableData.get(VAR)).toEqual(expected);
    // Identity matters, not just content: the work sheet keeps its own array, and the state must
    // refill it rather than put another in its place.
    expect(host.tableData.get(VAR)).toBe(own);
    expect(state.rowData.value).toBe(own);
    expect(requests.filter((r) => r.path === '/api/configs/form_config/')).toHaveLength(2);
    // Ids 5, 4, 3 in descending order give the names e, d, c.
    expect(state.tableRows.value.map((row) => row[1])).toEqual(['e', 'd', 'c']);
  });

  it('a double tap on "列表" opens one picker; it opens again once closed', async () => {
    const { state, env } = await started({ host: new FakeHost(), items: [item('name', '名称')] });
    let close: (rows: undefined) => void = () => {};
    // Keeps the first picker open until the test calls `close`; later calls fall back to the
    // default, which resolves at once.
    vi.mocked(env.pickRows).mockImplementationOnce(() => new Promise((resolve) => (close = resolve)));
    void state.openList();
    void state.openList();
    expect(env.pickRows).toHaveBeenCalledTimes(1);
    close(undefined);
    // Lets the first action finish so that the guard is free before the third attempt.
    await flushPromises();
    await state.openList();
    expect(env.pickRows).toHaveBeenCalledTimes(2);
  });

  it('picked rows for a field the record did not hold start its list', async () => {
    const host = new FakeHost();
    const { state } = await started({ host, items: [item('name', '名称')], picked: [{ id: 3, name: 'c' }] });
    await state.openList();
    expect(host.tableData.get(VAR)).toEqual([{ id: 3, name: 'c' }]);
  });

  it.each([
    ['nothing', undefined],
    ['an empty list', []],
  ])('closing the list with %s changes nothing', async (_name, picked) => {
    const own = [{ id: 1, name: 'old' }];
    const { state, host, requests } = await started({ items: [item('name', '名称')], rows: own, picked });
    await state.openList();
    expect(host!.tableData.get(VAR)).toEqual([{ id: 1, name: 'old' }]);
    // The one request is the definition read of the start, so the table was not rebuilt.
    expect(requests).toHaveLength(1);
  });

  it('delete asks, drops the row from the table and the work sheet, and sends nothing', async () => {
    const { state, host, env, requests } = await started({
      items: [item('name', '名称')],
      rows: [
        { id: 1, name: 'a' },
        { id: 2, name: 'b' },
      ],
    });
    // Rows are shown in descending order, so index 0 is the row with id 2. The fake dialog
    // confirms at once, and the deletion is complete when this call returns.
    state.deleteRow(0, '2');
    expect(env.confirm).toHaveBeenCalledWith('确定删除该条记录吗？', expect.any(Function));
    expect(state.tableRows.value).toEqual([['1', 'a']]);
    expect(host!.deleteTableRow).toHaveBeenCalledWith(VAR, 2);
    expect(host!.tableData.get(VAR)).toEqual([{ id: 1, name: 'a' }]);
    expect(requests).toHaveLength(1);
  });

  // The work sheet changes its list in place; what reads the row count must see it change.
  it.each<[string, JsonMap[], (host: FakeHost) => void, (state: EditTableState) => Promise<void> | void, number]>([
    [
      'a row added to an empty list',
      [],
      (host) =>
        host.addTableRow.mockImplementation(async () => {
          host.tableData.get(VAR)!.push({ id: 4, name: 'd' });
          return true;
        }),
      (state) => state.addRow(),
      1,
    ],
    ['the last row deleted', [{ id: 2, name: 'b' }], () => {}, (state) => state.deleteRow(0, '2'), 0],
  ])('%s shows in the row count', async (_name, rows, arrange, act, count) => {
    const host = new FakeHost(rows);
    arrange(host);
    const { state } = await started({ host, items: [item('name', '名称')] });
    // A computed caches its result until the ref reports a change. Since the array stays the same
    // object, assigning it again reports nothing, and the state has to trigger the ref explicitly.
    const shown = computed(() => state.rowData.value.length);
    // This first read is needed: it fills the cache. Without it the count would be computed fresh
    // at the end and would be right even if no change had been reported.
    expect(shown.value).toBe(rows.length);
    await act(state);
    await flushPromises();
    expect(shown.value).toBe(count);
    expect(state.tableRows.value).toHaveLength(count);
  });

  it.each([
    ['add', true, 2],
    ['add', false, 1],
    ['edit', true, 2],
    ['edit', false, 1],
  ])('%s saved %s loads the table %i times', async (action, saved, loads) => {
    const host = new FakeHost([{ id: 1, name: 'a' }]);
    host.addTableRow.mockResolvedValue(saved);
    host.editTableRow.mockResolvedValue(saved);
    const { state, requests } = await started({ host, items: [item('name', '名称')] });
    await (action === 'add' ? state.addRow() : state.editRow('1'));
    // One load comes from the start and a second from a saved change. No flush is needed, as the
    // reload logs its request before the action resolves.
    expect(requests.filter((r) => r.path === '/api/configs/form_config/')).toHaveLength(loads);
  });

  // The number sheet closes itself before it reports the saved value.
  it.each([
    ['reported while the sheet is open', false],
    ['reported after the sheet closed', true],
  ])('a saved number %s is written into the row, so the rebuilt cell shows it', async (_name, closedFirst) => {
    const { state, host } = await started({
      items: [item('adjust', '调整', { type: 'number' })],
      rows: [{ id: 1, adjust: 2 }],
      input: { head: [{ edit: false }] },
    });
    state.tapCell(state.tableRows.value[0]![1]!, '1');
    expect(state.numberEdit.value).toMatchObject({ rowId: '1', key: 'adjust', value: '2' });
    // Closing clears the open edit, yet the state still remembers the last cell, and the saved
    // value finds its row through that.
    if (closedFirst) state.closeNumberEdit();
    state.numberSaved('-4.5');
    await flushPromises();
    // The sheet reports text, but the row receives the number -4.5.
    expect(host!.updateTableCell).toHaveBeenCalledWith(VAR, 1, 'adjust', -4.5);
    expect(state.numberEdit.value).toBeNull();
    expect(state.tableRows.value[0]?.[1]).toBe('input-adjust--4.5');
  });

  it('a save answered after the sheet was opened on another cell reaches its own row and leaves that sheet open', async () => {
    const { state, host } = await started({
      items: [item('adjust', '调整', { type: 'number' })],
      rows: [
        { id: 1, adjust: 2 },
        { id: 2, adjust: 3 },
      ],
      input: { head: [{ edit: false }] },
    });
    // Found by id text because sorting puts row 2 ahead of row 1.
    const row2 = state.tableRows.value.find((row) => row[0] === '2')!;
    state.tapCell(row2[1]!, '2');
    // The save names row 1 while the sheet shows row 2, so the named cell decides where 7 goes.
    // The sheet closes only if its own cell was the one saved.
    state.numberSaved('7', { rowId: 1, variable: 'adjust' });
    await flushPromises();
    expect(host!.updateTableCell).toHaveBeenCalledWith(VAR, 1, 'adjust', 7);
    expect(state.numberEdit.value).toMatchObject({ rowId: '2', key: 'adjust' });
  });

  it('a tap on a plain cell opens the row record of the related model', async () => {
    const { state, env } = await started({ items: [item('name', '名称')], rows: [{ id: 1, name: 'a' }] });
    // The text is not among the cells recorded as editable, so the tap opens the record, with the
    // model id passed as text.
    state.tapCell('a', '1');
    expect(env.openRecord).toHaveBeenCalledWith('120', '1');
    expect(state.numberEdit.value).toBeNull();
  });

  // Row 1 is never edited, so a lookup that took the wrong row would miss the blue. Without
  // highlighting, the edited flag has no effect.
  it.each([
    ['an edited row with highlighting', true, true, '#73CAFF'],
    ['an unedited row with highlighting', false, true, '#9E9E9E'],
    ['an edited row without highlighting', true, false, '#9E9E9E'],
  ])('the edit colour of %s', async (_name, edited, highlightEditedByTimestamp, color) => {
    const { state } = await started({
      items: [item('name', '名称')],
      rows: [
        { id: 1, edited: false },
        { id: 2, edited },
      ],
      input: { highlightEditedByTimestamp },
    });
    expect(state.editColor('2')).toBe(color);
  });
});
