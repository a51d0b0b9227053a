/*
 * Tests the state behind the related-record dialog without mounting anything: turning a form and a
 * record into rows, hiding fields by linkage, putting together table configurations, and the load
 * from start to disposal. `stateWith` builds the state around a fake server and fixed answers for
 * post, user and region name. `rowsOf` skips the loading by setting form and record directly and
 * then running `fixFormWithData`. The fake server records the key of each request, so tests can
 * also prove that something was not asked for. It answers in microtasks, and a key with no reply
 * still settles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { ModalInsideModalState, type ModalRow } from './modal_inside_modal_state';

const toast = vi.hoisted(() => vi.fn());
vi.mock('@/app/component/common/toasts/progress_hud', () => ({ _showText: toast }));
beforeEach(() => toast.mockClear());

const FORM_URL = '/api/configs/form_config/';

/** A server that answers by path (and, for the form configuration, by the model named in the filter). */
function fakeServer(replies: Record<string, JsonMap>) {
  const calls: string[] = [];
  // `Reply` is the tuple of callbacks after the query; the failure callback is skipped and success
  // and options are taken.
  const get = (url: string, query: JsonMap | undefined, ...[, success, options]: Reply) => {
    // Form configurations of all models share one address and differ in the filter, a JSON text.
    // Model 40 therefore becomes the key `/api/configs/form_config/#40`, while other addresses are
    // used as they are, query included.
    const model = url === FORM_URL ? (JSON.parse(String(query?.filter)) as JsonMap).model_config : undefined;
    const key = model === undefined ? url : `${url}#${String(model)}`;
    calls.push(key);
    // An unknown key skips `success` but still settles, so code awaiting the request has to finish
    // through `settle`.
    const reply = replies[key];
    queueMicrotask(() => {
      if (reply) success?.(structuredClone(reply));
      options?.settle?.();
    });
  };
  return { calls, get };
}

/**
 * Opens record 5 of model 118. By default the viewer is user 2 with post 0, and that post is in
 * none of the exclusion lists used here.
 */
function stateWith(replies: Record<string, JsonMap> = {}, postId = 0, userId = 2) {
  const server = fakeServer(replies);
  const state = new ModalInsideModalState('118', '5', {
    get: server.get,
    staffPostId: () => postId,
    userId: () => userId,
    // Just code 86 has a name, so a region shown correctly proves that the code was cut out of the
    // value first.
    intlName: async (code) => (code === '86' ? '中国大陆' : ''),
  });
  return { state, calls: server.calls };
}

/** The rows of a form over a record. */
async function rowsOf(fields: unknown[], record: JsonMap, replies: Record<string, JsonMap> = {}, postId = 0) {
  const { state, calls } = stateWith(replies, postId);
  state.formList.value = fields;
  state.recordData = record;
  // Both inputs must be set before this call, which reads them; it is awaited because tables and
  // region names are looked up asynchronously.
  await state.fixFormWithData();
  return { rows: state.rows, calls };
}

/**
 * The id doubles as the label. Without `options` the key is left out entirely, which is a
 * different case from an empty list of options.
 */
const field = (id: string, type: string, variable: string, attrs: JsonMap = {}, options?: unknown): JsonMap => ({
  id,
  type,
  attrs: { label: id, ...attrs },
  config: options === undefined ? { variable } : { variable, options },
});

describe('rows of the related record', () => {
  it('leaves out hidden, missing and id fields and masks without files', async () => {
    const { rows } = await rowsOf(
      [
        field('a', 'text', 'title'),
        field('b', 'text', 'missing'),
        field('c', 'text', 'id'),
        field('d', 'text', 'secret', { perm: 'H' }),
        field('e', 'upload', 'files', { perm: 'D', permission_exclusion: [7] }),
        field('f', 'upload', 'open', { perm: 'D', permission_exclusion: [3] }),
        field('g', 'separatorLabel', 'none', { perm: 'E' }),
      ],
      {
        id: 5,
        title: '拜访',
        secret: 'x',
        files: [{ file: '/media/a.png', name: 'a.png' }],
        open: [{ file: '/media/b.png', name: 'b.png' }],
      },
      {},
      3,
    );
    // `b` is not in the record, `c` shows the id and `d` has permission H, so all three are
    // dropped. The masked upload `e` keeps its row, and `g` has one without any value in the
    // record.
    expect(rows.map((row) => row.id)).toEqual(['a', 'e', 'f', 'g']);
    // Permission D masks the value unless the viewer's post is listed in `permission_exclusion`.
    // The post is 3: `e` lists 7 and loses its files as well as its text, so no address leaks into
    // the row, while `f` lists 3 and keeps them.
    expect(rows[1]).toMatchObject({ commonValue: '******', files: [], isHasFiles: false });
    expect(rows[2]).toMatchObject({ isHasFiles: true, files: [{ file: '/media/b.png', name: 'b.png' }] });
    // A separator is built whatever the record holds, and shows only when read-only.
    expect(rows[3]).toMatchObject({ isWidget: true, widget: { props: { visible: false } } });
  });

  it.each<[string, JsonMap, string]>([
    // The viewer's own application shows its amount, as the grid row and the approval detail do.
    ["the viewer's own application", { created_by: 2, apply_state: 1 }, '1176.17'],
    ['one by another user', { created_by: 9, apply_state: 1 }, '******'],
    ['a record that is no application', { created_by: 2 }, '******'],
  ])('a masked field of %s', async (_name, owner, shown) => {
    // The post is 0 and the list holds 7, so the exclusion does not help here. What lifts the mask
    // is the record: `created_by` equal to the user, 2, together with an `apply_state`. The third
    // case has the right user but no state and stays masked.
    const { rows } = await rowsOf([field('a', 'text', 'amount', { perm: 'D', permission_exclusion: [7] })], {
      id: 5,
      amount: '1176.17',
      ...owner,
    });
    expect(rows[0]).toMatchObject({ commonValue: shown });
  });

  // Options come as pairs, as maps with value and label, or as an object keyed by value, and a
  // value may match by key, by label or by the id of a record. For the list [2, 1] the labels
  // follow the value's order and give B,A, not the order of the options.
  it.each<[string, JsonMap, unknown, string]>([
    ['plain numbers', field('x', 'text', 'v'), [1, 2], '1,2'],
    ['records', field('x', 'select', 'v'), [{ choices_key: '甲' }, { choices_key: '乙' }], '甲,乙'],
    ['a single-element list option', field('x', 'select', 'v', {}, [[3]]), 3, '--'],
    ['a map option entry', field('x', 'select', 'v', {}, { 3: { name: '甲' } }), 3, '甲'],
    ['a pair entry of a map', field('x', 'select', 'v', {}, { 2: [2, 'B'] }), 2, 'B'],
    [
      'pairs',
      field('x', 'select', 'v', {}, [
        [1, 'A'],
        [2, 'B'],
      ]),
      2,
      'B',
    ],
    ['pairs matched by the label', field('x', 'select', 'v', {}, [[1, 'A']]), 'A', 'A'],
    [
      'pairs of a list value',
      field('x', 'select', 'v', {}, [
        [1, 'A'],
        [2, 'B'],
      ]),
      [2, 1],
      'B,A',
    ],
    ['a record among pairs', field('x', 'select', 'v', {}, [[2, 'B']]), { id: 2, choices_key: '乙' }, 'B'],
    ['map options', field('x', 'select', 'v', {}, [{ value: 1, label: '一' }]), 1, '一'],
    ['no matching option', field('x', 'select', 'v', {}, [[1, 'A']]), 5, '5'],
    ['none with options', field('x', 'select', 'v', {}, [[1, 'A']]), null, '--'],
    ['a bool', field('x', 'switch', 'v'), true, '是'],
    ['a place', field('x', 'location', 'v'), '广东省-深圳市-南山区', '南山区'],
    ['a region code', field('x', 'address', 'v'), '中国-86', '中国大陆'],
    ['a percentage', field('x', 'number', 'v', { is_percentage: true }), 0.07, '7%'],
    [
      'a formatted number',
      field('x', 'number', 'v', { precision: 2, use_thousand_separator: true }),
      1234.5,
      '1,234.50',
    ],
  ])('shows %s', async (_case, form, value, shown) => {
    const { rows } = await rowsOf([form], { v: value });
    // A value without a matching option is shown as it is, so 5 stays 5, whereas null, or an
    // option with no label, becomes two dashes. A place keeps its last part. The percentage needs
    // rounding: 0.07 times 100 is 7.000000000000001 in floating point and must read 7%.
    expect(rows[0].commonValue).toBe(shown);
  });

  it('builds a table from its model and the model fields whatever its head holds', async () => {
    // The table already lists a head column, which must not keep the model from being asked.
    const table = field('t', 'editTable', 'items', { source: 40, head: [{ field: 'deptName', display: true }] });
    const { rows, calls } = await rowsOf(
      [table],
      { items: [{ id: 1, dept_name: 2 }] },
      {
        [`${FORM_URL}#40`]: {
          code: 200,
          data: {
            results: [
              {
                form_config: [{ id: 'k', type: 'select', attrs: { label: '部门' }, config: { variable: 'deptName' } }],
                model_config: { url: '/api/items/', fields: { dept_name: { name: '部门', choices: [[2, '研发']] } } },
              },
            ],
          },
        },
      },
    );
    // One request is enough, because this form's `model_config` brings its `fields` along;
    // otherwise the model configuration would be asked for too.
    expect(calls).toEqual([`${FORM_URL}#40`]);
    // The whole table travels as JSON text in the row's ordinary value, so the renderer has to
    // parse it again.
    const descriptor = JSON.parse(String(rows[0].commonValue)) as JsonMap;
    // Comparing the key list as an array makes the order of the keys part of the check, as JSON
    // text keeps it.
    expect(Object.keys(descriptor)).toEqual([
      'model_config',
      'form_config',
      'edit_table_value',
      'variable',
      'head',
      'related_model',
      'model_url',
    ]);
    expect(descriptor).toMatchObject({ edit_table_value: [], related_model: '40', model_url: '/api/items/' });
    // The choices of the model field `dept_name` end up as options of the form field `deptName`:
    // names are matched in snake case, and the form's spelling is kept.
    expect(descriptor.form_config).toEqual([
      expect.objectContaining({ id: 'k', config: { variable: 'deptName', options: [[2, '研发']] } }),
    ]);
    expect(rows[0].isGrid).toBe(true);
  });
});

describe('linkage', () => {
  // A show set may name its targets under `comps` or `fields`, as a list or as a single text; the
  // two sets cover one form each.
  const controller = field('s', 'select', 'kind', {
    show_sets: [
      { option: 1, comps: ['b'] },
      { option: 2, fields: 'c' },
    ],
  });
  // `b` and `c` are named by show sets, so they depend on the value of `kind`. `s` is named by
  // none and stays visible in every case.
  const form = [controller, field('b', 'text', 'note'), field('c', 'editTable', 'items', { source: 40 })];

  it.each<[string, unknown, string[]]>([
    ['the first option', 1, ['s', 'b']],
    ['a record by its id', { id: 2, choices_key: '乙' }, ['s', 'c']],
    ['no value', null, ['s']],
  ])('%s shows only what its show set names', async (_case, kind, ids) => {
    // The record has a value for both targets, so a missing row can be due to the linkage alone.
    // With `kind` null no option matches and both targets stay hidden.
    const { rows, calls } = await rowsOf(form, { kind, note: '备注', items: [] });
    expect(rows.map((row: ModalRow) => row.id)).toEqual(ids);
    // A hidden table is never built, so it asks for nothing.
    expect(calls.length > 0).toBe(ids.includes('c'));
  });

  it('a component named by two fields shows when either matching set names it', async () => {
    // Here `show_sets` is a single object instead of a list, and the option is a text.
    const other = field('t', 'select', 'level', { show_sets: { option: 'high', comps: 'b' } });
    const { rows } = await rowsOf([controller, other, field('b', 'text', 'note')], {
      kind: 2,
      level: 'high',
      note: '备注',
    });
    // Kind 2 names `c` and so leaves `b` out, but level high names it. One match is enough; a set
    // that does not match has no veto.
    expect(rows.map((row) => row.id)).toEqual(['s', 't', 'b']);
  });

  it.each<[string, unknown, unknown, unknown]>([
    ['a record', { id: 3, value: 4 }, null, 3],
    ['a list, dropping blanks', [{ id: 1 }, '', 'null', 2], null, [1, 2]],
    ['a blank value falls back', ' ', { key: 'k' }, 'k'],
    ['a blank fallback stays as it is', [], ' ', ' '],
  ])('normalises %s', (_case, value, fallback, normal) => {
    // A record is reduced to its id, even with a `value` beside it: id 3 wins over 4. From a list
    // both the empty text and the word null are dropped. A blank value or an empty list gives way
    // to the fallback, which is reduced in the same way, {key: 'k'} to k, but is returned
    // unchanged if it is blank itself.
    expect(stateWith().state._normalizeLinkageValue(value, fallback)).toEqual(normal);
  });
});

describe('table configuration', () => {
  // The default model has an address but no `fields`, which is what leads to the second request.
  const tableForm = (form_config: unknown[], model_config: JsonMap = { url: '/api/items/' }) => ({
    code: 200,
    data: { results: [{ form_config, model_config }] },
  });

  it('asks for the model fields when the form does not carry them, and merges by snake-case variable', async () => {
    const { state, calls } = stateWith({
      [`${FORM_URL}#40`]: tableForm([
        { id: 'k', type: 'select', attrs: { label: '部门', source: 0 }, config: { variable: 'deptName', options: {} } },
        'not a field',
      ]),
      '/api/configs/model_config/40/?expand=*': {
        code: 200,
        data: {
          fields: {
            dept_name: { name: '部门名', type: 'fk', choices: [[2, '研发']], related_model_config: { id: 9 } },
            amount: { verbose_name: '金额', cascade: 'number', perm: 'R' },
            skipped: 'no description',
          },
        },
      },
    });
    const config = await state.getEditTableConfigData(40);
    // The form comes first; the model configuration is asked for only after the form has turned
    // out to have no fields.
    expect(calls).toEqual([`${FORM_URL}#40`, '/api/configs/model_config/40/?expand=*']);
    expect(config.model_url).toBe('/api/items/');
    // The form's own entries win where they say something: the label stays 部门 and the type select.
    // Gaps are filled from the model, so source 0 becomes the related model 9 and the empty
    // options become its choices. `amount` is in the model alone and is appended with its name as
    // id, its type from `cascade` and its label from `verbose_name`. Entries that are not maps, on
    // either side, are dropped.
    expect(config.form_config).toEqual([
      {
        id: 'k',
        type: 'select',
        config: { variable: 'deptName', options: [[2, '研发']] },
        attrs: expect.objectContaining({ label: '部门', source: 9, type: 'fk', perm: 'E' }),
      },
      {
        id: 'amount',
        type: 'number',
        config: { variable: 'amount', options: [] },
        attrs: expect.objectContaining({ label: '金额', source: 0, type: 'number', required: false, perm: 'R' }),
      },
    ]);
  });

  it.each<[string, Record<string, JsonMap>, unknown[], string]>([
    [
      'no form: the model fields alone',
      { '/api/configs/model_config/40/?expand=*': { code: 200, data: { fields: { a: {} } } } },
      ['a'],
      '',
    ],
    ['nothing to be had', {}, [], ''],
    [
      'no model fields: the form alone',
      { [`${FORM_URL}#40`]: tableForm([{ id: 'f', config: { variable: 'x' } }]) },
      ['f'],
      '/api/items/',
    ],
  ])('%s', async (_case, replies, ids, url) => {
    // The source is a text here and a number in the test above; both lead to the same requests. In
    // each case at least one request has no reply, so this also shows that the call resolves
    // instead of waiting for ever.
    const config = await stateWith(replies).state.getEditTableConfigData('40');
    expect(config.form_config.map((item) => (item as JsonMap).id)).toEqual(ids);
    // The address comes from the form's model, so with the model fields alone it is empty although
    // columns exist.
    expect(config.model_url).toBe(url);
  });

  it.each([[0], ['0'], [''], [null]])('no model (%j) asks for nothing', async (source) => {
    const { state, calls } = stateWith();
    // Zero, as number or text, an empty text and null all mean that no model is set. The result
    // still has its full shape, so callers need no null check.
    expect(await state.getEditTableConfigData(source)).toEqual({ form_config: [], model_url: '' });
    expect(calls).toEqual([]);
  });
});

describe('loading', () => {
  it('shows the form title, then the rows once they are built', async () => {
    const { state, calls } = stateWith({
      [`${FORM_URL}#118`]: visitForm(),
      '/api/visits/5/?expand=*': { code: 200, data: { id: 5, title: '拜访' } },
    });
    state.getFormConfigData();
    // Loading starts without a promise to await, so the state is polled until it is done; by then
    // the rows are complete.
    await vi.waitFor(() => expect(state.loadState.value).toBe('done'));
    // The record's address is the model's address followed by the id 5 and the expand query, so it
    // can be formed only from the first reply.
    expect(calls).toEqual([`${FORM_URL}#118`, '/api/visits/5/?expand=*']);
    expect(state.formTitle.value).toBe('外访');
    expect(state.rows.map((row) => row.commonValue)).toEqual(['拜访']);

    function visitForm() {
      return {
        code: 200,
        data: {
          results: [
            { choices_key: '外访', form_config: [field('a', 'text', 'title')], model_config: { url: '/api/visits/' } },
          ],
        },
      };
    }
  });

  it('a reply after the dialog closed changes nothing', async () => {
    const { state } = stateWith({ [`${FORM_URL}#118`]: { code: 200, data: { results: [{ choices_key: '外访' }] } } });
    state.getFormConfigData();
    // Runs in the same synchronous stretch as the start of the load, and so before the microtask
    // in which the server replies.
    state.dispose();
    // Two turns of the microtask queue let the late reply arrive, so the checks below do not pass
    // merely because it is still on its way.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.formTitle.value).toBe('');
    expect(toast).not.toHaveBeenCalled();
  });
});
