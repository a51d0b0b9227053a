/*
 * Drives ThirdPageState through a fake server and a fake page environment, from the definition
 * lookup and the row read to the save. Tests judge it by the requests sent, the toasts, the values
 * in subMap and the controls built. `server` and `env` are replaced before each test and shared
 * with the helpers. A route for the row has to be registered before `open` runs, because `open`
 * already carries the whole load through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetToastsForTest } from '@/app/component/common/toasts/progress_hud';
import type { JsonMap } from '@/app/http/json_map';
import type { ThirdPageArgs } from '../record_pages';
import { FakePageEnv, FakeServer, definition, ok, settle, toasts } from './record_page_fakes';
import { ThirdPageState } from './third_page_state';

const ROWS = '/api/worksheets/work_visit_log_object/';
const FORMS = '/api/configs/form_config/';
/**
 * Rides only on the page's own url; the definition is given the bare model address.
 */
const QUERY = '?filter={"log":3}';

let server: FakeServer;
let env: FakePageEnv;

/**
 * `attrs` is spread last, so a test can override the editable permission and the label, which
 * otherwise equals the variable.
 */
function field(id: string, type: string, variable: string, attrs: JsonMap = {}, options?: unknown[]): JsonMap {
  return { id, type, attrs: { perm: 'E', label: variable, ...attrs }, config: { variable, options } };
}

/**
 * Opens as an add unless `args` says otherwise. Replies must settle before the frames run, since
 * the callbacks of the load are what queue work for a frame.
 */
async function open(fields: JsonMap[], args: Partial<ThirdPageArgs> = {}): Promise<ThirdPageState> {
  server.on('GET', FORMS, definition(fields, ROWS));
  const state = new ThirdPageState(
    { isAdd: true, modelConfigId: 119, data: {}, url: `${ROWS}${QUERY}`, title: '拜访对象明细', ...args },
    env,
  );
  state.getAddFormConfigData();
  await settle();
  env.runFrames();
  return state;
}

beforeEach(() => {
  resetToastsForTest();
  server = new FakeServer();
  server.install();
  env = new FakePageEnv();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('loading', () => {
  it('looks the form up by the bare model id', async () => {
    // No route answers the row read here, so it gets the fake's 404; only the lookup matters,
    // where `function` is 2 for an edit and 0 for an add.
    await open([], { isAdd: false, data: { id: 2 } });
    const filter = server.requests('GET', FORMS)[0].url.searchParams.get('filter');
    expect(JSON.parse(filter!)).toEqual({ model_config: 119, function: 2 });
  });

  it.each<[string, unknown]>([
    ['no id', {}],
    ['an id that is not a number', { id: 'abc' }],
  ])('shows "编辑数据缺少ID" for a row with %s, and no fields', async (_, data) => {
    const state = await open([field('n', 'text', 'name')], { isAdd: false, data: data as JsonMap });
    // A row read sent anyway would meet the 404 and add its "no such path" toast, so the exact
    // list shows that the load stopped at the id check.
    expect(toasts()).toEqual(['编辑数据缺少ID']);
    expect(state.formItems).toEqual([]);
  });

  it('reads the row afresh, with its id before the query, and parses the fresh row', async () => {
    server.on('GET', `${ROWS}12/`, ok({ id: 12, name: '新名' }));
    // Only the id is taken from the passed row, here as a string. The outdated name must lose to
    // the server's, and `id` stays out of subMap because no field names it.
    const state = await open([field('n', 'text', 'name')], { isAdd: false, data: { id: '12', name: '旧名' } });
    const read = server.requests('GET', `${ROWS}12/`)[0].url;
    expect(read.searchParams.get('filter')).toBe('{"log":3}');
    expect(read.searchParams.get('expand')).toBe('*');
    expect(state.subMap).toEqual({ name: '新名' });
  });

  // A refusal shows its own msg when it has one; an empty msg and a transport error both fall back
  // to the fixed text. No fields are parsed in any of these cases.
  it.each<[string, unknown, string]>([
    ['refused with a msg', { code: 404, msg: '不存在' }, '不存在'],
    ['refused without a msg', { code: 500 }, '获取编辑数据失败'],
    ['failing', new Error('down'), '获取编辑数据失败'],
  ])('stays empty when the row read is %s', async (_, reply, message) => {
    server.on('GET', `${ROWS}12/`, reply);
    const state = await open([field('n', 'text', 'name')], { isAdd: false, data: { id: 12 } });
    expect(toasts()).toContain(message);
    expect(state.formItems).toEqual([]);
  });
});

describe('values', () => {
  // Builds [value, label] pairs: choices([5, 6]) gives [5, '选项0'] and [6, '选项1'].
  const choices = (values: unknown[]) => values.map((v, i) => [v, `选项${i}`]);

  // Matching by value goes before matching by position, which counts from zero. Default 1 over the
  // values 5 and 6 matches no value and takes position 1, so 6; over 1 and 2 it matches the value
  // 1, although position 1 holds 2.
  it.each<[string, JsonMap, unknown]>([
    [
      'a radio default naming a label takes its value',
      field('r', 'radio', 'v', { default: '女' }, [
        [1, '男'],
        [2, '女'],
      ]),
      2,
    ],
    [
      'an integer default out of the values picks by position',
      field('s', 'select', 'v', { default: 1 }, choices([5, 6])),
      6,
    ],
    [
      'an integer default among the values picks by value',
      field('s', 'select', 'v', { default: 1 }, choices([1, 2])),
      1,
    ],
    ['an empty default naming no option stays empty', field('s', 'select', 'v', {}, choices([5, 6])), ''],
  ])('%s', async (_, config, value) => {
    const state = await open([config]);
    // The resolved value has to agree in the record to be saved, the field's own default and the
    // control drawn.
    expect(state.subMap.v).toBe(value);
    expect(state.formItems[0].formConfig.attrs?.default).toBe(value);
    expect(env.control('v')?.value).toBe(value);
  });

  it('masks nothing when adding', async () => {
    // The same "D" permission masks the price when editing; an add passes `maskable` as false.
    const state = await open([field('p', 'text', 'price', { perm: 'D', default: 3 })]);
    expect(state.desensitizedVariables.size).toBe(0);
    expect(state.subMap.price).toBe(3);
  });

  describe('when editing', () => {
    // Each field stands for one rule: a masked value, a required field the row lacks, a hidden
    // field, a relation list and a table that is null.
    const fields = [
      field('p', 'text', 'price', { perm: 'D' }),
      field('m', 'text', 'memo', { required: true, label: '备注' }),
      field('h', 'text', 'hidden', { perm: 'H', required: true }),
      field('o', 'select', 'objects'),
      field('t', 'editTable', 'rows'),
    ];
    // `memo` is left out on purpose, and the second object has no `choices_key`.
    const row = {
      id: 12,
      price: 99,
      hidden: 'x',
      objects: [{ id: 1, choices_key: '甲' }, { id: 2 }],
      rows: null,
    };

    async function edited(): Promise<ThirdPageState> {
      server.on('GET', `${ROWS}12/`, ok(row));
      return open(fields, { isAdd: false, data: { id: 12 } });
    }

    it('resolves the row values', async () => {
      const state = await edited();
      // subMap keeps the real price and the relation ids, while the controls get the mask and the
      // joined labels; the missing label becomes "null" in '甲,null'.
      expect(state.subMap).toEqual({ price: 99, objects: [1, 2], rows: null });
      expect(env.control('price')).toMatchObject({ value: '******', options: { isPreview: true } });
      expect(env.control('objects')?.value).toBe('甲,null');
      expect(env.control('rows')?.value).toBeNull();
    });

    it('draws a field the row lacks empty, and a required one blocks the save', async () => {
      const state = await edited();
      // `hidden` is skipped before its required mark is recorded, so it can't block a save the
      // user has no way to complete. `memo` is recorded first and then drawn empty.
      expect(state.formItems.map((item) => item.variable)).toEqual(['price', 'memo', 'objects', 'rows']);
      expect(env.control('memo')?.value).toBeNull();
      state.submit();
      await settle();
      expect(toasts()).toContain('备注为必填项！');
      expect(server.requests('PATCH')).toHaveLength(0);
    });

    it('saves the row to its model address and answers with the row read back', async () => {
      server.on('PATCH', `${ROWS}12/`, ok({ id: 12 }));
      const state = await edited();
      state.subMap.memo = '补充';
      state.submit();
      await settle();
      // Object.fromEntries keeps the last of repeated keys, so `objects` shows only '2' here; the
      // pairs are checked separately below. The price goes out as 99, not as its mask, and the
      // null table as an empty string.
      expect(Object.fromEntries(server.requests('PATCH')[0].body)).toEqual({
        price: '99',
        objects: '2',
        rows: '',
        memo: '补充',
      });
      expect(server.requests('PATCH')[0].body.filter(([key]) => key === 'objects')).toEqual([
        ['objects', '1'],
        ['objects', '2'],
      ]);
      // The PATCH reply holds only the id, so the full row can only come from the read after the
      // save.
      expect(env.closed).toEqual([{ datas: row }]);
    });

    it('waits while an attachment field still uploads: the same tap saves once it is in', async () => {
      server.on('PATCH', `${ROWS}12/`, ok({ id: 12 }));
      const state = await edited();
      // Fills the required field, so that the upload is the one thing left to hold the save back.
      state.subMap.memo = '补充';
      env.uploading = true;
      state.submit();
      await settle();
      expect(toasts()).toContain('附件上传中，请稍候');
      expect(server.requests('PATCH')).toHaveLength(0);
      env.uploading = false;
      // The refused tap must not leave the page marked as submitting, or this second one would
      // send nothing.
      state.submit();
      await settle();
      expect(server.requests('PATCH')).toHaveLength(1);
    });
  });
});
