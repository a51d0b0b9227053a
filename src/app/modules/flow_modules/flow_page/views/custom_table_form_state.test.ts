/*
 * Drives the sub-table field's state without drawing it, and checks the helper functions it is
 * built from. `setup` creates a state whose requests are recorded instead of sent; a test starts
 * it, then answers or fails the recorded calls in the order it wants, so the interleaving of
 * configuration, id lookup and timer is fully under its control. Calls are found by position: the
 * first is the configuration request of `start`, later ones follow from the replies. Rows are
 * built asynchronously, so `flush` has to run before they are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FailCallback, SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { rowPatchUrl } from '../../flow_widgets/number_change_sheet_model';
import { _buildRowMergeSpans } from './mergeable_table_layout';
import {
  _displayTableHeads,
  _findTableFormConfig,
  _isHiddenTableHead,
  _tableFormConfigFromHead,
  _tableHeadField,
  buildSourceFilterMap,
  cellDisplayText,
  CustomTableFormState,
  distinctIds,
  FORM_CONFIG_PATH,
  idLookupRequest,
  parseInputCell,
  replaceSelectedItemData,
  sortTableRows,
  type CustomTableFormEnv,
  type CustomTableFormInputs,
} from './custom_table_form_state';

/**
 * One recorded request with its callbacks, kept so that a test can complete it later, or not at
 * all.
 */
interface Call {
  url: string;
  query: JsonMap;
  fail?: FailCallback;
  success?: SuccessCallback;
  settle?: () => void;
}

const PRODUCTS_URL = '/api/worksheets/work_visit_log_product/';
/**
 * The variable is `productName` while the records carry `product_name`; `cellText` finds the value
 * by falling back to the snake case key.
 */
const FORM = [
  { type: 'text', attrs: { label: '品名' }, config: { variable: 'productName' } },
  { type: 'number', attrs: { label: '调整金额' }, config: { variable: 'adjust' } },
];

function configReply(form: unknown[] = FORM, url = PRODUCTS_URL): JsonMap {
  return { code: 200, data: { results: [{ model_config: { id: 120, url }, form_config: form }] } };
}

/** Enough turns for the rows build, whose cells complete one after the other. */
async function flush(): Promise<void> {
  // Only promise turns are used, so this also works while `setTimeout` is faked. A row is
  // published after its cells have been awaited one by one, which takes several turns per cell.
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

function setup(inputs: Partial<CustomTableFormInputs> = {}) {
  const calls: Call[] = [];
  const reported: unknown[][] = [];
  const confirms: string[] = [];
  let notices = 0;
  const env: CustomTableFormEnv = {
    // Nothing is answered here. Spreading `options` puts `settle` beside the other callbacks, and
    // adds nothing when no options are given.
    get: (url, query, fail, success, options) => void calls.push({ url, query, fail, success, ...options }),
    // The three ids differ so that a mix-up shows: 7 for "{personal}", 42 for "{personal_staff}"
    // and 5 for the post exempt from masking.
    userId: () => 7,
    staffId: () => 42,
    staffPostId: () => 5,
    intlName: (code) => Promise.resolve(code === '86' ? '中国' : ''),
    openPicker: vi.fn(() => Promise.resolve(undefined)),
    openRecordPage: vi.fn(() => Promise.resolve(undefined)),
    // Confirms at once, so `deleteRow` has finished when it returns.
    confirm: (text, onConfirm) => {
      confirms.push(text);
      onConfirm();
    },
  };
  const state = new CustomTableFormState(
    {
      sourceId: 120,
      variable: 'products',
      attrs: { multiple: true },
      // Stores the reported ids alone; the variable passed as second argument is dropped.
      eventCallBack: (ids) => void reported.push(ids),
      onInitialLoadComplete: () => (notices += 1),
      ...inputs,
    },
    env,
  );
  // Success must come before settle: settling ends the loading state and may give the load notice,
  // which has to see what the reply changed.
  const answer = (call: Call, body: JsonMap) => {
    call.success?.(body);
    call.settle?.();
  };
  const fail = (call: Call) => {
    call.fail?.('请求失败');
    call.settle?.();
  };
  return { state, env, calls, reported, confirms, notices: () => notices, answer, fail };
}

/**
 * A selection entry as the state makes it, with the record under `data`. `data` overrides single
 * values, as in `entry(5, { adjust: 3 })`.
 */
const entry = (id: number, data: JsonMap = {}): JsonMap => ({
  id,
  name: `r${id}`,
  status: true,
  data: { id, product_name: `品${id}`, adjust: id, ...data },
});

describe('cell texts', () => {
  const column = (type: string, attrs: JsonMap = {}, options?: unknown[]): JsonMap => ({
    type,
    attrs,
    config: { variable: 'v', options },
  });

  // The order of the checks in `processFieldValue` decides these. Masking is first, so an empty
  // text still gives the mask, but it needs the key to be present. Options are compared with
  // `===`, so "2" misses the option 2. 0.07 is there because 0.07 * 100 is 7.000000000000001 in
  // floating point, yet has to read "7%".
  it.each<[string, JsonMap, JsonMap, string]>([
    ['a percentage 0.25', { v: 0.25 }, column('text', { is_percentage: true }), '25%'],
    ['a percentage 0.5', { v: 0.5 }, column('text', { is_percentage: true }), '50%'],
    ['a percentage exact in decimals', { v: 0.07 }, column('text', { is_percentage: true }), '7%'],
    [
      'the option whose value is 2',
      { v: 2 },
      column('select', {}, [
        [1, 'A'],
        [2, 'B'],
      ]),
      'B',
    ],
    [
      'the text "2" matches no option',
      { v: '2' },
      column('select', {}, [
        [1, 'A'],
        [2, 'B'],
      ]),
      '--',
    ],
    ['a missing key', {}, column('text'), '--'],
    ['a missing address shows the empty mark, never a placeholder word', {}, column('address'), '--'],
    ['an address by its last piece', { v: '北京市-朝阳区' }, column('address'), '朝阳区'],
    ['an international region code by its name', { v: 86 }, column('location'), '中国'],
    ['a map by its choices_key', { v: { id: 1, choices_key: '张三' } }, column('text'), '张三'],
    ['a list of maps joined', { v: [{ choices_key: 'a' }, 3, { choices_key: 'b' }] }, column('text'), 'a, b'],
    ['null', { v: null }, column('text'), '--'],
    ['an empty list', { v: [] }, column('text'), '--'],
    ['a masked value, even empty', { v: '' }, column('text', { perm: 'D' }), '******'],
    ['a masked column without the key', {}, column('text', { perm: 'D' }), '--'],
    ['a masked value for an exempt post', { v: 'x' }, column('text', { perm: 'D', permission_exclusion: [5] }), 'x'],
    ['a masked map is not shown by its name', { v: { choices_key: '张三' } }, column('text', { perm: 'D' }), '******'],
    ['a number without editable heads', { v: '12.50' }, column('number'), '12.50'],
  ])('%s', async (_what, record, col, text) => {
    // Calls `processFieldValue` directly. Through `cellText` a list would be joined with "," and
    // would keep the 3 that is left out here.
    expect(await setup().state.processFieldValue(record, 'v', col)).toBe(text);
  });

  // An `edit` key on one head turns the present values of number columns into input cells.
  it('a number of a table with an editable head is an input cell, registered for its row', async () => {
    const { state } = setup({ headList: [{ field: 'adjust', edit: true }] });
    const column = { type: 'number', attrs: {}, config: { variable: 'adjust' } };
    // The text is prefix, variable, hyphen and value, so -5 gives two hyphens in a row: the
    // separator and the sign.
    expect(await state.processFieldValue({ id: 5, adjust: -5 }, 'adjust', column)).toBe('input-adjust--5');
    expect(await state.processFieldValue({ id: 5, adjust: -7 }, 'adjust', column)).toBe('input-adjust--7');
    expect(await state.processFieldValue({ id: 5 }, 'adjust', column)).toBe('--');
    // Two values were drawn for the same record and variable, but the second registration replaced
    // the first. The record without a value was not registered.
    expect(state.numberCells).toEqual([{ formConfig: column, variable: 'adjust', recordId: 5 }]);
  });

  // An input cell is reduced to its value before the number is trimmed: "input-qty-3.50" becomes
  // "3.50" and then "3.5".
  it.each([
    ['true', '是'],
    ['TRUE', '是'],
    ['False', '否'],
    ['12.50', '12.5'],
    ['1,200.00', '1,200'],
    ['input-qty-3.50', '3.5'],
    ['input-adjust--5', '-5'],
    ['25%', '25%'],
  ])('the cell %j shows %j', (text, shown) => {
    expect(cellDisplayText(text)).toBe(shown);
  });

  // The cut is at the first hyphen after the prefix, so later hyphens belong to the value:
  // "note-a-b" splits into `note` and "a-b". This relies on variables that contain no hyphen.
  it.each([
    ['input-adjust--12.5', { variable: 'adjust', value: '-12.5' }],
    ['input-qty-3', { variable: 'qty', value: '3' }],
    ['input-note-a-b', { variable: 'note', value: 'a-b' }],
    ['plain', null],
  ])('the input cell %j reads as %j', (text, parsed) => {
    expect(parseInputCell(text)).toEqual(parsed);
  });
});

describe('row order', () => {
  it('ids 9, 10 and 11 without merge columns come as 9, 11, 10', () => {
    // Ids are compared as text, descending: "9" beats "11" at the first character, and "11" beats
    // "10" at the second.
    expect(sortTableRows([['10'], ['9'], ['11']], []).map((r) => r[0])).toEqual(['9', '11', '10']);
  });

  it('a merge column X, W, X gives W, X, X with the higher id first and one cell for the two X', () => {
    const rows = sortTableRows(
      [
        ['9', 'X'],
        ['10', 'W'],
        ['11', 'X'],
      ],
      [1],
    );
    // The merge column decides first, W before X. Within the two X the ids fall back to descending
    // text order, so "9" stands above "11".
    expect(rows).toEqual([
      ['10', 'W'],
      ['9', 'X'],
      ['11', 'X'],
    ]);
    const merging = { firstDataColumn: 1, excludedMergeColumns: new Set<string>(), shouldMergeColumn: () => true };
    // One span of 2 covers the neighbouring X rows; the single W row yields no entry. Without the
    // sort the two X would be apart and could not merge.
    expect([..._buildRowMergeSpans(['ID', '品名'], rows, merging)]).toEqual([['1-0', 2]]);
  });

  it('"--" and empty cells sort as equal, then by id', () => {
    const rows = sortTableRows(
      [
        ['1', '--'],
        ['2', ''],
        ['3', 'A'],
      ],
      [1],
    );
    // "--" and "" tie and come before "A", so rows 1 and 2 are ordered by id descending.
    expect(rows.map((r) => r[0])).toEqual(['2', '1', '3']);
  });
});

describe('heads', () => {
  // The first usable name wins. The text "null" counts as no name, and `label` is not among the
  // keys searched, so a head with a label alone names no field.
  it.each<[string, JsonMap, string]>([
    ['config.variable first, in snake case', { config: { variable: 'userName' }, field: 'x' }, 'user_name'],
    ['then field', { field: 'deptName' }, 'dept_name'],
    ['a "null" text is skipped', { field: 'null', key: 'amount' }, 'amount'],
    ['nothing usable', { label: '名称' }, ''],
  ])('head field: %s', (_what, head, field) => {
    expect(_tableHeadField(head)).toBe(field);
  });

  // Each case trips a different rule: the label "操作", an operation word as field, the `_id`
  // ending, the soft-delete flag after snake casing, an "ID" label, the field `id`, and no field
  // at all.
  it.each<[JsonMap, boolean]>([
    [{ field: 'name', label: '操作' }, true],
    [{ field: 'actions', label: '动作' }, true],
    [{ field: 'staff_id', label: '员工' }, true],
    [{ field: 'forbidState', label: '停用' }, true],
    [{ field: 'code', label: 'ID' }, true],
    [{ field: 'id', label: '编号' }, true],
    [{ label: '无字段' }, true],
    [{ field: 'name', label: '名称' }, false],
  ])('%j hidden: %j', (head, hidden) => {
    expect(_isHiddenTableHead(head)).toBe(hidden);
  });

  // One head marked `display: true` switches to showing marked heads alone, so the unmarked `b`
  // disappears. With none marked, `b` stays, because just an explicit false hides it. The text
  // 'odd' is not a map and is skipped.
  it.each<[string, unknown[], string[]]>([
    ['no heads', [], []],
    ['all hidden', [{ field: 'id' }, { field: 'actions' }], []],
    ['all display false', [{ field: 'a', display: false }], []],
    ['those marked for display', [{ field: 'a', display: true }, { field: 'b' }], ['a']],
    ['none marked: those not false', [{ field: 'a', display: false }, { field: 'b' }, 'odd'], ['b']],
  ])('displayed heads with %s', (_what, heads, fields) => {
    expect(_displayTableHeads(heads).map(_tableHeadField)).toEqual(fields);
  });

  it('a head userName finds the entry of variable userName and keys the column user_name', () => {
    const form = [{ type: 'text', attrs: { label: '用户' }, config: { variable: 'userName', options: [] } }];
    const head = { field: 'userName', type: 'select', choices: [[1, 'A']] };
    // Both sides are turned into snake case before they are compared, so `userName` in the head
    // meets `userName` in the form as `user_name`.
    const column = _tableFormConfigFromHead(head, _findTableFormConfig(form, _tableHeadField(head)));
    // The head's `choices` win over the form's empty options, the label comes from the form
    // because the head has none, and `attrs.field` keeps the head's own spelling.
    expect(column).toMatchObject({
      type: 'select',
      attrs: { label: '用户', field: 'userName' },
      config: { variable: 'user_name', options: [[1, 'A']] },
    });
  });
});

describe('source filters and addresses', () => {
  const ids = { userId: 7, staffId: 42 };

  // Field names are turned into snake case, and a placeholder is replaced only when it is the
  // whole value. An entry that fits neither "IN" with a list nor "=" adds nothing to the filter.
  it.each<[string, unknown[], JsonMap]>([
    ['IN with a list', [{ field: 'deptId', compare: 'IN', value: [1, 2] }], { dept_id__in: [1, 2] }],
    ['= plain', [{ field: 'state', compare: '=', value: 1 }], { state: 1 }],
    ['another compare is left out', [{ field: 'name', compare: 'LIKE', value: 'a' }], {}],
    ['IN without a list is left out', [{ field: 'deptId', compare: 'IN', value: 1 }], {}],
    ['{personal_staff} is the staff id', [{ field: 'staff', compare: '=', value: '{personal_staff}' }], { staff: 42 }],
    ['{personal} is the user id', [{ field: 'creator', compare: '=', value: '{personal}' }], { creator: 7 }],
    [
      'a later entry of the same key wins',
      [
        { field: 'a', compare: '=', value: 1 },
        { field: 'a', compare: '=', value: 2 },
      ],
      { a: 2 },
    ],
  ])('%s', (_what, filters, map) => {
    expect(buildSourceFilterMap(filters, ids)).toEqual(map);
  });

  // The second address already carries a `filter` query. It is taken out of the address and merged
  // with the ids, so one `filter` is sent and the source conditions still hold.
  it.each([
    ['a bare address', PRODUCTS_URL, { id__in: [3, 5] }],
    [
      'a filtered address keeps its filter in the same object',
      `${PRODUCTS_URL}?filter=${encodeURIComponent('{"dept_id__in":[1,2]}')}`,
      { dept_id__in: [1, 2], id__in: [3, 5] },
    ],
  ])('the id lookup of %s sends one filter', (_what, url, filter) => {
    const { address, query } = idLookupRequest(url, [3, 5]);
    expect(address).toBe(PRODUCTS_URL);
    expect(JSON.parse(query.filter as string)).toEqual(filter);
    // The page size equals the number of ids, here 2, so one page can hold the record of each id.
    expect([query.page, query.page_size, query.expand]).toEqual([1, 2, '*']);
  });
});

describe('first load', () => {
  // The 800 ms step before the initial rows is walked through with a fake clock; promises stay
  // real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('asks for the detail form of the source model', () => {
    const { state, calls } = setup();
    state.start();
    // With no initial value the configuration is the single request after the start.
    expect(calls.map((c) => [c.url, JSON.parse(c.query.filter as string), c.query.expand])).toEqual([
      [FORM_CONFIG_PATH, { model_config: 120, function: 3 }, '*'],
    ]);
    expect(state.isLoading.value).toBe(true);
  });

  it('without heads the columns are the form entries after an "ID" column', async () => {
    const { state, calls, answer, notices } = setup();
    state.start();
    answer(calls[0], configReply());
    await flush();
    expect(state.columnLabels.value).toEqual(['ID', '品名', '调整金额']);
    // No initial rows are pending, so settling the first configuration request already gives the
    // notice.
    expect([state.isLoading.value, notices(), state.tableRows.value]).toEqual([false, 1, []]);
  });

  // An id entry in first place becomes the key column itself and keeps its own spelling; no extra
  // "ID" is put in front.
  it.each([
    ['labelled "ID"', 'ID'],
    ['labelled "id"', 'id'],
  ])('a form whose first entry is %s uses it as the key column', async (_what, label) => {
    const { state, calls, answer } = setup();
    state.start();
    answer(calls[0], configReply([{ type: 'text', attrs: { label }, config: { variable: 'id' } }, ...FORM]));
    await flush();
    expect(state.columnLabels.value).toEqual([label, '品名', '调整金额']);
  });

  // The id entry is second here, so it does not serve as key column: "ID" is added in front and
  // the entry is dropped, which avoids two id columns.
  it('an id-labelled entry further on is left out after the "ID" column', async () => {
    const { state, calls, answer } = setup();
    state.start();
    answer(calls[0], configReply([FORM[0], { type: 'text', attrs: { label: 'Id' }, config: { variable: 'id' } }]));
    await flush();
    expect(state.columnLabels.value).toEqual(['ID', '品名']);
  });

  it('the ids 3 and 5 are read in one request with the source filters, then drawn', async () => {
    const { state, calls, answer, notices } = setup({
      value: [3, 5],
      sourceFilters: [{ field: 'deptId', compare: 'IN', value: [1, 2] }],
    });
    state.start();
    answer(calls[0], configReply());
    // The configuration has settled, but the initial ids are still waiting for their timer, so the
    // load does not count as complete.
    expect(notices()).toBe(0);
    expect(state.listUrl).toBe(`${PRODUCTS_URL}?filter=${encodeURIComponent('{"dept_id__in":[1,2]}')}`);
    await vi.advanceTimersByTimeAsync(800);
    const lookup = calls[1];
    expect(lookup.url).toBe(PRODUCTS_URL);
    expect(JSON.parse(lookup.query.filter as string)).toEqual({ dept_id__in: [1, 2], id__in: [3, 5] });
    expect([lookup.query.page, lookup.query.page_size]).toEqual([1, 2]);
    answer(lookup, {
      code: 200,
      data: {
        results: [
          { id: 3, choices_key: 'c3', product_name: '甲', adjust: 1 },
          { id: 5, choices_key: 'c5', product_name: '乙', adjust: -2 },
        ],
      },
    });
    // The records found lead to a second configuration request, and its reply draws them.
    expect(calls[2].url).toBe(FORM_CONFIG_PATH);
    answer(calls[2], configReply());
    await flush();
    // Rows are in descending id text, while the selection below keeps the order of the reply.
    expect(state.tableRows.value).toEqual([
      ['5', '乙', '-2'],
      ['3', '甲', '1'],
    ]);
    expect(state.selectedRows.value.map((e) => [e.id, e.name])).toEqual([
      [3, 'c3'],
      [5, 'c5'],
    ]);
    // The lookup itself stays silent because it found rows; the notice comes when the
    // configuration request after it settles.
    expect(notices()).toBe(1);
  });

  it('the id lookup waits for the address of a configuration still on its way', async () => {
    const { state, calls, answer } = setup({ value: [3], editValue: '/api/worksheets/work_visit_log/' });
    state.start();
    await vi.advanceTimersByTimeAsync(800);
    // The timer has fired, but the lookup waits for the open configuration request. Going ahead
    // would have used the address in `editValue` instead of the one the model gives.
    expect(calls).toHaveLength(1);
    answer(calls[0], configReply());
    await flush();
    expect(calls[1].url).toBe(PRODUCTS_URL);
  });

  it('a failed configuration clears the table and gives the notice once', async () => {
    const { state, calls, answer, fail, notices } = setup();
    state.start();
    answer(calls[0], configReply());
    await flush();
    // The notice was already given with the first reply, so the two failures that follow clear
    // labels and rows but must not repeat it.
    state.getTableConfig();
    fail(calls[1]);
    state.getTableConfig();
    fail(calls[2]);
    expect([state.columnLabels.value, state.tableRows.value, state.isLoading.value]).toEqual([[], [], false]);
    expect(notices()).toBe(1);
  });

  it('with initial rows the notice waits for the 800 ms step', async () => {
    const { state, calls, fail, notices } = setup({ value: [3], editValue: PRODUCTS_URL });
    state.start();
    // The configuration request is over, yet the initial ids have not been asked for, so the
    // notice is held back.
    fail(calls[0]);
    expect(notices()).toBe(0);
    await vi.advanceTimersByTimeAsync(800);
    expect(notices()).toBe(0);
    // The failed lookup finds no rows and no further configuration request follows, so its
    // settling is what gives the notice.
    fail(calls[1]);
    expect(notices()).toBe(1);
  });

  it('two configuration replies never list a row twice', async () => {
    const { state, calls, answer } = setup({ value: [{ id: 1, product_name: '甲', adjust: 1 }] });
    state.start();
    await vi.advanceTimersByTimeAsync(800);
    // Both replies arrive after the row was taken over, so each starts a build with it. The second
    // build raises the counter and the first stops before it writes its row.
    answer(calls[0], configReply());
    answer(calls[1], configReply());
    await flush();
    expect(state.tableRows.value).toEqual([['1', '甲', '1']]);
  });

  it('a field that left the screen reads nothing more', async () => {
    const { state, calls } = setup({ value: [3] });
    state.start();
    state.dispose();
    await vi.advanceTimersByTimeAsync(800);
    // The one call is the configuration request from the start; disposing clears the timer that
    // would have read id 3.
    expect(calls).toHaveLength(1);
  });
});

describe('choosing rows', () => {
  /** A field with its columns loaded and the given selection drawn. */
  async function loaded(entries: JsonMap[] = [], inputs: Partial<CustomTableFormInputs> = {}) {
    const s = setup(inputs);
    s.state.start();
    s.answer(s.calls[0], configReply());
    // The selection is set directly instead of through the picker, so nothing has been reported
    // when a test begins.
    s.state.selectedRows.value = entries;
    await s.state._handleTableRowValue(entries);
    return s;
  }

  it('picking three and deleting the middle row reports the first and the third', async () => {
    const s = await loaded();
    vi.mocked(s.env.openPicker).mockResolvedValueOnce([entry(30), entry(10), entry(20)]);
    await s.state.showHeroTableDialog();
    await flush();
    expect(s.reported).toEqual([[30, 10, 20]]);
    // The table shows 30, 20, 10, unlike the pick order 30, 10, 20, so the index has to be looked
    // up. `deleteRow` removes the table row by index but the selection entries by id.
    const index = s.state.tableRows.value.findIndex((row) => row[0] === '10');
    s.state.deleteRow(index, '10');
    expect(s.confirms).toEqual(['确定删除该条记录吗？']);
    expect(s.reported[1]).toEqual([30, 20]);
    expect(s.state.tableRows.value.map((r) => r[0])).toEqual(['30', '20']);
  });

  describe('rows picked and rows read by id draw the same cells', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());
    // The form uses camel case variables while the records below have snake case keys, so both
    // paths depend on the key fallback.
    const VISIT_FORM = [
      {
        type: 'select',
        attrs: { label: '拜访方式' },
        config: {
          variable: 'visitType',
          options: [
            [1, '上门'],
            [2, '电话'],
          ],
        },
      },
      { type: 'select', attrs: { label: '单位' }, config: { variable: 'customerUnit' } },
      { type: 'text', attrs: { label: '对象' }, config: { variable: 'objects' } },
      { type: 'number', attrs: { label: '税率', is_percentage: true }, config: { variable: 'taxRate' } },
    ];
    // Bare records without a `data` member; as picked entries they count as their own record.
    const RECORDS: JsonMap[] = [
      {
        id: 4,
        visit_type: 2,
        customer_unit: { id: 9, choices_key: '甲公司' },
        objects: [{ choices_key: '张' }, { choices_key: '李' }],
        tax_rate: 0.06,
      },
      { id: 7, visit_type: 1, customer_unit: null, objects: [], tax_rate: null },
    ];
    // Null and the empty list give "--", the visit type 2 gives its option's text, 0.06 gives
    // "6%", and the names in the list are joined by "," without a space. Id 7 comes before 4.
    const EXPECTED = [
      ['7', '上门', '--', '--', '--'],
      ['4', '电话', '甲公司', '张,李', '6%'],
    ];

    it.each(['read by id', 'picked'])('%s', async (path) => {
      const s = setup(path === 'read by id' ? { value: [4, 7] } : {});
      s.state.start();
      s.answer(s.calls[0], configReply(VISIT_FORM));
      if (path === 'read by id') {
        await vi.advanceTimersByTimeAsync(800);
        s.answer(s.calls[1], { code: 200, data: { results: RECORDS } });
        // Rows read by id need this second configuration reply; picked rows are drawn from the
        // columns already loaded.
        s.answer(s.calls[2], configReply(VISIT_FORM));
      } else {
        vi.mocked(s.env.openPicker).mockResolvedValueOnce(RECORDS.map((record) => ({ ...record })));
        await s.state.showHeroTableDialog();
      }
      await flush();
      expect(s.state.tableRows.value).toEqual(EXPECTED);
    });
  });

  it('a double tap on "列表" opens one picker; it opens again once closed', async () => {
    const s = await loaded([entry(1)]);
    let close: (rows: undefined) => void = () => {};
    // The picker's promise stays open until `close` is called, so the second tap falls into the
    // time the first picker is up.
    vi.mocked(s.env.openPicker).mockImplementationOnce(() => new Promise((resolve) => (close = resolve)));
    void s.state.showHeroTableDialog();
    void s.state.showHeroTableDialog();
    expect(s.env.openPicker).toHaveBeenCalledTimes(1);
    close(undefined);
    // The closed picker's promise has to run to its end before the guard lets another one open.
    await flush();
    await s.state.showHeroTableDialog();
    expect(s.env.openPicker).toHaveBeenCalledTimes(2);
  });

  it('the picker gets the model, the filtered address, the selection and a page of 15', async () => {
    const s = await loaded([entry(1)], {
      title: '产品明细',
      sourceFilters: [{ field: 'state', compare: '=', value: 1 }],
    });
    await s.state.showHeroTableDialog();
    // The address includes the source filter, so the picker offers just the rows the field
    // accepts. The page size of 15 is the picker's own and does not depend on the selection.
    expect(s.env.openPicker).toHaveBeenCalledWith({
      modelConfigId: 120,
      url: `${PRODUCTS_URL}?filter=${encodeURIComponent('{"state":1}')}`,
      title: '产品明细',
      multiple: true,
      initialSelected: [entry(1)],
      pageSize: 15,
      selectable: true,
    });
  });

  it.each([
    ['an empty pick', []],
    ['a dismissed picker', undefined],
  ])('%s keeps the rows and reports nothing', async (_what, chosen) => {
    const s = await loaded([entry(1)]);
    vi.mocked(s.env.openPicker).mockResolvedValueOnce(chosen);
    await s.state.showHeroTableDialog();
    expect([s.state.tableRows.value.length, s.reported]).toEqual([1, []]);
  });

  it('a record listed twice is reported once', async () => {
    const s = await loaded([entry(3), entry(4), entry(3)]);
    // Row 0 is the one with id 4, since ids descend. The two entries with id 3 stay in the
    // selection, but the report names that id once.
    s.state.deleteRow(0, '4');
    expect(s.reported).toEqual([[3]]);
    // The number 3 and the text "3" count as the same id, and the form met first is the one kept.
    expect(distinctIds([{ id: 3 }, { id: '3' }, { id: 4 }])).toEqual([3, 4]);
  });

  it('adding appends the saved record; a page left unsaved changes nothing', async () => {
    const s = await loaded([entry(1)], { title: '产品明细' });
    vi.mocked(s.env.openRecordPage).mockResolvedValueOnce(undefined);
    await s.state.addRow();
    expect(s.reported).toEqual([]);
    // The saved record sits under `datas` and has the camel case key `productName`, which
    // `cellText` tries before the snake case one.
    vi.mocked(s.env.openRecordPage).mockResolvedValueOnce({ datas: { id: 8, choices_key: '新', productName: '丙' } });
    await s.state.addRow();
    expect(s.env.openRecordPage).toHaveBeenLastCalledWith({
      isAdd: true,
      modelConfigId: 120,
      data: {},
      url: PRODUCTS_URL,
      title: '产品明细',
    });
    await flush();
    // The new id goes to the end of the report, although its row is drawn on top because "8" sorts
    // before "1".
    expect(s.reported).toEqual([[1, 8]]);
    expect(s.state.selectedRows.value[1]).toMatchObject({ id: 8, name: '新', status: true });
    expect(s.state.tableRows.value.map((r) => r.slice(0, 2))).toEqual([
      ['8', '丙'],
      ['1', '品1'],
    ]);
  });

  it('editing opens the row record and puts the saved one in its place', async () => {
    const s = await loaded([entry(1), entry(2)]);
    vi.mocked(s.env.openRecordPage).mockResolvedValueOnce({ datas: { id: 1, name: '改', product_name: '改品' } });
    await s.state.editRow('1');
    // The page receives the record under `data`, not the selection entry around it.
    expect(vi.mocked(s.env.openRecordPage).mock.calls[0][0]).toMatchObject({ isAdd: false, data: entry(1).data });
    await flush();
    // The saved record takes over the old entry's position, so the order reported to the form does
    // not change with an edit.
    expect(s.state.selectedRows.value.map((e) => [e.id, e.name])).toEqual([
      [1, '改'],
      [2, 'r2'],
    ]);
    expect(s.state.tableRows.value.find((r) => r[0] === '1')?.[1]).toBe('改品');
    expect(s.reported).toEqual([[1, 2]]);
  });

  it('a saved record replaces the entry data and keeps its other members', () => {
    const replaced = replaceSelectedItemData({ id: 1, name: 'a', status: true, extra: 1 }, { choices_key: 'b' });
    // The saved record has no id, so the entry's own id stays, and `choices_key` serves as the
    // name because `name` is absent.
    expect(replaced).toEqual({ id: 1, name: 'b', status: true, extra: 1, data: { choices_key: 'b' } });
  });

  it('a changed number rebuilds the row and saves under the address without its filter', async () => {
    const s = await loaded([entry(5, { adjust: 3 })], {
      headList: [{ field: 'productName' }, { field: 'adjust', edit: true }],
      sourceFilters: [{ field: 'state', compare: '=', value: 1 }],
    });
    // The first rows of the form reply were built before the selection: build from it again.
    await s.state._handleTableRowValue(s.state.selectedRows.value);
    // The head with `edit` makes the number column an input cell; the text column stays plain.
    expect(s.state.tableRows.value).toEqual([['5', '品5', 'input-adjust-3']]);
    const cell = s.state.numberCellOf('5', 'adjust')!;
    // The list address carries the state filter; `recordAddress` leaves it out, so the record's
    // path is not appended behind a query.
    expect(rowPatchUrl(s.state.recordAddress, '5')).toBe(`${PRODUCTS_URL}5/`);
    s.state.numberSaved(cell, '-4');
    await flush();
    // The value is stored as the text "-4" in the entry's record, and the rebuilt cell shows both
    // the separator and the sign.
    expect(s.state.tableRows.value).toEqual([['5', '品5', 'input-adjust--4']]);
    expect(s.reported).toEqual([[5]]);
  });
});
